// The record store on the browser's private file system, in real Chromium: the same bytes as the
// format's golden file, recovery, compaction in place, and the lock between tabs. A small page
// of its own is served by a dev server started here; the app's build is not involved.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { expect, test } from './fixtures';
import type { Harness } from './harness/boxes/harness';

declare global {
  interface Window {
    harness: Harness;
  }
}

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..');
/**
 * Spread into plain numbers so that the bytes can go into page.evaluate as an argument and be
 * compared with what readOpfsFile gives back.
 */
const golden = [...readFileSync(join(repo, 'src/platform/boxes/__fixtures__/permissions.box'))];
/**
 * Byte length of the golden file's first frame, which is all that must remain once the frame after
 * it is cut off.
 */
const FIRST_FRAME = 58;

let server: ViteDevServer;
let address: string;

test.beforeAll(async () => {
  // Without the app's config file the page runs on plain Vite. The root is the harness folder, so
  // the rest of the repository has to be allowed by name for imports from outside that root.
  server = await createServer({
    root: join(here, 'harness/boxes'),
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, fs: { allow: [repo] } },
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the address is known only after listen() has
  // finished.
  address = server.resolvedUrls?.local[0] ?? '';
});

test.afterAll(async () => {
  // The server is still undefined if its creation failed, hence the optional call.
  await server?.close();
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(address);
  await expect(page.locator('#state')).toHaveText('ready');
}

test('writes the golden bytes into the private file system and reads them back after a reload', async ({
  page,
}) => {
  await openHarness(page);
  const bytes = await page.evaluate(async () => {
    const { newStore, SellerPermission, SellerPermissionAdapter, readOpfsFile } = window.harness;
    const store = newStore();
    const box = await store.openBox('current_permissions', { adapter: new SellerPermissionAdapter() });
    // Two puts under one key: the file keeps both frames, in this order, and the later one wins
    // when the box is read.
    await box.put(
      'current_permissions',
      new SellerPermission({ canAddProducts: true, canViewAnalytics: true }),
    );
    await box.put('current_permissions', new SellerPermission({ canRecordAndDeleteSales: true }));
    await store.close();
    return readOpfsFile(['e2e'], 'current_permissions.box');
  });
  expect(bytes).toEqual(golden);

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  const flags = await page.evaluate(async () => {
    const { newStore, SellerPermissionAdapter } = window.harness;
    // The reload threw away everything in memory, so these flags come from the file. The second
    // record replaced the first whole: canAddProducts was true in the first and reads false now.
    const box = await newStore().openBox('current_permissions', { adapter: new SellerPermissionAdapter() });
    return box.get('current_permissions')?.toMap();
  });
  expect(flags).toMatchObject({
    canRecordAndDeleteSales: true,
    canAddProducts: false,
    canViewAnalytics: false,
  });
});

test('cuts a last frame that a crash left short', async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(async (bytes) => {
    const { newStore, SellerPermissionAdapter, readOpfsFile, writeOpfsFile, log } = window.harness;
    // Ten bytes less leave the second frame incomplete while the first stays whole.
    await writeOpfsFile(['e2e'], 'current_permissions.box', bytes.slice(0, bytes.length - 10));
    const store = newStore();
    const box = await store.openBox('current_permissions', { adapter: new SellerPermissionAdapter() });
    const record = box.get('current_permissions')?.toMap();
    await store.close();
    // The length is read from the file after the close, which shows that the broken tail was
    // removed on disk and not merely skipped in memory.
    return {
      record,
      log: [...log],
      length: (await readOpfsFile(['e2e'], 'current_permissions.box'))?.length,
    };
  }, golden);
  expect(result.log).toEqual(['Recovering corrupted box.']);
  expect(result.length).toBe(FIRST_FRAME);
  expect(result.record).toMatchObject({
    canAddProducts: true,
    canViewAnalytics: true,
    canRecordAndDeleteSales: false,
  });
});

test('compacts a box in place once its replaced frames pass the thresholds', async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const { newStore, ProductModel, ProductModelAdapter, readOpfsFile, log } = window.harness;
    const store = newStore();
    const box = await store.openBox('products', { adapter: new ProductModelAdapter() });
    const product = new ProductModel({
      type: 'Product',
      user_id: 'u1',
      name: 'Sukari',
      purchase_price: 2500,
      selling_price: 3000,
      quantity: 0,
    });
    // The first put adds a frame and the other 61 each replace one. A dead count of 0 after the
    // loop therefore means that the last put set off the compaction: had it run a put earlier, one
    // dead frame would be left.
    for (let i = 1; i <= 62; i++) {
      product.quantity = i;
      await box.put(product.id, product);
    }
    const dead = box.deadFrameCount;
    await store.close();
    const file = (await readOpfsFile(['e2e'], 'products.box')) ?? [];
    // A frame starts with its own length as four little-endian bytes. When that equals the size of
    // the file, a single frame is left.
    const frameLength = new DataView(new Uint8Array(file).buffer).getUint32(0, true);
    const again = await newStore().openBox('products', { adapter: new ProductModelAdapter() });
    return {
      dead,
      single: frameLength === file.length,
      leftover: await readOpfsFile(['e2e'], 'products.boxc'),
      quantity: again.get(product.id)?.quantity,
      log: [...log],
    };
  });
  expect(result).toEqual({ dead: 0, single: true, leftover: null, quantity: 62, log: [] });
});

test('keeps a second tab from opening a box that the first holds, until the first lets go', async ({
  page,
  context,
}) => {
  // Both tabs belong to one browser context and so share the private file system and its locks.
  const second = await context.newPage();
  await Promise.all([openHarness(page), openHarness(second)]);
  const openIn = (target: Page) =>
    target.evaluate(async () => {
      const { newStore, ProductModelAdapter } = window.harness;
      const store = newStore();
      // Kept on the window because a store cannot be returned from evaluate; closeIn finds it
      // there in a later call.
      (window as unknown as { held: unknown }).held = store;
      try {
        await store.openBox('products', { adapter: new ProductModelAdapter() });
        return 'open';
      } catch (error) {
        // The error's name goes back as a plain value, so a refusal can be compared like a
        // success.
        return (error as Error).name;
      }
    });
  const closeIn = (target: Page) =>
    target.evaluate(() => (window as unknown as { held: { close(): Promise<void> } }).held.close());

  expect(await openIn(page)).toBe('open');
  expect(await openIn(second)).toBe('BoxLockedError');
  await closeIn(page);
  expect(await openIn(second)).toBe('open');
  expect(await openIn(page)).toBe('BoxLockedError');
  // A tab that goes away lets go of its boxes with it.
  await second.close();
  // The browser may free the lock a little after the tab has closed, so the opening is tried again
  // until it succeeds.
  await expect.poll(() => openIn(page)).toBe('open');
});
