import type { Page } from '@playwright/test';

export interface FirstScreenLoad {
  /** KB, gzip. */
  total: number;
  files: { path: string; kb: number }[];
  /** The Firebase SDK's files among them. */
  firebase: string[];
}

export function watchFirstScreen(
  page: Page,
  text: string,
  options?: { dist?: string },
): Promise<() => Promise<FirstScreenLoad>>;
