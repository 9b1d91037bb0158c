/**
 * Types the ceilings in gzip KB, one per first screen.
 */
export const FIRST_SCREEN_CEILING_KB: { onboarding: number; 'sign-in': number; dashboard: number };
