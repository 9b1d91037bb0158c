/**
 * Types the plain JavaScript module precacheCheck.mjs for TypeScript importers.
 */
export const DEMO_FIREBASE: Record<string, string>;
export function buildOnFirebase(outDir: string): boolean;
