/*
 * Passes the app back and forth between two tabs of one browser context: the tab that took over
 * last shows the sign-in page, the other the notice with its "Tumia hapa" button.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInPage, snap, writePref } from './helpers';

const OPEN_ELSEWHERE = 'Zenvuka tayari imefunguliwa kwenye kichupo kingine.';

async function expectOpenElsewhere(page: Page) {
  await expect(page.getByText(OPEN_ELSEWHERE)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tumia hapa' })).toBeVisible();
  // A count of zero passes at once on a page still blank, so this follows the two checks that wait
  // for the notice.
  await expect(page.getByText('Oops! Kuna hitilafu imetokea')).toHaveCount(0);
}

test('a second tab says the app is open in another tab, and takes it over', async ({ context, page }) => {
  await page.goto('/');
  await writePref(page, 'isFirstTime', false);
  // Without the stored preference and this fresh start, the onboarding would show instead of the
  // sign-in page.
  await page.reload();
  await expect(signInPage(page)).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expectOpenElsewhere(second);
  await snap(second, 'tabs-open-elsewhere');

  // The second tab takes over: it starts (its boxes open), and the first lets go.
  await second.getByRole('button', { name: 'Tumia hapa' }).click();
  await expect(signInPage(second)).toBeVisible();
  // The first tab is not reloaded here: it must switch to the notice by itself.
  await expectOpenElsewhere(page);
  await snap(page, 'tabs-let-go');

  // And back again.
  await page.getByRole('button', { name: 'Tumia hapa' }).click();
  await expect(signInPage(page)).toBeVisible();
  await expectOpenElsewhere(second);
});
