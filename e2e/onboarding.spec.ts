// The first start on a fresh phone: the seven introduction pages, their controls, and the way
// out to the sign-in page that does not lead back.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInPage, snap, swipe } from './helpers';

function shown(page: Page, text: string) {
  return expect(page.getByText(text, { exact: true })).toBeInViewport();
}

function dot(page: Page, n: number) {
  return page.getByRole('button', { name: `Ukurasa ${n}`, exact: true });
}

test('the pages, their controls and "Jiunge sasa" to the sign-in page', async ({ page, baseURL }) => {
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(baseURL ?? '') && !/^(data|blob):/.test(url)) outside.push(url);
  });

  await page.goto('/');
  await shown(page, 'Karibu Zenvuka');
  // The first picture is asked for beside the scripts, as WebP.
  const preload = page.locator('link[rel="preload"][as="image"]');
  await expect(preload).toHaveAttribute('href', /^\/assets\/1-[\w-]+\.webp$/);
  expect(await page.locator('.zv-onboarding-page img').first().getAttribute('src')).toBe(
    await preload.getAttribute('href'),
  );
  const robots = await page.request.get('/robots.txt');
  expect(robots.ok()).toBe(true);
  expect(await robots.text()).toContain('User-agent: *');
  await expect(dot(page, 1)).toHaveAttribute('aria-current', 'step');
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('25px "Mochiy Pop One"'))).toBe(true);
  await expect(page.locator('.zv-onboarding-page img').first()).toHaveJSProperty('complete', true);
  await page.screenshot({ path: 'e2e/screenshots/onboarding-1.png' });

  // A swipe to the left shows the next page.
  await swipe(page, '.zv-pager', 'left');
  await shown(page, 'Simamia vinduro zako zote kwa kutumia Zenvuka');

  await page.getByRole('button', { name: 'Mbele' }).click();
  await shown(page, 'Tumia Zenvuka');

  const dotsStart = (await dot(page, 1).boundingBox())?.x;
  expect(dotsStart).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Ruka' }).click();
  await shown(page, 'Ukiwa na Zenvuka');
  await expect(page.getByRole('button', { name: 'Ruka' })).toHaveCount(0);
  // Where "Ruka" is not shown its place stays empty: the dots do not move into it.
  expect((await dot(page, 1).boundingBox())?.x).toBe(dotsStart);
  await expect(page.getByRole('button', { name: 'Mbele' })).toHaveCount(0);
  await expect(dot(page, 7)).toHaveAttribute('aria-current', 'step');
  await snap(page, 'onboarding-7');

  await dot(page, 4).click();
  await shown(page, 'Pata taarifa zote za vinduro zako kupitia simu yako ya mkononi');
  await expect(dot(page, 4)).toHaveAttribute('aria-current', 'step');

  await page.getByRole('button', { name: 'Ruka' }).click();
  // "Jiunge sasa" waits for the move to page 7 to end, as a person would tap again.
  await expect(async () => {
    await page.getByRole('button', { name: 'Jiunge sasa' }).click();
    await expect(signInPage(page)).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(page.getByText('Karibu Zenvuka')).toHaveCount(0);

  // The back button has nothing to go back to.
  await page.goBack().catch(() => null);
  await expect(signInPage(page)).toBeVisible();
  await expect(page.getByText('Karibu Zenvuka')).toHaveCount(0);

  expect(outside).toEqual([]);
});

test('a second start after the onboarding was shown opens the sign-in page', async ({ page }) => {
  await page.goto('/');
  await shown(page, 'Karibu Zenvuka');
  await page.reload();
  await expect(signInPage(page)).toBeVisible();
  await expect(page.getByText('Karibu Zenvuka')).toHaveCount(0);
});

test('each of the seven pages as drawn, its font and picture loaded', async ({ page }) => {
  await page.goto('/');
  await shown(page, 'Karibu Zenvuka');
  for (let n = 1; n <= 7; n += 1) {
    await dot(page, n).click();
    await expect(dot(page, n)).toHaveAttribute('aria-current', 'step');
    const picture = page.locator('.zv-onboarding-page img').nth(n - 1);
    await expect(picture).toBeInViewport({ ratio: 1 });
    await expect(picture).toHaveJSProperty('complete', true);
    await page.evaluate(() => document.fonts.ready);
    // The move has ended: the page sits where a swipe would leave it.
    await expect
      .poll(() =>
        page.locator('.zv-pager').evaluate((pager, i) => pager.scrollLeft - i * pager.clientWidth, n - 1),
      )
      .toBe(0);
    await snap(page, `onboarding-page-${n}`);
  }
});
