// Inventory journeys on the built app and the local backend: adding products and services,
// the list with its stock and search, categories, and the camera scanner fed by Chromium's fake
// camera with a video of a Code 128 barcode that this file draws. A signed-in owner with a store
// is prepared in the app's own origin by the database and account modules, served for that
// purpose by a Vite dev server.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { barcodeVideo, fakeCamera, field, message, snap } from './helpers';
import { moduleServerForFile, seedOwner } from './seed';

const BARCODE = 'ZV20250307';

test.use({ launchOptions: fakeCamera(barcodeVideo(BARCODE)), permissions: ['camera'] });

const modules = moduleServerForFile();

const signedInOwner = (page: Page, phone: string) => seedOwner(page, modules(), phone);

async function openProducts(page: Page) {
  await page.getByTestId('tab-products').click();
  await expect(page.getByTestId('dashboard-page-products').getByText('Bidhaa').first()).toBeVisible();
}

async function choose(page: Page, testId: string, option: string) {
  await page.getByTestId(testId).selectOption(option);
}

const productRow = (page: Page, name: string) =>
  page.getByTestId('dashboard-page-products').getByTestId('product-row').filter({ hasText: name });

test('an owner adds a product with a category, stock and prices, then a service, and finds them', async ({
  page,
}) => {
  await signedInOwner(page, '0712000001');
  await openProducts(page);
  await expect(page.getByText('Hakuna bidhaa zilizopo')).toBeVisible();
  await snap(page, 'inventory-empty-list');

  await page.getByTestId('add-product-fab').click();
  await expect(page.getByText('Ongeza Bidhaa/Huduma')).toBeVisible();

  // A wrong number is refused with the form's message and nothing typed is lost.
  await field(page, 'Jina la Bidhaa/Huduma').fill('sukari ya Kilombero');
  await field(page, 'Idadi').fill('12abc');
  await field(page, 'Bei ya Kununua').fill('2000');
  await field(page, 'Bei ya Kuuza').fill('2,500');

  // The category comes from the category sheet; a new one is added there first.
  await page.getByTestId('category').click();
  await expect(page.getByText('Hakuna Kundi kwa sasa')).toBeVisible();
  await page.getByText('Ongeza Kundi Jipya').click();
  await expect(page.getByText('Ingiza jina la kundi:')).toBeVisible();
  await field(page, 'Jina la Kundi').fill('Vyakula');
  await snap(page, 'inventory-new-category');
  await page.getByRole('button', { name: 'Hifadhi' }).last().click();
  await expect(page.getByTestId('category-sheet').getByText('Vyakula')).toBeVisible();
  await snap(page, 'inventory-category-sheet');
  await page.getByTestId('category-sheet').getByText('Vyakula').click();
  await expect(page.getByTestId('category')).toContainText('Vyakula');

  await choose(page, 'unit', 'Kg');
  await page.getByTestId('save-product').click();
  await message(page, 'Tafadhali ingiza namba sahihi');
  await expect(field(page, 'Jina la Bidhaa/Huduma')).toHaveValue('sukari ya Kilombero');

  await field(page, 'Idadi').fill('10');
  await field(page, 'Bei ya Kuuza').fill('2500');
  await snap(page, 'inventory-add-product');
  await page.getByTestId('save-product').click();
  await message(page, 'Bidhaa imefanikiwa kuongezwa kikamilifu!');

  const sugar = productRow(page, 'Sukari ya Kilombero');
  await expect(sugar).toContainText('Bei: Tshs 2,500/=');
  await expect(sugar).toContainText('Idadi: 10 | Inapatikana');

  // A service: no stock, category or unit.
  await page.getByTestId('add-product-fab').click();
  await choose(page, 'kind', 'Huduma');
  await expect(page.getByTestId('scan-tile')).toHaveCount(0);
  await field(page, 'Jina la Bidhaa/Huduma').fill('Kunyoa');
  await field(page, 'Gharama ya Huduma').fill('500');
  await field(page, 'Bei ya Kutolea Huduma').fill('3000');
  await page.getByTestId('save-product').click();
  await message(page, 'Huduma imefanikiwa kuongezwa kikamilifu!');
  await expect(productRow(page, 'Kunyoa')).toContainText('Ipo');
  await expect(productRow(page, 'Kunyoa')).toContainText('Bei: Tshs 3,000/=');
  await snap(page, 'inventory-list');

  // Search by part of the name.
  await page.getByTestId('product-search').locator('input').fill('KILOM');
  await expect(productRow(page, 'Sukari ya Kilombero')).toBeVisible();
  await expect(productRow(page, 'Kunyoa')).toHaveCount(0);
  await snap(page, 'inventory-search');
  await page.getByTestId('product-search').locator('input').fill('');

  // The details sheet reads the product fresh, with its first batch.
  await productRow(page, 'Sukari ya Kilombero').click();
  const details = page.getByTestId('product-details');
  await expect(details.getByText('Aina ya kifurushi: Kg')).toBeVisible();
  await expect(details.getByText('Kundi: Vyakula')).toBeVisible();
  await expect(details.getByText('Batch 1')).toBeVisible();
  await expect(details.getByText('Bei ya Kuuzia: Tsh 2500.0/=')).toBeVisible();
  await expect(details.getByText('Idadi: 10')).toBeVisible();
  await snap(page, 'inventory-details');

  // After a reload, the list shows the stored records at once and the cloud's again after.
  await page.reload();
  await openProducts(page);
  await expect(productRow(page, 'Sukari ya Kilombero')).toContainText('Idadi: 10 | Inapatikana');
});

test('the scanner reads the barcode from the camera and returns it into the form', async ({ page }) => {
  await signedInOwner(page, '0712000002');
  await openProducts(page);
  await page.getByTestId('add-product-icon').click();
  await page.getByTestId('scan-tile').click();
  await expect(page.getByText('Skani ya QR Code na Barcode')).toBeVisible();
  await expect(page.getByTestId('scanned-codes')).toContainText(BARCODE, { timeout: 20_000 });
  await expect(page.getByText('Kodi zilizosomwa (1)')).toBeVisible();
  await snap(page, 'inventory-scanner');
  await page.getByRole('button', { name: 'Tayari' }).click();
  await expect(page.getByTestId('barcode-chip')).toContainText(BARCODE);
  await snap(page, 'inventory-scanned-barcode');

  // The same code again is refused and the barcode stays.
  await page.getByTestId('scan-action').click();
  await expect(page.getByTestId('scanned-codes')).toContainText(BARCODE, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Tayari' }).click();
  await message(page, 'Barcode tayari ipo');
  await expect(page.getByTestId('barcode-chip')).toContainText(BARCODE);
});

test.describe('without a camera', () => {
  test.use({ permissions: [] });

  test('a refused camera says so in Swahili and offers a way back', async ({ page }) => {
    await signedInOwner(page, '0712000003');
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await page.reload();
    await openProducts(page);
    await page.getByTestId('add-product-icon').click();
    await page.getByTestId('scan-action').click();
    await expect(page.getByRole('alert')).toContainText('Ruhusa ya kutumia kamera imekataliwa');
    await snap(page, 'inventory-camera-refused');
    await page.getByTestId('camera-back').click();
    await expect(page.getByText('Ongeza Bidhaa/Huduma')).toBeVisible();
  });
});
