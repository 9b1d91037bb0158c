// After the sale, on the built app and its local backend: an owner takes a part payment on a
// debt and then the rest, the sale turning "paid"; downloads the receipt, whose first page is
// rendered to a picture with pdfjs-dist; and deletes a sale of today, its stock coming back in
// the product list. Each summary is opened from its row in the sales list. The owner, the product and the sales are written in the app's own origin by
// the database modules that a Vite dev server serves for that purpose.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { snap } from './helpers';
import { renderPdfPages } from './pdf';
import { moduleServerForFile, seedOwner } from './seed';

test.use({ timezoneId: 'Africa/Dar_es_Salaam' });

const modules = moduleServerForFile();

/** Today in Tanzania as the sale documents store it. */
function todayText(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Dar_es_Salaam' }).format(new Date());
}

function sale(orderId: string, quantity: number, paid: boolean) {
  const total = quantity * 2500;
  return {
    order_id: orderId,
    customer_id: '',
    customer_name: 'Neema Joseph',
    customer_phone: '255754000111',
    sale_date: todayText(),
    reconciled_status: '',
    discount: 0,
    products: [{ id: 'sukari', type: 'Product', name: 'sukari', quantity, price: 2500 }],
    sub_total: total,
    total,
    status: paid ? 'paid' : 'not paid',
    paid: paid ? total : 0,
    remain_amount: paid ? 0 : total,
    payment_method: paid ? 'CASH' : 'pending',
  };
}

/** The product Sukari with 10 pieces bought, 5 of them sold in the two sales of today. */
async function seedStore(page: Page, storeId: string, uid: string) {
  const base = modules().resolvedUrls!.local[0];
  await page.evaluate(
    async ({ base, storeId, uid, debt, paid }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      const accounts = await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`);
      await cloud.initializeCloudApp();
      await accounts.getAuth().authStateReady();
      const db = cloud.getFirestore();
      const created = cloud.Timestamp.fromDate(new Date(Date.now() - 86_400_000));
      const product = cloud.doc(db, 'stores', storeId, 'products', 'sukari');
      await cloud.setDoc(product, {
        id: 'sukari',
        type: 'Product',
        status: 'Available',
        user_id: uid,
        name: 'Sukari',
        name_search: 'sukari',
        category: 'Vyakula',
        package: 'Kg',
        description: '',
        barcode: null,
        image_url: null,
        created_at: created,
        updated_at: created,
      });
      await cloud.setDoc(cloud.doc(product, 'price_history', 'batch-1'), {
        batch_number: 1,
        purchase_price: 2000,
        selling_price: 2500,
        quantity: 5,
        product_id: 'sukari',
        created_at: created,
      });
      const now = cloud.Timestamp.now();
      await cloud.setDoc(cloud.doc(db, 'stores', storeId, 'sales', 'debt'), {
        ...debt,
        user_id: uid,
        created_at: now,
      });
      await cloud.setDoc(cloud.doc(db, 'stores', storeId, 'sales', 'paid'), {
        ...paid,
        user_id: uid,
        created_at: now,
      });
    },
    { base, storeId, uid, debt: sale('#ZV000001', 2, false), paid: sale('#ZV000002', 3, true) },
  );
}

async function readSale(page: Page, storeId: string, saleId: string) {
  const base = modules().resolvedUrls!.local[0];
  return page.evaluate(
    async ({ base, storeId, saleId }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      if (!cloud.isCloudAppInitialized()) await cloud.initializeCloudApp();
      // Signed in as the app is, for the access rules.
      await (await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`)).getAuth().authStateReady();
      const snapshot = await cloud.getDoc(
        cloud.doc(cloud.getFirestore(), 'stores', storeId, 'sales', saleId),
      );
      return snapshot.exists() ? snapshot.data() : null;
    },
    { base, storeId, saleId },
  );
}

/** Opens a sale's order summary from its row in the sales list ("Leo"). */
async function openSummary(page: Page, orderId: string) {
  await page.getByTestId('tab-sales').click();
  const tile = page.getByTestId('dashboard-page-sales').getByTestId('sale-tile').filter({ hasText: orderId });
  await tile.click();
}

const message = (page: Page, text: string) => page.locator('.zv-message').filter({ hasText: text }).last();

test('a debt paid in two parts turns "paid"; the receipt downloads; a deleted sale gives its stock back', async ({
  page,
  context,
}) => {
  const owner = await seedOwner(page, modules(), '0754123456');
  await seedStore(page, owner.storeId, owner.uid);
  // The app opens again on the seeded store, as after a restart of the phone's app.
  await page.reload();
  await expect(page.getByTestId('tab-products')).toBeVisible();

  // The debt: its summary offers "Lipa".
  await openSummary(page, '#ZV000001');
  await expect(page.getByText('Muhtasari wa Mauzo - #ZV000001')).toBeVisible();
  await expect(page.getByTestId('payment-method')).toHaveText('Bado Haijalipwa');
  await expect(page.getByText('Jumla:Tshs 5,000')).toBeVisible();
  await snap(page, 'after-sale-summary-debt');

  // The refund form checks what is typed and records nothing.
  await page.getByRole('button', { name: 'Rudisha Bidhaa' }).click();
  await expect(page.getByText('Rudisha Bidhaa - #ZV000001')).toBeVisible();
  await page.getByLabel('Kiasi cha sukari').fill('3');
  await page.getByRole('button', { name: 'Rudisha Bidhaa Zote' }).click();
  await expect(page.getByText('Tafadhali jaza sababu ya kurudisha')).toBeVisible();
  await expect(page.getByText('Kiasi lazima kiwe kati ya 1 na 2.0')).toBeVisible();
  await snap(page, 'after-sale-refund-form');
  await page.getByRole('button', { name: 'Rudi' }).filter({ visible: true }).last().click();
  await expect(page.getByText('Muhtasari wa Mauzo - #ZV000001')).toBeVisible();

  await page.getByRole('button', { name: 'Lipa' }).click();
  await expect(page.getByText('Taarifa za Malipo - #ZV000001')).toBeVisible();
  await expect(page.getByTestId('balance')).toHaveText('Kiasi Kilichobaki: Tsh: 5,000/=');
  const save = page.getByRole('button', { name: 'Tunza Malipo' });
  await expect(save).toBeEnabled();
  await page.getByLabel('Kiasi').fill('2000');
  await page.getByLabel('Maelezo (Hiari)').fill('sehemu ya kwanza');
  await save.click();
  await expect(message(page, 'Malipo yamerekodiwa kikamilifu')).toBeAttached();
  await expect(page.getByTestId('balance')).toHaveText('Kiasi Kilichobaki: Tsh: 3,000/=');
  expect(await readSale(page, owner.storeId, 'debt')).toMatchObject({ paid: 2000, status: 'not paid' });

  await page.getByLabel('Njia ya Malipo').selectOption('SIMU');
  await page.getByLabel('Kiasi').fill('3000');
  await save.click();
  await expect(page.getByTestId('balance')).toHaveText('Kiasi Kilichobaki: Tsh: 0/=');
  await expect(page.getByTestId('payment')).toHaveCount(2);
  await snap(page, 'after-sale-payments');
  expect(await readSale(page, owner.storeId, 'debt')).toMatchObject({
    paid: 5000,
    remain_amount: 0,
    status: 'paid',
    payment_method: 'SIMU',
  });

  // A payment once nothing remains is refused, 0 included.
  await page.getByLabel('Kiasi').fill('0');
  await save.click();
  await expect(message(page, 'Oda hii imeshalipwa yote')).toBeAttached();
  await expect(page.getByTestId('payment')).toHaveCount(2);

  // Back on the summary, which follows the payment: no "Lipa", the method of the last payment.
  await page.getByRole('button', { name: 'Rudi' }).filter({ visible: true }).last().click();
  await expect(page.getByText('Muhtasari wa Mauzo - #ZV000001')).toBeVisible();
  await expect(page.getByTestId('payment-method')).toHaveText('SIMU');
  await expect(page.getByRole('button', { name: 'Lipa', exact: true })).toHaveCount(0);
  await snap(page, 'after-sale-summary-paid');
  // The receipt, downloaded.
  await page.getByRole('button', { name: 'Toa Risiti' }).click();
  await expect(page.getByTestId('receipt-sheet').getByRole('button', { name: 'Pakua' })).toBeVisible();
  await snap(page, 'after-sale-receipt-sheet');
  const downloading = page.waitForEvent('download');
  await page.getByTestId('receipt-sheet').getByRole('button', { name: 'Pakua' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^\d{4}_\d{2}_\d{2}_\d{6}_zenvuka_risiti\.pdf$/u);
  await expect(page.getByText('Imefanikiwa kupakua!')).toBeVisible();
  await expect(page.getByTestId('downloaded-sheet').locator('.zv-sum-success-animation svg')).toBeVisible();
  await snap(page, 'after-sale-receipt-downloaded');
  await page.getByRole('button', { name: 'Sawa' }).click();
  await expect(page.getByTestId('receipt-sheet')).toHaveCount(0);

  const viewer = await context.newPage();
  const texts = await renderPdfPages(viewer, modules(), await readFile(await download.path()));
  expect(texts).toHaveLength(1);
  for (const text of [
    'Muhtasari wa Mauzo',
    'Namba ya Oda: #ZV000001',
    'Mteja: Neema Joseph',
    'Sukari',
    'Idadi: 2',
    'Jumla: Tshs 5,000',
    'Jumla Kuu 5,000',
  ]) {
    expect(texts[0]).toContain(text);
  }
  await viewer.locator('#page-1').screenshot({ path: 'e2e/screenshots/after-sale-receipt-page-1.png' });
  await viewer.close();

  // A sale of today deleted: its three pieces come back.
  await page.getByRole('button', { name: 'Rudi' }).filter({ visible: true }).last().click();
  await openSummary(page, '#ZV000002');
  await expect(page.getByText('Muhtasari wa Mauzo - #ZV000002')).toBeVisible();
  await page.getByTestId('delete-order').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Je una hakika unataka kufuta oda hii #ZV000002');
  await snap(page, 'after-sale-delete-dialog');
  await dialog.getByRole('button', { name: 'Futa' }).click();
  await expect(message(page, 'Oda Imefutwa kikamilifu')).toBeAttached();
  await expect(page.getByTestId('tab-products')).toBeVisible();
  expect(await readSale(page, owner.storeId, 'paid')).toBeNull();
  // The sales list follows at once: the deleted sale's tile is gone, the paid debt reads paid.
  const tiles = page.getByTestId('dashboard-page-sales').getByTestId('sale-tile');
  await expect(tiles.filter({ hasText: '#ZV000002' })).toHaveCount(0);
  await expect(tiles.filter({ hasText: '#ZV000001' })).toContainText('Imelipiwa');
  await snap(page, 'after-sale-list-after-delete');
  // So does the product list, still open in the dashboard.
  await page.getByTestId('tab-products').click();
  await expect(
    page.getByTestId('dashboard-page-products').getByTestId('product-row').filter({ hasText: 'Sukari' }),
  ).toContainText('Idadi: 8');

  await page.reload();
  await page.getByTestId('tab-products').click();
  const row = page
    .getByTestId('dashboard-page-products')
    .getByTestId('product-row')
    .filter({ hasText: 'Sukari' });
  await expect(row).toContainText('Idadi: 8');
  await snap(page, 'after-sale-stock-back');
});
