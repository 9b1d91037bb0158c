// How long the pushed screens take to open on the built app, with its own page transitions: from
// the tap (the click's time stamp) to the first frame in which the new screen stands in place
// (its page fully shown, no longer moving) with its content and first control ready (drawn in the
// viewport and enabled). Each screen opens once right after the app starts, then again and again
// from the same place; the median of the repeated openings and the first one are held to their
// targets. The owner's store is written beforehand by the journeys' module server.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { moduleServerForFile, seedOwner } from '../../e2e/seed';

/** The most that the median of the repeated openings may take. */
const OPEN_TARGET_MS = 400;
/** The most that the first opening after the app's start may take. */
const FIRST_OPEN_TARGET_MS = 600;
const REPEATS = Number(process.env.SCREENS_REPEATS ?? 9);

const modules = moduleServerForFile();

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** 25 products with stock; 20 paid sales of today and one debt. */
async function seedStore(page: Page, storeId: string, uid: string) {
  const base = modules().resolvedUrls!.local[0];
  await page.evaluate(
    async ({ base, storeId, uid }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      if (!cloud.isCloudAppInitialized()) await cloud.initializeCloudApp();
      await (await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`)).getAuth().authStateReady();
      const db = cloud.getFirestore();
      const batch = cloud.writeBatch(db);
      const created = cloud.Timestamp.fromDate(new Date(Date.now() - 86_400_000));
      const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Dar_es_Salaam' }).format(new Date());
      for (let i = 0; i < 25; i++) {
        const id = `p${i}`;
        const name = `Bidhaa ${String(i).padStart(2, '0')}`;
        const product = cloud.doc(db, 'stores', storeId, 'products', id);
        batch.set(product, {
          id,
          type: 'Product',
          status: 'Available',
          user_id: uid,
          name,
          name_search: name.toLowerCase(),
          category: 'Vyakula',
          package: 'Kg',
          description: '',
          barcode: null,
          image_url: null,
          created_at: created,
          updated_at: created,
        });
        batch.set(cloud.doc(product, 'price_history', 'batch-1'), {
          batch_number: 1,
          purchase_price: 1000,
          selling_price: 1500,
          quantity: 50,
          product_id: id,
          created_at: created,
        });
      }
      for (let i = 0; i < 21; i++) {
        const debt = i === 20;
        batch.set(cloud.doc(db, 'stores', storeId, 'sales', `s${i}`), {
          order_id: `#ZV${String(i + 1).padStart(6, '0')}`,
          user_id: uid,
          customer_id: '',
          customer_name: debt ? 'Neema Joseph' : '',
          customer_phone: debt ? '255754000111' : '',
          sale_date: day,
          created_at: cloud.Timestamp.fromDate(new Date(Date.now() - (21 - i) * 60_000)),
          reconciled_status: '',
          discount: 0,
          products: [{ id: 'p1', type: 'Product', name: 'Bidhaa 01', quantity: 2, price: 1500 }],
          sub_total: 3000,
          total: 3000,
          status: debt ? 'not paid' : 'paid',
          paid: debt ? 0 : 3000,
          remain_amount: debt ? 3000 : 0,
          payment_method: debt ? 'pending' : 'CASH',
        });
      }
      await batch.commit();
    },
    { base, storeId, uid },
  );
}

/** What must be ready on the new screen: an element of `selector` (with `text`, when given). */
interface Ready {
  selector: string;
  text?: string;
}

/**
 * Taps `target` and gives the milliseconds until a new page, the newest, stands still, fully
 * shown, with an enabled element of `ready` drawn inside the viewport.
 */
async function timeOpening(page: Page, target: Locator, ready: Ready): Promise<number> {
  await page.evaluate((ready) => {
    const w = window as unknown as { zvOpening: Promise<number> };
    w.zvOpening = new Promise((resolve) => {
      // The screen opened by the tap is a page that was not there before it.
      const before = new Set(document.querySelectorAll('.ion-page'));
      const still = (element: Element) => {
        const style = getComputedStyle(element);
        return (
          style.opacity === '1' &&
          (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)') &&
          !element.classList.contains('ion-page-invisible')
        );
      };
      const isReady = (element: Element) => {
        if (ready.text && !element.textContent?.includes(ready.text)) return false;
        if ((element as HTMLButtonElement).disabled || element.getAttribute('aria-disabled') === 'true')
          return false;
        const page = element.closest('.ion-page');
        const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
        if (!page || before.has(page) || page !== pages[pages.length - 1] || !still(page)) return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.top >= 0 && box.bottom <= innerHeight + 1;
      };
      document.addEventListener(
        'click',
        (event) => {
          const tapped = event.timeStamp;
          const frame = () => {
            if ([...document.querySelectorAll(ready.selector)].some(isReady))
              resolve(performance.now() - tapped);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        },
        { capture: true, once: true },
      );
    });
  }, ready);
  await target.click();
  return page.evaluate(() => (window as unknown as { zvOpening: Promise<number> }).zvOpening);
}

interface Screen {
  name: string;
  /** From the app's start to the screen the tap is made on. */
  reach: (page: Page) => Promise<void>;
  tap: (page: Page) => Locator;
  ready: Ready;
}

const dashboardTab = async (page: Page, tab: string) => {
  await page.getByTestId(`tab-${tab}`).click();
  await expect(page.getByTestId(`dashboard-page-${tab}`)).toBeVisible();
};
const saleForm = (page: Page) => page.getByTestId('dashboard-page-sales').getByTestId('record-sale');
const debtTile = (page: Page) =>
  page.getByTestId('dashboard-page-sales').getByTestId('sale-tile').filter({ hasText: '#ZV000021' });

const SCREENS: Screen[] = [
  {
    name: 'full-sale form',
    reach: (page) => dashboardTab(page, 'sales'),
    tap: saleForm,
    ready: { selector: '[data-testid="choose-products"]' },
  },
  {
    name: 'product picker',
    reach: async (page) => {
      await dashboardTab(page, 'sales');
      await saleForm(page).click();
      await expect(top(page).getByTestId('choose-products')).toBeVisible();
    },
    tap: (page) => top(page).getByTestId('choose-products'),
    ready: { selector: '[data-testid="picker-row"]' },
  },
  {
    name: "a sale's summary",
    reach: (page) => dashboardTab(page, 'sales'),
    tap: debtTile,
    ready: { selector: 'ion-button, button', text: 'Toa Risiti' },
  },
  {
    name: 'payment page',
    reach: async (page) => {
      await dashboardTab(page, 'sales');
      await debtTile(page).click();
      await expect(page.getByText('Muhtasari wa Mauzo - #ZV000021')).toBeVisible();
    },
    tap: (page) => top(page).getByRole('button', { name: 'Lipa' }),
    ready: { selector: 'ion-button, button', text: 'Tunza Malipo' },
  },
  {
    name: 'quick sale',
    reach: async (page) => {
      await expect(page.getByText('Uza Haraka')).toBeVisible();
    },
    tap: (page) => page.getByText('Uza Haraka'),
    ready: { selector: '[data-testid^="qs-tile-"]' },
  },
  {
    name: 'report',
    reach: (page) => dashboardTab(page, 'more'),
    tap: (page) => page.getByTestId('dashboard-page-more').getByText('Reports - Ripoti', { exact: true }),
    ready: { selector: 'ion-button, button', text: 'Mwezi' },
  },
  {
    name: 'add-product form',
    reach: (page) => dashboardTab(page, 'products'),
    tap: (page) => page.getByTestId('add-product-fab'),
    ready: { selector: '[data-testid="save-product"]' },
  },
];

/** Back to the screen the tap is made on, its transition over. */
async function back(page: Page, screen: Screen) {
  await top(page).getByRole('button', { name: 'Rudi', exact: true }).click();
  await expect(screen.tap(page)).toBeVisible();
  await page.waitForTimeout(450);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

test('the pushed screens open within their targets', async ({ page }) => {
  const owner = await seedOwner(page, modules(), '0712004040');
  await seedStore(page, owner.storeId, owner.uid);
  const rows: Array<{ name: string; first: number; median: number; min: number; max: number }> = [];
  for (const screen of SCREENS) {
    // A new start of the app, as reopening it on the phone.
    await page.reload();
    await expect(page.getByTestId('tab-sales')).toBeVisible();
    await screen.reach(page);
    await page.waitForTimeout(600);
    const first = await timeOpening(page, screen.tap(page), screen.ready);
    const times: number[] = [];
    for (let i = 0; i < REPEATS; i++) {
      await back(page, screen);
      times.push(await timeOpening(page, screen.tap(page), screen.ready));
    }
    rows.push({
      name: screen.name,
      first,
      median: median(times),
      min: Math.min(...times),
      max: Math.max(...times),
    });
  }
  console.log(
    `\nPushed screens, tap to content shown and first control ready (Chromium, ${REPEATS} openings)`,
  );
  console.log(
    'screen'.padEnd(20),
    'first ms'.padStart(9),
    'median ms'.padStart(10),
    'min'.padStart(6),
    'max'.padStart(6),
  );
  for (const row of rows) {
    console.log(
      row.name.padEnd(20),
      row.first.toFixed(0).padStart(9),
      row.median.toFixed(0).padStart(10),
      row.min.toFixed(0).padStart(6),
      row.max.toFixed(0).padStart(6),
    );
  }
  console.log(`targets: median <= ${OPEN_TARGET_MS} ms, first opening <= ${FIRST_OPEN_TARGET_MS} ms`);
  for (const row of rows) {
    expect.soft(row.median, `${row.name}: median`).toBeLessThanOrEqual(OPEN_TARGET_MS);
    expect.soft(row.first, `${row.name}: first opening`).toBeLessThanOrEqual(FIRST_OPEN_TARGET_MS);
  }
});
