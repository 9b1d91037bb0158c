// The most that any first screen (onboarding, sign-in, dashboard) may load before its text shows,
// in KB of gzip-compressed JavaScript and CSS, as the first-screen journey measures it. Lower it
// whenever a change brings the first screens down; never raise it: find what grew instead.
export const FIRST_SCREEN_CEILING_KB = 186;
