/*
 * Covers the path from a chosen period to its figures: bounds are computed from a given date,
 * turned into a query on the store's damage records, and the found records are summed. Bounds and
 * totals are pure and tested without a database; only the query tests open a test cloud. Dates are
 * built in local time because the bounds are local midnights.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDoc, collection, type Firestore, Timestamp } from '../../platform/cloud';
import { type TestCloud, testCloud } from '../test-cloud';
import { damageTotals, fetchDamageRecords, periodBounds } from './damageList';

// Dates by the phone's local calendar (the tests' time zone has no summer time, like Tanzania).
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('period bounds', () => {
  // The week case steps back (weekday + 6) % 7 days: 0 on Monday, 2 on Wednesday, 6 on Sunday.
  // From Sunday 2 March that gives day −4, which the Date constructor rolls back to 24 February.
  it.each([
    ['Leo on a Wednesday afternoon', 'Leo', local(2025, 3, 12, 15, 30), local(2025, 3, 12)],
    ['Wiki on a Wednesday: from Monday', 'Wiki', local(2025, 3, 12, 15), local(2025, 3, 10)],
    ['Wiki on a Monday: the same as Leo', 'Wiki', local(2025, 3, 10, 8), local(2025, 3, 10)],
    ['Wiki on a Sunday: the six days before too', 'Wiki', local(2025, 3, 16, 23, 59), local(2025, 3, 10)],
    ['Wiki across a month end', 'Wiki', local(2025, 3, 2, 9), local(2025, 2, 24)],
    ['Wiki across a year end', 'Wiki', local(2025, 1, 1, 9), local(2024, 12, 30)],
    ['Mwezi mid-month', 'Mwezi', local(2025, 3, 12, 15), local(2025, 3, 1)],
    ['Mwezi on the first: the same as Leo', 'Mwezi', local(2025, 3, 1, 7), local(2025, 3, 1)],
    ['Mwezi on the last day of February', 'Mwezi', local(2024, 2, 29, 23), local(2024, 2, 1)],
  ] as const)('%s', (_case, filter, now, from) => {
    // These three filters leave the upper end open, and the picked range plays no part in them.
    expect(periodBounds(filter, now, null)).toEqual({ from, before: null });
  });

  // The upper bound is exclusive, so it is the midnight after the last day: 2 February becomes 3
  // February at 00:00.
  it('a picked range runs from its first day to the end of its last, over a month end', () => {
    const range = { start: local(2025, 1, 28), end: local(2025, 2, 2) };
    expect(periodBounds('Jipangie', local(2025, 3, 12), range)).toEqual({
      from: local(2025, 1, 28),
      before: local(2025, 2, 3),
    });
  });

  it('a range of one day is that whole day; no range has no bounds', () => {
    const day = local(2024, 12, 31);
    expect(periodBounds('Jipangie', local(2025, 3, 12), { start: day, end: day })).toEqual({
      from: day,
      before: local(2025, 1, 1),
    });
    // With both bounds null the query has no date condition and would return the store's records
    // of all dates.
    expect(periodBounds('Jipangie', local(2025, 3, 12), null)).toEqual({ from: null, before: null });
  });
});

describe('the records of a period', () => {
  let cloud: TestCloud;
  let db: Firestore;
  beforeEach(async () => {
    cloud = await testCloud();
    db = cloud.db;
  });
  afterEach(async () => {
    await cloud.close();
  });

  const seed = async (damageId: string, when: Date) =>
    addDoc(collection(db, 'stores', 'S1', 'damage_products'), {
      damage_id: damageId,
      created_at: Timestamp.fromDate(when),
      total: 1,
      products: [],
    });

  // The four records sit on both sides of each edge: one minute before the range, exactly at its
  // start, in its last minute, and at the midnight that ends it.
  it('are the period’s, newest first; the last day of a range counts to its end', async () => {
    await seed('#ZV000001', local(2025, 1, 27, 23, 59));
    await seed('#ZV000002', local(2025, 1, 28, 0, 0));
    await seed('#ZV000003', local(2025, 2, 2, 23, 59));
    await seed('#ZV000004', local(2025, 2, 3, 0, 0));
    const range = { start: local(2025, 1, 28), end: local(2025, 2, 2) };
    const found = await fetchDamageRecords(db, 'S1', periodBounds('Jipangie', local(2025, 3, 1), range));
    expect(found.map((record) => record.data.damage_id)).toEqual(['#ZV000003', '#ZV000002']);

    // The record at exactly 00:00 belongs to the new day, since the lower bound is inclusive.
    const today = await fetchDamageRecords(db, 'S1', periodBounds('Leo', local(2025, 2, 3, 12), null));
    expect(today.map((record) => record.data.damage_id)).toEqual(['#ZV000004']);
  });

  it('without a current store finds nothing', async () => {
    // A record exists and the bounds are open, so the empty result is due to the null store alone.
    await seed('#ZV000001', local(2025, 1, 27));
    expect(await fetchDamageRecords(db, null, { from: null, before: null })).toEqual([]);
  });
});

describe('the totals', () => {
  // The totals read only the data, so one shared id is enough.
  const record = (data: Record<string, unknown>) => ({ id: 'x', data });

  // Purchase value is 3 × 1200.5 + 1 × 100 = 3701.5, cut once after summing to 3701. The p2 line
  // has no purchase price and adds 0, yet still counts as a product.
  it('sum the totals, count each product once and cut the purchase value', () => {
    expect(
      damageTotals([
        record({ total: 3601.5, products: [{ id: 'p1', quantity: 3, purchase_price: 1200.5 }] }),
        record({ total: 500, products: [{ id: 'p1', quantity: 1, purchase_price: 100 }, { id: 'p2' }] }),
      ]),
    ).toEqual({ saleValue: 4101.5, productCount: 2, purchaseValue: 3701 });
  });

  // Absent fields fall back instead of producing NaN, and a record whose products are not an array
  // counts as having no lines.
  it.each([
    ['nothing loaded', [], { saleValue: 0, productCount: 0, purchaseValue: 0 }],
    [
      'a missing total counts 0, a missing quantity 1',
      [record({ products: [{ id: 'p1', purchase_price: 250 }] })],
      { saleValue: 0, productCount: 1, purchaseValue: 250 },
    ],
    ['a record without lines', [record({ total: 20 })], { saleValue: 20, productCount: 0, purchaseValue: 0 }],
  ])('%s', (_case, records, totals) => {
    expect(damageTotals(records)).toEqual(totals);
  });
});
