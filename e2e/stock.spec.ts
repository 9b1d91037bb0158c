// Stock journeys on the built app and the local backend: from the menu's "Ongeza Bidhaa", a
// product holding 30 gets a batch of 10 and shows 40 on the stock page and in the product list;
// then its name is edited and the list finds it by the new name.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { field, message, snap } from './helpers';
import { moduleServerForFile, seedOwner, seedStockedProduct } from './seed';

const modules = moduleServerForFile();

async function openStockPage(page: Page) {
  await page.getByTestId('tab-more').click();
  await page.getByTestId('dashboard-page-more').getByText('Ongeza Bidhaa').click();
  await expect(page.getByTestId('stock-list')).toBeVisible();
}

test('a batch of 10 on a product holding 30 shows 40; an edited name finds the product', async ({ page }) => {
  const owner = await seedOwner(page, modules(), '0712002301');
  await seedStockedProduct(page, modules(), owner.storeId, { id: 'p-sukari', name: 'sukari', quantity: 30 });

  await openStockPage(page);
  const stockRow = page.getByTestId('stock-row').filter({ hasText: 'Sukari' });
  await expect(stockRow).toContainText('Bei: Tshs 2,500/=');
  await expect(stockRow).toContainText('Idadi: 30 | Inapatikana');
  await snap(page, 'stock-page');

  await stockRow.locator('button').first().click();
  const sheet = page.getByTestId('product-details');
  await expect(sheet.getByText('Batch 1')).toBeVisible();
  await expect(sheet.getByText('Hariri')).toHaveCount(0);
  await snap(page, 'stock-details');
  await sheet.getByText('Ongeza Idadi').click();

  await expect(page.getByTestId('edit-quantity')).toBeVisible();
  await expect(field(page, 'Bei ya kununulia')).toHaveValue('2000.0');
  await expect(field(page, 'Bei ya kuuzia')).toHaveValue('2500.0');
  // A fraction is refused and nothing is lost.
  await field(page, 'Idadi').fill('2.5');
  await page.getByTestId('save').click();
  await message(page, 'Bidhaa haijafanikiwa kuhaririwa. Tafadhali ingiza namba sahihi');
  await expect(field(page, 'Idadi')).toHaveValue('2.5');
  await field(page, 'Idadi').fill('10');
  await field(page, 'Bei ya kuuzia').fill('2600');
  await snap(page, 'stock-add-batch');
  await page.getByTestId('save').click();
  await message(page, 'Bidhaa imefanikiwa kuongezwa');

  await expect(stockRow).toContainText('Idadi: 40 | Inapatikana');
  await expect(stockRow).toContainText('Bei: Tshs 2,600/=');
  await snap(page, 'stock-page-after-batch');

  // The new batch is numbered 2; a tap on it opens the batch editor.
  await stockRow.locator('button').first().click();
  await expect(sheet.getByText('Batch 2')).toBeVisible();
  await sheet.getByText('Batch 2').click();
  await expect(page.getByTestId('edit-batch')).toBeVisible();
  await expect(field(page, 'Idadi')).toHaveValue('10');
  await snap(page, 'stock-edit-batch');
  await page.getByTestId('save').click();
  await message(page, 'Batch imefanikiwa kubadilishwa');
  await expect(stockRow).toContainText('Idadi: 40 | Inapatikana');

  // The product list, loaded when the app opened, shows the same stock once it loads again.
  await page.reload();
  await page.getByTestId('tab-products').click();
  const products = page.getByTestId('dashboard-page-products');
  const listRow = products.getByTestId('product-row').filter({ hasText: 'Sukari' });
  await expect(listRow).toContainText('Idadi: 40 | Inapatikana');

  // A new name, found by it in the list.
  await listRow.locator('button').first().click();
  await page.getByTestId('product-details').getByText('Hariri').click();
  await expect(page.getByTestId('edit-product')).toBeVisible();
  await expect(field(page, 'Jina')).toHaveValue('sukari');
  await field(page, 'Jina').fill('Sukari ya Kagera');
  await snap(page, 'stock-edit-product');
  await page.getByTestId('save').click();
  await message(page, 'Bidhaa imefanikiwa kuhaririwa');
  await products.getByTestId('product-search').locator('input').fill('kagera');
  await expect(products.getByTestId('product-row')).toHaveCount(1);
  await expect(products.getByTestId('product-row')).toContainText('Sukari ya Kagera');
  await expect(products.getByTestId('product-row')).toContainText('Idadi: 40 | Inapatikana');
  await snap(page, 'stock-product-renamed');
});
