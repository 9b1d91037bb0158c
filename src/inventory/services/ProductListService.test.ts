/*
 * Tests ProductListService against a test cloud and a local box that are set up again for each
 * test. The first group calls cloudPage, localRows and storeId directly and looks at rows, cursors
 * and what lands in the box. The second drives fetchProducts and loadNextPage and reads the
 * published snapshots, where overlapping loads, closing and failures matter. The last joins the
 * list to a CurrentStore, so that a change of store starts a load by itself. The first two groups
 * steer connection and store through shared variables that the service reads at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentStore } from '../../common/CurrentStore';
import { DateTime } from '../../platform/boxes';
import { createMemoryPrefs } from '../../platform/prefs';
import { makeProduct } from '../../shell/test-helpers';
import { seedProduct, type TestCloud, testCloud } from '../test-cloud';
import { type CloudPage, ProductListService, StoreMissingError } from './ProductListService';

let cloud: TestCloud;
let online: boolean;
let storeId: string | null;

beforeEach(async () => {
  cloud = await testCloud();
  online = true;
  storeId = 'S1';
});
afterEach(() => cloud.close());

/**
 * The two functions close over the variables instead of copying them, so setting online or storeId
 * after the service is made still takes effect.
 */
const service = () =>
  new ProductListService({
    db: cloud.db,
    box: cloud.box,
    currentStore: { get: async () => storeId },
    hasInternet: async () => online,
  });

/**
 * Narrows the union so that tests can read rows and cursor; an offline or empty answer fails with
 * its state in the message.
 */
function rowsOf(page: CloudPage) {
  if (page.state !== 'page') throw new Error(`no page: ${page.state}`);
  return page;
}

describe('the product list loads', () => {
  it('pages of 20 newest first, then an empty page', async () => {
    // createdSeconds grows with the index, so newest first runs from p44 down to p00: p44 to p25,
    // p24 to p05, then p04 to p00. The zero padding keeps the ids equally long.
    for (let i = 0; i < 45; i++) {
      await seedProduct(cloud.db, 'S1', { id: `p${String(i).padStart(2, '0')}`, createdSeconds: 1000 + i });
    }
    const list = service();
    const first = rowsOf(await list.cloudPage('S1', null));
    const second = rowsOf(await list.cloudPage('S1', first.cursor));
    const third = rowsOf(await list.cloudPage('S1', second.cursor));
    expect([first.rows.length, second.rows.length, third.rows.length]).toEqual([20, 20, 5]);
    expect(first.rows[0].id).toBe('p44');
    expect(third.rows.at(-1)?.id).toBe('p00');
    // A short page is still a page with a cursor. The end shows only when the query after p00
    // finds nothing.
    expect(await list.cloudPage('S1', third.cursor)).toEqual({ state: 'empty' });
  });

  it("sums every stock entry, quick sales included, and takes the newest entry's prices", async () => {
    // The stock is 10 - 3 = 7, while the selling price comes from the entry at second 20, so 1500
    // and not 1200.
    await seedProduct(cloud.db, 'S1', {
      id: 'sugar',
      createdSeconds: 10,
      entries: [
        { quantity: 10, selling: 1200, purchase: 900, seconds: 10, batch: 1 },
        { quantity: -3, selling: 1500, purchase: 900, seconds: 20 },
      ],
    });
    // 2 - 2 gives 0, which must stay a number: null is what a service has for its quantity.
    await seedProduct(cloud.db, 'S1', {
      id: 'rice',
      createdSeconds: 11,
      entries: [
        { quantity: 2, seconds: 11, batch: 1 },
        { quantity: -2, seconds: 12 },
      ],
    });
    await seedProduct(cloud.db, 'S1', {
      id: 'shave',
      type: 'Service',
      createdSeconds: 12,
      entries: [{ quantity: null, selling: 3000, purchase: 500, seconds: 12, batch: 1 }],
    });
    // With no stock entries at all, quantity and both prices fall back to 0.
    await seedProduct(cloud.db, 'S1', { id: 'bare', createdSeconds: 13 });

    const page = rowsOf(await service().cloudPage('S1', null));
    const byId = Object.fromEntries(page.rows.map((row) => [row.id, row]));
    expect(byId.sugar).toMatchObject({
      quantity: 7,
      selling_price: 1500,
      purchase_price: 900,
      name: 'sugar',
    });
    expect(byId.rice).toMatchObject({ quantity: 0 });
    expect(byId.shave).toMatchObject({ quantity: null, selling_price: 3000, status: 'Available' });
    expect(byId.bare).toMatchObject({ quantity: 0, selling_price: 0, purchase_price: 0 });
  });

  it('keeps what it loaded in the box, synchronised and filed under the store', async () => {
    await seedProduct(cloud.db, 'S1', {
      id: 'shave',
      type: 'Service',
      createdSeconds: 12,
      entries: [{ quantity: null, selling: 3000, purchase: 500, seconds: 12, batch: 1 }],
    });
    await service().cloudPage('S1', null);
    const record = cloud.box.get('shave');
    expect(record).toMatchObject({
      id: 'shave',
      type: 'Service',
      quantity: null,
      selling_price: 3000,
      isSynced: true,
      storeId: 'S1',
      // The document's own status, so a service reads the same from the box as from the cloud.
      status: 'Available',
    });
  });

  // The cloud holds newer names for both records, but only the synced one may be overwritten; p1
  // carries an edit that exists nowhere else until it is uploaded.
  it('never replaces a record typed on this phone that has not reached the cloud yet', async () => {
    const typed = makeProduct({ id: 'p1', name: 'Sukari (imehaririwa)', isSynced: false, storeId: 'S1' });
    const synced = makeProduct({ id: 'p2', name: 'Mchele wa zamani', isSynced: true, storeId: 'S1' });
    await cloud.box.put('p1', typed);
    await cloud.box.put('p2', synced);
    for (const id of ['p1', 'p2']) {
      await seedProduct(cloud.db, 'S1', {
        id,
        name: `cloud ${id}`,
        createdSeconds: 5,
        entries: [{ quantity: 4, seconds: 5 }],
      });
    }
    const page = rowsOf(await service().cloudPage('S1', null));
    // The returned rows show the cloud's data for both products. The protection of p1 concerns the
    // box alone.
    expect(page.rows.map((row) => row.name).sort()).toEqual(['cloud p1', 'cloud p2']);
    expect(cloud.box.get('p1')).toMatchObject({ name: 'Sukari (imehaririwa)', isSynced: false });
    expect(cloud.box.get('p2')).toMatchObject({ name: 'cloud p2', isSynced: true, quantity: 4 });
  });

  it('ends the load on an entry whose quantity is no whole number', async () => {
    await seedProduct(cloud.db, 'S1', {
      id: 'odd',
      createdSeconds: 1,
      entries: [{ quantity: 2.5, seconds: 1 }],
    });
    // The rows of a page are built under one Promise.all, so a single bad entry rejects the whole
    // page instead of leaving out one product.
    await expect(service().cloudPage('S1', null)).rejects.toThrow('whole number');
  });

  it('asks nothing of the cloud while the internet does not answer', async () => {
    await seedProduct(cloud.db, 'S1', { id: 'p1', createdSeconds: 1 });
    online = false;
    expect(await service().cloudPage('S1', null)).toEqual({ state: 'offline' });
    // The offline answer comes before any query, so the seeded product is not copied into the box
    // either.
    expect(cloud.box.get('p1')).toBeUndefined();
  });

  it('shows first the 20 newest local records of this store, and records of no known store', async () => {
    const time = (ms: number) => DateTime.fromMillis(ms);
    // Creation times run from 1000 to 1024 ms. With 'old' at 4000 that makes 26 records eligible
    // for 20 places, and 'other' at 5000 would come first if the store filter let it through.
    for (let i = 0; i < 25; i++) {
      await cloud.box.put(
        `own${i}`,
        makeProduct({ id: `own${i}`, storeId: 'S1', createdAt: time(1000 + i) }),
      );
    }
    await cloud.box.put('other', makeProduct({ id: 'other', storeId: 'S2', createdAt: time(5000) }));
    await cloud.box.put('old', makeProduct({ id: 'old', storeId: null, createdAt: time(4000) }));
    const rows = service().localRows('S1');
    expect(rows).toHaveLength(20);
    expect(rows.map((row) => row.id).slice(0, 3)).toEqual(['old', 'own24', 'own23']);
    expect(rows.some((row) => row.id === 'other')).toBe(false);
  });

  it('needs a current store, and a store id that is one path segment', async () => {
    storeId = null;
    await expect(service().storeId()).rejects.toBeInstanceOf(StoreMissingError);
    // cloudPage takes the id as an argument and so checks it itself; a slash would otherwise add
    // levels to the collection path. The check follows the internet test, so online has to be true
    // here.
    await expect(service().cloudPage('S1/products/x/y', null)).rejects.toThrow('Invalid store id');
  });
});

describe("the product list's state", () => {
  // deps is spread last, so a test can replace a single dependency, such as hasInternet or log,
  // and keep the rest.
  const list = (deps: Partial<ConstructorParameters<typeof ProductListService>[0]> = {}) =>
    new ProductListService({
      db: cloud.db,
      box: cloud.box,
      currentStore: { get: async () => storeId },
      hasInternet: async () => online,
      log: () => {},
      ...deps,
    });

  async function seedMany(count: number) {
    for (let i = 0; i < count; i++) {
      await seedProduct(cloud.db, 'S1', { id: `p${String(i).padStart(2, '0')}`, createdSeconds: 1000 + i });
    }
  }

  it('loads page after page and stops at the end', async () => {
    await seedMany(25);
    const products = list();
    await products.fetchProducts();
    expect(products.getSnapshot()).toMatchObject({ loading: false, morePages: true });
    expect(products.getSnapshot().rows).toHaveLength(20);
    // The second page brings the remaining 5 rows and is appended to the 20 shown, so the list now
    // ends with p01 and p00.
    await products.loadNextPage();
    expect(
      products
        .getSnapshot()
        .rows.map((row) => row.id)
        .slice(-2),
    ).toEqual(['p01', 'p00']);
    // 25 rows do not yet tell the list that it is complete: a third request must come back empty
    // to clear morePages, and it leaves the rows as they are.
    await products.loadNextPage();
    expect(products.getSnapshot()).toMatchObject({ loading: false, morePages: false });
    expect(products.getSnapshot().rows).toHaveLength(25);
  });

  it('shows the local rows at once and keeps them while the internet does not answer', async () => {
    await cloud.box.put('held', makeProduct({ id: 'held', storeId: 'S1' }));
    online = false;
    const products = list();
    const seen: number[] = [];
    // Records the row count at each notice, because the final snapshot alone would not show when
    // the local row appeared.
    products.subscribe(() => seen.push(products.getSnapshot().rows.length));
    await products.fetchProducts();
    // Being offline says nothing about the end of the list, so morePages stays true and a later
    // attempt is still possible.
    expect(products.getSnapshot()).toMatchObject({ loading: false, morePages: true });
    expect(products.getSnapshot().rows.map((row) => row.id)).toEqual(['held']);
    expect(seen).toContain(1);
  });

  it('a load from the start makes an earlier one stale, and one next page loads at a time', async () => {
    await seedMany(3);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = 0;
    // The first internet test waits, so the first load is overtaken by the second.
    const products = list({
      hasInternet: async () => {
        asked += 1;
        if (asked === 1) await gate;
        return true;
      },
    });
    // Not awaited: this load takes generation 1 and stops at the gate, then the next call takes
    // generation 2 and runs to its end.
    const first = products.fetchProducts();
    await products.fetchProducts();
    const answered = products.getSnapshot();
    await cloud.box.put('late', makeProduct({ id: 'late', storeId: 'S1' }));
    // Gives the overtaken load something different to find in the cloud, so applying its page by
    // mistake would be noticed.
    await seedProduct(cloud.db, 'S1', { id: 'newest', createdSeconds: 5000 });
    release();
    await first;
    // Each change builds a new state object, so the same identity proves that the stale load
    // published nothing, not even the end of its busy state.
    expect(products.getSnapshot()).toBe(answered);

    const pages = [
      products.fetchProducts({ isLoadMore: true }),
      products.fetchProducts({ isLoadMore: true }),
    ];
    await Promise.all(pages);
    // Two questions came from the loads above and one from the first next-page call. The second
    // call returned before asking, since nextPageRunning is set synchronously.
    expect(asked).toBe(3);
  });

  it('applies nothing once closed, and loads again after it opens', async () => {
    await seedMany(2);
    const products = list();
    const load = products.fetchProducts();
    // Closing while the load waits raises the generation, so its rows are dropped when they
    // arrive.
    products.close();
    await load;
    expect(products.getSnapshot().rows).toEqual([]);
    // A closed list ignores the call at once; only open() makes loads count again.
    await products.fetchProducts();
    expect(products.getSnapshot().rows).toEqual([]);
    products.open();
    await products.fetchProducts();
    expect(products.getSnapshot().rows).toHaveLength(2);
  });

  it('a failed load is logged and ends the busy state', async () => {
    storeId = null;
    const lines: string[] = [];
    const products = list({ log: (line) => lines.push(line) });
    await products.fetchProducts();
    expect(products.getSnapshot().loading).toBe(false);
    // StoreMissingError sets no name of its own, so String(error) starts with the inherited
    // "Error".
    expect(lines).toEqual(['Error loading products: Error: Store ID not found']);
  });
});

describe('the product list following the current store', () => {
  it('while open, a change of store drops the old rows at once and loads the new store', async () => {
    await seedProduct(cloud.db, 'S1', { id: 'sukari', createdSeconds: 1000 });
    await seedProduct(cloud.db, 'S2', { id: 'mchele', createdSeconds: 1000 });
    const current = new CurrentStore(createMemoryPrefs(), null);
    await current.set('S1');
    const list = new ProductListService({
      db: cloud.db,
      box: cloud.box,
      currentStore: current,
      hasInternet: async () => true,
    });
    list.open();
    await list.fetchProducts();
    expect(list.getSnapshot().rows.map((row) => row.id)).toEqual(['sukari']);

    const seen: string[][] = [];
    // Subscribed after the first load, so seen holds only what is published from the change of
    // store onward.
    list.subscribe(() => seen.push(list.getSnapshot().rows.map((row) => row.id)));
    await current.set('S2');
    // The very first notice must already be empty; otherwise the old store's product would stay
    // visible while the new one loads.
    expect(seen[0]).toEqual([]);
    // The store listener starts the load without awaiting it, so the test has to poll for the
    // result.
    await vi.waitFor(() => expect(list.getSnapshot().rows.map((row) => row.id)).toEqual(['mchele']));
    // The box still holds 'sukari' from the first load, so this also shows that the local rows are
    // filtered by the new store.
    expect(seen.flat()).not.toContain('sukari');

    // Closed, it no longer follows.
    list.close();
    // The test's own listener stays subscribed after close, so a reaction to the next store change
    // would still lengthen seen.
    const before = seen.length;
    await current.set('S1');
    expect(seen.length).toBe(before);
  });
});
