/**
 * Types for the gzip budget and the check that returns the verdict.
 */
export const FIRST_SCREEN_BUDGET_KB: number;
export function measureBundle(dist: string): boolean;
