/*
 * Loads the app once online, lets its service worker take control, then cuts the network and
 * checks that a reload still gives the sign-in page and the web manifest.
 */
import { expect, test } from './fixtures';
import { signInPage } from './helpers';

test.use({ serviceWorkers: 'allow' });

test('after its first visit the app opens with no network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByText('Karibu Zenvuka')).toBeVisible();
  await page.evaluate(async () => {
    // Resolves only once a worker is active, so its install step has finished before the reload.
    await navigator.serviceWorker.ready;
  });
  // The worker precaches the shell on install; wait until it controls the page.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(signInPage(page)).toBeVisible();
  // Fetched inside the page, so the request goes through the controlling worker.
  const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
  expect(manifest.name).toBe('Zenvuka');
  await context.setOffline(false);
});
