/*
 * Checks which screen the app opens on, driven by the stored `isFirstTime` preference, and how it
 * recovers when that read throws. Init scripts run only on the next navigation, so each is
 * registered before the `goto` or `reload` it must affect. State they leave on `window` is how the
 * tests later read or steer the page.
 */
import { expect, test } from './fixtures';
import { readPref, signInPage, snap, writePref } from './helpers';

test.describe('start-up and first screen', () => {
  test('a fresh profile shows the spinner, then the onboarding, and never again', async ({ page }) => {
    // The decision is quick: record whether the spinner was ever on the page.
    await page.addInitScript(() => {
      const seen = { spinner: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      // Watches `document` because no elements exist yet; the flag latches, so a spinner already
      // removed still counts.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="first-screen-spinner"]')) seen.spinner = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.getByText('Karibu Zenvuka')).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { seen: { spinner: boolean } }).seen.spinner),
    ).toBe(true);
    // The flag is already false while onboarding shows, so the reload below lands on sign-in.
    expect(await readPref(page, 'isFirstTime')).toBe(false);
    await snap(page, 'startup-onboarding');

    await page.reload();
    await expect(signInPage(page)).toBeVisible();
    await snap(page, 'startup-sign-in');
  });

  test('amounts are formatted the same in the browser as in Node', async ({ page }) => {
    await page.goto('/');
    const texts = await page.evaluate(() => {
      const format = new Intl.NumberFormat('en-TZ', {
        minimumFractionDigits: 0,
        maximumFractionDigits: 0,
        signDisplay: 'negative',
      });
      // -0.4 rounds to negative zero, which `signDisplay: 'negative'` prints as "0" rather than
      // "-0"; 999.6 rounds up to "1,000".
      return [0, 999.6, 1000000, -1500, -0.4, 1500.4].map((value) => format.format(value));
    });
    expect(texts).toEqual(['0', '1,000', '1,000,000', '-1,500', '0', '1,500']);
  });

  test('a failing preference store shows the error screen, and "Jaribu tena" decides again', async ({
    page,
  }) => {
    await page.goto('/');
    // Written before reads start failing, so the retry leads to sign-in, not onboarding.
    await writePref(page, 'isFirstTime', false);
    // The flag cannot be read until the store recovers (the page's own first-start script and the
    // head start read it too, before the decision does).
    await page.addInitScript(() => {
      const original = Storage.prototype.getItem;
      const state = window as unknown as { storageFails: boolean };
      state.storageFails = true;
      Storage.prototype.getItem = function (key: string) {
        if (key === 'zenvuka.isFirstTime' && state.storageFails) throw new Error('storage unavailable');
        return original.call(this, key);
      };
    });
    await page.reload();
    await expect(page.getByText('Oops! Kuna hitilafu imetokea')).toBeVisible();
    await snap(page, 'startup-error');
    await page.evaluate(() => {
      // Cleared in place: a reload would rerun the init script and set it true again.
      (window as unknown as { storageFails: boolean }).storageFails = false;
    });
    await page.getByRole('button', { name: 'Jaribu tena' }).click();
    await expect(signInPage(page)).toBeVisible();
  });
});
