/*
 * Drives recordDamage against a test cloud opened fresh for each test, and its helpers
 * nextDamageId, planTakes and damageTotal directly. The cloud tests seed a product's
 * price_history, save cart lines through one helper, then read back both the entry quantities and
 * the damage records. Checking both sides matters because a save must change them together, and a
 * refusal must change neither. Refusals come back as a result with a message, while a missing
 * store or a malformed stock entry makes the call reject.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Product } from '../../common/Product';
import {
  addDoc,
  collection,
  type Firestore,
  getDocs,
  orderBy,
  query,
  Timestamp,
  updateDoc,
} from '../../platform/cloud';
import { at, seedProduct, type TestCloud, testCloud } from '../test-cloud';
import { DamageMessages, damageTotal, nextDamageId, planTakes, recordDamage } from './damage';
import { FormMessages } from './productForm';

/**
 * Passed to every save as the clock, so the stored created_at can be compared exactly instead of
 * with a tolerance.
 */
const NOW = 1_750_000_000_000;
let cloud: TestCloud;
let db: Firestore;

beforeEach(async () => {
  cloud = await testCloud();
  db = cloud.db;
});
afterEach(async () => {
  await cloud.close();
});

/**
 * The name falls back to the id, so tests that don't look at the shortage message can leave it
 * out. The purchase price is fixed at 600, which the full record check below relies on.
 */
const line = (id: string, quantity: number, price = 1000, type = 'Product', name = id) =>
  new Product(id, type, name, price, 600, 0, '', quantity, price);

/**
 * Sorted by created_at, the same order the save takes stock in, so index 0 is the oldest entry.
 */
async function quantities(id: string): Promise<unknown[]> {
  const snapshot = await getDocs(
    query(collection(db, 'stores', 'S1', 'products', id, 'price_history'), orderBy('created_at')),
  );
  return snapshot.docs.map((entry) => entry.data().quantity);
}

async function records() {
  const snapshot = await getDocs(collection(db, 'stores', 'S1', 'damage_products'));
  return snapshot.docs.map((record) => record.data());
}

/**
 * Each entry is dated one second after the one before it, so the array reads oldest first: [3, 0,
 * 5] gets the seconds 10, 11 and 12.
 */
async function seedStock(id: string, stock: number[]) {
  await seedProduct(db, 'S1', {
    id,
    createdSeconds: 1,
    entries: stock.map((quantity, index) => ({ quantity, seconds: 10 + index })),
  });
}

/**
 * The default user applies only when the argument is left out; an explicit null reaches the record
 * as null.
 */
const save = (lines: Product[], userId: string | null = 'u1') =>
  recordDamage({ db, storeId: 'S1', userId, lines, now: NOW });

describe('record numbers', () => {
  // Six digits is a minimum width, not a limit: 41 + 1 is padded to 000042, while 999999 + 1 grows
  // to seven digits and keeps counting from there.
  it.each([
    [null, '#ZV000001'],
    ['#ZV000041', '#ZV000042'],
    ['#ZV000099', '#ZV000100'],
    ['#ZV999999', '#ZV1000000'],
    ['#ZV1000000', '#ZV1000001'],
  ])('after %j comes %s', (newest, next) => {
    expect(nextDamageId(newest)).toBe(next);
  });

  // Everything after the first three characters must be digits, so letters, an empty rest and a
  // trailing blank all throw instead of restarting the count.
  it.each([['#ZVabc'], ['#ZV'], ['#ZV12 ']])('a newest number %j cannot be followed', (newest) => {
    expect(() => nextDamageId(newest)).toThrow('Invalid damage number');
  });
});

describe('the stock walk, oldest first', () => {
  const entries = (...quantities: number[]) => quantities.map((quantity, i) => ({ key: `e${i}`, quantity }));
  // Two rules meet here: the net sum must cover the wanted quantity, and only entries of at least
  // 1 are taken from. With 10 and −3 the net is 7, so 9 gives null although the first entry alone
  // holds 10, while 7 is taken whole from that entry.
  it.each([
    ['3, 0 and 5 with 4 damaged', entries(3, 0, 5), 4, { e0: 3, e2: 1 }],
    ['takes from the oldest that holds enough', entries(10, 5), 4, { e0: 4 }],
    ['exactly the stock', entries(2, 2), 4, { e0: 2, e1: 2 }],
    ['nothing wanted', entries(5), 0, {}],
    // 10 and a quick sale of 3 leave 7: 9 is more than the stock.
    ['10 and −3 with 9 damaged', entries(10, -3), 9, null],
    ['5 and −2 with 6 damaged', entries(5, -2), 6, null],
    ['10 and −3 with 7 damaged', entries(10, -3), 7, { e0: 7 }],
    ['no entries', entries(), 1, null],
  ])('%s', (_case, stock, wanted, expected) => {
    const takes = planTakes(stock, wanted);
    // The Map becomes a plain object for comparison, but null is kept apart because it means a
    // shortage, whereas {} means nothing had to be taken.
    expect(takes === null ? null : Object.fromEntries(takes)).toEqual(expected);
  });
});

describe('recording damage', () => {
  it('lowers the oldest entries and writes the numbered record, in one write', async () => {
    await seedStock('p1', [3, 0, 5]);
    const result = await save([line('p1', 4, 1500.5, 'Product', 'sukari')]);
    expect(result).toEqual({
      state: 'saved',
      damageId: '#ZV000001',
      message: 'Imeifadhiwa kikamilifu kwa Namba #ZV000001',
    });
    // The 4 damaged units take all 3 of the oldest entry, skip the empty one and take 1 of the 5.
    expect(await quantities('p1')).toEqual([0, 0, 4]);
    expect(await records()).toEqual([
      {
        damage_id: '#ZV000001',
        user_id: 'u1',
        products: [
          { id: 'p1', type: 'Product', name: 'sukari', quantity: 4, price: 1500.5, purchase_price: 600 },
        ],
        total: 6002,
        created_at: Timestamp.fromMillis(NOW),
      },
    ]);
  });

  // The walk itself truncates the wanted quantity, so without the earlier check 2.5 would debit 2
  // while the record said 2.5.
  it('a fraction of a product counted in units is refused, never cut to its whole part', async () => {
    await seedStock('p1', [10]);
    expect(await save([line('p1', 2.5)])).toEqual({ state: 'refused', message: FormMessages.number });
    expect(await quantities('p1')).toEqual([10]);
    expect(await records()).toEqual([]);
  });

  it('the next number follows the newest record by created_at', async () => {
    const damage = collection(db, 'stores', 'S1', 'damage_products');
    // The newer record is added first, so a draw that went by insertion order would continue from
    // 7 instead of 41.
    await addDoc(damage, { damage_id: '#ZV000041', created_at: at(200) });
    await addDoc(damage, { damage_id: '#ZV000007', created_at: at(100) });
    await seedStock('p1', [10]);
    const result = await save([line('p1', 1)]);
    expect(result).toMatchObject({ damageId: '#ZV000042' });
  });

  it('debits by increment: two phones damaging at once both lower the stock', async () => {
    await seedStock('p1', [10]);
    // Both read 10 before either commits; written as 7 each, one debit would be lost.
    await Promise.all([save([line('p1', 3)]), save([line('p1', 3)])]);
    // Each batch carries a change of −3 rather than a final quantity, so 10 − 3 − 3 leaves 4.
    expect(await quantities('p1')).toEqual([4]);
    expect(await records()).toHaveLength(2);
  });

  it('a service is recorded with its amount and touches no stock; services alone read none', async () => {
    await seedProduct(db, 'S1', {
      id: 's1',
      type: 'Service',
      createdSeconds: 1,
      entries: [{ seconds: 5 }],
    });
    const result = await save([line('s1', 2, 3000, 'Service')], null);
    expect(result.state).toBe('saved');
    // The seeded entry has no quantity and still reads null; a debit would have turned it into a
    // number.
    expect(await quantities('s1')).toEqual([null]);
    expect((await records())[0]).toMatchObject({ user_id: null, total: 6000 });
  });

  // In the last case the first line can be covered and the second cannot. The batch is built only
  // after every line has been planned, so p1 keeps its stock too.
  it.each([
    ['no line', [], DamageMessages.noLines],
    ['only zero quantities', [line('p1', 0)], DamageMessages.zeroTotal],
    ['a price of 0', [line('p1', 3, 0)], DamageMessages.zeroTotal],
    // 10 and a quick sale of 3: a net stock of 7.
    [
      'more than the net stock',
      [line('p1', 9, 1000, 'Product', 'Sukari')],
      'Haitoshi kiasi cha bidhaa kwa Sukari',
    ],
    [
      'only the second line short',
      [line('p1', 1, 1000, 'Product', 'Sukari'), line('p2', 3, 1000, 'Product', 'Chumvi')],
      'Haitoshi kiasi cha bidhaa kwa Chumvi',
    ],
  ])('%s: refused, nothing written, no number used', async (_case, lines, message) => {
    await seedStock('p1', [10, -3]);
    await seedStock('p2', [2]);
    expect(await save(lines)).toEqual({ state: 'refused', message });
    expect(await quantities('p1')).toEqual([10, -3]);
    expect(await quantities('p2')).toEqual([2]);
    expect(await records()).toEqual([]);
    // The number is worked out from the newest stored record, so a refused save leaves no gap and
    // the next good one is still the first.
    await save([line('p1', 1)]);
    expect((await records())[0].damage_id).toBe('#ZV000001');
  });

  // The line helper fixes the purchase price, so these cases build the product directly, with a
  // total of 1000 that passes the zero check.
  const withPurchase = (purchasePrice: number) =>
    new Product('p1', 'Product', 'p1', 1000, purchasePrice, 0, '', 1, 1000);
  // The negative cases sit beside a good line so that the total stays positive, 2000 − 1000 or
  // 2000 − 500, and only a check of the single amounts can catch them. In the last case both
  // factors are within the limit, but 1e6 × (1e6 + 1) is not.
  it.each([
    // The form's own checks come first: a price that is no number makes no total above zero.
    ['a price that is no number', [line('p1', 1, Number.NaN)], DamageMessages.zeroTotal],
    ['an infinite quantity', [line('s1', Number.POSITIVE_INFINITY, 1000, 'Service')], FormMessages.number],
    ['a negative quantity beside a good line', [line('p1', 2), line('p2', -1)], FormMessages.negative],
    ['a negative price beside a good line', [line('p1', 2), line('p2', 1, -500)], FormMessages.negative],
    ['a negative purchase price', [withPurchase(-1)], FormMessages.negative],
    ['a purchase price that is no number', [withPurchase(Number.NaN)], FormMessages.number],
    ['a quantity above 1,000,000,000,000', [line('s1', 1e12 + 1, 1, 'Service')], FormMessages.tooLarge],
    ['a price above 1,000,000,000,000', [line('s1', 1, 2e12, 'Service')], FormMessages.tooLarge],
    ['a total above 1,000,000,000,000', [line('s1', 1e6, 1e6 + 1, 'Service')], FormMessages.tooLarge],
  ])('%s: refused in Swahili, nothing written', async (_case, lines, message) => {
    await seedStock('p1', [10]);
    await seedStock('p2', [10]);
    expect(await save(lines)).toEqual({ state: 'refused', message });
    expect(await quantities('p1')).toEqual([10]);
    expect(await quantities('p2')).toEqual([10]);
    expect(await records()).toEqual([]);
  });

  it('an entry whose quantity is no number stops the save with an error', async () => {
    await seedStock('p1', [10]);
    const [entry] = (await getDocs(collection(db, 'stores', 'S1', 'products', 'p1', 'price_history'))).docs;
    // A missing or null quantity counts as 0, but text throws while the entries are read, before
    // any batch exists.
    await updateDoc(entry.ref, { quantity: 'kumi' });
    await expect(save([line('p1', 1)])).rejects.toThrow('"quantity" must be a number');
    expect(await records()).toEqual([]);
  });

  it('without a current store nothing is read or written', async () => {
    await expect(
      recordDamage({ db, storeId: null, userId: 'u1', lines: [line('p1', 1)], now: NOW }),
    ).rejects.toThrow('Store ID not found');
  });

  it('the total sums price times quantity in reals', () => {
    // 2 × 1500.5 + 0.5 × 100 = 3051. The sum accepts fractions; refusing them for products is left
    // to recordDamage.
    expect(damageTotal([line('a', 2, 1500.5), line('b', 0.5, 100)])).toBe(3051);
    expect(damageTotal([])).toBe(0);
  });
});
