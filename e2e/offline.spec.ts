// Offline journey on the built app and the local backend: with the connection gone, a product and
// a category are saved at once and shown, the dashboard counts what waits to be sent, a reload
// keeps both; when the connection returns the count goes to zero and the backend holds each
// document once. The owner is prepared as in the inventory journeys.
import type { Page } from '@playwright/test';
import { expect, READER_OFFLINE, test } from './fixtures';
import { field, snap } from './helpers';
import { moduleServerForFile, seedOwner } from './seed';

test.use({ serviceWorkers: 'allow' });

const modules = moduleServerForFile();

const productRow = (page: Page, name: string) =>
  page.getByTestId('dashboard-page-products').getByTestId('product-row').filter({ hasText: name });

async function openProducts(page: Page) {
  await page.getByTestId('tab-products').click();
  await expect(page.getByTestId('dashboard-page-products').getByText('Bidhaa').first()).toBeVisible();
}

/** What the local backend holds for the store, read from its database as it is on disk. */
function backendCounts(page: Page, storeId: string) {
  return page.evaluate(async (storeId) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zenvuka-local-firestore');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = <T>(store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const request = db.transaction(store, 'readonly').objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result as T[]);
        request.onerror = () => reject(request.error);
      });
    const docs = await all<{ p: string; d: { name?: string } }>('docs');
    const pending = await all<unknown>('pending');
    db.close();
    const named = (parent: string) => docs.filter((doc) => doc.p === parent).map((doc) => doc.d.name);
    return {
      products: named(`stores/${storeId}/products`),
      categories: named(`stores/${storeId}/product_categories`),
      batches: docs.filter((doc) => doc.p.startsWith(`stores/${storeId}/products/`)).length,
      pending: pending.length,
    };
  }, storeId);
}

test('offline, a product and a category are kept, counted, survive a reload and reach the backend once', async ({
  page,
  context,
  pageErrors,
}) => {
  // Offline, the app's internet test finds no answer, as it should.
  pageErrors.allow(/ERR_INTERNET_DISCONNECTED \(.*\/favicon\.png\?probe=/, READER_OFFLINE);
  const owner = await seedOwner(page, modules(), '0712000099');
  // The worker must control the page before a reload without network can be served.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await openProducts(page);
  await expect(page.getByTestId('pending-writes')).toHaveCount(0);

  await context.setOffline(true);
  await page.getByTestId('add-product-fab').click();
  await field(page, 'Jina la Bidhaa/Huduma').fill('Maji ya Uhai');
  await field(page, 'Idadi').fill('24');
  await field(page, 'Bei ya Kununua').fill('500');
  await field(page, 'Bei ya Kuuza').fill('1000');
  await page.getByTestId('category').click();
  await page.getByText('Ongeza Kundi Jipya').click();
  await field(page, 'Jina la Kundi').fill('Vinywaji');
  await page.getByRole('button', { name: 'Hifadhi' }).last().click();
  // Shown at once from the phone's cache, with no answer from any server.
  await expect(page.getByTestId('category-sheet').getByText('Vinywaji')).toBeVisible();
  await page.getByTestId('category-sheet').getByText('Vinywaji').click();
  await page.getByTestId('unit').selectOption('Ltr');
  await page.getByTestId('save-product').click();
  await expect(
    page.locator('.zv-message').filter({ hasText: 'Bidhaa imefanikiwa kuongezwa kikamilifu!' }).last(),
  ).toBeAttached();
  await expect(productRow(page, 'Maji ya Uhai')).toContainText('Idadi: 24 | Inapatikana');

  const badge = page.getByTestId('pending-writes');
  await expect(badge).toHaveText('2');
  await badge.click();
  await expect(
    page.locator('.zv-message').filter({ hasText: 'Mabadiliko 2 yanasubiri kutumwa.' }).last(),
  ).toBeAttached();
  await snap(page, 'offline-waiting');

  await page.reload();
  await openProducts(page);
  await expect(productRow(page, 'Maji ya Uhai')).toContainText('Idadi: 24 | Inapatikana');
  await expect(page.getByTestId('pending-writes')).toHaveText('2');
  await page.getByTestId('add-product-fab').click();
  await page.getByTestId('category').click();
  await expect(page.getByTestId('category-sheet').getByText('Vinywaji')).toBeVisible();
  await snap(page, 'offline-after-reload');
  expect(await backendCounts(page, owner.storeId)).toEqual({
    products: [],
    categories: [],
    batches: 0,
    pending: 1,
  });

  await context.setOffline(false);
  // Chromium tells a document loaded under an offline context that it is online already, so the
  // page hears no "online" when the context goes online: send it the event a phone would.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.getByTestId('pending-writes')).toHaveCount(0, { timeout: 15_000 });
  await expect
    .poll(() => backendCounts(page, owner.storeId))
    .toEqual({ products: ['Maji ya Uhai'], categories: ['Vinywaji'], batches: 1, pending: 0 });
  await page.keyboard.press('Escape');
  await snap(page, 'offline-sent');
});
