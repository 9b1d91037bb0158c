// Customers and suppliers on the built app and its local backend: an owner adds a customer by
// typing from the menu's "Wateja", picks them in the full-sale form, and sees their debt sale
// (written through the module server) and the debt on their details page; the same number again
// is refused. A supplier is added from "Wasambazaji" and listed.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { snap } from './helpers';
import { type ModuleServer, type Owner, seedOwner, startModuleServer } from './seed';

test.use({ timezoneId: 'Africa/Dar_es_Salaam' });

let modules: ModuleServer;

test.beforeAll(async () => {
  modules = await startModuleServer();
});

test.afterAll(async () => {
  await modules?.close();
});

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const message = (page: Page, text: string) => page.locator('.zv-message').filter({ hasText: text }).last();

async function openMenuTile(page: Page, title: string) {
  await page.getByTestId('tab-more').click();
  await page.getByTestId('dashboard-page-more').locator('.zv-more-tile').filter({ hasText: title }).click();
}

/** The customer documents of the store, read in the app's origin. */
async function customers(
  page: Page,
  owner: Owner,
): Promise<Array<{ id: string; data: Record<string, unknown> }>> {
  const base = modules.resolvedUrls!.local[0];
  return page.evaluate(
    async ({ base, storeId }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      if (!cloud.isCloudAppInitialized()) await cloud.initializeCloudApp();
      // Signed in as the app is, for the access rules.
      await (await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`)).getAuth().authStateReady();
      const found = await cloud.getDocs(
        cloud.collection(cloud.getFirestore(), 'stores', storeId, 'customers_contacts'),
      );
      return found.docs.map((d: { id: string; data(): Record<string, unknown> }) => ({
        id: d.id,
        data: d.data(),
      }));
    },
    { base, storeId: owner.storeId },
  );
}

/** A debt sale of today for the customer, as the full-sale form leaves it. */
async function seedDebtSale(page: Page, owner: Owner, customerId: string) {
  const base = modules.resolvedUrls!.local[0];
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Dar_es_Salaam' }).format(new Date());
  await page.evaluate(
    async ({ base, storeId, uid, customerId, today }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      if (!cloud.isCloudAppInitialized()) await cloud.initializeCloudApp();
      // Signed in as the app is, for the access rules.
      await (await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`)).getAuth().authStateReady();
      await cloud.setDoc(cloud.doc(cloud.getFirestore(), 'stores', storeId, 'sales', 'deni-1'), {
        order_id: '#ZV000001',
        user_id: uid,
        customer_id: customerId,
        customer_name: 'Neema Joseph',
        customer_phone: '255754000111',
        sale_date: today,
        reconciled_status: '',
        discount: 0,
        products: [{ id: 'sukari', type: 'Product', name: 'Sukari', quantity: 3, price: 2500.5 }],
        sub_total: 7501.5,
        total: 7501.5,
        status: 'not paid',
        paid: 0,
        remain_amount: 7501.5,
        payment_method: 'pending',
        created_at: cloud.Timestamp.now(),
      });
    },
    { base, storeId: owner.storeId, uid: owner.uid, customerId, today },
  );
}

test('a customer added by typing is picked in a full sale, and their debt shows on their page', async ({
  page,
}) => {
  const owner = await seedOwner(page, modules, '0712002701');
  await expect(page.getByTestId('tab-more')).toBeVisible();

  await openMenuTile(page, 'Wateja');
  await expect(top(page).getByRole('tab', { name: 'Wote' })).toBeVisible();
  await top(page).getByTestId('add-customer').click();
  await expect(top(page).getByText('Ongeza Mteja')).toBeVisible();
  // Headless Chromium has no address book: the form says so, and the number is typed.
  await expect(top(page).getByTestId('contacts-unsupported')).toBeVisible();
  await top(page).getByRole('button', { name: 'Hifadhi' }).click();
  await expect(top(page).getByText('Jina la mteja linahitajika')).toBeVisible();
  await expect(top(page).getByText('Namba ya simu inahitajika')).toBeVisible();
  await top(page).getByLabel('Jina la mteja').fill(' Neema Joseph ');
  await top(page).getByLabel('Namba ya simu').fill('0754 000 111');
  await snap(page, 'customers-add-form');
  await top(page).getByRole('button', { name: 'Hifadhi' }).click();
  await expect(message(page, 'Mteja amehifadhiwa kikamilifu!')).toBeVisible();
  const rows = top(page).getByTestId('customer-row');
  await expect(rows).toHaveText(['NENeema Joseph255754000111']);
  await snap(page, 'customers-list');

  // The same number in another form is refused with the holder's name.
  await top(page).getByTestId('add-customer').click();
  await top(page).getByLabel('Jina la mteja').fill('Mtu Mwingine');
  await top(page).getByLabel('Namba ya simu').fill('+255 754 000 111');
  await top(page).getByRole('button', { name: 'Hifadhi' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Namba hii inatumika na Neema Joseph');
  await snap(page, 'customers-number-in-use');
  await page.getByRole('button', { name: 'Sawa' }).click();
  await top(page).getByRole('button', { name: 'Rudi' }).click();
  await expect(rows).toHaveCount(1);
  const [customer] = await customers(page, owner);
  expect(customer.data).toMatchObject({ userId: owner.uid, name: 'Neema Joseph', phone: '255754000111' });
  await top(page).getByRole('button', { name: 'Rudi' }).click();

  // The full-sale form's customer field picks the new customer.
  await page.getByTestId('tab-sales').click();
  await page.getByTestId('record-sale').click();
  await expect(top(page).getByText('Uza Bidhaa / Huduma')).toBeVisible();
  await top(page).getByTestId('customer-field').click();
  await top(page).getByTestId('contact-row').filter({ hasText: 'Neema Joseph' }).click();
  await expect(top(page).getByTestId('customer-field').locator('input')).toHaveValue('Neema Joseph');
  await snap(page, 'customers-picked-in-sale');
  await top(page).getByRole('button', { name: 'Rudi' }).first().click();

  // Their debt sale, as the form records it, on their details page.
  await seedDebtSale(page, owner, customer.id);
  await openMenuTile(page, 'Wateja');
  await top(page).getByTestId('customer-row').click();
  await expect(top(page).getByTestId('customer-name')).toHaveText('Neema Joseph');
  await expect(top(page).getByTestId('stat-Jumla ya Manunuzi')).toContainText('TSh 7,502');
  await expect(top(page).getByTestId('stat-Kiasi Kilicholipwa')).toContainText('TSh 0');
  await expect(top(page).getByTestId('stat-Deni')).toContainText('TSh 7,502');
  await expect(top(page).getByTestId('customer-sale')).toContainText(['#ZV000001']);
  await expect(top(page).getByTestId('customer-sale')).toContainText(['Haijalipwa']);
  await snap(page, 'customers-details-debt');
  // The page's own back arrow closes it.
  await top(page).getByRole('button', { name: 'Rudi' }).click();
  await expect(top(page).getByTestId('customer-row')).toBeVisible();
});

test('a supplier is added and listed', async ({ page }) => {
  await seedOwner(page, modules, '0712002702');
  await expect(page.getByTestId('tab-more')).toBeVisible();
  await openMenuTile(page, 'Wasambazaji');
  await expect(top(page).getByRole('tab', { name: 'WOTE' })).toBeVisible();
  await top(page).getByTestId('add-supplier').click();
  await expect(top(page).getByText('Ongeza Msambazaji')).toBeVisible();
  await top(page).getByLabel('Jina la masambazaji').fill('Azam Mills ');
  await top(page).getByLabel('Namba ya simu').fill(' 0713 000 222');
  await snap(page, 'suppliers-add-form');
  await top(page).getByRole('button', { name: 'Hifadhi' }).click();
  await expect(message(page, 'Msambazaji amehifadhiwa kikamilifu!')).toBeVisible();
  await expect(top(page).getByTestId('supplier-row')).toHaveText(['AAzam Mills0713 000 222']);
  await snap(page, 'suppliers-list');
  await top(page).getByRole('tab', { name: 'WANAOKUDAI' }).click();
  await expect(top(page).getByText('Hakuna wasambazaji wanaokudai kwa sasa.')).toBeInViewport();
});
