// A phone whose browser is killed right after a sale (out of memory, a flat battery) comes back
// with the sale on disk; its next sale must not take that sale's order number again. The journey
// runs Chromium on a profile directory of its own, kills its browser process (SIGKILL, nothing
// written out at exit) as soon as the success message shows, starts it again on the same profile
// and records the next full sale, quick sale and damage record.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, BrowserType, Page, TestInfo } from '@playwright/test';
import { chromiumArgs, requireChromium } from '../scripts/chromium.mjs';
import { expect, type PageErrors, test } from './fixtures';
import { message, phoneContextOptions, snap, top } from './helpers';
import { moduleServerForFile, seedOwner, seedStockedProduct } from './seed';

test.use({ timezoneId: 'Africa/Dar_es_Salaam', actionTimeout: 15_000 });

const modules = moduleServerForFile();

interface Phone {
  context: BrowserContext;
  page: Page;
  errors: Error[];
}

/** Chromium on the profile in `dir`, showing the app. */
async function startPhone(
  chromium: BrowserType,
  dir: string,
  testInfo: TestInfo,
  pageErrors: PageErrors,
): Promise<Phone> {
  const context = await chromium.launchPersistentContext(dir, {
    ...phoneContextOptions(testInfo),
    timezoneId: 'Africa/Dar_es_Salaam',
    executablePath: requireChromium(),
    args: chromiumArgs,
  });
  pageErrors.watch(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto('/');
  return { context, page, errors };
}

/** The browser process of the profile in `dir` (its helper processes carry a --type). */
function browserProcess(dir: string): number {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${dir}`) && !args.some((arg) => arg.startsWith('--type='))) {
      found.push(Number(entry));
    }
  }
  if (found.length !== 1) throw new Error(`Expected one browser process for ${dir}, found ${found.length}`);
  return found[0];
}

/** Kills the phone's browser as a crash would: no page, storage or profile gets to close. */
async function kill(dir: string, phone: Phone): Promise<void> {
  expect(phone.errors).toEqual([]);
  const closed = new Promise((resolve) => phone.context.once('close', resolve));
  process.kill(browserProcess(dir), 'SIGKILL');
  await closed;
}

async function fullSale(page: Page, orderId: string): Promise<void> {
  await page.getByTestId('tab-sales').click();
  await page.getByTestId('dashboard-page-sales').getByTestId('record-sale').click();
  await expect(top(page).getByText('Uza Bidhaa / Huduma')).toBeVisible();
  await top(page).getByTestId('choose-products').click();
  await expect(page.getByTestId('picker-loading')).toHaveCount(0);
  await top(page).getByTestId('picker-row').filter({ hasText: 'Sukari' }).click();
  await page.getByTestId('picker-quantity').locator('input').fill('1');
  await page.getByTestId('picker-dialog').getByRole('button', { name: 'Hifadhi' }).click();
  await top(page).getByTestId('paid').click();
  await page.getByTestId('pay-CASH').click();
  await message(page, `Oda imeifadhiwa kikamilifu Oda ID ${orderId}`);
}

const back = (page: Page) => top(page).getByRole('button', { name: 'Rudi', exact: true }).click();

async function quickSale(page: Page): Promise<void> {
  await page.getByTestId('tab-home').click();
  await page.getByText('Uza Haraka').click();
  await expect(page.getByText('Mauzo ya Haraka')).toBeVisible();
  await page.getByTestId('qs-tile-sukari').click();
  await page.getByTestId('qs-sell').click();
  await expect(page.getByText('Mauzo yamefanyika kikamilifu')).toBeVisible();
}

/** A damage of one Sukari, from the menu, and its number in the message. */
async function damage(page: Page, damageId: string): Promise<void> {
  await page.getByTestId('tab-more').click();
  await page.getByTestId('dashboard-page-more').getByText('Damage - Zilizo Haribika').click();
  await page.getByTestId('add-damage').click();
  await expect(page.getByText('Orodha ya Bidhaa Zilizoharibika')).toBeVisible();
  await page.getByTestId('choose-products').click();
  await top(page).getByTestId('picker-row').filter({ hasText: 'Sukari' }).click();
  await page.getByTestId('picker-quantity').locator('input').fill('1');
  await page.getByTestId('picker-dialog').getByRole('button', { name: 'Hifadhi' }).click();
  await page.getByTestId('save-damage').click();
  await message(page, `Imeifadhiwa kikamilifu kwa Namba ${damageId}`);
}

/** The order numbers of the store's sales, read through the app's database module. */
async function storedOrderIds(page: Page, storeId: string): Promise<string[]> {
  const base = modules().resolvedUrls!.local[0];
  return page.evaluate(
    async ({ base, storeId }) => {
      const cloud = await import(/* @vite-ignore */ `${base}src/platform/cloud/index.ts`);
      if (!cloud.isCloudAppInitialized()) await cloud.initializeCloudApp();
      await (await import(/* @vite-ignore */ `${base}src/platform/auth/index.ts`)).getAuth().authStateReady();
      const sales = await cloud.getDocs(cloud.collection(cloud.getFirestore(), 'stores', storeId, 'sales'));
      return sales.docs.map((sale: { data(): { order_id: string } }) => sale.data().order_id).sort();
    },
    { base, storeId },
  );
}

test('a browser killed right after a sale or a damage record comes back and numbers the next ones after it', async ({
  playwright,
  pageErrors,
}, testInfo) => {
  test.setTimeout(180_000);
  const dir = await mkdtemp(join(tmpdir(), 'zenvuka-killed-'));
  try {
    // The first sales of the phone, and a browser closed as usual (everything written out).
    let phone = await startPhone(playwright.chromium, dir, testInfo, pageErrors);
    const { storeId } = await seedOwner(phone.page, modules(), '0712000971');
    await seedStockedProduct(phone.page, modules(), storeId, { id: 'sukari', name: 'Sukari', quantity: 50 });
    await fullSale(phone.page, '#ZV000001');
    await back(phone.page);
    await quickSale(phone.page);
    await back(phone.page);
    await damage(phone.page, '#ZV000001');
    expect(phone.errors).toEqual([]);
    await phone.context.close();

    // A full sale, and the browser killed at its message.
    phone = await startPhone(playwright.chromium, dir, testInfo, pageErrors);
    await fullSale(phone.page, '#ZV000002');
    await kill(dir, phone);

    // Back again: the next full sale comes after the one on disk; a quick sale, and killed again.
    phone = await startPhone(playwright.chromium, dir, testInfo, pageErrors);
    await fullSale(phone.page, '#ZV000003');
    await snap(phone.page, 'killed-browser-next-full-sale');
    await back(phone.page);
    await quickSale(phone.page);
    await kill(dir, phone);

    phone = await startPhone(playwright.chromium, dir, testInfo, pageErrors);
    await quickSale(phone.page);
    await snap(phone.page, 'killed-browser-next-quick-sale');
    await back(phone.page);
    await damage(phone.page, '#ZV000002');
    await kill(dir, phone);

    phone = await startPhone(playwright.chromium, dir, testInfo, pageErrors);
    await damage(phone.page, '#ZV000003');
    await snap(phone.page, 'killed-browser-next-damage');
    expect(await storedOrderIds(phone.page, storeId)).toEqual([
      '#QS000001',
      '#QS000002',
      '#QS000003',
      '#ZV000001',
      '#ZV000002',
      '#ZV000003',
    ]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
