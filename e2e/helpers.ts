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

/** A real touch swipe across the element, right to left (the next page) or left to right. */
export async function swipe(page: Page, selector: string, direction: 'left' | 'right'): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`Nothing to swipe at ${selector}`);
  const client = await page.context().newCDPSession(page);
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width * (direction === 'left' ? 0.8 : 0.2));
  const step = Math.round((box.width * 0.6) / 10) * (direction === 'left' ? -1 : 1);
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i += 1) {
    await client.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + i * step, y }],
    });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

/** The sign-in page: its heading text, or its placeholder until the page itself lands. */
export function signInPage(page: Page) {
  return page
    .getByText('Ingia kwenye akaunti yako')
    .or(page.getByTestId('placeholder').filter({ hasText: 'AuthPage' }))
    .first();
}
