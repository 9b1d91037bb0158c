/*
 * Checks the totals shown for a period and the list of a user's stores by running the service
 * against a local cloud backend rather than mocks. The period bounds and the product id list are
 * checked first as plain functions, without any backend. For the rest, every test gets a new app,
 * database and preferences holding store S1, then seeds documents and compares what the service
 * reads back. The clock handed to the service stands at 10 March 2026, 14:30 local time, so the
 * dates in the seeded documents are chosen around that day. The service and the seeding share one
 * database handle and one signed-in state, so documents and sign-in must be in place before the
 * service is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CurrentStore } from '../../common/CurrentStore';
import { closeTestClouds, openTestCloud } from '../../common/testing';
import { createUserWithEmailAndPassword, getAuth, signOut } from '../../platform/auth';
import {
  type CloudApp,
  commitLocally,
  disableNetwork,
  doc,
  type Firestore,
  getFirestore,
  setDoc,
  writeBatch,
} from '../../platform/cloud';
import { createMemoryPrefs, type Prefs } from '../../platform/prefs';
import { makeBatch, makeExpense, makeSale, makeStore, seedStore } from '../test-helpers';
import {
  CalculationService,
  calculateDateRange,
  dateBoundText,
  distinctProductIds,
  STORE_ID_NOT_FOUND,
} from './CalculationService';

// Local wall-clock times: the periods follow the phone's clock, whatever its zone.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('period bounds', () => {
  // A row holds the period, the present moment, the expected start and end, and the same two
  // bounds as date text. The title uses only the first four. "Leo" runs to 23:59:59 of the day,
  // while the other known periods end at the present moment. The "Wiki" row of 3 January shows the
  // start crossing into the previous year, and the rows on 1 May and 1 January show a month and a
  // year that are only hours old.
  it.each([
    [
      'Leo',
      at(2026, 3, 10, 14, 30),
      at(2026, 3, 10),
      at(2026, 3, 10, 23, 59, 59),
      '2026-03-10',
      '2026-03-10',
    ],
    [
      'Wiki',
      at(2026, 3, 10, 14, 30),
      at(2026, 3, 3, 14, 30),
      at(2026, 3, 10, 14, 30),
      '2026-03-03',
      '2026-03-10',
    ],
    ['Wiki', at(2026, 1, 3, 0, 5), at(2025, 12, 27, 0, 5), at(2026, 1, 3, 0, 5), '2025-12-27', '2026-01-03'],
    ['Mwezi', at(2026, 3, 10, 14, 30), at(2026, 3, 1), at(2026, 3, 10, 14, 30), '2026-03-01', '2026-03-10'],
    ['Mwezi', at(2026, 5, 1, 8), at(2026, 5, 1), at(2026, 5, 1, 8), '2026-05-01', '2026-05-01'],
    ['Mwaka', at(2026, 3, 10, 14, 30), at(2026, 1, 1), at(2026, 3, 10, 14, 30), '2026-01-01', '2026-03-10'],
    ['Mwaka', at(2027, 1, 1, 9), at(2027, 1, 1), at(2027, 1, 1, 9), '2027-01-01', '2027-01-01'],
    // Any other text, letter case included, is today.
    [
      'leo',
      at(2026, 3, 10, 14, 30),
      at(2026, 3, 10),
      at(2026, 3, 10, 23, 59, 59),
      '2026-03-10',
      '2026-03-10',
    ],
    [
      'MWEZI',
      at(2026, 3, 10, 14, 30),
      at(2026, 3, 10),
      at(2026, 3, 10, 23, 59, 59),
      '2026-03-10',
      '2026-03-10',
    ],
    ['', at(2026, 3, 10, 14, 30), at(2026, 3, 10), at(2026, 3, 10, 23, 59, 59), '2026-03-10', '2026-03-10'],
  ])('%j on %s runs from %s to %s', (period, now, start, end, startText, endText) => {
    const range = calculateDateRange(period, now);
    expect(range).toEqual({ startDate: start, endDate: end });
    // The text bounds drop the time of day. A week that starts on 3 March at 14:30 therefore
    // becomes "2026-03-03", which takes in the whole of that day when compared with a sale's date
    // text.
    expect([dateBoundText(range.startDate), dateBoundText(range.endDate)]).toEqual([startText, endText]);
  });

  it('takes the week as 604,800 seconds before now: eight dates', () => {
    // One second past midnight is the tightest case: going back seven times 24 hours lands just
    // after midnight on 3 March, so the dates 3 to 10 March are touched, eight and not seven.
    const now = at(2026, 3, 10, 0, 0, 1);
    const { startDate } = calculateDateRange('Wiki', now);
    expect(now.getTime() - startDate.getTime()).toBe(604_800_000);
  });
});

describe('sold lines', () => {
  it('drops repeated products, keeping the order of their first line', () => {
    // "b" and "a" both come back later with other quantities. Only the ids matter here, and a
    // repeat must not move a product behind "c".
    const lines = [
      { id: 'b', quantity: 1 },
      { id: 'a', quantity: 2 },
      { id: 'b', quantity: 3 },
      { id: 'c', quantity: 1 },
      { id: 'a', quantity: 1 },
    ];
    expect(distinctProductIds(lines)).toEqual(['b', 'a', 'c']);
  });
});

// On the local backend: a store seeded with documents as their writers store them.
const NOW = at(2026, 3, 10, 14, 30);
/**
 * Assigned anew before each test, so a change to the preferences, the network state or the
 * signed-in user stays within the test that made it.
 */
let app: CloudApp;
let db: Firestore;
let prefs: Prefs;
let service: CalculationService;

beforeEach(async () => {
  app = (await openTestCloud()).app;
  db = getFirestore(app);
  prefs = createMemoryPrefs();
  // The current store is read through these preferences, so without this id fetchData would reject
  // before reading a sale.
  await prefs.setString('storeId', 'S1');
  service = new CalculationService({
    db,
    auth: getAuth(app),
    currentStore: new CurrentStore(prefs),
    // A fixed clock keeps the literal dates of the seeded sales inside or outside the period,
    // whatever day the tests run.
    now: () => NOW,
  });
});

afterEach(async () => {
  await closeTestClouds();
});

/**
 * The day is a day of February 2026, so a higher number means a newer batch. The extra fields are
 * spread last and can replace the defaults, the creation time and price included.
 */
const batch = (day: number, purchase_price: number, extra = {}) =>
  makeBatch({ created_at: at(2026, 2, day), purchase_price, ...extra });

describe('home totals', () => {
  it.each([null, ''])('fails with "Store ID not found" when the current store is %j', async (storeId) => {
    // The preferences change after the service was built, so the service has to go by the id as it
    // stands at the call. A missing id and an empty one must end in the same error.
    if (storeId === null) await prefs.remove('storeId');
    else await prefs.setString('storeId', storeId);
    await expect(service.fetchData('Leo')).rejects.toThrow(STORE_ID_NOT_FOUND);
  });

  it('gives 0 orders and 0 amounts for a store with nothing in the period', async () => {
    // The only sale is one day too early for "Leo". It proves that an empty period gives real
    // zeros and not missing values or an error.
    await seedStore(db, {
      storeId: 'S1',
      sales: { old: makeSale({ sale_date: '2026-03-09', paid: 5_000, lines: [{ id: 'p1', quantity: 1 }] }) },
    });
    expect(await service.fetchData('Leo')).toEqual({
      totalOrders: 0,
      totalIncome: 0,
      totalExpenses: 0,
      totalProductCost: 0,
      totalProfit: 0,
      totalDebts: 0,
    });
  });

  it('counts paid income, expenses, the cost of every line and the profit', async () => {
    await seedStore(db, {
      storeId: 'S1',
      sales: {
        paid: makeSale({ sale_date: '2026-03-10', paid: 10_000, lines: [{ id: 'p1', quantity: 2 }] }),
        // Unpaid: adds nothing to income, but its lines cost.
        unpaid: makeSale({ sale_date: '2026-03-10', paid: 0, lines: [{ id: 'p2', quantity: 1 }] }),
      },
      expenses: { rent: makeExpense({ expense_date: '2026-03-10', amount: 2_000 }) },
      batches: { p1: { b1: batch(1, 3_000) }, p2: { b1: batch(1, 2_000) } },
    });
    // The cost is 2 x 3,000 + 1 x 2,000 = 8,000, and the profit is 10,000 - 2,000 - 8,000 = 0. No
    // sale here sets remain_amount, so the 1,000 owed comes from what makeSale fills in.
    expect(await service.fetchData('Leo')).toEqual({
      totalOrders: 2,
      totalIncome: 10_000,
      totalExpenses: 2_000,
      totalProductCost: 8_000,
      totalProfit: 0,
      totalDebts: 1_000,
    });
  });

  it("sums what the period's sales still owe, in whole cents, from the sales it reads", async () => {
    await seedStore(db, {
      storeId: 'S1',
      sales: {
        a: makeSale({ sale_date: '2026-03-10', paid: 0, remain_amount: 0.1 }),
        b: makeSale({ sale_date: '2026-03-10', paid: 0, remain_amount: 0.2 }),
        c: makeSale({ sale_date: '2026-03-10', paid: 0, remain_amount: 4_000 }),
        // Change given back owes nothing and takes nothing off the others.
        change: makeSale({ sale_date: '2026-03-10', paid: 0, remain_amount: -500 }),
        text: makeSale({ sale_date: '2026-03-10', paid: 0, remain_amount: '700' }),
        // Another day's debt is not this period's.
        yesterday: makeSale({ sale_date: '2026-03-09', paid: 0, remain_amount: 9_000 }),
      },
    });
    // In cents this is 10 + 20 + 400,000 = 400,030, which is 4,000.30. The negative amount and the
    // text "700" count as nothing owed, and neither makes the call fail, unlike a "paid" that is
    // text.
    expect((await service.fetchData('Leo')).totalDebts).toBe(4_000.3);
  });

  it("answers offline from the phone's data, a sale recorded while offline included", async () => {
    await seedStore(db, {
      storeId: 'S1',
      sales: {
        morning: makeSale({ sale_date: '2026-03-10', paid: 4_000, lines: [{ id: 'p1', quantity: 1 }] }),
      },
      batches: { p1: { b1: batch(1, 3_000) } },
    });
    // The seeding has to finish before the network goes off, so that the morning sale and the
    // batch are already among the local data.
    await disableNetwork(db);
    const offline = makeSale({ sale_date: '2026-03-10', paid: 6_000, lines: [{ id: 'p1', quantity: 1 }] });
    // A plain Firestore commit settles only once the backend has acknowledged it, which cannot
    // happen with the network off, so awaiting one here would hang.
    await commitLocally(writeBatch(db).set(doc(db, 'stores', 'S1', 'sales', 'offline'), offline));
    // Both sales use the batch price of 3,000: income is 4,000 + 6,000, cost 2 x 3,000, and profit
    // 10,000 - 6,000 = 4,000.
    expect(await service.fetchData('Leo')).toEqual({
      totalOrders: 2,
      totalIncome: 10_000,
      totalExpenses: 0,
      totalProductCost: 6_000,
      totalProfit: 4_000,
      totalDebts: 0,
    });
  });

  it.each([
    ['Leo', 1, 100, 10],
    ['Wiki', 3, 111, 15],
    ['Mwezi', 4, 1111, 18],
    ['Mwaka', 5, 11111, 19],
    ['mwaka', 1, 100, 10],
  ])('"%s" on 10 March counts %d sales', async (period, orders, income, expenses) => {
    // The paid amounts are different powers of ten, so the income shows which sales were counted:
    // 111 is today, weekStart and weekStartTimed. The timed sale of 3 March at 08:00 counts
    // although the week starts at 14:30, because the bounds are compared as date text. Tomorrow's
    // sale stays out even of "Mwaka", which ends today.
    await seedStore(db, {
      storeId: 'S1',
      sales: {
        today: makeSale({ sale_date: '2026-03-10', paid: 100 }),
        // The rolling week touches eight dates: 3 March is its first.
        weekStart: makeSale({ sale_date: '2026-03-03', paid: 10 }),
        weekStartTimed: makeSale({ sale_date: '2026-03-03T08:00:00', paid: 1 }),
        beforeWeek: makeSale({ sale_date: '2026-03-02', paid: 1000 }),
        february: makeSale({ sale_date: '2026-02-27', paid: 10_000 }),
        tomorrow: makeSale({ sale_date: '2026-03-11', paid: 100_000 }),
        lastYear: makeSale({ sale_date: '2025-12-31', paid: 1_000_000 }),
      },
      expenses: {
        today: makeExpense({ expense_date: '2026-03-10', amount: 10 }),
        weekStart: makeExpense({ expense_date: '2026-03-03', amount: 5 }),
        month: makeExpense({ expense_date: '2026-03-01', amount: 3 }),
        year: makeExpense({ expense_date: '2026-01-01', amount: 1 }),
        nextMonth: makeExpense({ expense_date: '2026-04-01', amount: 1000 }),
      },
    });
    const result = await service.fetchData(period);
    expect([result.totalOrders, result.totalIncome, result.totalExpenses]).toEqual([
      orders,
      income,
      expenses,
    ]);
  });

  it('costs each line at the newest batch by creation time, in whole units', async () => {
    await seedStore(db, {
      storeId: 'S1',
      sales: {
        a: makeSale({
          sale_date: '2026-03-10',
          paid: 0,
          lines: [
            { id: 'p1', quantity: 2.7 },
            { id: 'p2', quantity: 0.5 },
          ],
        }),
        b: makeSale({ sale_date: '2026-03-10', paid: 0, lines: [{ id: 'p1', quantity: 1 }] }),
        c: makeSale({
          sale_date: '2026-03-10',
          paid: 0,
          lines: [
            { id: 'p1', quantity: 1 },
            { id: 'no-batch', quantity: 4 },
            { id: 'quick', quantity: 1 },
            { id: 'service', quantity: 2, type: 'Service' },
          ],
        }),
      },
      batches: {
        // The newest by created_at wins, whatever its batch number or its place.
        p1: { z: batch(20, 700, { batch_number: 1 }), a: batch(5, 400, { batch_number: 2 }) },
        p2: { b1: batch(1, 9_000) },
        // A quick sale's negative entry is a batch like any other.
        quick: { b1: batch(1, 100), q: batch(25, 250, { quantity: -1, batch_number: null }) },
        service: { b1: batch(1, 50) },
      },
    });
    // Asks for the prices directly to show the two cases apart from the quantities: p1 takes the
    // batch of 20 February although its number is lower, and a product without batches costs 0
    // instead of failing.
    const prices = await service._fetchProductPrices('S1', [
      { id: 'p1', quantity: 1 },
      { id: 'no-batch', quantity: 1 },
    ]);
    expect([...prices]).toEqual([
      ['p1', 700],
      ['no-batch', 0],
    ]);
    // Quantities are cut to whole units, not rounded: 2.7 counts as 2 and 0.5 as 0, so p2's price
    // of 9,000 adds nothing.
    const result = await service.fetchData('Leo');
    // p1: (2 + 1 + 1) x 700; p2: 0 units; no-batch: 0; quick: 250; service: 2 x 50.
    expect(result.totalProductCost).toBe(4 * 700 + 250 + 100);
    // Nothing was paid and there are no expenses, so the profit is the cost of 3,150 with its sign
    // turned. A loss is not raised to zero.
    expect(result.totalProfit).toBe(-(4 * 700 + 250 + 100));
  });

  it('never lets a line id reach a path that is not a product', async () => {
    await seedStore(db, {
      storeId: 'S1',
      sales: {
        a: makeSale({
          sale_date: '2026-03-10',
          paid: 0,
          lines: [{ id: 'p1/price_history/b1', quantity: 3 }],
        }),
      },
      batches: { p1: { b1: batch(1, 700) } },
    });
    // Put exactly where the line id would lead if it were joined into a path unchecked: it has
    // slashes, and "p1/price_history/b1" followed by "price_history" is a valid collection.
    // Following it would give a cost of 3 x 1,000,000 instead of 0.
    await setDoc(doc(db, 'stores', 'S1', 'products', 'p1', 'price_history', 'b1', 'price_history', 'x'), {
      purchase_price: 1_000_000,
      created_at: makeBatch({ created_at: at(2026, 3, 1) }).created_at,
    });
    expect((await service.fetchData('Leo')).totalProductCost).toBe(0);
  });

  it.each([
    ['a sale without "paid"', { sale: { paid: undefined } }],
    ['a sale whose "paid" is text', { sale: { paid: '10000' } }],
    ['a sale without "products"', { sale: { products: undefined } }],
    ['a sale whose "products" is not a list', { sale: { products: { id: 'p1' } } }],
    ['a line without "quantity"', { sale: { products: [{ id: 'p1' }] } }],
    ['a line without "id"', { sale: { products: [{ quantity: 1 }] } }],
    ['an expense without "amount"', { expense: { amount: undefined } }],
    ['a newest batch without "purchase_price"', { batch: { purchase_price: undefined } }],
  ])('fails, with no partial totals, on %s', async (_label, fault) => {
    const sale = makeSale({ sale_date: '2026-03-10', paid: 1_000, lines: [{ id: 'p1', quantity: 1 }] });
    const expense = makeExpense({ expense_date: '2026-03-10', amount: 500 });
    const newest = batch(2, 300);
    const apply = (target: Record<string, unknown>, changes?: Record<string, unknown>) => {
      for (const [key, value] of Object.entries(changes ?? {})) {
        // An undefined value in the table means the field is absent from the document, so the key
        // is removed rather than stored as undefined.
        if (value === undefined) delete target[key];
        else target[key] = value;
      }
    };
    apply(sale, 'sale' in fault ? fault.sale : undefined);
    apply(expense, 'expense' in fault ? fault.expense : undefined);
    apply(newest, 'batch' in fault ? fault.batch : undefined);
    // The older batch has a valid price of 200. The call must still fail when the newest one has
    // no price, so falling back to an older batch would break this test.
    await seedStore(db, {
      storeId: 'S1',
      sales: { s: sale },
      expenses: { e: expense },
      batches: { p1: { old: batch(1, 200), new: newest } },
    });
    await expect(service.fetchData('Leo')).rejects.toThrow(TypeError);
  });
});

describe('stores of the signed-in user', () => {
  // The account comes first because the user document is stored under its uid. Creating it also
  // signs the user in, which the store list depends on. With undefined the "stores" field is left
  // out altogether.
  async function signInWithStores(stores: unknown) {
    const auth = getAuth(app);
    const { user } = await createUserWithEmailAndPassword(auth, '0712345678@zenvuka.test', 'siri-yangu');
    const data: Record<string, unknown> = { user_id: user.uid, role: 'owner' };
    if (stores !== undefined) data.stores = stores;
    await setDoc(doc(db, 'users', user.uid), data);
  }

  it('lists each store with its name, location and id', async () => {
    await seedStore(db, {
      storeId: 'S1',
      store: makeStore('S1', { business_name: 'Duka A', location: 'Arusha' }),
    });
    await seedStore(db, {
      storeId: 'S2',
      store: makeStore('S2', { business_name: 'Duka B', location: 'Moshi' }),
    });
    await signInWithStores(['S2', 'S1']);
    const stores = await service.fetchStoresFromFirebase();
    expect(stores).toHaveLength(2);
    // The order of the stores is not part of the contract, so only the members are compared. The
    // length check before it rules out extra entries.
    expect(stores).toEqual(
      expect.arrayContaining([
        { business_name: 'Duka A', location: 'Arusha', store_id: 'S1' },
        { business_name: 'Duka B', location: 'Moshi', store_id: 'S2' },
      ]),
    );
  });

  it('lists all stores of a user with more than 30', async () => {
    // Taken 30 at a time, 65 ids make groups of 30, 30 and 5, so a full group after the first and
    // a partial last one are both covered. The padding to two digits makes text order equal number
    // order, which the sorted comparison below needs.
    const ids = Array.from({ length: 65 }, (_, i) => `S${String(i).padStart(2, '0')}`);
    for (const id of ids) await seedStore(db, { storeId: id, store: makeStore(id) });
    await signInWithStores(ids);
    const stores = await service.fetchStoresFromFirebase();
    expect(stores.map((store) => store.store_id).sort()).toEqual(ids);
  });

  it.each([
    ['no "stores"', undefined],
    ['an empty list', []],
    ['an entry that is not text', ['S1', 7]],
    ['a "stores" that is not a list', 'S1'],
  ])('gives an empty list for a user with %s', async (_label, stores) => {
    // S1 exists and is complete, so the list ['S1', 7] would give one store if the bad entry were
    // merely skipped. The expected result is an empty list: one wrong entry voids the whole list.
    await seedStore(db, { storeId: 'S1', store: makeStore('S1') });
    await signInWithStores(stores);
    expect(await service.fetchStoresFromFirebase()).toEqual([]);
  });

  it('gives an empty list when a store lacks its location, or nobody is signed in', async () => {
    const broken = makeStore('S2');
    // The field is removed, not emptied. S1 remains complete, yet it is not listed either: one
    // incomplete store empties the whole result, and the call resolves instead of rejecting.
    delete broken.location;
    await seedStore(db, { storeId: 'S1', store: makeStore('S1') });
    await seedStore(db, { storeId: 'S2', store: broken });
    await signInWithStores(['S1', 'S2']);
    expect(await service.fetchStoresFromFirebase()).toEqual([]);
    await signOut(getAuth(app));
    expect(await service.fetchStoresFromFirebase()).toEqual([]);
  });
});
