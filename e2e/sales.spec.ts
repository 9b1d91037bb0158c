// The main road of a sale on the built app and the local backend, tried as a new owner would: register
// and confirm the number with the code the local SMS gateway received, add two products with stock
// through the add-product form, record a sale paid in CASH and one left as a debt of a customer,
// find both in the sales list with its boxes and chips, and the stock lowered in the product list;
// then the same sale with no connection, recorded at once and marked as waiting, and its arrival
// once the connection returns. The debtor is added from the customer picker's add-customer form.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, OFFLINE_FILE_LOADS, test } from './fixtures';
import { message, registerOwner, snap, top } from './helpers';

test.use({ timezoneId: 'Africa/Dar_es_Salaam', actionTimeout: 10_000, screenshot: 'only-on-failure' });

const PASSWORD = 'siri123';

/** The text box of the form field labelled `label` on the screen on top. */
function field(page: Page, label: string) {
  return top(page).locator('ion-input, ion-textarea').filter({ hasText: label }).locator('input, textarea');
}

async function register(page: Page, request: APIRequestContext) {
  const { storeId } = await registerOwner(page, request, {
    password: PASSWORD,
    codeShot: 'sales-01-code',
    registeredShot: 'sales-02-registered',
  });
  return storeId;
}

async function addProduct(
  page: Page,
  name: string,
  quantity: string,
  selling: string,
  firstCategory: boolean,
) {
  await page.getByTestId('add-product-fab').click();
  await expect(top(page).getByText('Ongeza Bidhaa/Huduma')).toBeVisible();
  await field(page, 'Jina la Bidhaa/Huduma').fill(name);
  await field(page, 'Idadi').fill(quantity);
  await field(page, 'Bei ya Kununua').fill('1000');
  await field(page, 'Bei ya Kuuza').fill(selling);
  await page.getByTestId('category').click();
  if (firstCategory) {
    await page.getByText('Ongeza Kundi Jipya').click();
    await field(page, 'Jina la Kundi').fill('Vyakula');
    await page.getByRole('button', { name: 'Hifadhi' }).last().click();
  }
  await page.getByTestId('category-sheet').getByText('Vyakula').click();
  await page.getByTestId('unit').selectOption('Kg');
  await page.getByTestId('save-product').click();
  await message(page, 'Bidhaa imefanikiwa kuongezwa kikamilifu!');
}

const productRow = (page: Page, name: string) =>
  page.getByTestId('dashboard-page-products').getByTestId('product-row').filter({ hasText: name });

async function pickProduct(page: Page, name: string, quantity: string, shown?: Record<string, string>) {
  await top(page).getByTestId('choose-products').click();
  await expect(page.getByTestId('picker-loading')).toHaveCount(0);
  for (const [product, stock] of Object.entries(shown ?? {})) {
    await expect(top(page).getByTestId('picker-row').filter({ hasText: product })).toContainText(stock);
  }
  await top(page).getByTestId('picker-row').filter({ hasText: name }).click();
  await page.getByTestId('picker-quantity').locator('input').fill(quantity);
  await page.getByTestId('picker-dialog').getByRole('button', { name: 'Hifadhi' }).click();
  await expect(top(page).getByTestId('cart-row').filter({ hasText: name })).toBeVisible();
}

async function payCash(page: Page) {
  await top(page).getByTestId('paid').click();
  await page.getByTestId('pay-CASH').click();
}

const salesPage = (page: Page) => page.getByTestId('dashboard-page-sales');
const tiles = (page: Page) => salesPage(page).getByTestId('sale-tile');
const boxes = (page: Page) => salesPage(page).getByTestId('sales-boxes').locator('strong');

/** The sales the local backend's server holds for the store, read from its database on disk. */
function serverSales(page: Page, storeId: string) {
  return page.evaluate(async (storeId) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zenvuka-local-firestore');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const docs = await new Promise<Array<{ p: string; d: { order_id?: string } }>>((resolve, reject) => {
      const request = db.transaction('docs', 'readonly').objectStore('docs').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return docs
      .filter((doc) => doc.p === `stores/${storeId}/sales`)
      .map((doc) => doc.d.order_id)
      .sort();
  }, storeId);
}

test('a new owner records a CASH sale and a debt, finds them in the sales list, then sells offline', async ({
  page,
  context,
  request,
  pageErrors,
}) => {
  test.setTimeout(150_000);
  pageErrors.allow(...OFFLINE_FILE_LOADS);
  const storeId = await register(page, request);

  // Two products with stock, through the add-product form.
  await page.getByTestId('tab-products').click();
  await addProduct(page, 'Sukari', '10', '2500', true);
  await addProduct(page, 'Mchele', '8', '3000', false);
  await expect(productRow(page, 'Sukari')).toContainText('Idadi: 10');
  await expect(productRow(page, 'Mchele')).toContainText('Idadi: 8');
  await snap(page, 'sales-03-products');

  // The sales page, empty so far.
  await page.getByTestId('tab-sales').click();
  await expect(salesPage(page).getByText('Hakuna mauzo yaliyopatikana katika kipindi hiki')).toBeVisible();
  await expect(boxes(page)).toHaveText(['0', '0', '0', '0']);
  await snap(page, 'sales-04-empty-list');

  // A sale of 2 Sukari paid in CASH.
  await salesPage(page).getByTestId('record-sale').click();
  await expect(top(page).getByText('Uza Bidhaa / Huduma')).toBeVisible();
  await pickProduct(page, 'Sukari', '2');
  await expect(top(page).getByTestId('total')).toHaveText('Tshs 5,000.00/=');
  await snap(page, 'sales-05-cart');
  await top(page).getByTestId('paid').click();
  await expect(page.getByTestId('payment-sheet')).toBeVisible();
  await snap(page, 'sales-06-payment-sheet');
  await page.getByTestId('pay-CASH').click();
  await message(page, 'Oda imeifadhiwa kikamilifu Oda ID #ZV000001');
  await expect(top(page).getByTestId('cart-row')).toHaveCount(0);
  await snap(page, 'sales-07-cash-saved');

  // A debt of 3 Mchele for Juma Hamisi.
  await top(page).getByTestId('unpaid').click();
  await message(page, 'Tafadhali hakikisha umejaza jina na namba ya mkopaji.');
  // The customer picker is empty: the customer is added from it, then chosen.
  await top(page).getByTestId('customer-field').click();
  await expect(top(page).getByTestId('contact-row')).toHaveCount(0);
  await top(page).getByTestId('add-customer').click();
  await top(page).getByPlaceholder('jaza jina la mteja').fill('Juma Hamisi');
  await top(page).getByPlaceholder('Mfano: 070022... au +25570022...').fill('0712000001');
  await top(page).getByRole('button', { name: 'Hifadhi', exact: true }).click();
  await message(page, 'Mteja amehifadhiwa kikamilifu!');
  await top(page).getByTestId('contact-row').filter({ hasText: 'Juma Hamisi' }).click();
  await expect(top(page).getByTestId('customer-field').locator('input')).toHaveValue('Juma Hamisi');
  // The picker shows the stock this phone's own sale left, not its cached list of before it.
  await pickProduct(page, 'Mchele', '3', { sukari: '8 Inapatikana', mchele: '8 Inapatikana' });
  await snap(page, 'sales-08-debt-form');
  await top(page).getByTestId('unpaid').click();
  await message(page, 'Oda imeifadhiwa kikamilifu Oda ID #ZV000002');
  await expect(top(page).getByTestId('customer-field').locator('input')).toHaveValue('');
  await snap(page, 'sales-09-debt-saved');

  // Both in the list, with the boxes and the chips.
  await top(page).getByRole('button', { name: 'Rudi', exact: true }).click();
  await expect(tiles(page)).toHaveCount(2);
  await expect(tiles(page).first()).toContainText('Namba ya Oda: #ZV000002');
  await expect(tiles(page).first()).toContainText('Juma Hamisi');
  await expect(tiles(page).first()).toContainText('Haijalipiwa');
  await expect(tiles(page).first()).toContainText('pending');
  await expect(tiles(page).first()).toContainText('Amount Paid: 9,000/=');
  await expect(tiles(page).last()).toContainText('Namba ya Oda: #ZV000001');
  await expect(tiles(page).last()).toContainText('Hajulikani');
  await expect(tiles(page).last()).toContainText('Imelipiwa');
  await expect(tiles(page).last()).toContainText('CASH');
  await expect(tiles(page).last()).toContainText('Amount Paid: 5,000/=');
  await expect(boxes(page)).toHaveText(['14000', '2', '2', '2']);
  await snap(page, 'sales-10-list');
  await salesPage(page).getByTestId('status-Waliolipa').click();
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page)).toContainText('#ZV000001');
  await expect(boxes(page)).toHaveText(['5000', '1', '1', '1']);
  await snap(page, 'sales-11-paid-chip');
  await salesPage(page).getByTestId('status-Wadaiwa').click();
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page)).toContainText('#ZV000002');
  await expect(boxes(page)).toHaveText(['9000', '1', '1', '1']);
  await snap(page, 'sales-12-debt-chip');
  await salesPage(page).getByTestId('status-Wote').click();
  await expect(tiles(page)).toHaveCount(2);

  // A row opens the sale's order summary.
  await tiles(page).first().click();
  await expect(page.getByText('Muhtasari wa Mauzo - #ZV000002')).toBeVisible();
  await snap(page, 'sales-13-summary');
  await top(page).getByRole('button', { name: 'Rudi', exact: true }).click();

  // The stock fell by what was sold: the product list, open all along, follows the sales,
  // and reads the same after the app opens again.
  await page.getByTestId('tab-products').click();
  await expect(productRow(page, 'Sukari')).toContainText('Idadi: 8');
  await expect(productRow(page, 'Mchele')).toContainText('Idadi: 5');
  await page.reload();
  await page.getByTestId('tab-products').click();
  await expect(productRow(page, 'Sukari')).toContainText('Idadi: 8');
  await expect(productRow(page, 'Mchele')).toContainText('Idadi: 5');
  await snap(page, 'sales-14-stock-lowered');

  // The same sale with no connection: recorded at once, listed as waiting.
  await page.getByTestId('tab-sales').click();
  await expect(tiles(page)).toHaveCount(2);
  await salesPage(page).getByTestId('record-sale').click();
  await pickProduct(page, 'Sukari', '2');
  await context.setOffline(true);
  await payCash(page);
  await message(page, 'Oda imeifadhiwa kikamilifu Oda ID #ZV000003');
  await snap(page, 'sales-15-offline-saved');
  await top(page).getByRole('button', { name: 'Rudi', exact: true }).click();
  await expect(tiles(page)).toHaveCount(3);
  const offline = tiles(page).filter({ hasText: '#ZV000003' });
  await expect(offline.getByTestId('sale-waiting')).toHaveText('Inasubiri kutumwa');
  await expect(tiles(page).getByTestId('sale-waiting')).toHaveCount(1);
  await expect(boxes(page)).toHaveText(['19000', '3', '2', '2']);
  // The sale, and the owner's notice of it, wait to be sent.
  await expect(page.getByTestId('pending-writes')).toBeVisible();
  expect(await serverSales(page, storeId)).toEqual(['#ZV000001', '#ZV000002']);
  await snap(page, 'sales-16-offline-waiting');

  // The connection returns: the sale reaches the server once and loses its mark.
  await context.setOffline(false);
  // Chromium tells the page nothing when the context goes online again: send what a phone would.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(offline.getByTestId('sale-waiting')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('pending-writes')).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => serverSales(page, storeId)).toEqual(['#ZV000001', '#ZV000002', '#ZV000003']);
  await snap(page, 'sales-17-online-sent');

  await page.reload();
  await page.getByTestId('tab-products').click();
  await expect(productRow(page, 'Sukari')).toContainText('Idadi: 6');
  await snap(page, 'sales-18-stock-after-offline-sale');
});
