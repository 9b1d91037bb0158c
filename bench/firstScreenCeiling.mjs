// The most that each first screen may load before its text shows, in KB of gzip-compressed
// JavaScript and CSS, as the first-screen journey measures it. Lower a figure whenever a change
// brings that screen down; never raise one: find what grew instead. The aim is 170 for each.
// The build's settings file is not counted (see firstScreenLoad.mjs).
export const FIRST_SCREEN_CEILING_KB = {
  onboarding: 159,
  'sign-in': 161,
  dashboard: 166,
};
