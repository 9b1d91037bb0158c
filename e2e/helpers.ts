import type { Page } from '@playwright/test';

/** Saves a screenshot under e2e/screenshots/ for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** Reads one of the app's preferences as stored by the browser. */
export async function readPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`zenvuka.${k}`);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

/** Sets one of the app's preferences before the app reads it. */
export async function writePref(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(`zenvuka.${k}`, JSON.stringify(v)), [
    key,
    value,
  ] as const);
}
