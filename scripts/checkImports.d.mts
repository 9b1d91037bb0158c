/**
 * Types the import checker for TypeScript callers; crossing gives null for an allowed import.
 */
export function crossing(from: string, to: string): string | null;
export function collaboratorProblems(path: string, text: string): string[];
export function specifiersOf(text: string): string[];
export function checkImports(roots?: string[]): string[];
