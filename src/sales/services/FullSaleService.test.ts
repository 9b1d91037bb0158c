/*
 * Runs the saving of a full sale against a test database and checks what it leaves behind: the
 * sale document, the stock batches, the order counter, the event and the notification. Before each
 * test a fresh cloud, preferences and event bus are made, and the service built over them writes
 * into shared variables that the tests read afterwards. The cases follow a save from the checks
 * through stock and document to what happens after the commit. The last groups cover failed saves,
 * two clients on one batch, the app env and a sale made without a network.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CurrentStore } from '../../common/CurrentStore';
import { EventBus, SaleAddedEvent } from '../../common/eventBus';
import type { Product } from '../../common/Product';
import { seedOwner, TEST_NOW, testEnv } from '../../common/testing';
import { FormMessages } from '../../inventory/services/productForm';
import {
  type CollectionReference,
  collection,
  type DocumentData,
  disableNetwork,
  enableNetwork,
  type Firestore,
  getDocs,
  orderBy,
  type QuerySnapshot,
  query,
  Timestamp,
  waitForPendingWrites,
} from '../../platform/cloud';
import { createMemoryPrefs, type Prefs } from '../../platform/prefs';
import type { PaymentChoice } from '../../shell/models/SaleModel';
import { SaleModel } from '../../shell/models/SaleModel';
import {
  batchQuantities,
  cartLine,
  quickEntry,
  type SalesCloud,
  salesCloud,
  salesOf,
  seededQuantity,
  seedStock,
} from '../test-helpers';
import { FormMessages as SaleFormMessages } from './addSalesForm';
import {
  type CommittedSale,
  type FullSaleInput,
  FullSaleService,
  type FullSaleServiceDeps,
  fullSaleServiceFor,
  saleTotals,
  splitStatus,
  type UploadSalesResult,
} from './FullSaleService';
import { orderCounterKey } from './OrderIdGenerator';

// 2026-03-07 10:15 in Dar es Salaam (07:15 UTC): the same calendar day in every zone a test runs in.
const NOW = Date.UTC(2026, 2, 7, 7, 15, 0);
const TODAY = '2026-03-07';

let cloud: SalesCloud;
let prefs: Prefs;
let logged: string[];
let events: EventBus;
let heard: number;
let notified: CommittedSale[];

beforeEach(async () => {
  cloud = await salesCloud();
  // One preference store holds the current store id and the order counters. Being new for each
  // test, it makes the first number drawn #ZV000001.
  prefs = createMemoryPrefs();
  await prefs.setString('storeId', 'S1');
  logged = [];
  events = new EventBus();
  heard = 0;
  events.on(SaleAddedEvent, () => {
    heard++;
  });
  notified = [];
});
afterEach(() => cloud.close());

function service(overrides: Partial<FullSaleServiceDeps> = {}): FullSaleService {
  return new FullSaleService({
    db: cloud.db,
    currentStore: new CurrentStore(prefs),
    counters: prefs,
    currentUserId: () => 'seller-1',
    events,
    clock: () => NOW,
    log: (line) => logged.push(line),
    afterSave: (sale) => {
      notified.push(sale);
    },
    ...overrides,
  });
}

/**
 * Builds a new service per call over the same prefs: order numbers continue from one call to the
 * next, while the flag of a running save is not shared.
 */
const sell = (
  cart: Product[],
  fields: Partial<FullSaleInput> = {},
  overrides: Partial<FullSaleServiceDeps> = {},
) => service(overrides).uploadSales({ payment: 'CASH', cart, customerName: '', ...fields });

/** Lets the event bus deliver what was fired. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

function savedOrder(result: UploadSalesResult): string {
  if (result.kind !== 'saved') throw new Error(`not saved: ${JSON.stringify(result)}`);
  return result.orderId;
}

describe('the checks before anything is read', () => {
  // The columns are the case, the cart, the discount, whether a store is set, and the message. An
  // empty cart without a store still gets the cart's message, so that check comes before the
  // store. In floating point 0.1 + 0.2 - 0.3 leaves a tiny amount above zero, which must count as
  // zero at two decimals.
  it.each<[string, () => Product[], number, boolean, string]>([
    ['an empty cart, even without a store', () => [], 0, false, 'Tafadhali chagua bidhaa angalau moja'],
    [
      'a discount equal to the subtotal',
      () => [cartLine({ id: 'p1', price: 1500, cartQuantity: 2 })],
      3000,
      true,
      'Jumla ya mauzo lazima iwe kubwa kuliko sifuri',
    ],
    [
      'a subtotal of zero',
      () => [cartLine({ id: 'p1', price: 1500, cartQuantity: 0 })],
      0,
      true,
      'Jumla ya mauzo lazima iwe kubwa kuliko sifuri',
    ],
    [
      'a total that is zero at two decimals (0.1 + 0.2 less 0.3)',
      () => [
        cartLine({ id: 's1', type: 'Service', price: 0.1, cartQuantity: 1 }),
        cartLine({ id: 's2', type: 'Service', price: 0.2, cartQuantity: 1 }),
      ],
      0.3,
      true,
      'Jumla ya mauzo lazima iwe kubwa kuliko sifuri',
    ],
    [
      'no current store',
      () => [cartLine({ id: 'p1', price: 1500, cartQuantity: 1 })],
      0,
      false,
      'Duka halikupatikana',
    ],
  ])('%s', async (_, cart, discount, withStore, message) => {
    if (!withStore) await prefs.remove('storeId');
    // Stock is seeded under S1 even when no store is set, so the untouched batch of 5 can be shown
    // afterwards.
    await seedStock(cloud.db, 'S1', 'p1', [5]);
    const result = await sell(cart(), { discount });
    expect(result).toMatchObject({ kind: 'refused', message });
    expect(await salesOf(cloud.db, 'S1')).toEqual([]);
    expect(await batchQuantities(cloud.db, 'S1', 'p1')).toEqual([5]);
    // The order counter is not touched.
    expect(await prefs.containsKey(orderCounterKey('S1'))).toBe(false);
    // Events arrive after the call has returned, so the counts are read once the bus has had its
    // turn; read sooner, a wrongly fired event would be missed.
    await delivered();
    expect([heard, notified.length]).toEqual([0, 0]);
  });
});

describe('amounts no form accepts, after the checks above', () => {
  const product = (price: number, cartQuantity = 1) => cartLine({ id: 'p1', price, cartQuantity });
  const service = (price: number, cartQuantity = 1) =>
    cartLine({ id: 's1', type: 'Service', price, cartQuantity });
  // Some of these pass the earlier checks on their sums: 1500 - 100 leaves a total of 1400, and
  // the split 2000 - 500 adds up to the 1500 due, so the sign of each amount has to be checked on
  // its own. 1e9 × 1001 is above the limit though neither factor is. Three times 3333.333 is
  // 9999.999, refused for its third decimal.
  it.each<[string, Product[], Partial<FullSaleInput>, string]>([
    ['a negative price beside a good line', [product(1500), service(-100)], {}, FormMessages.negative],
    ['a negative quantity beside a good line', [product(1500), service(100, -2)], {}, FormMessages.negative],
    ['an infinite price', [service(Number.POSITIVE_INFINITY)], {}, FormMessages.number],
    ['a price above 1,000,000,000,000', [service(1e12 + 1)], {}, FormMessages.tooLarge],
    ['a quantity above 1,000,000,000,000', [service(1, 1e12 + 1)], {}, FormMessages.tooLarge],
    ['a subtotal above 1,000,000,000,000', [service(1e9, 1001)], {}, FormMessages.tooLarge],
    ['a fraction of a product counted in units', [product(1500, 2.5)], {}, FormMessages.number],
    [
      'a negative split amount',
      [product(1500)],
      { payment: 'Njia Zaidi ya Moja', split: { cash: 2000, simu: -500, bank: 0 } },
      FormMessages.negative,
    ],
    [
      'a split amount that is no number',
      [product(1500)],
      { payment: 'Njia Zaidi ya Moja', split: { cash: Number.NaN, simu: 1500, bank: 0 } },
      FormMessages.number,
    ],
    [
      'split amounts past two decimals (three thirds of 10,000)',
      [service(10000)],
      { payment: 'Njia Zaidi ya Moja', split: { cash: 3333.333, simu: 3333.333, bank: 3333.333 } },
      SaleFormMessages.pastCents,
    ],
  ])('%s is refused in Swahili and nothing is written', async (_, cart, fields, message) => {
    await seedStock(cloud.db, 'S1', 'p1', [5]);
    const result = await sell(cart, fields);
    expect(result).toEqual({ kind: 'refused', reason: 'bad-amount', message });
    expect(await salesOf(cloud.db, 'S1')).toEqual([]);
    expect(await batchQuantities(cloud.db, 'S1', 'p1')).toEqual([5]);
    expect(await prefs.containsKey(orderCounterKey('S1'))).toBe(false);
    await delivered();
    expect([heard, notified.length]).toEqual([0, 0]);
  });
});

describe('stock is taken whole, oldest batch first', () => {
  // The batches are listed oldest first. For 6 units out of 3, 0, -2 and 5, the first gives 3, the
  // zero and negative ones are passed over, and the last gives the other 3 and keeps 2. A batch of
  // 4.5 counts as 4 whole units, so 1 sold leaves 3.
  it.each<[string, unknown[], number, unknown[]]>([
    ['batches of 3, 0, -2 and 5 for 6 units', [3, 0, -2, 5], 6, [0, 0, -2, 2]],
    ['a batch of 4.5 for 1 unit', [4.5], 1, [3]],
    ['0 units take nothing', [2], 0, [2]],
    ['several small batches emptied in turn', [1, 1, 1, 10], 5, [0, 0, 0, 8]],
    ['exactly what the batches hold', [2, 3], 5, [0, 0]],
  ])('%s', async (_, batches, quantity, after) => {
    await seedStock(cloud.db, 'S1', 'p1', batches);
    // A service beside it keeps the total above zero when no unit is sold.
    const result = await sell([
      cartLine({ id: 'p1', price: 1000, cartQuantity: quantity }),
      cartLine({ id: 'fundi', type: 'Service', price: 500, cartQuantity: 1 }),
    ]);
    expect(result.kind).toBe('saved');
    const quantities = await batchQuantities(cloud.db, 'S1', 'p1');
    expect(quantities).toEqual(after);
    // A batch that was taken from holds an integer again.
    expect(quantities.every((value) => Number.isInteger(value) || batches.includes(value))).toBe(true);
    const [sale] = await salesOf(cloud.db, 'S1');
    expect(sale.products[0].quantity).toBe(quantity);
    expect([sale.sub_total, sale.total]).toEqual([1000 * quantity + 500, 1000 * quantity + 500]);
  });

  // For p1, 3 units empty the batch of 2 and take 1 from the 4; for p2, 2 units empty the first
  // two batches. The line with an empty type has no stock seeded, so its sale goes through because
  // it is not treated as a product.
  it('walks each product of the cart on its own and leaves services alone', async () => {
    await seedStock(cloud.db, 'S1', 'p1', [2, 4]);
    await seedStock(cloud.db, 'S1', 'p2', [1, 1, 1]);
    const result = await sell([
      cartLine({ id: 'p1', cartQuantity: 3 }),
      cartLine({ id: 'fundi', type: 'Service', name: 'Ufundi', price: 5000, cartQuantity: 1 }),
      cartLine({ id: 'p2', cartQuantity: 2 }),
      cartLine({ id: 'x', type: '', name: 'Bila aina', price: 100, cartQuantity: 1 }),
    ]);
    expect(result.kind).toBe('saved');
    expect(await batchQuantities(cloud.db, 'S1', 'p1')).toEqual([0, 3]);
    expect(await batchQuantities(cloud.db, 'S1', 'p2')).toEqual([0, 0, 1]);
    const [sale] = await salesOf(cloud.db, 'S1');
    expect(sale.products.map((line: DocumentData) => [line.id, line.type])).toEqual([
      ['p1', 'Product'],
      ['fundi', 'Service'],
      ['p2', 'Product'],
      ['x', ''],
    ]);
  });

  // No batch exists for this line, so the save would be refused if services were checked for
  // stock.
  it('a cart of services only writes the sale alone', async () => {
    const result = await sell([cartLine({ id: 'fundi', type: 'Service', price: 5000, cartQuantity: 2 })]);
    expect(result.kind).toBe('saved');
    const [sale] = await salesOf(cloud.db, 'S1');
    expect(sale.products).toEqual([
      { id: 'fundi', type: 'Service', name: 'Bidhaa fundi', quantity: 2, price: 5000 },
    ]);
  });
});

describe('a shortage stops the save and changes nothing', () => {
  // The stock is the sum of the entries, negative ones included: 3 - 2 + 5 is 6, too few for 7
  // even though the positive batches hold 8. With 2 - 3 the sum is -1 and a single unit is
  // refused. Where p2 and p3 are both short, the message names p2, which stands first in the cart.
  it.each<[string, Record<string, unknown[]>, Product[], string]>([
    [
      'batches of 3 and 2 for 6 units',
      { p1: [3, 2] },
      [cartLine({ id: 'p1', name: 'Sukari', cartQuantity: 6 })],
      'Sukari',
    ],
    [
      "a quick sale's negative entry counts: 8 units in batches, 6 on hand",
      { p1: [3, quickEntry(-2), 5] },
      [cartLine({ id: 'p1', name: 'Unga', cartQuantity: 7 })],
      'Unga',
    ],
    [
      'stock sold by quick sales beyond the batches',
      { p1: [2, quickEntry(-3)] },
      [cartLine({ id: 'p1', name: 'Chumvi', cartQuantity: 1 })],
      'Chumvi',
    ],
    [
      'the first short product in cart order is named; the others stay untouched',
      { p1: [10], p2: [1], p3: [0] },
      [
        cartLine({ id: 'p1', name: 'Mchele', cartQuantity: 2 }),
        cartLine({ id: 'p2', name: 'Maharage', cartQuantity: 2 }),
        cartLine({ id: 'p3', name: 'Mafuta', cartQuantity: 1 }),
      ],
      'Maharage',
    ],
    [
      'a product without batches',
      { p1: [] },
      [cartLine({ id: 'p1', name: 'Sabuni', cartQuantity: 1 })],
      'Sabuni',
    ],
  ])('%s', async (_, stock, cart, shortName) => {
    for (const [id, batches] of Object.entries(stock)) await seedStock(cloud.db, 'S1', id, batches);
    const result = await sell(cart);
    expect(result).toEqual({
      kind: 'refused',
      reason: 'shortage',
      message: `Haitoshi kiasi cha bidhaa kwa ${shortName}`,
    });
    for (const [id, batches] of Object.entries(stock)) {
      expect(await batchQuantities(cloud.db, 'S1', id)).toEqual(batches.map(seededQuantity));
    }
    expect(await salesOf(cloud.db, 'S1')).toEqual([]);
    await delivered();
    expect([heard, notified.length]).toEqual([0, 0]);
  });

  // Unlike the earlier checks, a shortage does touch the order counter: the refused save used
  // #ZV000001, so the next one gets #ZV000002 and the numbers have a gap.
  it('still spends the order number it drew', async () => {
    await seedStock(cloud.db, 'S1', 'p1', [3, 2]);
    expect((await sell([cartLine({ id: 'p1', cartQuantity: 6 })])).kind).toBe('refused');
    expect(savedOrder(await sell([cartLine({ id: 'p1', cartQuantity: 5 })]))).toBe('#ZV000002');
  });

  // The sum of 6 is just enough. The first batch gives 3 and the last gives 3 of its 5; the -2
  // entry is left as it was, and the entries add up to zero afterwards.
  it("sells what is left once a quick sale's entry is netted", async () => {
    await seedStock(cloud.db, 'S1', 'p1', [3, quickEntry(-2), 5]);
    expect((await sell([cartLine({ id: 'p1', cartQuantity: 6 })])).kind).toBe('saved');
    expect(await batchQuantities(cloud.db, 'S1', 'p1')).toEqual([0, -2, 2]);
  });
});

describe('the sale document', () => {
  const customer = { customerName: 'Asha Juma', customerPhone: '255712345678', customerId: 'c-7' };

  // 2 × 1500.75 plus 3000 is 6001.5, and 500.5 off leaves 5501. The entered price of 1200 plays no
  // part.
  it('holds every key in its order, with the customer, the picked day and the lines at list price', async () => {
    await seedStock(cloud.db, 'S1', 'p1', [10]);
    const result = await sell(
      [
        cartLine({ id: 'p1', name: 'Sukari', price: 1500.75, enteredPrice: 1200, cartQuantity: 2 }),
        cartLine({ id: 'fundi', type: 'Service', name: 'Ufundi', price: 3000, cartQuantity: 1 }),
      ],
      { ...customer, saleDate: '2026-03-01', reconciledStatus: 'Kusawazisha', discount: 500.5 },
    );
    expect(result).toMatchObject({ kind: 'saved', message: 'Oda imeifadhiwa kikamilifu Oda ID #ZV000001' });
    const [sale] = await salesOf(cloud.db, 'S1');
    // Checked apart from the values, because toEqual ignores the order of keys.
    expect(Object.keys(sale)).toEqual([
      'order_id',
      'user_id',
      'customer_id',
      'customer_name',
      'customer_phone',
      'sale_date',
      'reconciled_status',
      'discount',
      'products',
      'sub_total',
      'total',
      'status',
      'paid',
      'remain_amount',
      'payment_method',
      'created_at',
    ]);
    expect(sale).toEqual({
      order_id: '#ZV000001',
      user_id: 'seller-1',
      customer_id: 'c-7',
      customer_name: 'Asha Juma',
      customer_phone: '255712345678',
      sale_date: '2026-03-01',
      reconciled_status: 'Kusawazisha',
      discount: 500.5,
      products: [
        { id: 'p1', type: 'Product', name: 'Sukari', quantity: 2, price: 1500.75 },
        { id: 'fundi', type: 'Service', name: 'Ufundi', quantity: 1, price: 3000 },
      ],
      sub_total: 6001.5,
      total: 5501,
      status: 'paid',
      paid: 5501,
      remain_amount: 0,
      payment_method: 'CASH',
      created_at: Timestamp.fromMillis(NOW),
    });
    // The one reader reads it back.
    const read = SaleModel.fromFirestore(sale, 'x');
    // The sale has no sale_type field, and the reader turns that into an empty string.
    expect([read.order_id, read.total, read.products[0].quantity, read.sale_type]).toEqual([
      '#ZV000001',
      5501,
      2,
      '',
    ]);
  });

  it('without a customer, a picked day or a signed-in seller', async () => {
    await sell([cartLine({ id: 's', type: 'Service', cartQuantity: 1 })], {}, { currentUserId: () => null });
    const [sale] = await salesOf(cloud.db, 'S1');
    expect(sale).toMatchObject({
      user_id: null,
      customer_id: '',
      customer_name: 'Hajulikani',
      customer_phone: '',
      sale_date: TODAY,
      reconciled_status: '',
      discount: 0,
    });
    // toMatchObject ignores extra keys, so the missing field needs its own check.
    expect('sale_type' in sale).toBe(false);
  });

  // Each case passes the same split, 5000 + 2500.5 = 7500.5, but the cash, simu and bank keys may
  // be written just for "Njia Zaidi ya Moja"; the last column says whether they are expected. An
  // unpaid sale keeps the whole total as remaining.
  it.each<[PaymentChoice, DocumentData, boolean]>([
    ['CASH', { status: 'paid', paid: 7500.5, remain_amount: 0, payment_method: 'CASH' }, false],
    ['BANK', { status: 'paid', paid: 7500.5, remain_amount: 0, payment_method: 'BANK' }, false],
    ['SIMU', { status: 'paid', paid: 7500.5, remain_amount: 0, payment_method: 'SIMU' }, false],
    [
      'Njia Zaidi ya Moja',
      {
        status: 'paid',
        paid: 7500.5,
        remain_amount: 0,
        payment_method: 'Njia Zaidi ya Moja',
        cash: 5000,
        simu: 2500.5,
        bank: 0,
      },
      true,
    ],
    ['Haijalipwa', { status: 'not paid', paid: 0, remain_amount: 7500.5, payment_method: 'pending' }, false],
  ])('the choice %s writes its payment fields', async (payment, fields, split) => {
    await sell([cartLine({ id: 's', type: 'Service', price: 7500.5, cartQuantity: 1 })], {
      ...customer,
      payment,
      split: { cash: 5000, simu: 2500.5, bank: 0 },
    });
    const [sale] = await salesOf(cloud.db, 'S1');
    expect(sale).toMatchObject(fields);
    for (const key of ['cash', 'simu', 'bank']) expect(key in sale).toBe(split);
    expect(Object.keys(sale).at(-1)).toBe('created_at');
  });
});

describe('money at two decimals', () => {
  it('adds list price times cart quantity in cart order, less the discount', () => {
    const cart = [
      cartLine({ id: 'a', price: 33.1, cartQuantity: 3 }),
      cartLine({ id: 'b', price: 1500.75, cartQuantity: 2 }),
    ];
    expect(saleTotals(cart, 1.5)).toEqual({ subTotal: 33.1 * 3 + 3001.5, total: 33.1 * 3 + 3001.5 - 1.5 });
  });

  // The comparison works to the cent: 0.1 + 0.2 equals 0.3 here although the raw sum is slightly
  // larger, while 7500.49 against 7500.5 is under by one cent. Three times 3333.333 is 9999.999;
  // rounding that sum would give 10000.00, but the row expects "under".
  it.each<[string, [number, number, number], number, 'over' | 'under' | 'equal']>([
    ['33.1 × 3 paid as 99.3', [99.3, 0, 0], 33.1 * 3, 'equal'],
    ['0.1 and 0.2 against 0.3', [0.1, 0.2, 0], 0.3, 'equal'],
    ['5000 and 2500.5 against 7500.5', [5000, 2500.5, 0], 7500.5, 'equal'],
    ['5000 and 2500 against 7500.5', [5000, 2500, 0], 7500.5, 'under'],
    ['a shilling too much', [5000, 2500.5, 1], 7500.5, 'over'],
    ['a cent short', [7500.49, 0, 0], 7500.5, 'under'],
    ['three thirds of 10,000 past the cents', [3333.333, 3333.333, 3333.333], 10000, 'under'],
  ])('a split of %s', (_, [cash, simu, bank], total, status) => {
    expect(splitStatus({ cash, simu, bank }, total)).toBe(status);
  });
});

describe('after the commit', () => {
  it('announces the sale once and hands the notification copies of the lines', async () => {
    await seedStock(cloud.db, 'S1', 'p1', [10]);
    const cart = [cartLine({ id: 'p1', name: 'Sukari', price: 1500, enteredPrice: 1200, cartQuantity: 2 })];
    const result = await sell(cart, { discount: 100 });
    const [saleId] = [result.kind === 'saved' ? result.saleId : ''];
    // Changes and empties the cart after the save. The notification must still show 2 units, so
    // its lines have to be copies and not the cart's own objects.
    cart[0].cartQuantity = 9;
    cart.length = 0;
    await delivered();
    expect(heard).toBe(1);
    // The total is 2 × 1500 less 100, so 2900; the line carries the list price and not the entered
    // 1200.
    expect(notified).toEqual([
      {
        saleId,
        orderId: '#ZV000001',
        storeId: 'S1',
        userId: 'seller-1',
        total: 2900,
        discount: 100,
        lines: [{ id: 'p1', name: 'Sukari', quantity: 2, price: 1500 }],
      },
    ]);
  });

  // The sale is in the database by the time the notification or the bus runs, so an error there
  // must not turn the result into a failure; a seller told otherwise could enter the sale twice.
  it.each<[string, Partial<FullSaleServiceDeps>]>([
    [
      'the notification throws',
      {
        afterSave: () => {
          throw new Error('no owner');
        },
      },
    ],
    ['the notification rejects', { afterSave: () => Promise.reject(new Error('relay down')) }],
    [
      'the event bus throws',
      {
        events: {
          fire: () => {
            throw new Error('bus');
          },
        },
      },
    ],
  ])('reports success when %s, and logs it', async (_, overrides) => {
    await seedStock(cloud.db, 'S1', 'p1', [10]);
    const result = await sell([cartLine({ id: 'p1', cartQuantity: 1 })], {}, overrides);
    expect(result).toMatchObject({ kind: 'saved', message: 'Oda imeifadhiwa kikamilifu Oda ID #ZV000001' });
    // A rejected notification can settle on its own after the result is returned, so the log is
    // read one turn later.
    await delivered();
    expect(logged).toEqual([expect.stringMatching(/no owner|relay down|bus/)]);
    expect(await batchQuantities(cloud.db, 'S1', 'p1')).toEqual([9]);
  });
});

describe('a save that fails', () => {
  // The bad batch is the second of three, and the first already holds enough for the 1 unit sold.
  // The save fails all the same, so the quantities are checked beyond the batches it needs to take
  // from.
  it.each<[string, unknown]>([
    ['a batch without a quantity', undefined],
    ['a batch whose quantity is null', null],
    ['a batch whose quantity is a text', '5'],
  ])('on %s writes nothing and says why', async (_, quantity) => {
    await seedStock(cloud.db, 'S1', 'p1', [4, quantity, 6]);
    const result = await sell([cartLine({ id: 'p1', cartQuantity: 1 })]);
    expect(result).toEqual({
      kind: 'failed',
      message: 'Imeshindwa kuhifadhi oda: Stock batch b001: "quantity" must be a number',
    });
    expect(logged).toEqual(['Upload sales error: TypeError: Stock batch b001: "quantity" must be a number']);
    expect(await batchQuantities(cloud.db, 'S1', 'p1')).toEqual([4, quantity, 6]);
    expect(await salesOf(cloud.db, 'S1')).toEqual([]);
  });

  it('on a commit the database refuses writes nothing at all', async () => {
    // Five batch updates, and a sale with a field the database cannot store (undefined).
    await seedStock(cloud.db, 'S1', 'p1', Array(5).fill(1));
    // The cast gets undefined past the type checker. Taking 5 units would bring the five batches
    // to 0; finding them still at 1 shows that the batch updates and the sale are one commit that
    // succeeds or fails whole.
    const result = await sell([cartLine({ id: 'p1', cartQuantity: 5 })], {
      customerName: undefined as unknown as string,
    });
    expect(result.kind).toBe('failed');
    expect(result).toMatchObject({ message: expect.stringMatching(/^Imeshindwa kuhifadhi oda: /) });
    expect(new Set(await batchQuantities(cloud.db, 'S1', 'p1'))).toEqual(new Set([1]));
    expect(await salesOf(cloud.db, 'S1')).toEqual([]);
    await delivered();
    expect([heard, notified.length]).toEqual([0, 0]);
  });

  it('one save runs at a time: a second tap while it runs does nothing', async () => {
    await seedStock(cloud.db, 'S1', 'p1', [10]);
    // Both calls need the same service object, since the flag of a running save lives on it.
    const sales = service();
    const input: FullSaleInput = {
      payment: 'CASH',
      cart: [cartLine({ id: 'p1', cartQuantity: 1 })],
      customerName: '',
    };
    // The second call starts as soon as the first one reaches an await, so the first must mark
    // itself as saving before that point.
    const [first, second] = await Promise.all([sales.uploadSales(input), sales.uploadSales(input)]);
    expect([first.kind, second.kind]).toEqual(['saved', 'busy']);
    expect(sales.isSaving).toBe(false);
    expect(await salesOf(cloud.db, 'S1')).toHaveLength(1);
    expect(await batchQuantities(cloud.db, 'S1', 'p1')).toEqual([9]);
  });
});

// A phone whose stock reads tell the test when they are done, so two phones can be made to read
// the same batches before either commits.
class WatchedService extends FullSaleService {
  constructor(
    deps: FullSaleServiceDeps,
    private readonly onRead: () => void,
  ) {
    super(deps);
  }

  protected override async readBatches(
    products: CollectionReference,
    productId: string,
  ): Promise<QuerySnapshot> {
    const snapshot = await super.readBatches(products, productId);
    this.onRead();
    return snapshot;
  }
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    // A promise runs its executor at once, so the empty function has been replaced by the time the
    // pair is returned.
    resolve = done;
  });
  return { promise, resolve };
}

describe('two phones selling from the same batch', () => {
  // Both phones have read the same batch before either commits. With 5, 2 and 3 the batch must end
  // at 0: if each wrote the rest it worked out, B would store 2 and A's debit would vanish.
  // Selling 3 twice from 4 gives -2.
  it.each<[string, number[], number, number, number[]]>([
    ['both debits are kept', [5, 5], 2, 3, [0, 5]],
    ['an oversell shows as negative stock, never as a lost debit', [4], 3, 3, [-2]],
  ])('%s', async (_, batches, soldByA, soldByB, after) => {
    await seedStock(cloud.db, 'S1', 'p1', batches);
    const phoneB: Firestore = await cloud.secondClient();
    const aRead = deferred();
    const bRead = deferred();
    const aCommitted = deferred();
    // Each phone has its own preferences and a given order number function, which doubles as the
    // gate that holds its commit back.
    const phone = (db: Firestore, onRead: () => void, orderId: () => Promise<string>) => {
      const phonePrefs = createMemoryPrefs();
      void phonePrefs.setString('storeId', 'S1');
      return new WatchedService(
        {
          db,
          currentStore: new CurrentStore(phonePrefs),
          counters: phonePrefs,
          currentUserId: () => 'seller',
          events,
          clock: () => NOW,
          orderIds: { generateOrderId: orderId },
        },
        onRead,
      );
    };
    // A commits once both have read; B commits after A.
    const a = phone(cloud.db, aRead.resolve, async () => {
      // B has to finish its read while its own number is still pending. If a save read the stock
      // after drawing the number, the two phones would wait for each other for good.
      await bRead.promise;
      return '#ZV000010';
    });
    const b = phone(phoneB, bRead.resolve, async () => {
      await aCommitted.promise;
      return '#ZV000010';
    });
    const saleA = a.uploadSales({
      payment: 'CASH',
      cart: [cartLine({ id: 'p1', cartQuantity: soldByA })],
      customerName: '',
    });
    const saleB = b.uploadSales({
      payment: 'CASH',
      cart: [cartLine({ id: 'p1', cartQuantity: soldByB })],
      customerName: '',
    });
    await aRead.promise;
    expect((await saleA).kind).toBe('saved');
    // Lets B go on once A's commit is in, though B still holds the batches it read before that.
    aCommitted.resolve();
    expect((await saleB).kind).toBe('saved');

    expect(await batchQuantities(cloud.db, 'S1', 'p1')).toEqual(after);
    expect(await batchQuantities(phoneB, 'S1', 'p1')).toEqual(after);
    // Both sales are kept, even under the same number.
    expect((await salesOf(cloud.db, 'S1')).map((sale) => sale.order_id)).toEqual(['#ZV000010', '#ZV000010']);
  });
});

describe('over the app env', () => {
  it('records the sale under the current store as the signed-in user', async () => {
    // S7 differs from the S1 set in the preferences above, so the sale landing there shows that
    // the service takes its store from the env.
    const owner = await seedOwner(cloud.cloud, { storeId: 'S7' });
    await seedStock(cloud.db, 'S7', 'p1', [3]);
    const sales = fullSaleServiceFor(testEnv(cloud.cloud), { events });
    const result = await sales.uploadSales({
      payment: 'CASH',
      cart: [cartLine({ id: 'p1', cartQuantity: 1 })],
      customerName: '',
    });
    expect(result.kind).toBe('saved');
    const [sale] = await salesOf(cloud.db, 'S7');
    expect(sale).toMatchObject({
      order_id: '#ZV000001',
      user_id: owner.uid,
      created_at: Timestamp.fromMillis(TEST_NOW),
    });
    expect(await batchQuantities(cloud.db, 'S7', 'p1')).toEqual([2]);
  });
});

describe('a sale made offline', () => {
  // Runs even if the test stops while offline. The catch keeps an error here from covering the
  // test's own result.
  afterEach(() => enableNetwork(cloud.db).catch(() => undefined));

  const salesQuery = () => query(collection(cloud.db, 'stores', 'S1', 'sales'), orderBy('created_at'));
  // Pairs each order number with hasPendingWrites, which stays true while the server has not
  // confirmed the sale.
  const waiting = async () =>
    (await getDocs(salesQuery())).docs.map((sale) => [sale.data().order_id, sale.metadata.hasPendingWrites]);

  it('is saved at once, waits to be sent, and reaches the server once when the signal returns', async () => {
    await seedStock(cloud.db, 'S1', 'p1', [5, 4]);
    await disableNetwork(cloud.db);

    // Awaited while offline: a Firestore write promise does not settle until the server confirms
    // it, so the service has to return without waiting for that.
    const first = await sell([cartLine({ id: 'p1', cartQuantity: 6 })]);
    expect(first).toMatchObject({ kind: 'saved', message: 'Oda imeifadhiwa kikamilifu Oda ID #ZV000001' });
    await delivered();
    expect([heard, notified.length]).toEqual([1, 1]);
    expect(await waiting()).toEqual([['#ZV000001', true]]);
    // 5 + 4 less 6 leaves 0 and 3. The next sale takes those 3, so the one after is refused for a
    // single unit, with the network still off.
    expect(await batchQuantities(cloud.db, 'S1', 'p1')).toEqual([0, 3]);
    // The next sale, still offline, takes from what the first one left.
    const second = await sell([cartLine({ id: 'p1', cartQuantity: 3 })], {}, { clock: () => NOW + 60_000 });
    // Its clock runs a minute later, so ordering by created_at gives the two sales a fixed order.
    expect(second).toMatchObject({ kind: 'saved', orderId: '#ZV000002' });
    const short = await sell([cartLine({ id: 'p1', name: 'Sukari', cartQuantity: 1 })]);
    expect(short).toMatchObject({ kind: 'refused', message: 'Haitoshi kiasi cha bidhaa kwa Sukari' });

    await enableNetwork(cloud.db);
    await waitForPendingWrites(cloud.db);
    expect(await waiting()).toEqual([
      ['#ZV000001', false],
      ['#ZV000002', false],
    ]);
    const batches = await getDocs(collection(cloud.db, 'stores', 'S1', 'products', 'p1', 'price_history'));
    expect(batches.metadata.hasPendingWrites).toBe(false);
    // Still zero after the sync, so the queued debits were applied once and not again on top of
    // the local ones.
    expect(await batchQuantities(cloud.db, 'S1', 'p1')).toEqual([0, 0]);
  });
});
