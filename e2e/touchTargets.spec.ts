// The controls of the first screens are at least 44 by 44 pixels for a finger (the onboarding's
// dots 44 high: seven of 44 wide would not fit beside "Ruka" on a narrow phone).
import { expect, type Locator, type Page, test } from '@playwright/test';
import { signInPage } from './helpers';

async function size(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('not drawn');
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

async function atLeast(page: Page, controls: Array<[string, Locator, number?]>) {
  for (const [name, control, width = 44] of controls) {
    const measured = await size(control);
    expect.soft(measured.width, `${name} width`).toBeGreaterThanOrEqual(width);
    expect.soft(measured.height, `${name} height`).toBeGreaterThanOrEqual(44);
  }
  expect(test.info().errors).toEqual([]);
  void page;
}

test('the onboarding controls and the sign-in page links are big enough to tap', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Ruka' })).toBeVisible();
  await atLeast(page, [
    ['"Ruka"', page.getByRole('button', { name: 'Ruka' })],
    ['the forward arrow', page.getByRole('button', { name: 'Mbele' })],
    ['a page dot', page.getByRole('button', { name: 'Ukurasa 3', exact: true }), 24],
  ]);
  await page.getByRole('button', { name: 'Ruka' }).click();
  await page.getByRole('button', { name: 'Jiunge sasa' }).click();
  await expect(signInPage(page)).toBeVisible();
  const switchLink = page.locator('.zv-auth-switch ion-button');
  await atLeast(page, [
    ['the switch to registration', switchLink],
    ['the forgotten password link', page.locator('ion-button.zv-auth-forgot')],
  ]);
  await page.screenshot({ path: 'e2e/screenshots/touch-sign-in.png' });
  await switchLink.click();
  await atLeast(page, [['the switch to sign-in', page.locator('.zv-auth-switch ion-button')]]);
  await page.screenshot({ path: 'e2e/screenshots/touch-register.png' });
});
