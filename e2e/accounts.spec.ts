// The main road into the app on the local backend and the local SMS gateway: a new owner
// registers, confirms the number with the code the gateway received, reaches the dashboard,
// signs out and signs in again; and the messages of a wrong code, a wrong password and a number
// registered twice.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { lastSms, newPhoneNumber, readPref, snap, writePref } from './helpers';

const PASSWORD = 'siri123';

async function openSignInPage(page: Page) {
  await page.goto('/');
  await writePref(page, 'isFirstTime', false);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Ingia kwenye akaunti yako' })).toBeVisible();
}

async function toRegistration(page: Page) {
  await page.locator('.zv-auth-switch ion-button').click();
  await expect(
    page.getByRole('heading', { name: 'Unaweza kujisajili kwa urahisi na kuunganishwa!' }),
  ).toBeVisible();
}

async function fillRegistration(page: Page, typedNumber: string) {
  await page.getByPlaceholder('Jina lako kamili', { exact: true }).fill('Asha Juma');
  await page.getByPlaceholder('Jina la vinduro', { exact: true }).fill('Duka la Asha');
  await page.getByPlaceholder('Eneo la vinduro', { exact: true }).fill('Arusha');
  await page.getByPlaceholder('Namba ya simu', { exact: true }).fill(typedNumber);
  await page.getByPlaceholder('Neno la siri', { exact: true }).fill(PASSWORD);
  await page.getByPlaceholder('Thibitisha neno la siri', { exact: true }).fill(PASSWORD);
}

/** The screen's page has entered and shows (a page left mid-transition stays transparent). */
function entered(page: Page, pageClass: string) {
  return expect(page.locator(`.ion-page.${pageClass}`)).not.toHaveClass(/ion-page-invisible|ion-page-hidden/);
}

/** A message is in sight, its entrance over. */
async function message(page: Page, text: string) {
  const shown = page.locator('.zv-message').filter({ hasText: text }).first();
  await expect(shown).toBeVisible();
  await expect(shown).toHaveCSS('opacity', '1');
}

/**
 * Signs out through the home page's button; where the home page does not offer it yet, the
 * local accounts' kept sign-in is removed and the app started again, which is what a sign-out
 * leaves behind.
 */
async function signOut(page: Page) {
  const button = page.getByRole('button', { name: 'Toka' });
  if ((await button.count()) > 0) {
    await button.click();
  } else {
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('zenvuka-local-auth');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const clear = db.transaction('sessions', 'readwrite').objectStore('sessions').clear();
            clear.onsuccess = () => {
              db.close();
              resolve();
            };
            clear.onerror = () => reject(clear.error);
          };
        }),
    );
    await page.reload();
  }
  await expect(page.getByRole('heading', { name: 'Ingia kwenye akaunti yako' })).toBeVisible();
  await entered(page, 'zv-auth-screen');
}

test('a new owner registers, confirms the number, signs out and signs in again', async ({
  page,
  request,
}) => {
  const number = newPhoneNumber();
  await openSignInPage(page);
  await snap(page, 'accounts-sign-in');

  // The checks of an untouched form.
  await toRegistration(page);
  await page.locator('.zv-auth-submit').click();
  await expect(page.getByText('Tafadhari jaza eneo la vinduro')).toBeVisible();
  await snap(page, 'accounts-register-checks');

  await fillRegistration(page, number.typed);
  await snap(page, 'accounts-register');
  await page.locator('.zv-auth-submit').click();

  await expect(page.getByText(`We sent a verification code to ${number.zero}`)).toBeVisible();
  await entered(page, 'zv-otp-page');
  await expect(page.getByText('Resend in 05:00').or(page.getByText('Resend in 04:59'))).toBeVisible();
  expect(await readPref(page, 'user_role')).toBe('owner');
  expect(await readPref(page, 'storeId')).toEqual(expect.any(String));
  // The button is drawn white on the red page with its label in red, so the label can be read.
  const verify = page.getByRole('button', { name: 'Verify Code' });
  await expect(verify).toBeVisible();
  expect(
    await verify.evaluate((button) => {
      const drawn = getComputedStyle(button.shadowRoot?.querySelector('.button-native') ?? button);
      return { ground: drawn.backgroundColor, label: drawn.color };
    }),
  ).toEqual({ ground: 'rgb(255, 255, 255)', label: 'rgb(198, 40, 40)' });
  await snap(page, 'accounts-code');

  const code = await lastSms(request, number.international);
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByLabel('Verification code').fill(wrong);
  await expect(page.getByText('Invalid or expired OTP code. Please try again.')).toBeVisible();
  await snap(page, 'accounts-code-wrong');

  await page.getByLabel('Verification code').fill(code);
  await expect(page.getByTestId('tab-home')).toBeVisible();
  await message(page, 'Umefanikiwa kujisajili kwa ukamilifu!');
  await snap(page, 'accounts-dashboard-after-registration');

  await signOut(page);
  await page.getByPlaceholder('Namba ya simu', { exact: true }).fill(number.zero);
  await page.getByPlaceholder('Neno la siri', { exact: true }).fill('kosa123');
  await page.getByRole('button', { name: 'Ingia', exact: true }).click();
  await message(page, 'Namba ya simu au neno la siri sio sahihi');
  await expect(page.getByRole('heading', { name: 'Ingia kwenye akaunti yako' })).toBeVisible();
  await snap(page, 'accounts-sign-in-wrong-password');

  await page.getByPlaceholder('Neno la siri', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Ingia', exact: true }).click();
  await expect(page.getByTestId('tab-home')).toBeVisible();
  await message(page, 'Umefanikiwa kuingia kikamilifu!');
  expect(await readPref(page, 'user_role')).toBe('owner');
  await snap(page, 'accounts-dashboard-after-sign-in');
});

test('registering the same number twice shows that it is in use', async ({ page }) => {
  const number = newPhoneNumber();
  await openSignInPage(page);
  await toRegistration(page);
  await fillRegistration(page, number.zero);
  await page.locator('.zv-auth-submit').click();
  await expect(page.getByText(`We sent a verification code to ${number.zero}`)).toBeVisible();

  await page.getByRole('button', { name: 'Rudi' }).click();
  await expect(
    page.getByRole('heading', { name: 'Unaweza kujisajili kwa urahisi na kuunganishwa!' }),
  ).toBeVisible();
  await page.locator('.zv-auth-submit').click();
  await message(page, 'Namba ya simu inatumiwa tayari.');
  await snap(page, 'accounts-register-in-use');
});
