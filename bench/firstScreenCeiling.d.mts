export const FIRST_SCREEN_CEILING_KB: number;
