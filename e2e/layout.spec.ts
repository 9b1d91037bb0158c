// Layouts a shopkeeper meets on a 360-pixel phone: the product list after a visit to a sale's
// summary, the summary's amounts and title, the quick sale's grid beside its open cart and the
// product picker's dialog. Each is measured in the page, as a finger and an eye meet it.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { coveredByMessage, snap, top } from './helpers';
import { moduleServerForFile, seedOwner, seedStockedProduct } from './seed';

test.use({ viewport: { width: 360, height: 740 } });

const modules = moduleServerForFile();

/** A debt of today: 3 of a product at 1,250,000 and 1 "sukari" at 2,500. */
async function seedDebt(page: Page, storeId: string, uid: string) {
  const base = modules().resolvedUrls!.local[0];
  await page.evaluate(
    async ({ base, storeId, uid }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      await cloud.initializeCloudApp();
      await (await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`)).getAuth().authStateReady();
      await cloud.setDoc(cloud.doc(cloud.getFirestore(), 'stores', storeId, 'sales', 'debt'), {
        order_id: '#ZV000001',
        customer_id: '',
        customer_name: 'Neema Joseph',
        customer_phone: '255754000111',
        sale_date: new Intl.DateTimeFormat('en-CA').format(new Date()),
        reconciled_status: '',
        discount: 0,
        products: [
          { id: 'p-friji', type: 'Product', name: 'Friji', quantity: 3, price: 1_250_000 },
          { id: 'p-sukari', type: 'Product', name: 'Sukari', quantity: 1, price: 2500 },
        ],
        sub_total: 3_752_500,
        total: 3_752_500,
        status: 'not paid',
        paid: 0,
        remain_amount: 3_752_500,
        payment_method: 'pending',
        user_id: uid,
        created_at: cloud.Timestamp.now(),
      });
    },
    { base, storeId, uid },
  );
}

/**
 * A product row as drawn: the width of its main button and of its text, whether the name is cut,
 * and the height of each line of text (one line each, however long the screen).
 */
function rowLayout(row: Locator) {
  return row.evaluate((element) => {
    const main = element.querySelector<HTMLElement>('.zv-row-main')!;
    const text = element.querySelector<HTMLElement>('.zv-row-text')!;
    const title = element.querySelector<HTMLElement>('.zv-row-title')!;
    return {
      main: Math.round(main.getBoundingClientRect().width),
      text: Math.round(text.getBoundingClientRect().width),
      nameCut: title.scrollWidth > title.clientWidth,
      lines: [...element.querySelectorAll('.zv-row-line')].map((line) =>
        Math.round(line.getBoundingClientRect().height),
      ),
    };
  });
}

test('the product list keeps its width after a sale summary; the summary keeps amounts and title whole', async ({
  page,
}) => {
  const owner = await seedOwner(page, modules(), '0712005501');
  await seedStockedProduct(page, modules(), owner.storeId, {
    id: 'p-sukari',
    name: 'Sukari ya Kilombero',
    quantity: 9,
  });
  await seedDebt(page, owner.storeId, owner.uid);
  await page.reload();
  const list = page.getByTestId('dashboard-page-products');
  const row = list.getByTestId('product-row');
  await page.getByTestId('tab-products').click();
  await expect(row).toHaveCount(1);
  const before = await rowLayout(row);
  expect(before.main).toBeGreaterThan(250);
  expect(before.nameCut).toBe(false);

  // Mauzo → the sale → back → Bidhaa.
  await page.getByTestId('tab-sales').click();
  await page.getByTestId('dashboard-page-sales').getByTestId('sale-tile').click();
  const summary = top(page);
  await expect(summary.getByText('Neema Joseph')).toBeVisible();
  // The order number stays in sight in the title, and no amount breaks inside itself.
  const title = summary.locator('ion-title').first();
  await expect(title).toContainText('#ZV000001');
  expect(
    await title.evaluate((element) => {
      const text = element.querySelector('span') ?? element;
      const range = document.createRange();
      range.selectNodeContents(text);
      const drawn = range.getBoundingClientRect();
      const shown = element.getBoundingClientRect();
      return drawn.right <= shown.right + 1 && text.scrollWidth <= text.clientWidth + 1;
    }),
  ).toBe(true);
  const amounts = summary.locator(
    '[data-testid="products-card"] [data-testid="product-row"] span:nth-child(3)',
  );
  await expect(amounts).toHaveText(['@1,250,000/=', '@2,500/=']);
  const lines = await amounts.evaluateAll((elements) =>
    elements.map(
      (element) => element.getClientRects().length === 1 && element.getBoundingClientRect().height < 24,
    ),
  );
  expect(lines).toEqual([true, true]);
  // The delete icon stands out from the red bar: its drawn disc is white.
  expect(
    await summary.getByTestId('delete-order').evaluate((button) => {
      const painted = [button, ...button.querySelectorAll('*')].map(
        (e) => getComputedStyle(e).backgroundColor,
      );
      return painted.includes('rgb(255, 255, 255)');
    }),
  ).toBe(true);
  await snap(page, 'layout-summary');
  // Once the summary has slid in, its back arrow closes it.
  await page.waitForTimeout(400);
  await summary.getByRole('button', { name: 'Rudi', exact: true }).click();
  await page.getByTestId('tab-products').click();
  await expect(row).toBeVisible();
  // The row is drawn as before the visit: its name whole, each line on one line.
  expect(await rowLayout(row)).toEqual(before);
  await snap(page, 'layout-products-after-summary');
});

test('a quick sale of three products takes five taps, and the "added" message leaves the total in sight', async ({
  page,
}) => {
  const owner = await seedOwner(page, modules(), '0712005502');
  for (const [id, name] of [
    ['p-a', 'Chai'],
    ['p-b', 'Dawa'],
    ['p-c', 'Maji'],
    ['p-d', 'Mkate'],
    ['p-e', 'Sabuni'],
    ['p-f', 'Unga'],
  ])
    await seedStockedProduct(page, modules(), owner.storeId, { id, name, quantity: 5 });
  await page.getByText('Uza Haraka').click();
  await expect(page.getByTestId('qs-tile-p-f')).toBeVisible();
  // Tap 1 opened the quick sale; tap 2 opens the panel; taps 3 and 4 reach tiles of the first and
  // the last row beside it.
  await page.getByTestId('qs-tile-p-a').click();
  await expect(page.getByTestId('qs-panel')).toHaveClass(/qs-panel-open/);
  await page.waitForTimeout(400);
  expect(await coveredByMessage(page.getByTestId('qs-total'))).toBe(false);
  await page.getByTestId('qs-tile-p-b').click({ timeout: 5000 });
  await page.getByTestId('qs-tile-p-f').click({ timeout: 5000 });
  await expect(page.getByTestId('qs-panel')).toContainText('Bidhaa Zilizochaguliwa (3)');
  expect(await coveredByMessage(page.getByTestId('qs-total'))).toBe(false);
  await snap(page, 'layout-quick-sale-cart');
  // Tap 5 sells.
  await page.getByTestId('qs-sell').click();
  await expect(page.getByText('Mauzo yamefanyika kikamilifu')).toBeVisible();
});

test("the picker's dialog opens with the cursor in the quantity", async ({ page }) => {
  const owner = await seedOwner(page, modules(), '0712005503');
  await seedStockedProduct(page, modules(), owner.storeId, { id: 'p-sukari', name: 'Sukari', quantity: 9 });
  await page.getByTestId('tab-sales').click();
  await page.getByTestId('record-sale').click();
  await top(page).getByTestId('choose-products').click();
  await top(page).getByTestId('picker-row').click();
  await expect(page.getByTestId('picker-quantity').locator('input')).toBeFocused();
  // Typed straight away, with no tap on the field.
  await page.keyboard.type('2');
  await expect(page.getByTestId('picker-quantity').locator('input')).toHaveValue('2');
});

/** Whether a button's text is drawn green (its green the largest of its colour's parts). */
function drawnGreen(button: Locator) {
  return button.evaluate((element) => {
    const drawn = element.shadowRoot?.querySelector('.button-native') ?? element;
    const [r, g, b] = (getComputedStyle(drawn).color.match(/\d+/g) ?? []).map(Number);
    return g > r && g > b;
  });
}

/** The texts of the buttons in `root` that are drawn in capitals. */
function inCapitals(root: Locator) {
  return root.evaluate((scope) =>
    [...scope.querySelectorAll('ion-button, button')]
      .filter((button) => button.checkVisibility() && getComputedStyle(button).textTransform === 'uppercase')
      .map((button) => button.textContent?.trim()),
  );
}

test('the sale form saves its dialogs in green; the stock, batch and damage screens write their buttons as written', async ({
  page,
}) => {
  const owner = await seedOwner(page, modules(), '0712005504');
  await seedStockedProduct(page, modules(), owner.storeId, { id: 'p-sukari', name: 'Sukari', quantity: 9 });
  // The full-sale form's discount and description dialogs.
  await page.getByTestId('tab-sales').click();
  await page.getByTestId('record-sale').click();
  await top(page)
    .getByRole('button', { name: /Weka punguzo/ })
    .click();
  expect(await drawnGreen(page.getByTestId('discount-save'))).toBe(true);
  await page.getByTestId('discount-sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await top(page)
    .getByRole('button', { name: /Weka Maelezo/ })
    .click();
  expect(
    await drawnGreen(page.getByTestId('description-sheet').getByRole('button', { name: 'Hifadhi' })),
  ).toBe(true);
  await page.getByTestId('description-sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await page.waitForTimeout(400);
  await top(page).getByRole('button', { name: 'Rudi', exact: true }).click();

  // The stock page, its details sheet and a batch's page.
  await page.getByTestId('tab-more').click();
  await page.getByTestId('dashboard-page-more').getByText('Ongeza Bidhaa', { exact: true }).click();
  await expect(top(page).getByTestId('stock-row')).toHaveCount(1);
  expect(await inCapitals(top(page))).toEqual([]);
  await top(page).getByTestId('stock-row').click();
  const sheet = page.getByTestId('details-sheet');
  await expect(sheet.getByRole('button', { name: 'Ongeza Idadi' })).toBeVisible();
  expect(await inCapitals(sheet)).toEqual([]);
  await sheet.getByText('Batch 1').click();
  await expect(top(page).getByRole('button', { name: 'Rudi', exact: true })).toBeVisible();
  await page.waitForTimeout(400);
  expect(await inCapitals(top(page))).toEqual([]);
  await snap(page, 'layout-batch-page');
  await top(page).getByRole('button', { name: 'Rudi', exact: true }).click();
  await page.waitForTimeout(400);
  await top(page).getByRole('button', { name: 'Rudi', exact: true }).click();

  // The damage list and its form.
  await page.getByTestId('dashboard-page-more').getByText('Damage - Zilizo Haribika').click();
  await expect(page.getByTestId('add-damage')).toBeVisible();
  expect(await inCapitals(top(page))).toEqual([]);
  await page.getByTestId('add-damage').click();
  await expect(page.getByText('Orodha ya Bidhaa Zilizoharibika')).toBeVisible();
  await page.waitForTimeout(400);
  expect(await inCapitals(top(page))).toEqual([]);
  await snap(page, 'layout-damage-form');
});
