/*
 * Runs `OrderIdGenerator` against a cloud database seeded with sales and preferences held in
 * memory. One preferences object supplies both the current store's id and the counters, so a
 * change made through `prefs` reaches a generator at its next draw. The cases follow the order of
 * a draw: a stored counter is tried first, then the newest sales, then the first number. When a
 * step fails, the draw ends in a time-based number, which the fixed clock makes predictable. The
 * collected log lines tell the ordinary paths from the fallback ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CurrentStore } from '../../common/CurrentStore';
import type { DocumentData } from '../../platform/cloud';
import { createMemoryPrefs, type Prefs } from '../../platform/prefs';
import { fullSale, quickSale, type SalesCloud, salesCloud, seedSales } from '../test-helpers';
import { OrderIdGenerator, orderCounterKey, timeBasedOrderId } from './OrderIdGenerator';

// 1767225600123 ms: its characters 5 to 10 are "256001".
const NOW = 1_767_225_600_123;
const TIME_BASED = '#ZV256001';

let cloud: SalesCloud;
let prefs: Prefs;
let logged: string[];

// The store id has to be in place before a draw: with no current store the generator returns early
// and touches neither the counter nor the sales.
beforeEach(async () => {
  cloud = await salesCloud();
  prefs = createMemoryPrefs();
  await prefs.setString('storeId', 'S1');
  logged = [];
});
afterEach(() => cloud.close());

/**
 * Each call builds a new generator over the same database and preferences, so a second call
 * behaves like a restarted app: only what was stored carries over.
 */
const generator = () =>
  new OrderIdGenerator({
    db: cloud.db,
    currentStore: new CurrentStore(prefs),
    counters: prefs,
    clock: () => NOW,
    log: (line) => logged.push(line),
  });

/**
 * Listed after a full sale, these count as newer than it, so their number sets how deep the search
 * must go.
 */
const quickSales = (count: number) => Array.from({ length: count }, (_, i) => quickSale(`#QS${i}`));

describe('a missing counter is seeded from the newest full sale', () => {
  // The search reads the 20 newest sales, then up to five pages of 50. With 25 quick sales the
  // full sale is 26th, past the first 20 but on page one; with 120 it is 121st, on page three;
  // with 249 it is 250th, the last one read; with 270 it is 271st and is not reached, so numbering
  // starts at 1.
  it.each<[string, DocumentData[], string]>([
    ['a store without sales', [], '#ZV000001'],
    ['three quick sales after #ZV000041', [fullSale('#ZV000041'), ...quickSales(3)], '#ZV000042'],
    ['an older full sale and a newer one', [fullSale('#ZV000100'), fullSale('#ZV000041')], '#ZV000042'],
    ['a sale type other than a quick sale', [{ order_id: '#ZV000070', sale_type: 'Mauzo' }], '#ZV000071'],
    [
      'newer full sales without a "#ZV" number or without order_id',
      [fullSale('#ZV000009'), fullSale('ORD-5'), { total: 100 }],
      '#ZV000010',
    ],
    [
      '25 quick sales after it: found on the first page of 50',
      [fullSale('#ZV000007'), ...quickSales(25)],
      '#ZV000008',
    ],
    ['120 quick sales after it: the third page', [fullSale('#ZV000300'), ...quickSales(120)], '#ZV000301'],
    [
      '249 quick sales after it: the last sale of the fifth page',
      [fullSale('#ZV000010'), ...quickSales(249)],
      '#ZV000011',
    ],
    ['270 quick sales after it: beyond five pages', [fullSale('#ZV000050'), ...quickSales(270)], '#ZV000001'],
  ])('%s', async (_, sales, expected) => {
    await seedSales(cloud.db, 'S1', sales);
    expect(await generator().generateOrderId()).toBe(expected);
    expect(await prefs.getString(orderCounterKey('S1'))).toBe(expected);
    // Both fallbacks write a log line, so an empty log shows that even the "#ZV000001" results
    // came from the ordinary path.
    expect(logged).toEqual([]);
  });

  it('counts on from its counter without asking the sales again', async () => {
    const orders = generator();
    expect(await orders.generateOrderId()).toBe('#ZV000001');
    // This sale would seed 501 if the sales were read again; the stored counter wins and the next
    // number is 2.
    await seedSales(cloud.db, 'S1', [fullSale('#ZV000500')]);
    expect(await orders.generateOrderId()).toBe('#ZV000002');
    expect(await generator().generateOrderId()).toBe('#ZV000003');
  });

  it('keeps one counter per store', async () => {
    await prefs.setString(orderCounterKey('S2'), '#ZV000900');
    expect(await generator().generateOrderId()).toBe('#ZV000001');
    await prefs.setString('storeId', 'S2');
    expect(await generator().generateOrderId()).toBe('#ZV000901');
  });
});

describe('a stored counter', () => {
  // The digits are read as a whole number and padded to at least six places. So 999999 grows to
  // seven digits instead of wrapping, and a long run of zeros ending in 99 shrinks to 000100.
  it.each([
    ['#ZV000123', '#ZV000124'],
    ['#ZV999999', '#ZV1000000'],
    ['#ZV1000000', '#ZV1000001'],
    ['#ZV000000000000000000099', '#ZV000100'],
  ])('%s is followed by %s', async (counter, expected) => {
    await prefs.setString(orderCounterKey('S1'), counter);
    expect(await generator().generateOrderId()).toBe(expected);
    expect(await prefs.getString(orderCounterKey('S1'))).toBe(expected);
  });

  it('that does not begin with "#ZV" is ignored and seeded from the sales', async () => {
    await prefs.setString(orderCounterKey('S1'), '#QS000300');
    await seedSales(cloud.db, 'S1', [fullSale('#ZV000020'), quickSale('#QS000300')]);
    expect(await generator().generateOrderId()).toBe('#ZV000021');
  });

  // The prefix matches, so the sales are not searched. `incrementOrderId` returns the time-based
  // number without throwing, which is why it is stored like any other, and the next draw would
  // give "#ZV256002".
  it('without a number after its prefix gives the time-based number, which becomes the counter', async () => {
    await prefs.setString(orderCounterKey('S1'), '#ZV12a');
    expect(await generator().generateOrderId()).toBe(TIME_BASED);
    expect(await prefs.getString(orderCounterKey('S1'))).toBe(TIME_BASED);
    expect(logged).toEqual([expect.stringMatching(/^Error incrementing order ID: /)]);
  });
});

describe('a draw that cannot be made', () => {
  // The newest sale is examined first and its numeric `order_id` throws before "#ZV000004" is
  // reached. The error skips the write, so the next draw tries to seed again.
  it('gives the time-based number and leaves the counter missing when a full sale holds a numeric order_id', async () => {
    await seedSales(cloud.db, 'S1', [fullSale('#ZV000004'), fullSale(17)]);
    expect(await generator().generateOrderId()).toBe(TIME_BASED);
    expect(await prefs.containsKey(orderCounterKey('S1'))).toBe(false);
    expect(logged).toEqual([expect.stringMatching(/^Error generating order ID: /)]);
  });

  // The sale type is checked before the type of `order_id`, so the number 17 does not throw here
  // as it does for a full sale.
  it('passes over a quick sale whatever its order_id holds', async () => {
    await seedSales(cloud.db, 'S1', [fullSale('#ZV000004'), { order_id: 17, sale_type: 'Quick Sale' }]);
    expect(await generator().generateOrderId()).toBe('#ZV000005');
  });

  it('keeps the old counter when it cannot store the new one', async () => {
    await prefs.setString(orderCounterKey('S1'), '#ZV000010');
    // Reads work and writes reject. The generator has already worked out "#ZV000011" by then, but
    // drops it because a number is returned only after its counter is stored.
    const failing = {
      getString: (key: string) => prefs.getString(key),
      setString: () => Promise.reject(new Error('full')),
    };
    const orders = new OrderIdGenerator({
      db: cloud.db,
      currentStore: new CurrentStore(prefs),
      counters: failing,
      clock: () => NOW,
      log: () => {},
    });
    expect(await orders.generateOrderId()).toBe(TIME_BASED);
    expect(await prefs.getString(orderCounterKey('S1'))).toBe('#ZV000010');
  });

  it('without a current store gives "#ZV000001" and stores nothing', async () => {
    const empty = createMemoryPrefs();
    const orders = new OrderIdGenerator({
      db: cloud.db,
      currentStore: new CurrentStore(empty),
      counters: empty,
      clock: () => NOW,
    });
    expect(await orders.generateOrderId()).toBe('#ZV000001');
    // A second draw shows that nothing was counted: a kept counter would give "#ZV000002".
    expect(await orders.generateOrderId()).toBe('#ZV000001');
    expect(await empty.containsKey(orderCounterKey(''))).toBe(false);
  });

  // Of 13 digits, the first five and the last two are dropped, so the number changes once every
  // 100 milliseconds.
  it.each([
    [1_767_225_600_123, '#ZV256001'],
    [1_000_000_000_000, '#ZV000000'],
  ])('the time-based number of %d is %s', (milliseconds, expected) => {
    expect(timeBasedOrderId(milliseconds)).toBe(expected);
  });
});
