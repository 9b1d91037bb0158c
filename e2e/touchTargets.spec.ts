// Every control a finger taps is at least 44 by 44 pixels: measured by hit-testing, since several
// reach that size through an edge that draws nothing around a smaller drawn box (chips, the
// scanners' buttons, the barcode chip's close button). The onboarding's seven dots cannot each be
// 44 wide beside "Ruka" and the arrow on a phone narrower than about 410 pixels: they share the
// whole room between the two equally, so each takes the widest target the screen allows.
// The last journey walks every screen that has a button, its sheets and dialogs included, at 360
// pixels, and hit-tests every control it finds there (and finds any toolbar title drawn cut).
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { barcodeVideo, fakeCamera, signInPage, snap, top } from './helpers';
import { moduleServerForFile, seedOwner, seedStockedProduct } from './seed';

const BARCODE = 'ZV4400';

// The scanners read this barcode from Chromium's fake camera.
test.use({ launchOptions: fakeCamera(barcodeVideo(BARCODE)), permissions: ['camera'] });

const modules = moduleServerForFile();

interface Area {
  width: number;
  height: number;
}

/**
 * The size of the region through the control's centre where a tap reaches the control: walked
 * outwards a pixel at a time along both axes with `elementFromPoint`.
 */
async function tapArea(control: Locator): Promise<Area> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((found) => {
    // A button inside a component's shadow tree is tapped through the component: the page sees
    // (and `elementFromPoint` answers) the component's element.
    let element: Element = found;
    for (let root = element.getRootNode(); root instanceof ShadowRoot; root = element.getRootNode()) {
      element = root.host;
    }
    const box = found.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const hits = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === element || element.contains(hit));
    };
    const reach = (dx: number, dy: number) => {
      let steps = 0;
      while (steps < 80 && hits(cx + dx * (steps + 1), cy + dy * (steps + 1))) steps += 1;
      return steps;
    };
    if (!hits(cx, cy)) return { width: 0, height: 0 };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

async function drawnSize(control: Locator): Promise<Area> {
  const box = await control.boundingBox();
  if (!box) throw new Error('not drawn');
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/** Each control's tap area is at least `width` (44 unless given) wide and 44 high. */
async function bigEnough(controls: Array<[string, Locator, number?]>) {
  const tooSmall: string[] = [];
  for (const [name, control, width = 44] of controls) {
    const area = await tapArea(control);
    if (area.width < width || area.height < 44) tooSmall.push(`${name}: ${area.width} x ${area.height}`);
  }
  expect(tooSmall).toEqual([]);
}

/** The controls matched by `all`, each under its own name. */
async function each(all: Locator, name: (index: number) => string): Promise<Array<[string, Locator]>> {
  const count = await all.count();
  expect(count).toBeGreaterThan(0);
  return Array.from({ length: count }, (_, index) => [name(index), all.nth(index)]);
}

const dots = (page: Page) => page.getByRole('button', { name: /^Ukurasa \d$/ });

test('the onboarding controls and the sign-in page links are big enough to tap', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Ruka' })).toBeVisible();
  await bigEnough([
    ['"Ruka"', page.getByRole('button', { name: 'Ruka' })],
    ['the forward arrow', page.getByRole('button', { name: 'Mbele' })],
  ]);
  await page.screenshot({ path: 'e2e/screenshots/touch-onboarding.png' });
  await page.getByRole('button', { name: 'Ruka' }).click();
  await page.getByRole('button', { name: 'Jiunge sasa' }).click();
  await expect(signInPage(page)).toBeVisible();
  const switchLink = page.locator('.zv-auth-switch ion-button');
  await bigEnough([
    ['the switch to registration', switchLink],
    ['the forgotten password link', page.locator('ion-button.zv-auth-forgot')],
  ]);
  await page.screenshot({ path: 'e2e/screenshots/touch-sign-in.png' });
  await switchLink.click();
  await bigEnough([['the switch to sign-in', page.locator('.zv-auth-switch ion-button')]]);
  await page.screenshot({ path: 'e2e/screenshots/touch-register.png' });
});

for (const width of [360, 390, 440]) {
  test(`the onboarding dots share the room between "Ruka" and the arrow at ${width} pixels`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Ruka' })).toBeVisible();
    const ruka = (await page.getByRole('button', { name: 'Ruka' }).boundingBox())!;
    const arrow = (await page.getByRole('button', { name: 'Mbele' }).boundingBox())!;
    // Seven equal shares of the room, but never wider than a finger needs.
    const share = Math.min(44, Math.floor((arrow.x - (ruka.x + ruka.width)) / 7));
    expect(share).toBeGreaterThanOrEqual(width >= 440 ? 44 : 32);
    await bigEnough(
      await each(dots(page), (i) => `dot ${i + 1}`).then((all) => all.map(([n, d]) => [n, d, share])),
    );
    // A tap anywhere in a dot's share, its edges included, goes to that dot's page.
    const fourth = (await dots(page).nth(3).boundingBox())!;
    await page.mouse.click(fourth.x + 1, fourth.y + fourth.height / 2);
    await expect(dots(page).nth(3)).toHaveAttribute('aria-current', 'step');
    await page.mouse.click(fourth.x + fourth.width + 1, fourth.y + 2);
    await expect(dots(page).nth(4)).toHaveAttribute('aria-current', 'step');
    await page.screenshot({ path: `e2e/screenshots/touch-onboarding-dots-${width}.png` });
    // On the last page the dots keep their targets beside "Jiunge sasa".
    await dots(page).nth(6).click();
    await expect(page.getByRole('button', { name: 'Jiunge sasa' })).toBeVisible();
    for (const [name, dot] of await each(dots(page), (i) => `dot ${i + 1} on the last page`)) {
      expect((await drawnSize(dot)).height, name).toBeGreaterThanOrEqual(44);
      expect((await tapArea(dot)).width, name).toBeGreaterThanOrEqual(Math.min(share, 30));
    }
    await page.screenshot({ path: `e2e/screenshots/touch-onboarding-last-${width}.png` });
  });
}

/** A product of 5 in stock with the barcode the fake camera shows. */
async function seedBarcodeProduct(page: Page, storeId: string) {
  const base = modules().resolvedUrls!.local[0];
  await page.evaluate(
    async ({ base, storeId, barcode }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      await cloud.initializeCloudApp();
      await (await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`)).getAuth().authStateReady();
      const db = cloud.getFirestore();
      const created = cloud.Timestamp.fromMillis(Date.now() - 3_600_000);
      await cloud.setDoc(cloud.doc(db, 'stores', storeId, 'products', 'p-unga'), {
        id: 'p-unga',
        type: 'Product',
        status: 'Available',
        user_id: 'owner',
        name: 'Unga',
        name_search: 'unga',
        category: 'Vyakula',
        package: 'Kg',
        description: '',
        barcode,
        image_url: null,
        created_at: created,
        updated_at: created,
      });
      await cloud.setDoc(cloud.doc(db, 'stores', storeId, 'products', 'p-unga', 'price_history', 'b1'), {
        batch_number: 1,
        purchase_price: 2000,
        selling_price: 2500,
        quantity: 5,
        product_id: 'p-unga',
        created_at: created,
      });
    },
    { base, storeId, barcode: BARCODE },
  );
  await page.reload();
}

test('the chips, the scanners and the barcode chip are big enough to tap, drawn as before', async ({
  page,
}) => {
  const owner = await seedOwner(page, modules(), '0712004400');
  await seedBarcodeProduct(page, owner.storeId);

  // The home page's period chips.
  await expect(page.getByRole('button', { name: 'Mwezi' })).toBeVisible();
  await bigEnough(await each(page.locator('.zv-chip'), (i) => `home chip ${i + 1}`));
  // The header's icons: Ionic holds toolbar buttons at 32 pixels high.
  await bigEnough(
    await each(
      page.getByTestId('dashboard-page-home').locator('ion-toolbar ion-buttons ion-button'),
      (i) => `home header icon ${i + 1}`,
    ),
  );
  await snap(page, 'touch-home-chips');

  // The sales list's status chips.
  await page.getByTestId('tab-sales').click();
  await expect(page.locator('.zv-sales-chip').first()).toBeVisible();
  await bigEnough(await each(page.locator('.zv-sales-chip'), (i) => `sales chip ${i + 1}`));
  await snap(page, 'touch-sales-chips');

  // The product scanner of the full-sale form: its buttons and a scanned line's controls.
  await page.getByTestId('record-sale').click();
  await expect(top(page).getByText('Uza Bidhaa / Huduma')).toBeVisible();
  await top(page).getByTestId('scan-products').click();
  await expect(page.getByText('Changanua Bidhaa')).toBeVisible();
  await expect(page.getByTestId('scanned-line')).toHaveCount(1, { timeout: 20_000 });
  const productScanner = top(page);
  await bigEnough([
    ["the product scanner's back arrow", productScanner.getByRole('button', { name: 'Rudi' })],
    ["the product scanner's torch", productScanner.getByTestId(/^torch-/)],
    ['the minus of a scanned line', productScanner.getByRole('button', { name: 'Punguza Unga' })],
    ['the plus of a scanned line', productScanner.getByRole('button', { name: 'Ongeza Unga' })],
    ['"Tayari"', productScanner.getByRole('button', { name: 'Tayari' })],
  ]);
  await snap(page, 'touch-product-scanner');
  await productScanner.getByRole('button', { name: 'Tayari' }).click();
  await expect(top(page).getByTestId('cart-row')).toHaveCount(1);
  await top(page).getByRole('button', { name: 'Rudi' }).click();

  // The code scanner of the add-product form, and the barcode chip it leaves.
  await page.getByTestId('tab-products').click();
  await page.getByTestId('add-product-icon').click();
  await page.getByTestId('scan-tile').click();
  await expect(page.getByText('Skani ya QR Code na Barcode')).toBeVisible();
  await expect(page.getByTestId('scanned-codes')).toContainText(BARCODE, { timeout: 20_000 });
  const codeScanner = top(page);
  await bigEnough([
    ["the code scanner's back arrow", codeScanner.getByRole('button', { name: 'Rudi' })],
    ["the code scanner's torch", codeScanner.getByTestId(/^torch-/)],
    ["the code scanner's camera switch", codeScanner.getByTestId('switch-camera')],
    ["the code scanner's delete of a read code", codeScanner.getByTestId(`delete-${BARCODE}`)],
    ['"Tayari"', codeScanner.getByRole('button', { name: 'Tayari' })],
  ]);
  await snap(page, 'touch-code-scanner');
  await codeScanner.getByRole('button', { name: 'Tayari' }).click();
  await expect(page.getByTestId('barcode-chip')).toContainText(BARCODE);
  await bigEnough([["the barcode chip's close button", page.getByRole('button', { name: 'Ondoa barcode' })]]);
  await snap(page, 'touch-barcode-chip');
  // A tap on the cross the chip draws reaches the close button and removes the barcode.
  const cross = (await page.getByTestId('barcode-chip').locator('.zv-chip-close').boundingBox())!;
  await page.mouse.click(cross.x + cross.width / 2, cross.y + cross.height / 2);
  await expect(page.getByTestId('barcode-chip')).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Rudi' }).click();

  // The quick sale's filter chips.
  await page.getByTestId('tab-home').click();
  await page.getByText('Uza Haraka').click();
  await expect(page.locator('.qs-chip').first()).toBeVisible();
  await bigEnough(await each(page.locator('.qs-chip'), (i) => `quick-sale chip ${i + 1}`));
  await snap(page, 'touch-quick-sale-chips');
});

/** What a finger taps: buttons, links, tabs, checks, chips and Ionic's tappable elements. */
const CONTROLS = [
  'button',
  'a[href]',
  'select',
  'input[type="checkbox"]',
  'input[type="radio"]',
  '[role="button"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="menuitem"]',
  'ion-button',
  'ion-back-button',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-segment-button',
  'ion-item[button]',
  'ion-item-option',
  'ion-fab-button',
  'ion-select',
].join(', ');

/**
 * Every control drawn inside `root` whose tap area is under 44 by 44, as "where: name w x h". Each
 * is scrolled to the middle of its scroller first, so that what lies at the screen's edges (under
 * a fixed bar, say) is measured where a finger meets it.
 */
async function smallControls(root: Locator, where: string): Promise<string[]> {
  await root.first().waitFor();
  const found = await root.first().evaluate((scope, selector) => {
    const tooSmall: string[] = [];
    const candidates = [...scope.querySelectorAll<HTMLElement>(selector)];
    if (scope.matches(selector)) candidates.unshift(scope as HTMLElement);
    for (const control of candidates) {
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (control.closest('[aria-hidden="true"], .ion-page-hidden')) continue;
      if (
        control.hasAttribute('disabled') ||
        control.getAttribute('aria-disabled') === 'true' ||
        (control as HTMLButtonElement).disabled
      )
        continue;
      if (control.getBoundingClientRect().width === 0) continue;
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const hits = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === control || control.contains(hit));
      };
      const reach = (dx: number, dy: number) => {
        let steps = 0;
        while (steps < 80 && hits(cx + dx * (steps + 1), cy + dy * (steps + 1))) steps += 1;
        return steps;
      };
      const width = hits(cx, cy) ? reach(-1, 0) + reach(1, 0) + 1 : 0;
      const height = hits(cx, cy) ? reach(0, -1) + reach(0, 1) + 1 : 0;
      if (width >= 44 && height >= 44) continue;
      const name =
        control.getAttribute('aria-label') ||
        control.innerText?.trim().split('\n')[0].slice(0, 30) ||
        control.dataset.testid ||
        control.className ||
        control.tagName.toLowerCase();
      tooSmall.push(`"${name}" ${width} x ${height}`);
    }
    return tooSmall;
  }, CONTROLS);
  return found.map((line) => `${where}: ${line}`);
}

/** The titles in `root`'s toolbars drawn cut (an ellipsis where the text runs on), as "where: text". */
async function cutTitles(root: Locator, where: string): Promise<string[]> {
  const cut = await root.first().evaluate((scope) =>
    [...scope.querySelectorAll('ion-toolbar ion-title')]
      .filter((title) => title.checkVisibility())
      .filter((title) => {
        const box = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? (title as HTMLElement);
        return box.scrollWidth > box.clientWidth + 1;
      })
      .map((title) => title.textContent?.trim() ?? ''),
  );
  return cut.map((title) => `${where}: title "${title}" is cut`);
}

const walkModules = moduleServerForFile();

/** A debt of today for the product "sukari", so the summary offers "Lipa" and the delete icon. */
async function seedDebt(page: Page, storeId: string, uid: string) {
  const base = walkModules().resolvedUrls!.local[0];
  await page.evaluate(
    async ({ base, storeId, uid }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      await cloud.initializeCloudApp();
      await (await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`)).getAuth().authStateReady();
      const today = new Intl.DateTimeFormat('en-CA').format(new Date());
      await cloud.setDoc(cloud.doc(cloud.getFirestore(), 'stores', storeId, 'sales', 'debt'), {
        order_id: '#ZV000001',
        customer_id: '',
        customer_name: 'Neema Joseph',
        customer_phone: '255754000111',
        sale_date: today,
        reconciled_status: '',
        discount: 0,
        products: [{ id: 'p-sukari', type: 'Product', name: 'sukari', quantity: 2, price: 2500 }],
        sub_total: 5000,
        total: 5000,
        status: 'not paid',
        paid: 0,
        remain_amount: 5000,
        payment_method: 'pending',
        user_id: uid,
        created_at: cloud.Timestamp.now(),
      });
    },
    { base, storeId, uid },
  );
}

test('every control of every screen, its sheets and dialogs, is big enough to tap at 360 pixels', async ({
  page,
}) => {
  test.setTimeout(180_000);
  page.setDefaultTimeout(15_000);
  await page.setViewportSize({ width: 360, height: 740 });
  const owner = await seedOwner(page, walkModules(), '0712004401');
  await seedStockedProduct(page, walkModules(), owner.storeId, {
    id: 'p-sukari',
    name: 'Sukari',
    quantity: 9,
  });
  await seedDebt(page, owner.storeId, owner.uid);
  await page.reload();
  const tooSmall: string[] = [];
  const check = async (root: Locator, where: string) => {
    // Measured once what rose or slid in has settled, as a finger meets it.
    await snap(page, `touch-walk-${where.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`);
    tooSmall.push(...(await smallControls(root, where)), ...(await cutTitles(root, where)));
  };
  const back = async () => {
    // A screen still sliding in is not yet the one on top.
    await page.waitForTimeout(400);
    const closing = await top(page).elementHandle();
    await top(page).getByRole('button', { name: 'Rudi', exact: true }).click();
    // The screen under it is on top once the screen closing has slid away.
    await expect.poll(() => top(page).evaluate((element, old) => element !== old, closing)).toBe(true);
    await closing?.dispose();
  };
  /** The screen just opened, once it is the one on top. */
  const opened = async () => {
    await expect(top(page)).not.toHaveClass(/zv-dashboard/);
    await page.waitForTimeout(400);
    return top(page);
  };
  const dashboardPage = (key: string) => page.getByTestId(`dashboard-page-${key}`);

  // The dashboard's pages and the tab bar.
  await expect(page.getByRole('button', { name: 'Mwezi' })).toBeVisible();
  await check(dashboardPage('home'), 'home');
  await check(page.locator('.zv-dashboard-tabs'), 'tab bar');
  await page.getByTestId('tab-products').click();
  await expect(dashboardPage('products').getByTestId('product-row')).toHaveCount(1);
  await check(dashboardPage('products'), 'products');
  await page.getByTestId('tab-sales').click();
  await expect(dashboardPage('sales').getByTestId('sale-tile')).toHaveCount(1);
  await check(dashboardPage('sales'), 'sales');
  await page.getByTestId('tab-expenses').click();
  await check(dashboardPage('expenses'), 'expenses');
  await page.getByTestId('tab-more').click();
  await check(dashboardPage('more'), 'more');

  // The expense form and its category sheet.
  await page.getByTestId('tab-expenses').click();
  await page.getByRole('button', { name: 'Rekodi Matumizi' }).click();
  await check(await opened(), 'expense form');
  await top(page).getByRole('button', { name: 'Chagua kundi la matumizi' }).click();
  await check(page.getByTestId('category-sheet'), 'expense category sheet');
  await page.getByTestId('category-sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await back();

  // The notifications, from the bell.
  await page.getByTestId('tab-home').click();
  await dashboardPage('home').getByRole('button', { name: 'Taarifa' }).click();
  await check(await opened(), 'notifications');
  await back();

  // The product's page and the add-product form.
  await page.getByTestId('tab-products').click();
  await dashboardPage('products').getByTestId('product-row').click();
  await expect(page.getByTestId('details-sheet').getByRole('button', { name: 'Hariri' })).toBeVisible();
  await page.waitForTimeout(500);
  await check(page.getByTestId('details-sheet'), 'product details sheet');
  await page.getByTestId('details-sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('add-product-icon').click();
  await check(await opened(), 'add product');
  await back();

  // The full-sale form with a line, its sheets and the picker's dialog.
  await page.getByTestId('tab-sales').click();
  await page.getByTestId('record-sale').click();
  await top(page).getByTestId('choose-products').click();
  await expect(top(page).getByTestId('picker-row')).toHaveCount(1);
  await check(top(page), 'product picker');
  await top(page).getByTestId('picker-row').click();
  await check(page.getByTestId('picker-dialog'), 'picker dialog');
  await page.getByTestId('picker-quantity').locator('input').fill('2');
  await page.getByTestId('picker-dialog').getByRole('button', { name: 'Hifadhi' }).click();
  await expect(top(page).getByTestId('cart-row')).toHaveCount(1);
  await check(top(page), 'full-sale form');
  await top(page)
    .getByRole('button', { name: /Weka punguzo/ })
    .click();
  await check(page.getByTestId('discount-sheet'), 'discount sheet');
  await page.getByTestId('discount-sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await top(page)
    .getByRole('button', { name: /Weka Maelezo/ })
    .click();
  await check(page.getByTestId('description-sheet'), 'description sheet');
  await page.getByTestId('description-sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await top(page).getByTestId('paid').click();
  await check(page.getByTestId('payment-sheet'), 'payment sheet');
  await page.getByTestId('payment-sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await back();

  // The summary of the debt, its delete dialog, its payment page, its refund form.
  await dashboardPage('sales').getByTestId('sale-tile').click();
  await expect(top(page).getByText('Neema Joseph')).toBeVisible();
  await check(await opened(), 'summary');
  await top(page).getByTestId('delete-order').click();
  await check(page.getByRole('alertdialog'), 'delete dialog');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Ghairi' }).click();
  await top(page).getByRole('button', { name: 'Lipa' }).click();
  await expect(top(page).getByText('Taarifa za Malipo - #ZV000001')).toBeVisible();
  await check(top(page), 'payment page');
  await back();
  await top(page).getByRole('button', { name: 'Toa Risiti' }).click();
  // The sheet rises once the receipt is made.
  await expect(page.getByTestId('receipt-sheet').getByRole('button', { name: 'Pakua' })).toBeVisible();
  await page.waitForTimeout(500);
  await check(page.getByTestId('receipt-sheet'), 'receipt sheet');
  await page.getByTestId('receipt-sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await top(page).getByRole('button', { name: 'Rudisha Bidhaa' }).click();
  await expect(top(page).getByText('Rudisha Bidhaa - #ZV000001')).toBeVisible();
  await check(top(page), 'refund form');
  await back();
  await back();

  // The quick sale with its cart open.
  await page.getByTestId('tab-home').click();
  await page.getByText('Uza Haraka').click();
  await page.getByTestId('qs-tile-p-sukari').click();
  await expect(page.getByTestId('qs-panel')).toHaveClass(/qs-panel-open/);
  await check(top(page), 'quick sale');
  await back();

  // Every screen of the menu.
  for (const entry of [
    'Analytics - Uchambuzi',
    'Reports - Ripoti',
    'Damage - Zilizo Haribika',
    'Ongeza Bidhaa',
    'Tengeneza Qr-code',
    'Wauzaji wa dukani kwako',
    'Wasambazaji',
    'Wateja',
    'Vinduro zako zingine',
  ]) {
    await page.getByTestId('tab-more').click();
    await dashboardPage('more').getByText(entry, { exact: true }).click();
    await check(await opened(), entry);
    if (entry === 'Damage - Zilizo Haribika') {
      // The damage form with a line.
      await page.getByTestId('add-damage').click();
      await page.getByTestId('choose-products').click();
      await top(page).getByTestId('picker-row').filter({ hasText: 'Sukari' }).click();
      await page.getByTestId('picker-quantity').locator('input').fill('1');
      await page.getByTestId('picker-dialog').getByRole('button', { name: 'Hifadhi' }).click();
      await expect(page.getByTestId('damage-line')).toHaveCount(1);
      await check(top(page), 'damage form');
      await back();
    }
    if (entry === 'Wateja') {
      await top(page).getByTestId('add-customer').click();
      await expect(top(page).getByText('Ongeza Mteja')).toBeVisible();
      await check(top(page), 'customer form');
      await back();
    }
    if (entry === 'Ongeza Bidhaa') {
      await top(page).getByTestId('stock-row').click();
      await expect(
        page.getByTestId('details-sheet').getByRole('button', { name: 'Ongeza Idadi' }),
      ).toBeVisible();
      await page.waitForTimeout(500);
      await check(page.getByTestId('details-sheet'), 'stock details sheet');
      await page.getByTestId('details-sheet-backdrop').click({ position: { x: 10, y: 10 } });
    }
    await back();
  }
  expect(tooSmall).toEqual([]);
});
