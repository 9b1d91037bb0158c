// A new phone's first start asks for the onboarding's font and first picture from the page
// itself, beside the app's code, and for the onboarding's code at low priority; a later start,
// which shows the sign-in page, asks for none of it.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInPage } from './helpers';

const FONT = /\/assets\/mochiy-pop-one-onboarding-[\w-]+\.woff2$/;
const PICTURE = /\/assets\/1-[\w-]+\.webp$/;
const CODE = /\/assets\/OnboardingScreen-[\w-]+\.js$/;

function requested(page: Page) {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(new URL(request.url()).pathname));
  return urls;
}

test('the first start preloads the onboarding font and picture, and the next start neither', async ({
  page,
}) => {
  let urls = requested(page);
  await page.goto('/');
  await expect(page.getByText('Karibu Zenvuka', { exact: true })).toBeInViewport();
  const font = page.locator('link[rel="preload"][as="font"]');
  await expect(font).toHaveAttribute('href', FONT);
  await expect(font).toHaveAttribute('crossorigin', 'anonymous');
  await expect(page.locator('link[rel="preload"][as="image"]')).toHaveAttribute('href', PICTURE);
  const code = page.locator('link[rel="preload"][as="script"][href*="/OnboardingScreen-"]');
  await expect(code).toHaveAttribute('fetchpriority', 'low');
  await expect(code).toHaveAttribute('crossorigin', 'anonymous');
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('25px "Mochiy Pop One"'))).toBe(true);
  // The preload is the one fetch of each: the page's text and picture use what it fetched.
  expect(urls.filter((url) => FONT.test(url))).toHaveLength(1);
  expect(urls.filter((url) => PICTURE.test(url))).toHaveLength(1);
  expect(urls.filter((url) => CODE.test(url))).toHaveLength(1);

  page.removeAllListeners('request');
  urls = requested(page);
  await page.reload();
  await expect(signInPage(page)).toBeVisible();
  await expect(page.locator('link[rel="preload"]')).toHaveCount(0);
  expect(urls.filter((url) => FONT.test(url) || PICTURE.test(url) || CODE.test(url))).toEqual([]);
});
