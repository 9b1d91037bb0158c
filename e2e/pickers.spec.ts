// The sale's pickers on the built app and the local backend: the product picker reached from the
// menu's damaged-goods form (its list, search, stock check and 15-minute cache); from the sales
// list's full-sale form, the camera product scanner fed by Chromium's fake camera with a barcode
// video and a video of the app's own QR label, and the customer picker.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  barcodeVideo,
  fakeCamera,
  message,
  phoneContextOptions,
  qrVideo,
  readPref,
  snap,
  top,
} from './helpers';
import { moduleServerForFile, seedOwner } from './seed';

const BARCODE = 'ZV5501';
const LABEL_ID = '6a0f3c52-1d2e-4b7a-9c11-5e8d2f4a7b90';

/** The app's QR label text of a product, as the label sheets print it. */
const LABEL = [
  '{',
  `  "product_id": "${LABEL_ID}",`,
  '  "product_name": "Maharage",',
  '  "category": "Vyakula",',
  '  "created_at": "2026-01-01 08:00:00.000",',
  '  "price": 3000.0,',
  '  "batch": 1',
  '}\n',
].join('\n');

// Chromium's fake camera shows the barcode to every page of this file.
test.use({ launchOptions: fakeCamera(barcodeVideo(BARCODE)), permissions: ['camera'] });

const modules = moduleServerForFile();

interface SeededProduct {
  id: string;
  name: string;
  type?: 'Product' | 'Service';
  barcode?: string;
  selling?: number;
  /** One stock entry per quantity, oldest first (null: an entry without a quantity). */
  quantities: Array<number | null>;
  /** Hours before now of its creation: the picker lists the newest first. */
  hoursAgo: number;
}

async function seedProducts(page: Page, storeId: string, products: SeededProduct[]) {
  const base = modules().resolvedUrls!.local[0];
  await page.evaluate(
    async ({ base, storeId, products }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      await cloud.initializeCloudApp();
      // Signed in as the app is, for the access rules.
      await (await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`)).getAuth().authStateReady();
      const db = cloud.getFirestore();
      for (const product of products) {
        const created = cloud.Timestamp.fromMillis(Date.now() - product.hoursAgo * 3_600_000);
        await cloud.setDoc(cloud.doc(db, 'stores', storeId, 'products', product.id), {
          id: product.id,
          type: product.type ?? 'Product',
          status: 'Available',
          user_id: 'owner',
          name: product.name,
          category: 'Vyakula',
          package: 'Pcs',
          description: '',
          barcode: product.barcode ?? null,
          image_url: null,
          created_at: created,
          updated_at: created,
        });
        let index = 0;
        for (const quantity of product.quantities) {
          index += 1;
          await cloud.setDoc(
            cloud.doc(db, 'stores', storeId, 'products', product.id, 'price_history', `b${index}`),
            {
              batch_number: index,
              purchase_price: 2000,
              selling_price: product.selling ?? 2500,
              quantity,
              product_id: product.id,
              created_at: cloud.Timestamp.fromMillis(created.toMillis() + index * 1000),
            },
          );
        }
      }
    },
    { base, storeId, products },
  );
}

async function openPickerFromDamageForm(page: Page) {
  await page.getByTestId('choose-products').click();
  await expect(top(page).getByTestId('picker-search')).toBeVisible();
  await expect(page.getByTestId('picker-loading')).toHaveCount(0);
}

test('the product picker lists the stock, refuses too many, hands back the line and serves from its cache', async ({
  page,
}) => {
  const owner = await seedOwner(page, modules(), '0712001901');
  await seedProducts(page, owner.storeId, [
    { id: 'p-sukari', name: 'Sukari', quantities: [5, -1], hoursAgo: 3 },
    { id: 'p-chumvi', name: 'Chumvi', quantities: [], hoursAgo: 2 },
    { id: 's-kunyoa', name: 'Kunyoa', type: 'Service', selling: 3000, quantities: [null], hoursAgo: 1 },
  ]);
  await page.reload();

  await page.getByTestId('tab-more').click();
  await page.getByTestId('dashboard-page-more').getByText('Damage - Zilizo Haribika').click();
  await page.getByTestId('add-damage').click();
  await openPickerFromDamageForm(page);
  const rows = top(page).getByTestId('picker-row');
  await expect(rows).toHaveText([
    'KunyoaIpoTshs 3,000',
    'ChumviImeishaTshs 0',
    'Sukari4 InapatikanaTshs 2,500',
  ]);
  await snap(page, 'pickers-product-list');

  await top(page).getByTestId('picker-search').locator('input').fill('SUK');
  await expect(rows).toHaveText(['Sukari4 InapatikanaTshs 2,500']);
  await rows.first().click();
  const dialog = page.getByTestId('picker-dialog');
  await expect(dialog).toContainText('Zilizopo: 4');
  await expect(dialog).toContainText('Bei: 2500.0');
  await expect(dialog.locator('ion-input').last().locator('input')).toHaveValue('2500.0');
  await page.getByTestId('picker-quantity').locator('input').fill('5');
  await expect(dialog.getByRole('alert')).toHaveText('Quantity cannot exceed available stock.');
  await snap(page, 'pickers-product-too-many');
  await dialog.getByRole('button', { name: 'Hifadhi' }).click();
  await expect(dialog).toBeVisible();
  // What is typed or pasted stays as it is: a fraction, a sign or an exponent is refused with a
  // word, never cut to its digits; a price past two decimals is refused the same way.
  for (const typed of ['0.5', '-1', '1e21']) {
    await page.getByTestId('picker-quantity').locator('input').fill(typed);
    await expect(page.getByTestId('picker-quantity').locator('input')).toHaveValue(typed);
    await expect(dialog.getByRole('alert')).toHaveText('Idadi si sahihi: andika namba kamili, mfano 3');
  }
  await snap(page, 'pickers-product-fraction');
  await page.getByTestId('picker-quantity').locator('input').fill('4');
  await dialog.locator('ion-input').last().locator('input').fill('2500.123');
  await dialog.getByRole('button', { name: 'Hifadhi' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Kiasi kisizidi desimali mbili (senti)');
  await dialog.locator('ion-input').last().locator('input').fill('2500.0');
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Hifadhi' }).click();
  await expect(page.getByTestId('damage-line')).toHaveCount(1);
  await expect(page.getByTestId('damage-quantity')).toHaveText('4');
  await snap(page, 'pickers-product-picked');

  // Within 15 minutes the list comes from the cache: a product added since is not in it.
  expect(await readPref(page, `products_last_fetch_${owner.storeId}`)).toEqual(expect.any(Number));
  await seedProducts(page, owner.storeId, [{ id: 'p-mchele', name: 'Mchele', quantities: [8], hoursAgo: 0 }]);
  await openPickerFromDamageForm(page);
  await expect(top(page).getByTestId('picker-row')).toHaveCount(3);
  await expect(top(page).getByText('Mchele')).toHaveCount(0);
  // A tap beside the dialog chooses nothing; the back arrow then leaves the form as it was.
  await top(page).getByTestId('picker-row').first().click();
  await page.getByTestId('picker-dialog-layer').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('picker-dialog')).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Rudi' }).click();
  await expect(page.getByTestId('damage-line')).toHaveCount(1);
});

/** The full-sale form, opened from the sales list's record button. */
async function openSaleForm(page: Page) {
  await page.getByTestId('tab-sales').click();
  await page.getByTestId('record-sale').click();
  await expect(top(page).getByText('Uza Bidhaa / Huduma')).toBeVisible();
}

async function openScanner(page: Page) {
  await openSaleForm(page);
  await top(page).getByTestId('scan-products').click();
  await expect(page.getByText('Changanua Bidhaa')).toBeVisible();
}

test("the scanner adds the barcode's product once per 2 seconds of the code in sight, up to its stock", async ({
  page,
}) => {
  const owner = await seedOwner(page, modules(), '0712001902');
  await seedProducts(page, owner.storeId, [
    { id: 'p-unga', name: 'Unga', barcode: BARCODE, quantities: [1, 1], hoursAgo: 1 },
  ]);
  await page.reload();
  await expect(page.getByTestId('tab-more')).toBeVisible();
  // When each quantity first shows, by the page's clock.
  await page.evaluate(() => {
    const seen: Record<string, number> = {};
    Object.assign(window, { zvQuantitySeen: seen });
    setInterval(() => {
      const shown = document.querySelector('[data-testid="scanned-quantity"]')?.textContent;
      if (shown && !(shown in seen)) seen[shown] = performance.now();
    }, 20);
  });
  await openScanner(page);

  const line = page.getByTestId('scanned-line');
  await expect(line).toHaveText('UngaPrice: 2500.0 | Qty: 1.01.0', { timeout: 20_000 });
  await expect(page.getByText('Bidhaa zilizochanganuliwa (1)')).toBeVisible();
  await snap(page, 'pickers-scanner-first-read');
  await expect(page.getByTestId('scanned-quantity')).toHaveText('2.0', { timeout: 10_000 });
  // The camera reads the code many times a second; it counted again only after 2 seconds.
  const seen = await page.evaluate(
    () => (window as unknown as { zvQuantitySeen: Record<string, number> }).zvQuantitySeen,
  );
  expect(seen['2.0'] - seen['1.0']).toBeGreaterThanOrEqual(1900);

  // The stock is 2: the next read is refused, and so is the plus control.
  await message(page, 'Haiwezi kuongeza idadi zaidi. Kiwango cha juu kinachopatikana kimefikiwa.');
  await snap(page, 'pickers-scanner-stock-limit');
  await page.getByRole('button', { name: 'Ongeza Unga' }).click();
  await message(page, 'Cannot add more items. Maximum available quantity reached.');
  await expect(page.getByTestId('scanned-quantity')).toHaveText('2.0');

  // "Tayari" hands the lines to the sale form's cart.
  await page.getByRole('button', { name: 'Tayari' }).click();
  const cart = top(page).getByTestId('cart-row');
  await expect(cart).toHaveCount(1);
  await expect(cart).toContainText('Unga');
  await expect(cart.getByTestId('row-quantity')).toHaveText('2');
  await snap(page, 'pickers-scanner-into-cart');
});

test("the scanner reads the app's own QR label and adds its product", async ({
  playwright,
  pageErrors,
}, testInfo) => {
  // A camera of its own, showing the label.
  const browser = await playwright.chromium.launch(fakeCamera(qrVideo('product-label', LABEL)));
  try {
    const context = await browser.newContext(phoneContextOptions(testInfo));
    pageErrors.watch(context);
    const page = await context.newPage();
    const owner = await seedOwner(page, modules(), '0712001903');
    await seedProducts(page, owner.storeId, [
      { id: LABEL_ID, name: 'Maharage', selling: 3000, quantities: [6], hoursAgo: 1 },
    ]);
    await page.reload();
    await expect(page.getByTestId('tab-more')).toBeVisible();
    await openScanner(page);
    await expect(page.getByTestId('scanned-line')).toHaveText('MaharagePrice: 3000.0 | Qty: 1.01.0', {
      timeout: 20_000,
    });
    await snap(page, 'pickers-scanner-qr-label');
    // Back without "Tayari": the sale form's cart stays empty.
    await page.getByRole('button', { name: 'Rudi' }).first().click();
    await expect(page.getByText('Changanua Bidhaa')).toHaveCount(0);
    await expect(top(page).getByText('Uza Bidhaa / Huduma')).toBeVisible();
    await expect(top(page).getByTestId('cart-row')).toHaveCount(0);
  } finally {
    await browser.close();
  }
});

test('the customer picker lists the named customers, searches them and hands the one tapped to the sale form', async ({
  page,
}) => {
  const owner = await seedOwner(page, modules(), '0712001904');
  const base = modules().resolvedUrls!.local[0];
  await page.evaluate(
    async ({ base, storeId }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      await cloud.initializeCloudApp();
      // Signed in as the app is, for the access rules.
      await (await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`)).getAuth().authStateReady();
      const db = cloud.getFirestore();
      const customers = cloud.collection(db, 'stores', storeId, 'customers_contacts');
      await cloud.setDoc(cloud.doc(customers, 'c1'), { name: 'Juma Hamisi', phone: '255712000001' });
      await cloud.setDoc(cloud.doc(customers, 'c2'), { name: 'neema', phone: [{ number: '255713000002' }] });
      await cloud.setDoc(cloud.doc(customers, 'c3'), { name: '', phone: '255714000003' });
    },
    { base, storeId: owner.storeId },
  );
  await page.reload();
  await expect(page.getByTestId('tab-more')).toBeVisible();
  await openSaleForm(page);
  await top(page).getByTestId('customer-field').click();
  const rows = top(page).getByTestId('contact-row');
  await expect(rows).toHaveText(['JUJuma Hamisi255712000001', 'NEneema255713000002']);
  await snap(page, 'pickers-customers');

  // The add button opens the add-customer form; back from it, the picker is as it was.
  await top(page).getByTestId('add-customer').click();
  await expect(top(page).getByText('Ongeza Mteja')).toBeVisible();
  await top(page).getByRole('button', { name: 'Rudi' }).click();

  await top(page).getByTestId('contact-search').locator('input').fill('NEE');
  await expect(rows).toHaveText(['NEneema255713000002']);
  await rows.first().click();
  await expect(top(page).getByText('Uza Bidhaa / Huduma')).toBeVisible();
  await expect(top(page).getByTestId('customer-field').locator('input')).toHaveValue('neema');
  await snap(page, 'pickers-customer-chosen');
});
