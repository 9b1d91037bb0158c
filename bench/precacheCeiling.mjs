// The most that the service worker may copy on a phone's first visit, in bytes, for a build on
// the local backend and for one on Firebase. Lower a figure whenever a change brings the download
// down; never raise one: find what grew instead. The aim is 4 MB for each.
export const PRECACHE_CEILING_BYTES = {
  local: 3_400_000,
  firebase: 4_000_000,
};
