// The sales report and the analytics, reached from the more-options menu as an owner reaches
// them, over sales written into the app's local backend: the month's figures, the report's PDF
// (its pages read back and page 1 drawn; a long one made in runs of pages and joined, also from
// the installed app offline), and the sales chart with its period dialog.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, OFFLINE_FILE_LOADS, test } from './fixtures';
import { snap } from './helpers';
import { renderPdfPages } from './pdf';
import { moduleServerForFile, seedOwner } from './seed';

// The same zone is used for the seeded sale days, so the browser and the data agree on where a day
// begins.
test.use({ timezoneId: 'Africa/Dar_es_Salaam' });

const modules = moduleServerForFile();

/** `count` sales (sixty unless told) spread over the last 20 days, 2,000 each, of three products. */
async function seedSales(page: Page, storeId: string, uid: string, count = 60) {
  const base = modules().resolvedUrls!.local[0];
  await page.evaluate(
    async ({ base, storeId, uid, count }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      await cloud.initializeCloudApp();
      // Signed in as the app is, for the access rules.
      await (await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`)).getAuth().authStateReady();
      const db = cloud.getFirestore();
      const names = ['Sukari', 'Mchele', 'Chumvi'];
      const perDay = Math.ceil(count / 20);
      // Batches as large as the backend takes.
      let batch = cloud.writeBatch(db);
      for (let i = 0; i < count; i++) {
        if (i > 0 && i % 500 === 0) {
          await batch.commit();
          batch = cloud.writeBatch(db);
        }
        const at = new Date(Date.now() - Math.floor(i / perDay) * 86_400_000);
        const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Dar_es_Salaam' }).format(at);
        batch.set(cloud.doc(db, 'stores', storeId, 'sales', `sale-${i}`), {
          order_id: `#ZV${String(i + 1).padStart(6, '0')}`,
          user_id: uid,
          sale_date: day,
          created_at: cloud.Timestamp.fromDate(at),
          products: [
            { id: names[i % 3], type: 'Product', name: names[i % 3], quantity: 1 + (i % 3), price: 1000 },
          ],
          total: 2000,
          paid: 2000,
          status: 'paid',
          payment_method: 'CASH',
        });
      }
      await batch.commit();
    },
    { base, storeId, uid, count },
  );
}

/** Lets the chart's 150 ms change animation end before a screenshot. */
async function settled(page: Page) {
  await page.waitForTimeout(400);
}

async function openMenuEntry(page: Page, entry: string) {
  await page.getByTestId('tab-more').click();
  await page.getByText(entry, { exact: true }).click();
}

/** How many subsets of the two faces the PDF draws with: two for one pass, two a run for parts. */
const faces = (bytes: Buffer) =>
  new Set(bytes.toString('latin1').match(/\/BaseFont \/[A-Z]{6}\+Roboto-\w+/g)).size;

/** The pages of a month report of `count` sales, each sale once, in order, with its header and footer. */
function expectMonthOfSales(pages: string[], count: number) {
  pages.forEach((text, index) => {
    expect(text).toContain('ZENVUKA');
    expect(text).toContain(`Ukurasa ${index + 1} / ${pages.length}`);
  });
  // Every sale once, its day in order: the runs joined as they follow one another. Each page's
  // header names the month's first and last day; the rest are the rows' days.
  const all = pages.join(' ');
  expect(all.match(/TSH 2,000(?![\d,])/g)).toHaveLength(count);
  const days = pages.flatMap((text) =>
    (text.replace(/Tarehe: \S+ - \S+/, '').match(/\d\d\/\d\d\/\d{4}/g) ?? []).map((day) =>
      day.split('/').reverse().join('-'),
    ),
  );
  expect(days).toHaveLength(count);
  const sorted = [...days].sort();
  expect(days[0] > days.at(-1)! ? sorted.reverse() : sorted).toEqual(days);
  expect(pages.join(' ').match(/Tarehe Muuzaji Jumla/g)).toHaveLength(1);
}

test('the month report from the menu, its figures and its PDF with header and footer on every page', async ({
  page,
}) => {
  // Each test in this file seeds its owner under a different phone number, so their accounts stay
  // apart on the shared backend.
  const owner = await seedOwner(page, modules(), '0712000301');
  await seedSales(page, owner.storeId, owner.uid);
  await page.reload();
  await openMenuEntry(page, 'Reports - Ripoti');
  await expect(page.getByText('Ripoti za Mauzo')).toBeVisible();
  await expect(page.getByText('Chuja Ripoti')).toBeVisible();
  await snap(page, 'reports-01-form');

  // The document is laid out in the report's worker, off the screen's thread; the worker starts
  // loading as soon as the results show, before the PDF is asked for.
  const pdfWorkers: string[] = [];
  // Listening starts before the results are asked for, so a worker started at any later moment is
  // counted, including one started by the PDF button.
  page.on('worker', (worker) => {
    if (worker.url().includes('reportPdf.worker')) pdfWorkers.push(worker.url());
  });
  // The wait is set up before the tap and awaited after it; set up afterwards, it could miss a
  // worker that had already started.
  const pdfWorker = page.waitForEvent('worker', (worker) => worker.url().includes('reportPdf.worker'));
  await page.getByRole('button', { name: 'Mwezi', exact: true }).click();
  // All sixty sales must fall within the period: 60 × 2,000 = 120,000. Adding price times quantity
  // gives the same, 20 × (1,000 + 2,000 + 3,000).
  await expect(page.getByTestId('report-total')).toHaveText('TSH 120,000');
  await pdfWorker;
  // This counts pieces, not sales: 20 × (1 + 2 + 3) = 120. Chumvi leads with 20 × 3 = 60.
  await expect(page.getByTestId('report-count')).toHaveText('120');
  await expect(page.getByTestId('report-best')).toHaveText('Chumvi (60)');
  await expect(page.getByText(/^Ripoti ya Mauzo: Kuanzia /)).toBeVisible();
  await snap(page, 'reports-02-month');
  await page.getByRole('tab', { name: 'Orodha' }).click();
  // The last of the sixty rows only has to be in the DOM, whether or not it can be seen.
  await expect(page.getByText('Mauzo #60')).toBeAttached();
  await snap(page, 'reports-03-list');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Tengeza PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('ripoti_mauzo.pdf');
  // The worker that loaded while the results showed made it: none started at the tap.
  expect(pdfWorkers).toHaveLength(1);
  // The path is given once the download has finished, so the bytes read are the whole file.
  const bytes = await readFile((await file.path())!);
  const pages = await renderPdfPages(page, modules(), bytes);
  // With a single page, the loop below would not show that the header and footer repeat.
  expect(pages.length).toBeGreaterThan(1);
  pages.forEach((text, index) => {
    expect(text).toContain('ZENVUKA');
    expect(text).toMatch(/Tarehe: \d\d\/\d\d\/\d{4} - \d\d\/\d\d\/\d{4}/);
    // The index starts at 0 and the printed number at 1, so the first of three pages reads
    // "Ukurasa 1 / 3".
    expect(text).toContain(`Ukurasa ${index + 1} / ${pages.length}`);
  });
  // The PDF writes the currency as TZS where the screen writes TSH, so the two texts cannot share
  // one expected string.
  expect(pages[0]).toContain('Jumla ya Mauzo: TZS 120,000');
  expect(pages[0]).toContain('Bidhaa Iliyouza Zaidi: Chumvi (60)');
  await snap(page, 'reports-04-pdf-page-1');
});

test('a month of thousands of sales: its PDF made in runs of pages by several workers, joined in order', async ({
  page,
}) => {
  const owner = await seedOwner(page, modules(), '0712000304');
  await seedSales(page, owner.storeId, owner.uid, 4500);
  await page.reload();
  await openMenuEntry(page, 'Reports - Ripoti');
  await expect(page.getByText('Chuja Ripoti')).toBeVisible();
  const pdfWorkers: string[] = [];
  page.on('worker', (worker) => {
    if (worker.url().includes('reportPdf.worker')) pdfWorkers.push(worker.url());
  });
  await page.getByRole('button', { name: 'Mwezi', exact: true }).click();
  await expect(page.getByTestId('report-total')).toHaveText('TSH 9,000,000');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Tengeza PDF' }).click();
  const bytes = await readFile((await (await download).path())!);
  // A list this long is cut into runs of pages, one worker each, and each run brings its own
  // subsets of the two faces: one pass would name two.
  expect(pdfWorkers.length).toBeGreaterThan(1);
  expect(faces(bytes)).toBeGreaterThan(2);
  const pages = await renderPdfPages(page, modules(), bytes);
  expect(pages.length).toBeGreaterThan(pdfWorkers.length);
  expectMonthOfSales(pages, 4500);
  expect(pages[0]).toContain('Jumla ya Mauzo: TZS 9,000,000');
  await snap(page, 'reports-06-long-pdf-page-1');
});

test.describe('installed, from its service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a long report offline before its joiner was ever fetched is made in one pass; once fetched online, the joiner is kept for offline', async ({
    page,
    context,
    pageErrors,
  }) => {
    test.setTimeout(120_000);
    // Offline, the joiner of the parts, left out of the first download, cannot be fetched.
    pageErrors.allow(...OFFLINE_FILE_LOADS);
    const owner = await seedOwner(page, modules(), '0712000305');
    await seedSales(page, owner.storeId, owner.uid, 4500);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const joinerKept = () =>
      page.evaluate(async () =>
        (await (await caches.open('zenvuka-pdf-joiner')).keys()).some((request) =>
          /\/assets\/pdf-joiner-[^/]*\.js$/.test(request.url),
        ),
      );
    // The phone goes offline and the app starts again from the service worker, on the report.
    const reportsOffline = async () => {
      await context.setOffline(true);
      await page.reload();
      await openMenuEntry(page, 'Reports - Ripoti');
      await expect(page.getByText('Chuja Ripoti')).toBeVisible();
    };
    const monthPdf = async () => {
      await page.getByRole('button', { name: 'Mwezi', exact: true }).click();
      await expect(page.getByTestId('report-total')).toHaveText('TSH 9,000,000');
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Tengeza PDF' }).click();
      return readFile((await (await download).path())!);
    };

    await reportsOffline();
    const offline = await monthPdf();
    // One pass: the two faces' subsets of one document.
    expect(faces(offline)).toBe(2);
    expect(await joinerKept()).toBe(false);

    await context.setOffline(false);
    const online = await monthPdf();
    expect(faces(online)).toBeGreaterThan(2);
    expect(await joinerKept()).toBe(true);

    await reportsOffline();
    const offlineAgain = await monthPdf();
    expect(faces(offlineAgain)).toBeGreaterThan(2);

    // The same pages, whichever way they were made (a run of pages writes its rows a column at a
    // time, and the minute of making may differ).
    await context.setOffline(false);
    const words = (pages: string[]) =>
      pages.map((text) =>
        text
          .replace(/Imetengenezwa: .*?\d\d:\d\d/, '')
          .split(' ')
          .sort(),
      );
    const pages = await renderPdfPages(page, modules(), offline);
    expectMonthOfSales(pages, 4500);
    for (const bytes of [online, offlineAgain]) {
      const again = await renderPdfPages(page, modules(), bytes);
      expectMonthOfSales(again, 4500);
      expect(words(again)).toEqual(words(pages));
    }
  });
});

test("one product's month report: its PDF lists the product's lines in four columns", async ({ page }) => {
  const owner = await seedOwner(page, modules(), '0712000303');
  await seedSales(page, owner.storeId, owner.uid);
  await page.reload();
  await openMenuEntry(page, 'Reports - Ripoti');
  await expect(page.getByText('Chuja Ripoti')).toBeVisible();
  // The product is chosen before the period button is tapped, because that tap brings up the
  // results the PDF is made from.
  await page.getByRole('combobox', { name: /^Bidhaa/ }).selectOption('Sukari');
  await page.getByRole('button', { name: 'Mwezi', exact: true }).click();
  await expect(page.getByText(/^Ripoti ya Mauzo: Kuanzia /)).toBeVisible();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Tengeza PDF' }).click();
  const bytes = await readFile((await (await download).path())!);
  const pages = await renderPdfPages(page, modules(), bytes);
  expect(pages[0]).toMatch(/Tarehe: \d\d\/\d\d\/\d{4} - \d\d\/\d\d\/\d{4} \| Bidhaa: Sukari/);
  expect(pages[0]).toContain('Orodha ya Sukari');
  expect(pages[0]).toContain('Tarehe Idadi Bei Jumla');
  // Each Sukari line is 1 piece at 1,000, so its total is 1,000. The sale's own stored total of
  // 2,000 is not what this column shows.
  expect(pages[0]).toMatch(/\d\d\/\d\d\/\d{4} 1 TSH 1,000 TSH 1,000/);
  await snap(page, 'reports-05-product-pdf-page-1');
});

test('the analytics from the menu: the week chart, then the month from the period dialog', async ({
  page,
}) => {
  const owner = await seedOwner(page, modules(), '0712000302');
  await seedSales(page, owner.storeId, owner.uid);
  await page.reload();
  await openMenuEntry(page, 'Analytics - Uchambuzi');
  await expect(page.getByText('Chagua Kuchambua')).toBeVisible();
  await expect(page.getByTestId('analytics-card')).toHaveCount(5);
  await snap(page, 'analytics-01-menu');
  await page.getByRole('button', { name: 'Fungua Matumizi' }).click();
  await expect(page.getByText('Sales Overview (This Week)')).toBeVisible();
  // A dot for each day of the week, Monday first.
  await expect(page.locator('.recharts-area-dot')).toHaveCount(7);
  // Day names are looked for inside the chart only. The locator is resolved anew at each use, so
  // it still serves after the month replaces the week.
  const chart = page.getByTestId('sales-chart');
  await expect(chart.getByText('Mon', { exact: true })).toBeVisible();
  await expect(chart.getByText('Sun', { exact: true })).toBeVisible();
  await settled(page);
  await snap(page, 'analytics-02-week');

  await page.getByRole('button', { name: 'Chagua kipindi' }).click();
  await expect(page.getByRole('dialog', { name: 'Select Date Range' })).toBeVisible();
  await snap(page, 'analytics-period-dialog');
  await page.getByRole('button', { name: 'This Month' }).click();
  // The new heading is awaited first, so the dots counted next belong to the month and not to the
  // week.
  await expect(page.getByText('Sales Overview (This Month)')).toBeVisible();
  await expect(page.locator('.recharts-area-dot')).toHaveCount(31);
  await expect(chart.getByText('31', { exact: true })).toBeVisible();
  await settled(page);
  await snap(page, 'analytics-03-month');
});

test('the analytics of a store without sales say so instead of spinning', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await seedOwner(page, modules(), '0712000303');
  await openMenuEntry(page, 'Analytics - Uchambuzi');
  await page.getByRole('button', { name: 'Fungua Mauzo' }).click();
  await expect(page.getByText('Sales Overview (This Week)')).toBeVisible();
  await expect(page.getByTestId('analytics-empty')).toHaveText('Hakuna mauzo katika kipindi hiki.');
  await expect(page.locator('.analytics-state ion-spinner')).toHaveCount(0);
  await snap(page, 'analytics-04-no-sales');
});
