/**
 * Types the size listing of a build's precached files, and its printed total.
 */
export function precacheFiles(dist: string): Array<{ url: string; bytes: number }>;
export function printPrecache(dist: string, label: string): number;
