/*
 * Checks the sales list from its pure parts up to the query. Date bounds, scope, status filter and
 * summaries get hand-made values, with the current time passed in, so no case depends on the
 * clock. The fetch cases then run against a test cloud seeded with the same six sales before each
 * case, and take their bounds from the function tested first, so a wrong bound shows up there too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeTestClouds, openTestCloud, type TestCloud } from '../../common/testing';
import { seedSales } from '../test-helpers';
import {
  calculateSummaries,
  type FilterStatus,
  fetchSales,
  passesStatus,
  type SalesScope,
  saleDateBounds,
  salesScope,
  totalBoxText,
} from './salesList';

describe('saleDateBounds', () => {
  // Wednesday 12 March 2025, 15:30; Monday 10 March; Sunday 16 March.
  const wednesday = new Date(2025, 2, 12, 15, 30);
  // Five past midnight here and 23:59 on Sunday lie at the edges of local days: a conversion to
  // UTC would move one of them to another date in many time zones.
  const monday = new Date(2025, 2, 10, 0, 5);
  const sunday = new Date(2025, 2, 16, 23, 59);
  const range = { start: new Date(2025, 1, 27), end: new Date(2025, 2, 3) };
  // The week steps back (getDay() + 6) % 7 days: Wednesday is 3 and goes back 2, Monday is 1 and
  // stays, Sunday is 0 and goes back 6, so all three reach 10 March.
  it.each([
    ['Leo', wednesday, null, { from: '2025-03-12', to: null }],
    ['Wiki', wednesday, null, { from: '2025-03-10', to: null }],
    ['Wiki', monday, null, { from: '2025-03-10', to: null }],
    ['Wiki', sunday, null, { from: '2025-03-10', to: null }],
    ['Mwezi', wednesday, null, { from: '2025-03-01', to: null }],
    // The range's last day is part of it.
    ['Jipangie', wednesday, range, { from: '2025-02-27', to: '2025-03-03' }],
    ['Jipangie', wednesday, { start: wednesday, end: wednesday }, { from: '2025-03-12', to: '2025-03-12' }],
  ] as const)('%s on %s', (filter, now, picked, expected) => {
    expect(saleDateBounds(filter, now, picked)).toEqual(expected);
  });

  it('a week reaching back over a month and a year end counts calendar days', () => {
    // A Thursday, so the step is (4 + 6) % 7 = 3 days. Day 1 − 3 = −2 of January rolls back to 29
    // December, because day 0 is the 31st.
    expect(saleDateBounds('Wiki', new Date(2026, 0, 1, 1, 0), null).from).toBe('2025-12-29');
  });
});

describe('salesScope', () => {
  // The first row holds both rights and must get the wider scope; asking for the narrower right
  // first would answer "own".
  it.each([
    [['canViewAndDeleteOtherSales', 'canRecordAndDeleteSales'], 'all'],
    [['canViewAndDeleteOtherSales'], 'all'],
    [['canRecordAndDeleteSales'], 'own'],
    [[], 'none'],
  ] as const)('granted %j sees %s', async (granted, expected) => {
    // Records the order of the questions, which the result alone does not show for a user with a
    // single right or none.
    const asked: string[] = [];
    const roles = {
      hasPermission: async (name: string) => {
        asked.push(name);
        // The cast lets `includes` take any name; the literal tuples would accept only their own
        // members.
        return (granted as readonly string[]).includes(name);
      },
    };
    expect(await salesScope(roles)).toBe(expected);
    expect(asked[0]).toBe('canViewAndDeleteOtherSales');
  });
});

describe('passesStatus', () => {
  // Only the exact text "paid" counts as paid and "Wadaiwa" takes the rest, so a sale passes
  // exactly one of the two narrower filters.
  it.each([
    [{ status: 'paid' }, 'Wote', true],
    [{ status: 'paid' }, 'Waliolipa', true],
    [{ status: 'paid' }, 'Wadaiwa', false],
    [{ status: 'not paid' }, 'Waliolipa', false],
    [{ status: 'not paid' }, 'Wadaiwa', true],
    // A sale without a status is owed, never paid.
    [{}, 'Wadaiwa', true],
    [{}, 'Waliolipa', false],
  ] as const)('%j under %s: %s', (data, status, expected) => {
    expect(passesStatus(data, status as FilterStatus)).toBe(expected);
  });
});

describe('calculateSummaries', () => {
  // The sum is 1500.5 + 3000 + 500 = 5000.5, and the sale without a total still counts as an
  // order. The two sales without a name share the empty text, which makes three customers with
  // Asha and Juma.
  it('sums totals and counts orders, distinct product ids and distinct customer names', () => {
    expect(
      calculateSummaries([
        { total: 1500.5, customer_name: 'Asha', products: [{ id: 'p1' }, { id: 'p2' }] },
        { total: 3000, customer_name: 'Asha', products: [{ id: 'p1' }] },
        { customer_name: 'Juma' },
        { total: 500, products: [{ id: 'p3' }] },
        { total: 0 },
      ]),
    ).toEqual({ total: 5000.5, orders: 5, products: 3, customers: 3 });
  });

  it('is zero everywhere for no sales', () => {
    expect(calculateSummaries([])).toEqual({ total: 0, orders: 0, products: 0, customers: 0 });
  });

  // A total given as text, a numeric product id and a line that is null: one row for each kind of
  // malformed data.
  it.each([[{ total: '1500' }], [{ total: 10, products: [{ id: 7 }] }], [{ total: 10, products: [null] }]])(
    'fails on %j',
    (bad) => {
      // The bad sale follows a good one, so the whole summary must fail instead of returning the
      // part already summed.
      expect(() => calculateSummaries([{ total: 1 }, bad])).toThrow(TypeError);
    },
  );

  // Rounding works on the absolute value and puts the sign back: -2.5 gives -3, where Math.round
  // alone gives -2. For -0.4 the result is negative zero, which must read "0".
  it.each([
    [0, '0'],
    [12500.4, '12500'],
    [12500.5, '12501'],
    [1234567.49, '1234567'],
    [-2.5, '-3'],
    [-0.4, '0'],
  ])('the box of a total of %d reads %s', (total, text) => {
    expect(totalBoxText(total)).toBe(text);
  });
});

describe('fetchSales', () => {
  let cloud: TestCloud;
  // A new cloud for each case keeps the expected lists independent of the order in which cases
  // run.
  beforeEach(async () => {
    cloud = await openTestCloud();
    // Oldest first; the query answers newest first.
    await seedSales(cloud.db, 'S1', [
      { order_id: '#ZV000001', sale_date: '2025-02-28', user_id: 'u1', status: 'paid' },
      { order_id: '#ZV000002', sale_date: '2025-03-03', user_id: 'u2', status: 'paid' },
      { order_id: '#ZV000003', sale_date: '2025-03-10', user_id: 'u1', status: 'not paid' },
      { order_id: '#ZV000004', sale_date: '2025-03-12', user_id: 'u2' },
      { order_id: '#ZV000005', sale_date: '2025-03-12', user_id: 'u1', status: 'paid' },
      // Dated later than today: the open periods still list it.
      { order_id: '#ZV000006', sale_date: '2025-03-20', user_id: 'u1', status: 'paid' },
    ]);
  });
  afterEach(closeTestClouds);

  const wednesday = new Date(2025, 2, 12, 15, 30);
  // Returns order numbers only, in the order fetched. The defaults are user u1 in store S1 with no
  // status filter, so a case names just what it changes.
  const orders = async (
    scope: SalesScope,
    bounds: ReturnType<typeof saleDateBounds>,
    status: FilterStatus = 'Wote',
    userId: string | null = 'u1',
    storeId: string | null = 'S1',
  ) =>
    (await fetchSales(cloud.db, { storeId, userId, scope, bounds, status })).map((sale) =>
      sale.get('order_id'),
    );

  // Orders 4 and 5 share a sale date, so their places come from the creation time. Order 1, dated
  // 28 February, falls outside even the month.
  it.each([
    ['Leo', ['#ZV000006', '#ZV000005', '#ZV000004']],
    ['Wiki', ['#ZV000006', '#ZV000005', '#ZV000004', '#ZV000003']],
    ['Mwezi', ['#ZV000006', '#ZV000005', '#ZV000004', '#ZV000003', '#ZV000002']],
  ] as const)('%s lists the whole store newest first', async (filter, expected) => {
    expect(await orders('all', saleDateBounds(filter, wednesday, null))).toEqual(expected);
  });

  it('a picked range holds its first and last day, and a one-day range that day alone', async () => {
    // Orders 1 and 3 lie exactly on the two ends, so an exclusive comparison on either side would
    // lose one.
    const range = { start: new Date(2025, 1, 28), end: new Date(2025, 2, 10) };
    expect(await orders('all', saleDateBounds('Jipangie', wednesday, range))).toEqual([
      '#ZV000003',
      '#ZV000002',
      '#ZV000001',
    ]);
    // The upper bound drops order 6 of 20 March, which "Leo" lists for the same day.
    const day = { start: new Date(2025, 2, 12), end: new Date(2025, 2, 12) };
    expect(await orders('all', saleDateBounds('Jipangie', wednesday, day))).toEqual([
      '#ZV000005',
      '#ZV000004',
    ]);
  });

  it('with only the right to record, the user sees their own sales; nobody signed in sees none', async () => {
    const month = saleDateBounds('Mwezi', wednesday, null);
    // Order 1 is also u1's, but the month's lower bound removes it: scope and period apply
    // together.
    expect(await orders('own', month)).toEqual(['#ZV000006', '#ZV000005', '#ZV000003']);
    expect(await orders('own', month, 'Wote', null)).toEqual([]);
    expect(await orders('none', month)).toEqual([]);
  });

  it('the status filter runs after the query; no store lists nothing', async () => {
    const month = saleDateBounds('Mwezi', wednesday, null);
    expect(await orders('all', month, 'Waliolipa')).toEqual(['#ZV000006', '#ZV000005', '#ZV000002']);
    // Order 4 has no status, so a query for "not paid" would leave it out; filtering the fetched
    // sales keeps it.
    expect(await orders('all', month, 'Wadaiwa')).toEqual(['#ZV000004', '#ZV000003']);
    // Order 4 is owed too but belongs to u2, so only order 3 remains.
    expect(await orders('own', month, 'Wadaiwa')).toEqual(['#ZV000003']);
    expect(await orders('all', month, 'Wote', 'u1', null)).toEqual([]);
  });
});
