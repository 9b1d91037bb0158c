/*
 * Checks when the quick-sale cache reads stock entries again and when it keeps what it holds. The
 * usual pattern is to seed products, load once, add an entry straight to the database and load
 * again: an old value then shows that the product was not re-read, a new one that it was. A fake
 * clock decides whether the second load is full or partial, and records pauses without waiting for
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { at, type SeedProduct, seedProduct, type TestCloud, testCloud } from '../../inventory/test-cloud';
import { addDoc, collection, deleteDoc, doc } from '../../platform/cloud';
import {
  FULL_RELOAD_INTERVAL_MS,
  loadErrorText,
  type ProductEntry,
  QuickSaleCache,
  type QuickSaleClock,
} from './quickSaleCache';

const STORE = 'S1';

let cloud: TestCloud;
beforeEach(async () => {
  cloud = await testCloud();
});
afterEach(() => cloud.close());

/**
 * The start lies decades after the cache's initial last-load time in 2000, so the first load is a
 * full one. Time stands still unless a test moves `time`, and sleeping does not advance it, so a
 * second load is partial by default.
 */
function fakeClock(start = 1_800_000_000_000) {
  const sleeps: number[] = [];
  const clock: QuickSaleClock & { time: number; sleeps: number[] } = {
    time: start,
    sleeps,
    // Reads the property on each call, so a test's change to `clock.time` reaches the cache.
    now: () => clock.time,
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  };
  return clock;
}

function makeCache(clock = fakeClock(), storeId: string | null = STORE) {
  const lines: string[] = [];
  const cache = new QuickSaleCache({
    db: cloud.db,
    readStoreId: async () => storeId,
    clock,
    log: (line) => lines.push(line),
  });
  return { cache, clock, lines };
}

const seed = (product: SeedProduct) => seedProduct(cloud.db, STORE, product);

/** Adds a stock entry behind the cache's back. */
function addEntry(productId: string, quantity: number, seconds: number, selling = 1500) {
  return addDoc(collection(cloud.db, 'stores', STORE, 'products', productId, 'price_history'), {
    quantity,
    selling_price: selling,
    purchase_price: 1000,
    created_at: at(seconds),
  });
}

/**
 * Gives id to [stock, selling price, purchase price]. The list order is lost here, so tests that
 * care about order check the ids separately.
 */
const values = (products: ProductEntry[]) =>
  Object.fromEntries(products.map((p) => [p.id, [p.quantity, p.selling_price, p.purchase_price]]));

/**
 * Later numbers are created later, so `p00` is the oldest and comes last in a load. Each product
 * has a stock of 3.
 */
async function seedMany(count: number, firstSecond = 100) {
  for (let i = 0; i < count; i += 1) {
    await seed({
      id: `p${String(i).padStart(2, '0')}`,
      createdSeconds: firstSecond + i,
      entries: [{ quantity: 3, seconds: 1 }],
    });
  }
}

describe('the quick-sale cache', () => {
  it('reads every product on the first load, newest first, with its stock and newest prices', async () => {
    await seed({
      id: 'sukari',
      createdSeconds: 10,
      entries: [
        { quantity: 5, selling: 1200, purchase: 900, seconds: 1, batch: 1 },
        { quantity: 4, selling: 1500, purchase: 1000, seconds: 3, batch: 2 },
      ],
    });
    await seed({
      id: 'kunyoa',
      type: 'Service',
      createdSeconds: 20,
      entries: [{ selling: 3000, purchase: 0, seconds: 2 }],
    });
    await seed({ id: 'mpya', createdSeconds: 30 });
    const { cache } = makeCache();

    const products = await cache.load();

    expect(products.map((p) => p.id)).toEqual(['mpya', 'kunyoa', 'sukari']);
    // Sukari sums 5 + 4 = 9 and takes both prices from its entry at second 3. The service keeps -1
    // as its quantity even after its price is read, and a product without entries keeps all the
    // unread values.
    expect(values(products)).toEqual({
      sukari: [9, 1500, 1000],
      kunyoa: [-1, 3000, 0],
      mpya: [-1, 0, 0],
    });
    expect(products[2]).toMatchObject({ name: 'sukari', category: 'Vyakula', type: 'Product' });
  });

  it('an empty store leaves the cache empty and reads nothing more', async () => {
    const { cache, clock } = makeCache();
    expect(await cache.load()).toEqual([]);
    expect(clock.sleeps).toEqual([]);
  });

  it('sums all the entries of a busy product, quick-sale entries included', async () => {
    await seed({
      id: 'busy',
      createdSeconds: 5,
      entries: [
        { quantity: 100, selling: 1000, seconds: 1, batch: 1 },
        ...Array.from({ length: 59 }, (_, i) => ({ quantity: -1, selling: 1500, seconds: 10 + i })),
      ],
    });
    const { cache } = makeCache();
    const [busy] = await cache.load();
    // 100 received less 59 single sales leaves 41, which needs all 60 entries to be read.
    expect(busy.quantity).toBe(41);
    expect(busy.selling_price).toBe(1500);
  });

  it('within 30 minutes reloads only entries without stock or price, and the products just sold', async () => {
    await seed({ id: 'sukari', createdSeconds: 10, entries: [{ quantity: 5, seconds: 1 }] });
    await seed({ id: 'unga', createdSeconds: 11, entries: [{ quantity: 5, seconds: 1 }] });
    await seed({ id: 'tupu', createdSeconds: 12 });
    await seed({ id: 'bure', type: 'Service', createdSeconds: 13, entries: [{ selling: 0, seconds: 1 }] });
    await seed({
      id: 'huduma',
      type: 'Service',
      createdSeconds: 14,
      entries: [{ selling: 2000, seconds: 1 }],
    });
    const { cache, clock } = makeCache();
    await cache.load();

    // Every product gets a new entry that a re-read would reveal. Tupu is picked because its stock
    // is still -1, bure because its price is 0 and unga because it was just sold. Sukari and
    // huduma keep their old values: a service's -1 does not count as unread.
    for (const id of ['sukari', 'unga', 'tupu']) await addEntry(id, -2, 50, 1800);
    await addEntry('bure', 0, 50, 700);
    await addEntry('huduma', 0, 50, 2500);
    cache.justSold.add('unga');
    // Exactly 30 minutes is still inside the interval, because a full load needs more than that.
    // The extra millisecond further down tips it over.
    clock.time += FULL_RELOAD_INTERVAL_MS;

    expect(values(await cache.load())).toEqual({
      huduma: [-1, 2000, 1000],
      bure: [-1, 700, 1000],
      tupu: [-2, 1800, 1000],
      unga: [3, 1800, 1000],
      sukari: [5, 1500, 1000],
    });
    expect(cache.justSold.size).toBe(0);

    // More than 30 minutes after the first load, everything is read again.
    clock.time += 1;
    expect(values(await cache.load()).sukari).toEqual([3, 1800, 1000]);
  });

  // The margin is 5, so 15 products against a cache of 10 are within it and 16 are not. Emptying
  // shows in `p00`: its values become unread, the partial load picks it, and its stock turns from
  // the cached 3 into 3 - 2 = 1.
  it.each([
    ['15 products for a cache of 10 keeps the cache', 15, [3, 1500, 1000]],
    ['16 products empties it', 16, [1, 1500, 1000]],
  ])('%s', async (_label, count, expected) => {
    await seedMany(10);
    const { cache } = makeCache();
    await cache.load();
    await addEntry('p00', -2, 50);
    for (let i = 10; i < count; i += 1)
      await seed({ id: `q${i}`, createdSeconds: 200 + i, entries: [{ quantity: 1, seconds: 1 }] });
    const products = await cache.load();
    expect(products).toHaveLength(count);
    expect(values(products).p00).toEqual(expected);
  });

  it('a cache of 10 with 4 products returned is emptied; deleted products leave the cache', async () => {
    await seedMany(10);
    const { cache } = makeCache();
    await cache.load();
    // Leaves `p00` to `p03`. Four is below 10 - 5 = 5, so the cache is emptied and `p00` is read
    // afresh as 3 - 2 = 1.
    for (let i = 4; i < 10; i += 1) await deleteDoc(doc(cloud.db, 'stores', STORE, 'products', `p0${i}`));
    await addEntry('p00', -2, 50);
    const products = await cache.load();
    expect(products.map((p) => p.id)).toEqual(['p03', 'p02', 'p01', 'p00']);
    expect(values(products).p00).toEqual([1, 1500, 1000]);
  });

  it('reads 45 products in chunks of 20, 20 and 5 with a 100 ms pause between chunks', async () => {
    await seedMany(45);
    const { cache, clock } = makeCache();
    const shown: number[] = [];
    const merged: number[] = [];
    await cache.load({
      // Counts the entries still unread at that moment. All 45 are, since the merge comes before
      // the first stock entry is read.
      merged: (products) => merged.push(products.filter((p) => p.quantity === -1).length),
      chunk: (products) => shown.push(products.filter((p) => p.quantity === 3).length),
    });
    expect(merged).toEqual([45]);
    const fresh = makeCache().cache;
    // A second cache looks at `hasRead` during the merge. A failed expectation inside the callback
    // rejects the load and so fails the test.
    await fresh.load({ merged: () => expect(fresh.hasRead('p44')).toBe(false) });
    // The chunk callback is skipped after the last chunk, so it sees 20 and 40 entries read but
    // not 45. The pauses follow the same rule, which gives two of them for three chunks.
    expect(shown).toEqual([20, 40]);
    expect(cache.hasRead('p00')).toBe(true);
    expect(clock.sleeps).toEqual([100, 100]);
    expect(cache.products().every((p) => p.quantity === 3)).toBe(true);
  });

  // A full load leaves `justSold` alone, so a sale made while it runs is not lost. The clock has
  // not moved, so the next load is partial: it re-reads sukari as 5 - 1 = 4 and clears the set.
  it('a product sold while a full load is due stays just sold until the following partial load', async () => {
    await seed({ id: 'sukari', createdSeconds: 10, entries: [{ quantity: 5, seconds: 1 }] });
    const { cache } = makeCache();
    cache.justSold.add('sukari');
    await cache.load();
    expect([...cache.justSold]).toEqual(['sukari']);
    await addEntry('sukari', -1, 50);
    expect(values(await cache.load()).sukari).toEqual([4, 1500, 1000]);
    expect(cache.justSold.size).toBe(0);
  });

  it('re-reads the just-sold products 500 ms after a sale, and does nothing when none were sold', async () => {
    await seed({ id: 'sukari', createdSeconds: 10, entries: [{ quantity: 5, seconds: 1 }] });
    const { cache, clock } = makeCache();
    await cache.load();
    // With nothing sold it returns before the 500 ms pause, which is why no sleep is recorded.
    expect(await cache.verifyModified(STORE)).toBeNull();
    expect(clock.sleeps).toEqual([]);

    // The quantity is cut to a whole number, so 2.9 lowers 5 by 2 to 3. The database then records
    // a sale of 1, and the re-read replaces this estimate with 5 - 1 = 4.
    cache.lowerStock('sukari', 2.9);
    expect(cache.entry('sukari')?.quantity).toBe(3);
    await addEntry('sukari', -1, 50);
    cache.justSold.add('sukari');
    const products = await cache.verifyModified(STORE);
    expect(clock.sleeps).toEqual([500]);
    expect(values(products!).sukari).toEqual([4, 1500, 1000]);
    // The next partial load reads them again.
    expect([...cache.justSold]).toEqual(['sukari']);
  });

  it('lowers only cached stock of one or more', async () => {
    await seed({ id: 'moja', createdSeconds: 10, entries: [{ quantity: 1, seconds: 1 }] });
    await seed({ id: 'sifuri', createdSeconds: 11, entries: [{ quantity: 0, seconds: 1 }] });
    await seed({ id: 'tupu', createdSeconds: 12 });
    const { cache } = makeCache();
    await cache.load();
    for (const id of ['moja', 'sifuri', 'tupu']) cache.lowerStock(id, 3);
    // The condition looks at the stock before lowering, so 1 less 3 gives -2. A stock of 0 and the
    // unread -1 both fail it and stay as they were.
    expect(values(cache.products())).toMatchObject({
      moja: [-2, 1500, 1000],
      sifuri: [0, 1500, 1000],
      tupu: [-1, 0, 0],
    });
  });

  it('logs a product whose entries cannot be read and goes on with the others', async () => {
    await seed({ id: 'nzuri', createdSeconds: 10, entries: [{ quantity: 2, seconds: 1 }] });
    await seed({ id: 'mbaya', createdSeconds: 11, entries: [{ quantity: 2.5, seconds: 1 }] });
    const { cache, lines } = makeCache();
    // The quantity of 2.5 makes the stock sum throw. Values are stored in one step after the sum,
    // so mbaya keeps its unread price as well, and because failures are caught per product nzuri
    // is still read.
    expect(values(await cache.load())).toEqual({ mbaya: [-1, 0, 0], nzuri: [2, 1500, 1000] });
    expect(lines).toEqual([
      'Error fetching price data for product mbaya: Stock entry: "quantity" must be a whole number.',
    ]);
  });

  it('fails without a current store, and the screen text replaces "Null"', async () => {
    const { cache } = makeCache(fakeClock(), null);
    // Turns the rejection into a value so its text can be checked. Had the load succeeded, the
    // list would land here and the text would not match.
    const failure = await cache.load().catch((error: unknown) => error);
    expect(loadErrorText(failure)).toBe('Tatizo la kufungua bidhaa: Store ID not found');
    expect(loadErrorText(new Error('Null check on Null'))).toBe(
      'Tatizo la kufungua bidhaa: Haijulikani check on Haijulikani',
    );
  });
});
