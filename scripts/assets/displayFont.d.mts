/**
 * Types the font script's paths, letter lists and function for TypeScript callers.
 */
export const SOURCE: string;
export const OUTPUT: string;
export const DRAWN: string;
export const HINTER_REFERENCE: string;
export function displayFont(source?: Buffer): Promise<Buffer>;
