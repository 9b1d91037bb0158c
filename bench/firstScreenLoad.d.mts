import type { Page } from '@playwright/test';

export interface FirstScreenLoad {
  /** KB, gzip. */
  total: number;
  /** KB, gzip, of the build's settings file: loaded first, counted apart from `total`. */
  settings: number;
  files: { path: string; kb: number }[];
  /** The Firebase SDK's files among them. */
  firebase: string[];
}

export function watchFirstScreen(
  page: Page,
  text: string,
  options?: { dist?: string },
): Promise<() => Promise<FirstScreenLoad>>;
