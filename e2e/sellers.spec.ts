// Sellers: an owner adds a seller who may only record and delete sales, reads the welcome SMS
// from the local gateway, signs out; the seller signs in with the number and the SMS password and
// sees only what that permission allows; the owner then takes the permission away from another
// phone, and the seller's open sales page loses its "Rekodi Mauzo" button at once.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readPref, signInPage, snap } from './helpers';
import { type ModuleServer, type Owner, seedOwner, startModuleServer } from './seed';

const GATEWAY = `http://127.0.0.1:${process.env.SMS_GATEWAY_PORT ?? 8787}`;
const OWNER_NUMBER = '0712000261';
const SELLER_NUMBER = '0755000261';
const SELLER_NAME = 'Neema Muuzaji';

let modules: ModuleServer;

test.beforeAll(async () => {
  modules = await startModuleServer();
});

test.afterAll(async () => {
  await modules?.close();
});

const topDashboard = (page: Page) => page.locator('.zv-dashboard:not(.ion-page-hidden)').last();
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

interface KeptSms {
  source_addr: string;
  message: string;
  recipients: Array<{ recipient_id: number; dest_addr: string }>;
}

/**
 * The owner, signed in on another phone, takes a permission away through the same code as the
 * seller details page's "Hariri": a second app instance of the local backend, signed in in
 * memory only, writing the seller document the seller's phone follows.
 */
async function ownerEditsElsewhere(page: Page, owner: Owner, permissions: Record<string, boolean>) {
  const base = modules.resolvedUrls!.local[0];
  await page.evaluate(
    async ({ base, storeId, number, permissions }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      const accounts = await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`);
      const sellers = await import(/* @vite-ignore */ `${base}src/admin/services/sellers.ts`);
      await cloud.initializeCloudApp();
      // Signed in as the app is, for the access rules.
      await (await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`)).getAuth().authStateReady();
      const phone = cloud.initializeApp(cloud.getApp().options, 'OwnersPhone');
      const auth = accounts.initializeAuth(phone, { persistence: accounts.inMemoryPersistence });
      await accounts.signInWithEmailAndPassword(auth, `${number}@zenvuka.test`, 'siri123');
      const db = cloud.getFirestore(phone);
      const [seller] = (await cloud.getDocs(cloud.collection(db, 'stores', storeId, 'sellers'))).docs;
      const data = seller.data();
      await sellers.saveSellerEdit(db, storeId, seller.id, {
        sellerName: data.sellerName,
        phone: data.phone,
        permissions: { ...data.permissions, ...permissions },
      });
      await cloud.waitForPendingWrites(db);
      await cloud.deleteApp(phone);
    },
    { base, storeId: owner.storeId, number: OWNER_NUMBER, permissions },
  );
}

test('an owner adds a seller who signs in with the SMS password and sees what the owner allows, live', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await request.delete(`${GATEWAY}/messages`);
  const owner = await seedOwner(page, modules, OWNER_NUMBER);

  // The owner's menu leads to the sellers list, empty at first.
  let dashboard = topDashboard(page);
  await dashboard.getByTestId('tab-more').click();
  await dashboard.getByText('Wauzaji wa dukani kwako').click();
  await expect(topPage(page).getByText('Hakuna Muuzaji Kwa sasa')).toBeVisible();
  await snap(page, 'sellers-empty');

  // The add form: name, number and only "record and delete own sales".
  await topPage(page).getByText('Ongeza Muuzaji', { exact: true }).last().click();
  const form = topPage(page);
  await expect(form.getByText('TAARIFA ZA MUUZAJI')).toBeVisible();
  await form.getByText('Hifadhi').click();
  await expect(form.getByText('Jina la Muuzaji ni lazima')).toBeVisible();
  await expect(form.getByText('Namba ya simu ni lazima')).toBeVisible();
  await form.locator('input[name="sellerName"]').fill(SELLER_NAME);
  await form.locator('input[name="phone"]').fill(SELLER_NUMBER);
  await form.getByLabel('Aweze kurekodi na kufuta mauzo yake tu').check();
  await snap(page, 'sellers-add-form');
  await form.getByText('Hifadhi').click();

  // The password is shown once, and the same password went out in the welcome SMS.
  const saved = page.locator('.zv-message').filter({ hasText: 'Muuzaji ameongezwa kwa mafanikio!' });
  await expect(saved).toBeVisible();
  await snap(page, 'sellers-added');
  const password = /ni (\d{6})\./.exec((await saved.textContent()) ?? '')?.[1] ?? '';
  expect(password).toMatch(/^\d{6}$/);
  await expect(form.locator('input[name="sellerName"]')).toHaveValue('');
  await expect(form.getByLabel('Aweze kurekodi na kufuta mauzo yake tu')).toBeChecked();

  const kept = (await (await request.get(`${GATEWAY}/messages`)).json()) as KeptSms[];
  expect(kept).toHaveLength(1);
  expect(kept[0].source_addr).toBe('Zenvuka');
  expect(kept[0].recipients).toEqual([{ recipient_id: 1, dest_addr: '255755000261' }]);
  expect(kept[0].message).toBe(
    `Habari! ${SELLER_NAME} Umeongezwa kwenye mfumo wa usimamizi wa Zenvuka. Ingia kwenye akaunti kwa kutumia ${SELLER_NUMBER} neno la siri ni ${password} ili kuanza kazi.`,
  );

  // Back on the list: the new seller, switched on; the details show the one permission. The
  // password stays in sight over the list until the owner dismisses it.
  await form.getByRole('button', { name: 'Rudi' }).click();
  await expect(saved).toBeVisible();
  await snap(page, 'sellers-password-kept');
  await saved.getByRole('button', { name: 'Sawa' }).click();
  await expect(saved).toHaveCount(0);
  const list = topPage(page);
  await expect(list.getByText(SELLER_NAME)).toBeVisible();
  await expect(list.getByRole('switch', { name: SELLER_NAME })).toBeChecked();
  await snap(page, 'sellers-list');
  await list.getByText(SELLER_NAME).click();
  const details = topPage(page);
  await expect(details.locator('input[name="sellerName"]')).toHaveValue(SELLER_NAME);
  await expect(details.getByLabel('Aweze kurekodi na kufuta mauzo yake tu')).toBeChecked();
  await expect(details.getByLabel('Aweze kuona bidhaa')).not.toBeChecked();
  await snap(page, 'sellers-details');
  await details.getByRole('button', { name: 'Rudi' }).click();
  await topPage(page).getByRole('button', { name: 'Rudi' }).click();

  // The owner is still the one signed in: the menu still names the owner.
  dashboard = topDashboard(page);
  await expect(dashboard.getByTestId('more-user-name')).toHaveText('Asha');
  expect(await readPref(page, 'user_role')).toBe('owner');

  // The owner signs out; the seller signs in with the number and the SMS password.
  await dashboard.getByTestId('tab-home').click();
  await dashboard.getByRole('button', { name: 'Toka' }).click();
  await expect(signInPage(page)).toBeVisible();
  await page.locator('input[name="number"]').fill(SELLER_NUMBER);
  await page.locator('input[name="password"]').fill(password);
  await page.getByRole('button', { name: 'Ingia' }).click();
  await expect(topDashboard(page).getByText('Mapato (Tshs)')).toBeVisible();
  expect(await readPref(page, 'user_role')).toBe('seller');

  // On the app as it runs, with no restart: only what "record and delete own sales" allows.
  dashboard = topDashboard(page);
  await expect(dashboard.getByTestId('stat-blurred').first()).toBeVisible();
  await snap(page, 'sellers-seller-home');
  await dashboard.getByTestId('tab-more').click();
  const menu = dashboard.getByTestId('dashboard-page-more');
  await expect(menu.getByText('Wateja')).toBeVisible();
  await expect(menu.getByText('Vilivyofutwa - Deleted')).toBeVisible();
  for (const hidden of [
    'Wauzaji wa dukani kwako',
    'Analytics - Uchambuzi',
    'Reports - Ripoti',
    'Ongeza Bidhaa',
    'Wasambazaji',
    'Vinduro zako zingine',
  ]) {
    await expect(menu.getByText(hidden)).toHaveCount(0);
  }
  await snap(page, 'sellers-seller-menu');
  await dashboard.getByTestId('tab-sales').click();
  await expect(dashboard.getByTestId('record-sale')).toBeVisible();
  await snap(page, 'sellers-seller-sales');

  // The owner takes the permission away on another phone: the open sales page follows at once.
  await ownerEditsElsewhere(page, owner, { canRecordAndDeleteSales: false });
  await expect(dashboard.getByTestId('record-sale')).toHaveCount(0);
  await snap(page, 'sellers-seller-sales-after');
  await dashboard.getByTestId('tab-more').click();
  await expect(menu.getByText('Wateja')).toHaveCount(0);
  await expect(menu.getByText('Vilivyofutwa - Deleted')).toHaveCount(0);
  await snap(page, 'sellers-seller-menu-after');
});
