// The built app opened with no network at all, from what its service worker copied on the first
// visit: a sale is recorded, and its receipt, a QR label sheet and the month's report are made as
// PDFs, each downloaded while offline (the PDF library, its fonts and the report's worker all come
// from the worker's copy). Back online, each document is read back. The owner and a product are
// written beforehand by the database modules of the journeys' module server.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, OFFLINE_FILE_LOADS, test } from './fixtures';
import { snap, top } from './helpers';
import { renderPdfPages } from './pdf';
import { moduleServerForFile, seedOwner, seedStockedProduct } from './seed';

test.use({ serviceWorkers: 'allow', timezoneId: 'Africa/Dar_es_Salaam' });

const modules = moduleServerForFile();

const message = (page: Page, text: string) => page.locator('.zv-message').filter({ hasText: text }).last();

/** Sukari, 10 pieces bought at 2,000 and sold at 2,500. */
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
  pageErrors,
}) => {
  test.setTimeout(120_000);
  // Offline, the app's internet test and the files left out of the first download find no answer.
  pageErrors.allow(...OFFLINE_FILE_LOADS, /ERR_INTERNET_DISCONNECTED \(.*\/favicon\.png\?probe=/);
  const owner = await seedOwner(page, modules(), '0712004001');
  await seedStockedProduct(page, modules(), owner.storeId, { id: 'sukari', name: 'Sukari', quantity: 10 });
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
