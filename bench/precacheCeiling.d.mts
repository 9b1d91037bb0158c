/**
 * Types the precache limits in bytes, one figure for each backend.
 */
export const PRECACHE_CEILING_BYTES: { local: number; firebase: number };
