// The user's own page and the notifications on the built app and its local backend: an owner
// changes the profile's name and the password from the menu's "Hariri Wasifu" and signs in again
// with the new password; a notification opened from the home page's bell loses its unread dot.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { snap } from './helpers';
import { type ModuleServer, type Owner, seedOwner, startModuleServer } from './seed';

/** The account e-mail domain the built app signs in with (the build's setting, or its default). */
function accountDomain(): string {
  // A set environment value wins, so the accounts made here match a build made with that same
  // setting. Only without it is the example file read.
  const given = process.env.VITE_ACCOUNT_EMAIL_DOMAIN;
  if (given) return given;
  // The path is relative to the working directory, so the run has to start in the folder that
  // holds the file. The name must begin the line: an indented or commented-out entry is not found.
  const line = readFileSync('.env.example', 'utf8')
    .split('\n')
    .find((each) => each.startsWith('VITE_ACCOUNT_EMAIL_DOMAIN='));
  // Keeps what follows the equals sign, so NAME=shop.test would give shop.test. The trim also
  // drops a carriage return left by splitting on the newline alone. With no such line the call
  // throws here, before an account is made.
  return line!.slice('VITE_ACCOUNT_EMAIL_DOMAIN='.length).trim();
}

/**
 * The seeded owner's account moved to the e-mail the sign-in form makes of the number: created
 * anew with that address and the same password, and the user record under the new account.
 */
async function signInableOwner(page: Page, phone: string): Promise<void> {
  const owner = await seedOwner(page, modules, phone);
  const base = modules.resolvedUrls!.local[0];
  // The callback runs in the browser, where this spec's own variables do not exist. What it needs
  // is handed over as plain data, and the app's modules are imported from the module server.
  await page.evaluate(
    async ({ base, phone, domain, owner }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      const accounts = await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`);
      // Initialised only when this page has not already done it through the same module.
      if (!cloud.isCloudAppInitialized()) await cloud.initializeCloudApp();
      const auth = accounts.getAuth();
      await auth.authStateReady();
      const db = cloud.getFirestore();
      // Both records are read while the seeded owner is still signed in; after the sign-out below
      // the reads would no longer run as their owner.
      const record = (await cloud.getDoc(cloud.doc(db, 'users', owner.uid))).data();
      const store = (await cloud.getDoc(cloud.doc(db, 'stores', owner.storeId))).data();
      await accounts.signOut(auth);
      // Creating an account also signs it in, so the batch below is written as the new user. The
      // number 0712002703 becomes the part before the @, and the test later types this same
      // password as the current one.
      const { user } = await accounts.createUserWithEmailAndPassword(auth, `${phone}@${domain}`, 'siri123');
      // The access rules move no store to another owner: the new account gets a copy of its own,
      // written with its user record in one batch, as registration writes them.
      const storeId = `${owner.storeId}-moved`;
      const batch = cloud.writeBatch(db);
      // The spread comes first, so the named fields replace the copied ones: the name stays, while
      // the user id and the store list point to the new account and its copy.
      batch.set(cloud.doc(db, 'users', user.uid), { ...record, user_id: user.uid, stores: [storeId] });
      batch.set(cloud.doc(db, 'stores', storeId), { ...store, store_id: storeId, user_id: user.uid });
      await batch.commit();
      // Saved as JSON, quotes included. It has to change before the reload, or the stored id would
      // still name the seeded owner's store.
      localStorage.setItem('zenvuka.storeId', JSON.stringify(storeId));
    },
    { base, phone, domain: accountDomain(), owner },
  );
  await page.reload();
}

test.use({ timezoneId: 'Africa/Dar_es_Salaam' });

/**
 * Filled before the first test runs. The helpers read it when called, never while the file loads.
 */
let modules: ModuleServer;

test.beforeAll(async () => {
  modules = await startModuleServer();
});

test.afterAll(async () => {
  // The optional call covers a server that failed to start, when there is nothing to close.
  await modules?.close();
});

/**
 * Ionic keeps earlier pages in the document and marks them hidden; the last one not hidden is the
 * page on top. The locator is resolved afresh at each use, so it follows navigation.
 */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const message = (page: Page, text: string) => page.locator('.zv-message').filter({ hasText: text }).last();

test("an owner changes the profile's name and password, and signs in with the new password", async ({
  page,
}) => {
  await signInableOwner(page, '0712002703');
  await page.getByTestId('tab-more').click();
  await page.getByRole('button', { name: 'Hariri Wasifu' }).click();
  await expect(top(page).getByText('Wasifu Wangu')).toBeVisible();
  await expect(top(page).getByTestId('profile-name')).toHaveText('Asha');
  await expect(top(page).getByTestId('profile-store')).toHaveText('Duka la Asha');
  await snap(page, 'profile-reading');

  await top(page).getByTestId('profile-edit').click();
  await top(page).getByLabel('Jina Kamili').fill('Asha Juma');
  await top(page).getByTestId('profile-save').click();
  await expect(message(page, 'Wasifu umebadilishwa kwa mafanikio!')).toBeVisible();
  await expect(top(page).getByTestId('profile-name')).toHaveText('Asha Juma');

  await top(page).getByText('Badili Neno la siri', { exact: true }).click();
  await top(page).getByLabel('Neno la siri la sasa').fill('kosa123');
  // Without the exact match this label would also fit the confirmation field, whose label contains
  // the same words, and the locator would be ambiguous.
  await top(page).getByLabel('Neno la siri jipya', { exact: true }).fill('mpya456');
  await top(page).getByLabel('Thibitisha neno la siri jipya').fill('mpya45');
  // Two things are wrong in this attempt, the current password and the confirmation; the mismatch
  // is the one reported. With the confirmation corrected, the wrong current password is what
  // fails.
  await top(page).getByRole('button', { name: 'Badili neno la siri' }).click();
  await expect(top(page).getByText('Neno la siri halijafanana')).toBeVisible();
  await top(page).getByLabel('Thibitisha neno la siri jipya').fill('mpya456');
  await top(page).getByRole('button', { name: 'Badili neno la siri' }).click();
  await expect(message(page, 'Kuna tatizo kwenye ubadilishaji wa neno la siri')).toBeVisible();
  // Only this field is filled again: the new password and its confirmation are still in the form
  // after the refusal.
  await top(page).getByLabel('Neno la siri la sasa').fill('siri123');
  await snap(page, 'profile-password-form');
  await top(page).getByRole('button', { name: 'Badili neno la siri' }).click();
  await expect(message(page, 'Neno la siri limebadilishwa')).toBeVisible();
  await expect(top(page).getByText('Taarifa za Akaunti')).toBeVisible();
  await top(page).getByRole('button', { name: 'Rudi' }).click();
  // Opened again, the page reads the saved name back from the user record.
  await page.getByRole('button', { name: 'Hariri Wasifu' }).click();
  await expect(top(page).getByTestId('profile-name')).toHaveText('Asha Juma');
  await top(page).getByRole('button', { name: 'Rudi' }).click();

  await page.getByTestId('tab-home').click();
  await page.getByRole('button', { name: 'Toka' }).click();
  await expect(page.getByRole('heading', { name: 'Ingia kwenye akaunti yako' })).toBeVisible();
  await page.getByPlaceholder('Namba ya simu', { exact: true }).fill('0712002703');
  // The old password has to be refused first, which shows that the account itself changed and not
  // just the form's message.
  await page.getByPlaceholder('Neno la siri', { exact: true }).fill('siri123');
  await page.getByRole('button', { name: 'Ingia', exact: true }).click();
  await expect(message(page, 'Namba ya simu au neno la siri sio sahihi')).toBeVisible();
  await page.getByPlaceholder('Neno la siri', { exact: true }).fill('mpya456');
  await page.getByRole('button', { name: 'Ingia', exact: true }).click();
  await expect(page.getByTestId('tab-home')).toBeVisible();
  await snap(page, 'profile-signed-in-again');
});

/**
 * Writes straight to the store's notifications as the signed-in owner; the test reloads the page
 * afterwards so that the app starts with them in place.
 */
async function seedNotifications(page: Page, owner: Owner) {
  const base = modules.resolvedUrls!.local[0];
  await page.evaluate(
    async ({ base, storeId, ownerId }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      if (!cloud.isCloudAppInitialized()) await cloud.initializeCloudApp();
      // Signed in as the app is, for the access rules.
      await (await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`)).getAuth().authStateReady();
      const notifications = cloud.collection(cloud.getFirestore(), 'stores', storeId, 'notifications');
      // Times count back from now in minutes: 1 gives 60,000 ms ago, and 60 * 24 gives a full day,
      // which puts n2 below n1 in the list.
      const at = (minutesAgo: number) => cloud.Timestamp.fromDate(new Date(Date.now() - minutesAgo * 60_000));
      await cloud.setDoc(cloud.doc(notifications, 'n1'), {
        title: 'Mauzo Mapya',
        body: 'Asha ameuza bidhaa za TSh 7,500\nPunguzo: TSh 0',
        isRead: false,
        timestamp: at(1),
        storeId,
        ownerId,
      });
      await cloud.setDoc(cloud.doc(notifications, 'n2'), {
        title: 'Mauzo ya jana',
        body: 'TSh 2,500',
        isRead: true,
        timestamp: at(60 * 24),
        storeId,
        ownerId,
      });
    },
    { base, storeId: owner.storeId, ownerId: owner.uid },
  );
}

test('a notification opened from the bell loses its unread dot', async ({ page }) => {
  const owner = await seedOwner(page, modules, '0712002704');
  await seedNotifications(page, owner);
  await page.reload();
  await expect(page.getByTestId('bell-badge')).toHaveText('1');
  // The badge stands apart from the red bar: another red, in a white ring.
  const drawn = await page.getByTestId('bell-badge').evaluate((badge) => {
    // The bar's colour is painted inside the toolbar's shadow root, which an ordinary query from
    // the document does not enter.
    const bar = badge.closest('ion-toolbar')?.shadowRoot?.querySelector('.toolbar-background');
    return {
      apart: getComputedStyle(badge).backgroundColor !== (bar && getComputedStyle(bar).backgroundColor),
      ring: getComputedStyle(badge).boxShadow,
    };
  });
  expect(drawn.apart).toBe(true);
  expect(drawn.ring).toContain('rgb(255, 255, 255)');
  await snap(page, 'notifications-bell-badge');
  await page.getByRole('button', { name: 'Taarifa' }).click();
  await expect(top(page).getByText('Arifa', { exact: true })).toBeVisible();
  const rows = top(page).getByTestId('notification-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Mauzo Mapya');
  await expect(rows.first().getByTestId('unread-dot')).toBeVisible();
  await expect(rows.nth(1).getByTestId('unread-dot')).toHaveCount(0);
  await snap(page, 'notifications-list-unread');

  await rows.first().click();
  await expect(top(page).getByText('Notification Details')).toBeVisible();
  await expect(top(page).getByText('Punguzo: TSh 0')).toBeVisible();
  // Only the shape is checked, since the time depends on the run: 2026-01-01 08:00:00.000 would
  // fit.
  await expect(
    top(page).getByText(/^Received on: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/),
  ).toBeVisible();
  await snap(page, 'notifications-details');
  await top(page).getByRole('button', { name: 'Rudi' }).click();
  await expect(top(page).getByTestId('notification-row').first().getByTestId('unread-dot')).toHaveCount(0);
  await snap(page, 'notifications-list-read');
  await top(page).getByRole('button', { name: 'Rudi' }).click();
  // The one unread notification is now read, so the badge is gone altogether and does not show a
  // zero.
  await expect(page.getByTestId('bell-badge')).toHaveCount(0);
});
