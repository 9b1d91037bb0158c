// Every control a finger taps is at least 44 by 44 pixels: measured by hit-testing, since several
// reach that size through an edge that draws nothing around a smaller drawn box (chips, the
// scanners' buttons, the barcode chip's close button). The onboarding's seven dots cannot each be
// 44 wide beside "Ruka" and the arrow on a phone narrower than about 410 pixels: they share the
// whole room between the two equally, so each takes the widest target the screen allows.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { barcodeVideo, fakeCamera, signInPage, snap, top } from './helpers';
import { moduleServerForFile, seedOwner } from './seed';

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
