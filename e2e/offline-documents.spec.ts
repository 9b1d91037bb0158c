// The built app opened with no network at all, from what its service worker copied on the first
// visit: a sale is recorded, and its receipt, a QR label sheet and the month's report are made as
// PDFs, each downloaded while offline (the PDF library, its fonts and the report's worker all come
// from the worker's copy). Back online, each document is read back. The owner and a product are
// written beforehand by the database modules of the journeys' module server.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { snap } from './helpers';
import { renderPdfPages } from './pdf';
import { moduleServerForFile, seedOwner } from './seed';

test.use({ serviceWorkers: 'allow', timezoneId: 'Africa/Dar_es_Salaam' });

const modules = moduleServerForFile();

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const message = (page: Page, text: string) => page.locator('.zv-message').filter({ hasText: text }).last();

/** Sukari, 10 pieces bought at 2,000 and sold at 2,500. */
async function seedProduct(page: Page, storeId: string, uid: string) {
  const base = modules().resolvedUrls!.local[0];
  await page.evaluate(
    async ({ base, storeId, uid }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      if (!cloud.isCloudAppInitialized()) await cloud.initializeCloudApp();
      await (await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`)).getAuth().authStateReady();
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
        quantity: 10,
        product_id: 'sukari',
        created_at: created,
      });
    },
    { base, storeId, uid },
  );
}

/** Runs `click` and gives the bytes of the file the browser received for it. */
async function downloaded(page: Page, click: () => Promise<void>): Promise<Buffer> {
  const downloading = page.waitForEvent('download');
  await click();
  return readFile(await (await downloading).path());
}

async function openMenuEntry(page: Page, entry: string) {
  await page.getByTestId('tab-more').click();
  await page.getByTestId('dashboard-page-more').getByText(entry, { exact: true }).click();
}

test('offline from the start: a sale, its receipt, a label sheet and the month report as PDFs', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const owner = await seedOwner(page, modules(), '0712004001');
  await seedProduct(page, owner.storeId, owner.uid);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // From here on no request reaches any server: the app opens from the worker's copy.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('tab-sales')).toBeVisible();

  // A sale of 2 Sukari paid in CASH.
  await page.getByTestId('tab-sales').click();
  await page.getByTestId('dashboard-page-sales').getByTestId('record-sale').click();
  await expect(top(page).getByText('Uza Bidhaa / Huduma')).toBeVisible();
  await top(page).getByTestId('choose-products').click();
  await expect(page.getByTestId('picker-loading')).toHaveCount(0);
  await top(page).getByTestId('picker-row').filter({ hasText: 'Sukari' }).click();
  await page.getByTestId('picker-quantity').locator('input').fill('2');
  await page.getByTestId('picker-dialog').getByRole('button', { name: 'Hifadhi' }).click();
  await expect(top(page).getByTestId('total')).toHaveText('Tshs 5,000.00/=');
  await top(page).getByTestId('paid').click();
  await page.getByTestId('pay-CASH').click();
  await expect(message(page, 'Oda imeifadhiwa kikamilifu Oda ID #ZV000001')).toBeAttached();

  // Its receipt, from its summary.
  await top(page).getByRole('button', { name: 'Rudi', exact: true }).click();
  await page
    .getByTestId('dashboard-page-sales')
    .getByTestId('sale-tile')
    .filter({ hasText: '#ZV000001' })
    .click();
  await expect(page.getByText('Muhtasari wa Mauzo - #ZV000001')).toBeVisible();
  await page.getByRole('button', { name: 'Toa Risiti' }).click();
  const receipt = await downloaded(page, () =>
    page.getByTestId('receipt-sheet').getByRole('button', { name: 'Pakua' }).click(),
  );
  await expect(page.getByText('Imefanikiwa kupakua!')).toBeVisible();
  await snap(page, 'offline-documents-receipt');
  await page.getByRole('button', { name: 'Sawa' }).click();

  // A sheet of QR labels for Sukari.
  await page.reload();
  await openMenuEntry(page, 'Tengeneza Qr-code');
  await expect(page.getByText('Chagua Bidhaa')).toBeVisible();
  await page.getByTestId('code-product-search').click();
  await page.getByTestId('code-product-row').filter({ hasText: 'Sukari' }).click();
  await expect(page.getByTestId('code-preview').locator('img')).toBeVisible();
  await page.getByTestId('code-quantity').fill('3');
  const labels = await downloaded(page, () => page.getByRole('button', { name: 'Download' }).click());
  await expect(page.getByText('PDF Imehifadhiwa kikamilifu!').last()).toBeVisible();
  await snap(page, 'offline-documents-labels');

  // The month's report, laid out in its worker.
  await page.reload();
  await openMenuEntry(page, 'Reports - Ripoti');
  await expect(page.getByText('Ripoti za Mauzo')).toBeVisible();
  await page.getByRole('button', { name: 'Mwezi', exact: true }).click();
  await expect(page.getByTestId('report-total')).toHaveText('TSH 5,000');
  const report = await downloaded(page, () => page.getByRole('button', { name: 'Tengeza PDF' }).click());
  await snap(page, 'offline-documents-report');

  // Back online, each document as a person would read it.
  await context.setOffline(false);
  const viewer = await context.newPage();
  const [receiptPage] = await renderPdfPages(viewer, modules(), receipt);
  for (const text of [
    'Muhtasari wa Mauzo',
    'Namba ya Oda: #ZV000001',
    'Sukari',
    'Idadi: 2',
    'Jumla Kuu 5,000',
  ]) {
    expect(receiptPage).toContain(text);
  }
  await snap(viewer, 'offline-documents-receipt-pdf');
  const labelPages = await renderPdfPages(viewer, modules(), labels);
  expect(labelPages).toHaveLength(1);
  await snap(viewer, 'offline-documents-labels-pdf');
  const [reportPage] = await renderPdfPages(viewer, modules(), report);
  for (const text of ['Ripoti ya Mauzo', 'Jumla ya Mauzo: TZS 5,000', 'Sukari']) {
    expect(reportPage).toContain(text);
  }
  await snap(viewer, 'offline-documents-report-pdf');
});
