// The main road on the production backend: the app built for the Firebase emulators (Auth and
// Firestore, the project's own access rules loaded) registers an owner, adds a product, records
// a sale paid in full and a debt that is then paid, adds a seller who signs in on the same phone
// and makes a quick sale, deletes a sale and opens the report. No write may come back refused,
// and what the screens said is read back from the emulator itself.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { lastSms, message, newPhoneNumber, readPref, registerOwner, signInPage, snap, top } from '../helpers';

test.use({ timezoneId: 'Africa/Dar_es_Salaam', actionTimeout: 15_000 });

const FIRESTORE = `http://${process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080'}`;
const PROJECT = process.env.EMULATOR_PROJECT_ID ?? 'demo-zenvuka';
const PASSWORD = 'siri123';
const SELLER_NAME = 'Neema Muuzaji';

/** A value of Firestore's REST form, in plain JSON. */
function plain(value: Record<string, unknown>): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('timestampValue' in value) return value.timestampValue;
  if ('arrayValue' in value) {
    const values = ((value.arrayValue as { values?: Record<string, unknown>[] }).values ?? []).map(plain);
    return values;
  }
  if ('mapValue' in value) return fields((value.mapValue as { fields?: Record<string, never> }).fields);
  return value;
}

function fields(raw: Record<string, Record<string, unknown>> | undefined): Record<string, unknown> {
  return Object.fromEntries(Object.entries(raw ?? {}).map(([key, value]) => [key, plain(value)]));
}

/** The documents of a collection as the emulator holds them, read past the access rules. */
async function served(request: APIRequestContext, path: string): Promise<Record<string, unknown>[]> {
  const answer = await request.get(
    `${FIRESTORE}/v1/projects/${PROJECT}/databases/(default)/documents/${path}?pageSize=300`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { documents?: Array<{ name: string; fields?: never }> };
  return (body.documents ?? []).map((doc) => ({ _id: doc.name.split('/').at(-1), ...fields(doc.fields) }));
}

const sortedByOrder = (docs: Record<string, unknown>[]) =>
  [...docs].sort((a, b) => String(a.order_id).localeCompare(String(b.order_id)));

function register(page: Page, request: APIRequestContext) {
  return registerOwner(page, request, { password: PASSWORD, registeredShot: 'emulators-01-registered' });
}

/** The text box of the form field labelled `label` on the screen on top. */
function input(page: Page, label: string) {
  return top(page).locator('ion-input, ion-textarea').filter({ hasText: label }).locator('input, textarea');
}

async function addProduct(page: Page, name: string, quantity: string, selling: string) {
  await page.getByTestId('tab-products').click();
  await page.getByTestId('add-product-fab').click();
  await expect(top(page).getByText('Ongeza Bidhaa/Huduma')).toBeVisible();
  await input(page, 'Jina la Bidhaa/Huduma').fill(name);
  await input(page, 'Idadi').fill(quantity);
  await input(page, 'Bei ya Kununua').fill('1000');
  await input(page, 'Bei ya Kuuza').fill(selling);
  await page.getByTestId('category').click();
  await page.getByText('Ongeza Kundi Jipya').click();
  await input(page, 'Jina la Kundi').fill('Vyakula');
  await page.getByRole('button', { name: 'Hifadhi' }).last().click();
  await page.getByTestId('category-sheet').getByText('Vyakula').click();
  await page.getByTestId('unit').selectOption('Kg');
  await page.getByTestId('save-product').click();
  await message(page, 'Bidhaa imefanikiwa kuongezwa kikamilifu!');
}

const productRow = (page: Page, name: string) =>
  page.getByTestId('dashboard-page-products').getByTestId('product-row').filter({ hasText: name });
const salesPage = (page: Page) => page.getByTestId('dashboard-page-sales');
const tiles = (page: Page) => salesPage(page).getByTestId('sale-tile');

async function pickProduct(page: Page, name: string, quantity: string) {
  await top(page).getByTestId('choose-products').click();
  await expect(page.getByTestId('picker-loading')).toHaveCount(0);
  await top(page).getByTestId('picker-row').filter({ hasText: name }).click();
  await page.getByTestId('picker-quantity').locator('input').fill(quantity);
  await page.getByTestId('picker-dialog').getByRole('button', { name: 'Hifadhi' }).click();
  await expect(top(page).getByTestId('cart-row').filter({ hasText: name })).toBeVisible();
}

/** Opens a sale's summary from its row in the sales list. */
async function openSummary(page: Page, orderId: string) {
  await page.getByTestId('tab-sales').click();
  await tiles(page).filter({ hasText: orderId }).click();
  await expect(page.getByText(`Muhtasari wa Mauzo - ${orderId}`)).toBeVisible();
}

/**
 * Waits for a sign-in to end on the dashboard with `role`. The dashboard that Toka left may still
 * be sliding out under the sign-in form, so its tabs and cards say nothing of the new sign-in:
 * the form leaves once the sign-in has written the role.
 */
async function signedIn(page: Page, role: string) {
  await expect(signInPage(page)).toBeHidden();
  await expect.poll(() => readPref(page, 'user_role')).toBe(role);
}

const back = (page: Page) => page.getByRole('button', { name: 'Rudi' }).filter({ visible: true }).last();

test('the main road on the Auth and Firestore emulators under the access rules', async ({
  page,
  request,
  pageErrors,
}) => {
  test.setTimeout(240_000);
  // The SDK's streams reach the emulator over WebChannel, which the browser logs in its own words:
  // a request of a stream the server has already closed (on a sign-out, say) is answered 400,
  // and after such an error the channel probes google.com, which this machine cannot reach. The
  // SDK opens its stream again; that every write arrives is read back from the emulator below.
  pageErrors.allow(
    /status of 400 \(Bad Request\) \(http:\/\/127\.0\.0\.1:\d+\/google\.firestore\.v1\.Firestore\/(Write|Listen)\/channel\?/,
    /net::ERR_NAME_NOT_RESOLVED \(https:\/\/www\.google\.com\/images\/cleardot\.gif\?/,
  );
  // What the write-failure hook logs (page errors fail the journey through its fixture).
  const refused: string[] = [];
  page.on('console', (line) => {
    if (line.text().startsWith('Write failed')) refused.push(line.text());
  });

  const { storeId, number: owner } = await register(page, request);
  // Registration speaks once the store is in the phone's cache; the server has it a moment later.
  await expect
    .poll(async () => (await served(request, 'stores')).filter((doc) => doc._id === storeId))
    .toEqual([
      expect.objectContaining({ store_id: storeId, business_name: 'Duka la Asha', location: 'Arusha' }),
    ]);

  // A product with ten pieces.
  await addProduct(page, 'Sukari', '10', '2500');
  await expect(productRow(page, 'Sukari')).toContainText('Idadi: 10');
  // The screen speaks once the write is in the phone's cache; the server has it a moment later.
  await expect
    .poll(() => served(request, `stores/${storeId}/products`))
    .toEqual([expect.objectContaining({ name: 'Sukari', type: 'Product', category: 'Vyakula' })]);
  const [product] = await served(request, `stores/${storeId}/products`);
  const productId = String(product._id);
  await expect
    .poll(() => served(request, `stores/${storeId}/products/${productId}/price_history`))
    .toEqual([expect.objectContaining({ quantity: 10, selling_price: 2500, purchase_price: 1000 })]);
  await snap(page, 'emulators-02-product');

  // A sale paid in full, and a debt of a customer added from the picker.
  await page.getByTestId('tab-sales').click();
  await salesPage(page).getByTestId('record-sale').click();
  await expect(top(page).getByText('Uza Bidhaa / Huduma')).toBeVisible();
  await pickProduct(page, 'Sukari', '2');
  await top(page).getByTestId('paid').click();
  await page.getByTestId('pay-CASH').click();
  await message(page, 'Oda imeifadhiwa kikamilifu Oda ID #ZV000001');
  await expect(top(page).getByTestId('cart-row')).toHaveCount(0);
  await pickProduct(page, 'Sukari', '3');
  await top(page).getByTestId('customer-field').click();
  await top(page).getByTestId('add-customer').click();
  await top(page).getByPlaceholder('jaza jina la mteja').fill('Juma Hamisi');
  await top(page).getByPlaceholder('Mfano: 070022... au +25570022...').fill('0712000001');
  await top(page).getByRole('button', { name: 'Hifadhi', exact: true }).click();
  await message(page, 'Mteja amehifadhiwa kikamilifu!');
  await top(page).getByTestId('contact-row').filter({ hasText: 'Juma Hamisi' }).click();
  await top(page).getByTestId('unpaid').click();
  await message(page, 'Oda imeifadhiwa kikamilifu Oda ID #ZV000002');
  await top(page).getByRole('button', { name: 'Rudi', exact: true }).click();
  await expect(tiles(page)).toHaveCount(2);
  await snap(page, 'emulators-03-sales');

  // The debt paid in full from its summary.
  await openSummary(page, '#ZV000002');
  await page.getByRole('button', { name: 'Lipa' }).click();
  await expect(page.getByText('Taarifa za Malipo - #ZV000002')).toBeVisible();
  await expect(page.getByTestId('balance')).toHaveText('Kiasi Kilichobaki: Tsh: 7,500/=');
  await page.getByLabel('Kiasi').fill('7500');
  await page.getByRole('button', { name: 'Tunza Malipo' }).click();
  await message(page, 'Malipo yamerekodiwa kikamilifu');
  await expect(page.getByTestId('balance')).toHaveText('Kiasi Kilichobaki: Tsh: 0/=');
  await snap(page, 'emulators-04-payment');
  await back(page).click();
  await back(page).click();

  await expect
    .poll(async () => sortedByOrder(await served(request, `stores/${storeId}/sales`)))
    .toEqual([
      expect.objectContaining({ order_id: '#ZV000001', total: 5000, paid: 5000, status: 'paid' }),
      expect.objectContaining({
        order_id: '#ZV000002',
        total: 7500,
        paid: 7500,
        remain_amount: 0,
        status: 'paid',
      }),
    ]);
  expect(refused).toEqual([]);

  // A seller who may record and delete sales, with the password the welcome SMS carries.
  await page.getByTestId('tab-more').click();
  await page.getByText('Wauzaji wa dukani kwako').click();
  await top(page).getByText('Ongeza Muuzaji', { exact: true }).last().click();
  const form = top(page);
  await expect(form.getByText('TAARIFA ZA MUUZAJI')).toBeVisible();
  const seller = newPhoneNumber();
  await form.locator('input[name="sellerName"]').fill(SELLER_NAME);
  await form.locator('input[name="phone"]').fill(seller.zero);
  await form.getByLabel('Aweze kurekodi na kufuta mauzo yake tu').check();
  await form.getByText('Hifadhi').click();
  await message(page, 'Muuzaji ameongezwa kwa mafanikio!');
  const password = await lastSms(request, seller.international, /neno la siri ni (\d{6}) /);
  await snap(page, 'emulators-05-seller');
  await expect
    .poll(() => served(request, `stores/${storeId}/sellers`))
    .toEqual([
      expect.objectContaining({
        sellerName: SELLER_NAME,
        isActive: true,
        permissions: expect.objectContaining({ canRecordAndDeleteSales: true, canAddProducts: false }),
      }),
    ]);
  await form.getByRole('button', { name: 'Rudi' }).click();
  await top(page).getByRole('button', { name: 'Rudi' }).click();

  // The owner signs out; the seller signs in on the same phone and sells at once.
  await page.getByTestId('tab-home').click();
  await page.getByRole('button', { name: 'Toka' }).click();
  await expect(signInPage(page)).toBeVisible();
  await page.locator('input[name="number"]').fill(seller.zero);
  await page.locator('input[name="password"]').fill(password);
  await page.getByRole('button', { name: 'Ingia' }).click();
  await signedIn(page, 'seller');
  await expect(page.getByText('Mapato (Tshs)')).toBeVisible();
  await page.reload();
  await page.getByText('Uza Haraka').click();
  await expect(page.getByText('Mauzo ya Haraka')).toBeVisible();
  const tile = page.getByTestId(`qs-tile-${productId}`);
  await expect(tile.locator('.qs-stock')).toHaveText('5');
  await tile.click();
  await page.getByTestId('qs-sell').click();
  await expect(page.getByText('Mauzo yamefanyika kikamilifu')).toBeVisible();
  await expect(tile.locator('.qs-stock')).toHaveText('4');
  await snap(page, 'emulators-06-quick-sale');
  await expect.poll(async () => (await served(request, `stores/${storeId}/sales`)).length).toBe(3);
  const quick = (await served(request, `stores/${storeId}/sales`)).find(
    (sale) => sale.order_id === '#QS000001',
  );
  expect(quick).toMatchObject({ sale_type: 'Quick Sale', total: 2500, paid: 2500, status: 'paid' });
  await expect
    .poll(async () =>
      (await served(request, `stores/${storeId}/products/${productId}/price_history`))
        .map((entry) => entry.quantity)
        .sort(),
    )
    .toEqual([-1, 5]);
  await expect
    .poll(() => served(request, `stores/${storeId}/products/${productId}/sales_history`))
    .toContainEqual(expect.objectContaining({ quantity: 1, selling_price: 2500, sale_id: quick?._id }));
  // The owner's notice of the quick sale, written by the seller's phone after the sale.
  await expect
    .poll(async () =>
      (await served(request, `stores/${storeId}/notifications`)).map((notice) => [
        notice.seller_name,
        notice.totalAmount,
      ]),
    )
    .toContainEqual([SELLER_NAME, 2500]);
  expect(refused).toEqual([]);

  // The owner, back on the phone, deletes the sale paid in full: its two pieces return.
  await page.getByRole('button', { name: 'Rudi' }).filter({ visible: true }).last().click();
  await page.getByTestId('tab-home').click();
  await page.getByRole('button', { name: 'Toka' }).click();
  await expect(signInPage(page)).toBeVisible();
  await page.locator('input[name="number"]').fill(owner.zero);
  await page.locator('input[name="password"]').fill(PASSWORD);
  await page.getByRole('button', { name: 'Ingia' }).click();
  await signedIn(page, 'owner');
  await expect(page.getByTestId('tab-products')).toBeVisible();
  await openSummary(page, '#ZV000001');
  await page.getByTestId('delete-order').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Je una hakika unataka kufuta oda hii #ZV000001');
  await dialog.getByRole('button', { name: 'Futa' }).click();
  await message(page, 'Oda Imefutwa kikamilifu');
  await expect
    .poll(async () => (await served(request, `stores/${storeId}/sales`)).map((sale) => sale.order_id).sort())
    .toEqual(['#QS000001', '#ZV000002']);
  await expect
    .poll(async () =>
      (await served(request, `stores/${storeId}/products/${productId}/price_history`))
        .map((entry) => entry.quantity)
        .sort(),
    )
    .toEqual([-1, 7]);
  // The product list reads its stock when the app opens.
  await page.reload();
  await page.getByTestId('tab-products').click();
  await expect(productRow(page, 'Sukari')).toContainText('Idadi: 6');

  // The month's report: the debt now paid and the quick sale.
  await page.getByTestId('tab-more').click();
  await page.getByText('Reports - Ripoti', { exact: true }).click();
  await expect(page.getByText('Chuja Ripoti')).toBeVisible();
  // The filter's choices (every sale read once, for its sellers) are in before the period is
  // chosen. On the emulator, under a loaded machine, a report asked for while that read was still
  // starting has come back a sale short; what is read here is the month's figures.
  await expect(page.locator('.report-select').filter({ hasText: 'Muuzaji' }).locator('option')).toHaveCount(
    3,
  );
  await page.getByRole('button', { name: 'Mwezi', exact: true }).click();
  await expect(page.getByTestId('report-total')).toHaveText('TSH 10,000');
  await expect(page.getByTestId('report-count')).toHaveText('4');
  await snap(page, 'emulators-07-report');

  // A refusal comes some moments after the server has the other writes, if it comes.
  await page.waitForTimeout(1000);
  expect(refused).toEqual([]);
});
