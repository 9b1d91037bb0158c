/*
 * Checks quick-sale numbering and saving against a test cloud and in-memory preferences, both
 * rebuilt for each case so no counter or sale carries over. The numbering cases call the number
 * functions directly. The commit cases seed a product and a service, load the cache, run a cart
 * through the saver, then read back the stored documents, the cached stock and the collected
 * notices. The clock is fixed, so timestamps and fallback numbers can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CurrentStore } from '../../common/CurrentStore';
import { Product } from '../../common/Product';
import { FormMessages } from '../../inventory/services/productForm';
import { at, seedProduct, type TestCloud, testCloud } from '../../inventory/test-cloud';
import { collection, doc, getDoc, getDocs, setDoc, Timestamp } from '../../platform/cloud';
import { createMemoryPrefs, type Prefs } from '../../platform/prefs';
import type { SaleNotice } from './ownerNotification';
import { QuickSaleCache } from './quickSaleCache';
import {
  followingQuickSaleNumber,
  formatDate,
  generateQuickSaleOrderId,
  QuickSaleSaver,
  saleErrorText,
  timeBasedQuickSaleNumber,
} from './quickSaleCommit';

const STORE = 'S1';
const COUNTER = `lastQuickSaleOrderId_${STORE}`;
// 09:15 local time on 7 March 2025.
const NOW = new Date(2025, 2, 7, 9, 15).getTime();

let cloud: TestCloud;
let prefs: Prefs;
beforeEach(async () => {
  cloud = await testCloud();
  prefs = createMemoryPrefs();
  await prefs.setString('storeId', STORE);
});
afterEach(() => cloud.close());

const salesOf = async () =>
  (await getDocs(collection(cloud.db, 'stores', STORE, 'sales'))).docs.map(
    (d): Record<string, unknown> => ({
      id: d.id,
      ...d.data(),
    }),
  );
const entriesOf = async (productId: string, sub: 'price_history' | 'sales_history') =>
  (await getDocs(collection(cloud.db, 'stores', STORE, 'products', productId, sub))).docs.map((d) =>
    d.data(),
  );

async function seedSale(id: string, fields: Record<string, unknown>) {
  await setDoc(doc(cloud.db, 'stores', STORE, 'sales', id), fields);
}

/**
 * A function and not a constant, because cloud and prefs are replaced before each case. Calls
 * within a case share its prefs, so a counter stored by one draw is seen by the next.
 */
const numberDeps = () => ({
  db: cloud.db,
  currentStore: new CurrentStore(prefs),
  counters: prefs,
  now: () => NOW,
});

describe('quick-sale order numbers', () => {
  // The first three characters are dropped unread, which is why #ZV000007 gives #QS000008. Six
  // digits is a minimum width: 999999 + 1 grows to seven digits instead of wrapping.
  it.each([
    ['#QS000041', '#QS000042'],
    ['#QS999999', '#QS1000000'],
    ['#ZV000007', '#QS000008'],
    ['#QS12345678', '#QS12345679'],
  ])('%s is followed by %s', (text, next) => {
    expect(followingQuickSaleNumber(text)).toBe(next);
  });

  it.each(['#QSabc', '#QS', '#QS12a'])('%s has no following number', (text) => {
    expect(() => followingQuickSaleNumber(text)).toThrow(TypeError);
  });

  it('the time-based number keeps the clock digits from position 5 on', () => {
    expect(timeBasedQuickSaleNumber(1_741_331_700_123)).toBe('#QS31700123');
    expect(formatDate(new Date(2025, 2, 7, 23, 59))).toBe('2025-03-07');
  });

  // Sale c is the newest of all but has no sale_type, so the query passes over it and a's 41 leads
  // to 42. Sale d carries 500, yet the next draw is 43: once stored, the counter is followed
  // without a query.
  it('seeds a missing counter from the newest quick sale, then counts without asking', async () => {
    await seedSale('a', { sale_type: 'Quick Sale', order_id: '#QS000041', created_at: at(20) });
    await seedSale('b', { sale_type: 'Quick Sale', order_id: '#QS000007', created_at: at(10) });
    await seedSale('c', { order_id: '#ZV000090', created_at: at(30) });
    expect(await generateQuickSaleOrderId(numberDeps())).toBe('#QS000042');
    expect(await prefs.getString(COUNTER)).toBe('#QS000042');
    await seedSale('d', { sale_type: 'Quick Sale', order_id: '#QS000500', created_at: at(40) });
    expect(await generateQuickSaleOrderId(numberDeps())).toBe('#QS000043');
  });

  it('a store without quick sales starts at #QS000001; a time-based newest number is followed', async () => {
    expect(await generateQuickSaleOrderId(numberDeps())).toBe('#QS000001');
    // The first draw stored #QS000001; with that still in place the next draw would give #QS000002
    // and ignore the seeded sale.
    await prefs.remove(COUNTER);
    await seedSale('a', { sale_type: 'Quick Sale', order_id: '#QS31700123', created_at: at(20) });
    expect(await generateQuickSaleOrderId(numberDeps())).toBe('#QS31700124');
  });

  // Both arrangements throw before the counter is written, and the catch turns that into the
  // clock-based number. A counter left missing lets a later draw try the seeding again.
  it.each([
    [
      'an order_id that is not a text',
      async () => seedSale('a', { sale_type: 'Quick Sale', order_id: 41, created_at: at(1) }),
    ],
    ['no current store', async () => prefs.remove('storeId')],
  ])('%s gives the time-based number and leaves the counter missing', async (_label, arrange) => {
    await arrange();
    expect(await generateQuickSaleOrderId(numberDeps())).toBe(timeBasedQuickSaleNumber(NOW));
    expect(await prefs.getString(COUNTER)).toBeNull();
  });
});

/**
 * The price is passed twice, as the selling price and as the entered price that the sale charges.
 * The stock of 10 is the line's own copy and can differ from the cached stock; saving compares the
 * quantity with neither.
 */
const line = (id: string, type: string, price: number, quantity: number, stock = 10) =>
  new Product(id, type, id, price, 1000, stock, '', quantity, price);

async function saverWith(options: { userId?: string | null } = {}) {
  await seedProduct(cloud.db, STORE, {
    id: 'sukari',
    createdSeconds: 10,
    entries: [{ quantity: 5, seconds: 1 }],
  });
  await seedProduct(cloud.db, STORE, {
    id: 'kunyoa',
    type: 'Service',
    createdSeconds: 11,
    entries: [{ selling: 3000, seconds: 1 }],
  });
  const cache = new QuickSaleCache({
    db: cloud.db,
    readStoreId: () => prefs.getString('storeId'),
    log: () => {},
  });
  await cache.load();
  const notices: SaleNotice[] = [];
  const saver = new QuickSaleSaver(
    {
      ...numberDeps(),
      // Only an omitted userId falls back to seller-1. An explicit null must reach the saver as no
      // signed-in user, so ?? would not do here.
      currentUserId: () => (options.userId === undefined ? 'seller-1' : options.userId),
      notify: async (notice) => {
        notices.push(notice);
      },
      log: () => {},
    },
    cache,
  );
  return { saver, cache, notices };
}

describe('committing a quick sale', () => {
  it('writes the paid cash sale, a negative entry and a sales record per product line, and tells the owner', async () => {
    const { saver, cache, notices } = await saverWith();
    const cart = [line('sukari', 'Product', 1500, 2), line('kunyoa', 'Service', 3000, 1)];

    const outcome = await saver.processSale(cart);

    // 2 × 1500 + 1 × 3000 = 6000: the service counts towards the total although it moves no stock.
    expect(outcome).toMatchObject({ kind: 'saved', orderId: '#QS000001', total: 6000 });
    const [sale] = await salesOf();
    expect(sale).toEqual({
      id: outcome.kind === 'saved' ? outcome.saleId : '',
      customer_name: 'Mteja wa Haraka',
      customer_phone: '',
      customer_id: '',
      created_at: Timestamp.fromMillis(NOW),
      user_id: 'seller-1',
      order_id: '#QS000001',
      payment_method: 'CASH',
      sale_date: '2025-03-07',
      status: 'paid',
      discount: 0,
      remain_amount: 0,
      paid: 6000,
      sub_total: 6000,
      total: 6000,
      sale_type: 'Quick Sale',
      reconciled_status: '',
      products: [
        { id: 'sukari', name: 'sukari', quantity: 2, price: 1500, type: 'Product' },
        { id: 'kunyoa', name: 'kunyoa', quantity: 1, price: 3000, type: 'Service' },
      ],
    });
    // The seeded entry of 5 stays beside the new one, hence a search in the list; together they
    // sum to 3, the stock after the sale.
    const stock = await entriesOf('sukari', 'price_history');
    expect(stock).toContainEqual({
      quantity: -2,
      selling_price: 1500,
      purchase_price: 1000,
      created_at: Timestamp.fromMillis(NOW),
    });
    expect(await entriesOf('sukari', 'sales_history')).toEqual([
      { quantity: 2, selling_price: 1500, sale_date: Timestamp.fromMillis(NOW), sale_id: sale.id },
    ]);
    expect(await entriesOf('kunyoa', 'price_history')).toHaveLength(1);
    expect(await entriesOf('kunyoa', 'sales_history')).toEqual([]);

    expect(cache.entry('sukari')?.quantity).toBe(3);
    expect([...cache.justSold]).toEqual(['sukari']);
    await expect.poll(() => notices.length).toBe(1);
    // The lines leave out the service while the total includes its 3000, so the listed lines add
    // up to 3000 and not to 6000.
    expect(notices[0]).toEqual({
      userId: 'seller-1',
      storeId: STORE,
      total: 6000,
      lines: [{ id: 'sukari', name: 'sukari', quantity: 2, price: 1500 }],
    });
  });

  it('records nothing for an empty cart, nor for a second tap while the first sale is saved', async () => {
    const { saver, notices } = await saverWith();
    expect(await saver.processSale([])).toEqual({ kind: 'empty' });
    const cart = [line('sukari', 'Product', 1500, 1)];
    // Both calls start before either is awaited. The first sets the busy flag ahead of its first
    // await, so the second finds it set and returns; an await placed before the flag would let
    // both sales through.
    const [first, second] = await Promise.all([saver.processSale(cart), saver.processSale(cart)]);
    expect(first.kind).toBe('saved');
    expect(second).toEqual({ kind: 'busy' });
    expect(await salesOf()).toHaveLength(1);
    expect(await entriesOf('sukari', 'sales_history')).toHaveLength(1);
    await expect.poll(() => notices.length).toBe(1);
    expect(saver.saving).toBe(false);
  });

  const bought = (purchasePrice: number) =>
    new Product('sukari', 'Product', 'sukari', 1500, purchasePrice, 10, '', 1, 1500);
  // Each line's prices and quantity are checked besides the total. The total alone would hide -1
  // next to 3000, since 2999 looks valid; conversely 1e9 passes as a price, but 1001 of them make
  // 1.001e12, past the limit.
  it.each([
    ['a price that is no number', [line('sukari', 'Product', Number.NaN, 1)], FormMessages.number],
    ['an infinite price', [line('kunyoa', 'Service', Number.POSITIVE_INFINITY, 1)], FormMessages.number],
    ['a purchase price that is no number', [bought(Number.NaN)], FormMessages.number],
    [
      'a negative price beside a good line',
      [line('kunyoa', 'Service', 3000, 1), line('sukari', 'Product', -1, 1)],
      FormMessages.negative,
    ],
    ['a negative purchase price', [bought(-5)], FormMessages.negative],
    ['a price above 1,000,000,000,000', [line('kunyoa', 'Service', 1e12 + 1, 1)], FormMessages.tooLarge],
    ['a total above 1,000,000,000,000', [line('kunyoa', 'Service', 1e9, 1001)], FormMessages.tooLarge],
  ])(
    'a cart with %s is refused in Swahili; no number is drawn, nothing written',
    async (_case, cart, message) => {
      const { saver, cache, notices } = await saverWith();
      expect(await saver.processSale(cart)).toEqual({ kind: 'refused', message });
      expect(await salesOf()).toEqual([]);
      expect(await entriesOf('sukari', 'price_history')).toHaveLength(1);
      expect(await entriesOf('sukari', 'sales_history')).toEqual([]);
      // The amounts are checked before a number is drawn, so a refused cart leaves no gap in the
      // numbering.
      expect(await prefs.getString(COUNTER)).toBeNull();
      expect(cache.entry('sukari')?.quantity).toBe(5);
      expect(notices).toEqual([]);
      expect(saver.saving).toBe(false);
    },
  );

  it('a product at 0 in the database but 1 in the cache can be sold and its entries sum to -1', async () => {
    const { saver, cache } = await saverWith({ userId: null });
    await seedProduct(cloud.db, STORE, {
      id: 'tupu',
      createdSeconds: 12,
      entries: [{ quantity: 1, seconds: 1 }],
    });
    // This load must come before the -1 entry below: the cache then holds 1 while the stored
    // entries sum to 0. The sale adds another -1 without reading the stock, and 1 - 1 - 1 gives
    // -1.
    await cache.load();
    await setDoc(doc(cloud.db, 'stores', STORE, 'products', 'tupu', 'price_history', 'zero'), {
      quantity: -1,
      selling_price: 1500,
      purchase_price: 1000,
      created_at: at(2),
    });
    await saver.processSale([line('tupu', 'Product', 1500, 1, 1)]);
    const sum = (await entriesOf('tupu', 'price_history')).reduce(
      (total, e) => total + Number(e.quantity),
      0,
    );
    expect(sum).toBe(-1);
    expect((await salesOf())[0].user_id).toBeNull();
    expect((await getDoc(doc(cloud.db, 'stores', STORE, 'products', 'tupu'))).exists()).toBe(true);
  });

  it('a failed commit writes nothing, keeps the cached stock and the next attempt draws a higher number', async () => {
    const { saver, cache, notices } = await saverWith();
    // A product id longer than the database takes makes the whole commit fail.
    const refused = [line('sukari', 'Product', 1500, 1), line('x'.repeat(1501), 'Product', 100, 1)];
    const failure = await saver.processSale(refused).catch((error: unknown) => error);
    expect(saleErrorText(failure)).toMatch(/^Kuna tatizo: .+/);
    expect(await salesOf()).toEqual([]);
    // The cached stock is lowered only after a successful commit, so it is still 5. The justSold
    // mark is set earlier, while the batch is being filled, and therefore survives the failure.
    expect(cache.entry('sukari')?.quantity).toBe(5);
    expect(cache.justSold.has('sukari')).toBe(true);
    expect(saver.saving).toBe(false);

    const retry = await saver.processSale([line('sukari', 'Product', 1500, 1)]);
    // The failed attempt had already stored #QS000001 as the counter. A number is used up once
    // drawn, so a failure leaves a gap and not a repeated number.
    expect(retry).toMatchObject({ kind: 'saved', orderId: '#QS000002' });
    // No polling is needed: the notify callback is queued before processSale resolves and pushes
    // at once. The single notice belongs to the retry.
    expect(notices).toHaveLength(1);
  });

  it('without a current store it fails with "Store ID not found" and writes nothing', async () => {
    const { saver } = await saverWith();
    // Removed after the cache has loaded, so the error comes from the commit. That checks the
    // store before drawing a number; the number function alone would hide the missing store behind
    // a clock-based number.
    await prefs.remove('storeId');
    const failure = await saver.processSale([line('sukari', 'Product', 1500, 1)]).catch((e: unknown) => e);
    expect(saleErrorText(failure)).toBe('Kuna tatizo: Store ID not found');
    expect(await salesOf()).toEqual([]);
  });
});
