// The quick sale on the built app and its local backend: the owner opens it from the home card,
// sells a product three times and a service once, and sees the stock lowered on the grid; the
// owner's notice is stored, the local push relay keeps the push request, and the owner's phone
// gets the push. Offline, the sale completes at once all the same.
//
// The app runs in one tab of a browser at a time (its local record store is locked by the tab
// that opened it), so the owner's phone is a second browser profile holding the owner's push
// token: the relay reaches it by that token alone.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, OFFLINE_FILE_LOADS, type PageErrors, test } from './fixtures';
import { snap } from './helpers';
import { moduleServerForFile, seedOwner } from './seed';

const SMS_PORT = process.env.SMS_GATEWAY_PORT;
const RELAY = `http://127.0.0.1:${process.env.PUSH_RELAY_PORT ?? (SMS_PORT ? Number(SMS_PORT) + 100 : 8790)}`;
const TOKEN_KEY = 'zenvuka.localPushToken';

test.use({ timezoneId: 'Africa/Dar_es_Salaam' });
// The owner's second tab shows the push through the app's notification worker.
test.use({ serviceWorkers: 'allow' });
// Both journeys share the relay's kept requests.
test.describe.configure({ mode: 'serial' });

const modules = moduleServerForFile();

interface Shop {
  uid: string;
  storeId: string;
  token: string;
}

/** An owner with a push token, a product of 5 pieces at 1,500 and a service at 3,000. */
async function openShop(page: Page, context: BrowserContext, phone: string): Promise<Shop> {
  await context.grantPermissions(['notifications']);
  const owner = await seedOwner(page, modules(), phone);
  const base = modules().resolvedUrls!.local[0];
  const token = `local-owner-${phone}`;
  await page.evaluate(
    async ({ base, storeId, uid, token, tokenKey }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      await cloud.initializeCloudApp();
      // Signed in as the app is, for the access rules.
      await (await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`)).getAuth().authStateReady();
      const db = cloud.getFirestore();
      const at = (iso: string) => cloud.Timestamp.fromDate(new Date(iso));
      const product = (id: string, fields: Record<string, unknown>) =>
        cloud.setDoc(cloud.doc(db, 'stores', storeId, 'products', id), {
          id,
          status: 'Available',
          user_id: uid,
          description: '',
          barcode: null,
          image_url: null,
          created_at: at('2026-01-10T09:00:00+03:00'),
          updated_at: at('2026-01-10T09:00:00+03:00'),
          ...fields,
        });
      await product('sukari', { type: 'Product', name: 'Sukari', category: 'Vyakula', package: 'Kg' });
      await product('kunyoa', { type: 'Service', name: 'Kunyoa', category: null, package: null });
      await cloud.setDoc(cloud.doc(db, 'stores', storeId, 'products', 'sukari', 'price_history', 'b1'), {
        batch_number: 1,
        purchase_price: 1000,
        selling_price: 1500,
        quantity: 5,
        product_id: 'sukari',
        created_at: at('2026-01-10T09:00:00+03:00'),
      });
      await cloud.setDoc(cloud.doc(db, 'stores', storeId, 'products', 'kunyoa', 'price_history', 'b1'), {
        batch_number: 1,
        purchase_price: 0,
        selling_price: 3000,
        product_id: 'kunyoa',
        created_at: at('2026-01-10T09:00:00+03:00'),
      });
      // The token the owner's phone saved at sign-in, kept by this browser for every tab.
      localStorage.setItem(tokenKey, token);
      await cloud.updateDoc(cloud.doc(db, 'users', uid), { fcmToken: token });
    },
    { base, storeId: owner.storeId, uid: owner.uid, token, tokenKey: TOKEN_KEY },
  );
  await page.reload();
  return { ...owner, token };
}

/** Documents of a collection, read in the page through the app's database module. */
async function readDocs(page: Page, path: string[]): Promise<Record<string, unknown>[]> {
  const base = modules().resolvedUrls!.local[0];
  return page.evaluate(
    async ({ base, path }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      if (!cloud.isCloudAppInitialized()) await cloud.initializeCloudApp();
      // Signed in as the app is, for the access rules.
      await (await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`)).getAuth().authStateReady();
      const [first, ...rest] = path;
      const snapshot = await cloud.getDocs(cloud.collection(cloud.getFirestore(), first, ...rest));
      return snapshot.docs.map((d: { data(): Record<string, unknown> }) =>
        JSON.parse(JSON.stringify(d.data())),
      );
    },
    { base, path },
  );
}

async function relayFollowers(): Promise<number> {
  return (await (await fetch(`${RELAY}/followers`)).json()).count;
}

async function openQuickSale(page: Page) {
  await page.getByText('Uza Haraka').click();
  await expect(page.getByText('Mauzo ya Haraka')).toBeVisible();
  const sukari = page.getByTestId('qs-tile-sukari');
  await expect(sukari.locator('.qs-stock')).toHaveText('5');
  await expect(sukari).toContainText('1,500 /= TZS');
}

async function sellThreeAndOne(page: Page) {
  const sukari = page.getByTestId('qs-tile-sukari');
  for (let i = 0; i < 3; i += 1) await sukari.click();
  await page.getByTestId('qs-tile-kunyoa').click();
  await expect(page.getByTestId('qs-quantity-sukari')).toHaveText('3.0');
  await expect(page.getByTestId('qs-total')).toHaveText('7,500 /= TZS');
}

/** The owner's phone: the app signed in on a profile of its own, holding the owner's token. */
async function openOwnerPhone(
  browser: Browser,
  pageErrors: PageErrors,
  baseURL: string,
  token: string,
  phone: string,
) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'sw-TZ',
    timezoneId: 'Africa/Dar_es_Salaam',
    serviceWorkers: 'allow',
    permissions: ['notifications'],
  });
  pageErrors.watch(context);
  const ownerTab = await context.newPage();
  await seedOwner(ownerTab, modules(), phone);
  await ownerTab.evaluate(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, token]);
  await ownerTab.reload();
  await expect(ownerTab.getByText('Uza Haraka')).toBeVisible();
  return { context, ownerTab };
}

test('a quick sale from the home card is saved, lowers the stock, and the owner is told on the phone', async ({
  page,
  context,
  browser,
  baseURL,
  pageErrors,
}) => {
  await fetch(`${RELAY}/messages`, { method: 'DELETE' });
  const shop = await openShop(page, context, '0712000951');
  const { context: phoneContext, ownerTab } = await openOwnerPhone(
    browser,
    pageErrors,
    baseURL!,
    shop.token,
    '0712000961',
  );
  // The selling tab and the owner's phone follow the relay's stream of the token once their push
  // hooks are up.
  await expect.poll(relayFollowers, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);

  await openQuickSale(page);
  await sellThreeAndOne(page);
  await snap(page, 'quick-sale-cart');
  await page.getByTestId('qs-sell').click();
  await expect(page.getByText('Mauzo yamefanyika kikamilifu')).toBeVisible();
  // 5 pieces less the 3 sold, re-read from the stock entries after the sale.
  await expect(page.getByTestId('qs-tile-sukari').locator('.qs-stock')).toHaveText('2');
  await expect(page.getByTestId('qs-panel')).toHaveCSS('height', '0px');
  await expect(page.getByTestId('qs-cart-button')).toHaveAttribute('aria-disabled', 'true');
  await snap(page, 'quick-sale-done');

  const [sale] = await readDocs(page, ['stores', shop.storeId, 'sales']);
  expect(sale).toMatchObject({
    order_id: '#QS000001',
    sale_type: 'Quick Sale',
    customer_name: 'Mteja wa Haraka',
    payment_method: 'CASH',
    status: 'paid',
    total: 7500,
    user_id: shop.uid,
  });
  expect(sale.products).toEqual([
    { id: 'sukari', name: 'Sukari', quantity: 3, price: 1500, type: 'Product' },
    { id: 'kunyoa', name: 'Kunyoa', quantity: 1, price: 3000, type: 'Service' },
  ]);

  await expect
    .poll(async () => (await readDocs(page, ['stores', shop.storeId, 'notifications'])).length)
    .toBe(1);
  const [notice] = await readDocs(page, ['stores', shop.storeId, 'notifications']);
  expect(notice).toMatchObject({
    title: 'Mauzo Mapya Yameripotiwa na Asha!',
    discount: null,
    totalAmount: 7500,
    isRead: false,
    ownerId: shop.uid,
  });
  expect(String(notice.body)).toContain('Sukari (3) - TZS 1500.0');
  expect(String(notice.body)).not.toContain('Kunyoa');

  await expect.poll(async () => (await (await fetch(`${RELAY}/messages`)).json()).length).toBe(1);
  const [kept] = await (await fetch(`${RELAY}/messages`)).json();
  expect(kept).toMatchObject({
    token: shop.token,
    title: notice.title,
    body: notice.body,
    data: { route: 'notification_page' },
    authorization: false,
  });
  expect(kept.content_type).toMatch(/^application\/json/);

  // The owner's tab shows the push as a notification of the phone.
  await expect
    .poll(
      () =>
        ownerTab.evaluate(async () => {
          const registrations = await navigator.serviceWorker.getRegistrations();
          const shown = await Promise.all(registrations.map((r) => r.getNotifications()));
          return shown.flat().map((n) => `${n.title}|${n.body}`);
        }),
      { timeout: 15_000 },
    )
    .toContainEqual(`${notice.title}|${notice.body}`);
  await snap(ownerTab, 'quick-sale-owner-phone');
  await phoneContext.close();
});

test('offline, a quick sale completes at once and lowers the grid from the local data', async ({
  page,
  context,
  pageErrors,
}) => {
  pageErrors.allow(...OFFLINE_FILE_LOADS);
  const shop = await openShop(page, context, '0712000952');
  await openQuickSale(page);
  await context.setOffline(true);
  await sellThreeAndOne(page);
  await page.getByTestId('qs-sell').click();
  await expect(page.getByText('Mauzo yamefanyika kikamilifu')).toBeVisible();
  await expect(page.getByTestId('qs-tile-sukari').locator('.qs-stock')).toHaveText('2');
  await snap(page, 'quick-sale-offline');
  await context.setOffline(false);
  expect(await readDocs(page, ['stores', shop.storeId, 'sales'])).toHaveLength(1);
});
