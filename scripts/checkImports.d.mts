/**
 * Types the import checker's functions for TypeScript callers; null means allowed.
 */
export function crossing(from: string, to: string): string | null;
export function specifiersOf(text: string): string[];
export function checkImports(roots?: string[]): string[];
