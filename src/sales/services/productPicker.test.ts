/*
 * Holds the product picker to worked cases: how a product and its stock entries become one row,
 * when the cached list may stand in for the database, and how typed quantities and prices are
 * judged. The loading tests seed the cloud, call `load` and then look at the rows or at the cached
 * text in `prefs`. Cloud, preferences and log are new for each test, while the loads within one
 * test share them, which is how a second load can meet the cache of the first. The dialog tests
 * need no cloud and work on rows made by `entry`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NumberMessages } from '../../common/fieldRules';
import { at, seedProduct, type TestCloud, testCloud } from '../../inventory/test-cloud';
import { addDoc, collection } from '../../platform/cloud';
import { createMemoryPrefs, type Prefs } from '../../platform/prefs';
import {
  cacheKeys,
  checkQuantity,
  decodeCache,
  filterPickerEntries,
  loadPickerEntries,
  PICKER_CACHE_MS,
  type PickerEntry,
  PickerMessages,
  parseTyped,
  pickedProduct,
  pickerEntry,
  priceProblem,
  priceText,
  STOCK_EXCEEDED,
  serializeFirestoreData,
  stockLabel,
} from './productPicker';

const STORE = 'S1';
/**
 * Time moves only when a test passes another value to `load`, so cache ages are exact to the
 * millisecond.
 */
const NOW = 1_800_000_000_000;
const keys = cacheKeys(STORE);

let cloud: TestCloud;
let prefs: Prefs;
let logged: string[];
beforeEach(async () => {
  cloud = await testCloud();
  prefs = createMemoryPrefs();
  logged = [];
});
afterEach(() => cloud.close());

const load = (now = NOW, over: Partial<Prefs> = {}) => {
  // `over` is laid on an object that inherits from `prefs`: a test can make one method fail while
  // the others still work on the shared preferences.
  const used: Prefs = Object.assign(Object.create(prefs) as Prefs, over);
  return loadPickerEntries(
    { db: cloud.db, prefs: used, now: () => now, log: (line) => logged.push(line) },
    STORE,
  );
};

/**
 * The spread comes last, so even an explicit `undefined` replaces a default.
 */
const entry = (fields: Partial<PickerEntry>): PickerEntry => ({
  id: 'p1',
  type: 'Product',
  name: 'Sukari',
  quantity: 5,
  selling_price: 1500,
  purchase_price: 1000,
  ...fields,
});

/**
 * The entries are out of time order on purpose: the newest, at 30 s, is in the middle, so taking
 * the first or the last would give wrong prices. The stock is 5 + 3 − 2 = 6.
 */
async function seedSugar() {
  await seedProduct(cloud.db, STORE, {
    id: 'sugar',
    name: 'Sukari',
    createdSeconds: 100,
    entries: [
      { quantity: 5, seconds: 10, selling: 1400, purchase: 900 },
      { quantity: 3, seconds: 30, selling: 1600, purchase: 1100 },
      { quantity: -2, seconds: 20, selling: 1500, purchase: 1000 },
    ],
  });
}

describe('the entry of a product', () => {
  it("sums every stock entry (a quick sale's negative one too) and takes the newest entry's prices", async () => {
    await seedSugar();
    const [sugar] = await load();
    expect(sugar).toMatchObject({ id: 'sugar', quantity: 6, selling_price: 1600, purchase_price: 1100 });
  });

  it.each([
    ['a product without stock entries', { type: 'Product' }, [], { quantity: 0, selling_price: 0 }],
    [
      'quantities cut to whole numbers',
      { type: 'Product' },
      [{ quantity: 2.7 }, { quantity: 1 }],
      { quantity: 3 },
    ],
    [
      "a service: no stock, the first entry's prices as read",
      { type: 'Service' },
      [
        { selling_price: 5000, purchase_price: 0 },
        { selling_price: 9000, purchase_price: 1 },
      ],
      { quantity: 0, selling_price: 5000, purchase_price: 0 },
    ],
  ])('%s', (_label, product, entries, expected) => {
    // Prices are filled in only where a case names none. In the whole-number case 2.7 and 1 give
    // 3, where rounding would give 4.
    const withPrices = entries.map((e) => ({ selling_price: 1500, purchase_price: 1000, ...e }));
    expect(pickerEntry(product, withPrices)).toMatchObject(expected);
  });

  // The text '3' is not converted, though it looks like a number: a bad record stops the load
  // instead of giving a doubtful stock.
  it('refuses a stock entry whose quantity or price is not a number', () => {
    expect(() =>
      pickerEntry({ type: 'Product' }, [{ quantity: '3', selling_price: 1, purchase_price: 1 }]),
    ).toThrow();
    expect(() => pickerEntry({ type: 'Service' }, [{ selling_price: 'bure', purchase_price: 1 }])).toThrow();
  });

  it('turns every timestamp, however deep, into its milliseconds', () => {
    // 1 s and 500,000,000 ns make 1500 ms. The plain number `n` passes through unchanged.
    const value = { created_at: at(1, 500_000_000), history: [{ at: at(2) }], nested: { at: at(3) }, n: 1 };
    expect(serializeFirestoreData(value)).toEqual({
      created_at: 1500,
      history: [{ at: 2000 }],
      nested: { at: 3000 },
      n: 1,
    });
  });
});

describe('the cache', () => {
  // The limit itself still counts as fresh; one millisecond more sends the picker back to the
  // database.
  it.each([
    ['just written', 0, 'cache'],
    ['900,000 ms old', PICKER_CACHE_MS, 'cache'],
    ['900,001 ms old', PICKER_CACHE_MS + 1, 'database'],
  ])('a cache %s serves from the %s', async (_label, age, source) => {
    await seedSugar();
    await load(NOW);
    // A product added after the load shows only when the database is read again.
    await seedProduct(cloud.db, STORE, {
      id: 'salt',
      createdSeconds: 200,
      entries: [{ quantity: 1, seconds: 40 }],
    });
    const names = (await load(NOW + age)).map((e) => e.id);
    // The newest product comes first: salt was created at 200 s, sugar at 100 s.
    expect(names).toEqual(source === 'cache' ? ['sugar'] : ['salt', 'sugar']);
  });

  // The fetch time is set to now, so age alone would let the cache serve; it is the content that
  // turns it down. All three texts decode to an empty list, so a stored empty list counts as no
  // cache.
  it.each([
    ['an empty array', '[]'],
    ['a text that is not JSON', '{oops'],
    ['JSON that is no array', '{"id":"ghost"}'],
  ])('%s in the cache makes the picker read the database', async (_label, text) => {
    await seedSugar();
    await prefs.setString(keys.products, text);
    await prefs.setInt(keys.fetchedAt, NOW);
    expect((await load()).map((e) => e.id)).toEqual(['sugar']);
    expect(decodeCache(text)).toEqual([]);
  });

  it('is written with the list in order and the time the load began', async () => {
    await seedSugar();
    await seedProduct(cloud.db, STORE, { id: 'salt', createdSeconds: 200 });
    await load(NOW);
    const cached = JSON.parse((await prefs.getString(keys.products))!) as PickerEntry[];
    // Creation times are cached as milliseconds, 200 s as 200,000, and a product without stock
    // entries is kept with a quantity of 0.
    expect(cached.map((e) => [e.id, e.quantity, e.created_at])).toEqual([
      ['salt', 0, 200_000],
      ['sugar', 6, 100_000],
    ]);
    expect(await prefs.getInt(keys.fetchedAt)).toBe(NOW);
  });

  it('a sale within 15 minutes does not change the stock the cache shows', async () => {
    await seedSugar();
    await load(NOW);
    // Written straight to the database, with no event fired, so nothing but age can end the cache.
    // The stock then goes from 6 to 6 − 4 = 2.
    await addDoc(collection(cloud.db, 'stores', STORE, 'products', 'sugar', 'price_history'), {
      quantity: -4,
      selling_price: 1600,
      purchase_price: 1100,
      created_at: at(50),
    });
    expect((await load(NOW + 60_000))[0].quantity).toBe(6);
    expect((await load(NOW + PICKER_CACHE_MS + 1))[0].quantity).toBe(2);
  });

  it('that cannot be written (storage full) still gives the products, logs and leaves no stale cache', async () => {
    await seedSugar();
    await prefs.setString(keys.products, JSON.stringify([entry({ id: 'old' })]));
    // The old list is one millisecond past its age, so the load reads the database and tries to
    // write a new cache.
    await prefs.setInt(keys.fetchedAt, NOW - PICKER_CACHE_MS - 1);
    const full = async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const entries = await load(NOW, { setString: full });
    expect(entries.map((e) => e.id)).toEqual(['sugar']);
    expect(logged).toEqual([expect.stringContaining('Error caching products: QuotaExceededError')]);
    // Both keys must go: the old list left beside a new fetch time would pass as fresh.
    expect(await prefs.getString(keys.products)).toBeNull();
    expect(await prefs.getInt(keys.fetchedAt)).toBeNull();
  });

  it('is not written when the database fails', async () => {
    // The text quantity makes the building of the row throw, so the load rejects before either key
    // is written.
    await seedProduct(cloud.db, STORE, {
      id: 'broken',
      createdSeconds: 100,
      entries: [{ quantity: 'many' as unknown as number, seconds: 1 }],
    });
    await expect(load()).rejects.toThrow();
    expect(await prefs.containsKey(keys.products)).toBe(false);
    expect(await prefs.containsKey(keys.fetchedAt)).toBe(false);
  });
});

describe('the list and its dialog', () => {
  const list = [entry({ id: 'a', name: 'sukari nyeupe' }), entry({ id: 'b', name: 'Chumvi' })];
  // The search ignores case on both sides and matches any part of the name; an empty search keeps
  // the whole list.
  it.each([
    ['SUKARI', ['a']],
    ['nyeu', ['a']],
    ['', ['a', 'b']],
    ['mchele', []],
  ])('the search "%s" shows %j', (search, ids) => {
    expect(filterPickerEntries(list, search).map((e) => e.id)).toEqual(ids);
  });

  // A product's label follows its stock, and a negative stock reads like none. A service's label
  // follows its status, so a quantity of 0 does not make it unavailable.
  it.each([
    [{ quantity: 4 }, '4 Inapatikana', true],
    [{ quantity: 0 }, 'Imeisha', false],
    [{ quantity: -1 }, 'Imeisha', false],
    [{ type: 'Service', quantity: 0, status: 'Available' }, 'Ipo', true],
    [{ type: 'Service', quantity: 0, status: 'Out of Stock' }, 'Haipo kwa sasa', false],
  ])('a row of %j says "%s"', (fields, text, available) => {
    expect(stockLabel(entry(fields))).toEqual({ text, available });
  });

  // With a stock of 5, a quantity of 5 is still allowed and 6 is not. An empty or zero quantity is
  // no error, and a service has no stock to exceed.
  it.each([
    ['Product', '', true],
    ['Product', '5', true],
    ['Product', '6', false],
    ['Product', '0', true],
    ['Service', '1000', true],
  ])('a %s with stock 5 and the quantity "%s": valid %s', (type, typed, valid) => {
    expect(checkQuantity(entry({ type, quantity: type === 'Product' ? 5 : 0 }), typed)).toEqual({
      valid,
      error: valid ? '' : STOCK_EXCEEDED,
    });
  });

  // A text that is not a plain number counts 0 as a whole: "1,500" does not become 1, nor "1e3"
  // 1000. Only the spaces around it are dropped.
  it.each([
    ['12', 12],
    [' 2.5 ', 2.5],
    ['', 0],
    ['abc', 0],
    ['1e3', 0],
    ['Infinity', 0],
    ['1,500', 0],
  ])('the typed text "%s" counts %d', (text, value) => {
    expect(parseTyped(text)).toBe(value);
  });

  // A service may be sold in fractions, so 1.5 passes and has no message, while 1.555 is refused;
  // a product refuses even 0.5.
  it.each([
    ['Product', '0.5', PickerMessages.quantity],
    ['Product', '1e21', PickerMessages.quantity],
    ['Product', '-1', PickerMessages.quantity],
    ['Product', '1,000', PickerMessages.quantity],
    ['Product', 'NaN', PickerMessages.quantity],
    ['Service', '1.5', ''],
    ['Service', '1.555', PickerMessages.serviceQuantity],
    ['Service', '10000000000000', NumberMessages.tooLarge],
  ])('a %s quantity of "%s" is refused as typed, never cut to its digits', (type, typed, error) => {
    const line = entry({ type, quantity: type === 'Product' ? 5 : 0 });
    expect(checkQuantity(line, typed)).toEqual({ valid: error === '', error });
    // Picking repeats the check and throws the same message, so a caller that skips
    // `checkQuantity` still cannot get a line with a refused quantity.
    if (error) expect(() => pickedProduct(line, typed, '1500')).toThrow(error);
  });

  // Null means the price is accepted, which includes an empty field.
  it.each([
    ['', null],
    ['1500.50', null],
    ['1.123456789012', NumberMessages.decimals],
    ['1e21', PickerMessages.price],
    ['-5', NumberMessages.negative],
  ])('the price "%s" is refused with %j', (typed, problem) => {
    expect(priceProblem(typed)).toBe(problem);
  });

  it('"Hifadhi" at once returns a quantity of 0 at the selling price, shown as the price field reads it', () => {
    const sugar = entry({ image_url: 'https://x/p.jpg', selling_price: 1500 });
    expect(priceText(sugar)).toBe('1500.0');
    // `quantity` stays the stock of 5, while `cartQuantity` is what was typed; an empty text gives
    // 0. The price goes out as the text "1500.0" and comes back as the number 1500.
    expect(pickedProduct(sugar, '', priceText(sugar))).toEqual({
      id: 'p1',
      type: 'Product',
      name: 'Sukari',
      price: 1500,
      purchasePrice: 1000,
      quantity: 5,
      imageUrl: 'https://x/p.jpg',
      cartQuantity: 0,
      enteredPrice: 1500,
    });
    // A missing type and a null image both become empty texts, so the cart line holds neither null
    // nor undefined there.
    expect(pickedProduct(entry({ type: undefined, image_url: null }), '2', '1200.5')).toMatchObject({
      type: '',
      imageUrl: '',
      cartQuantity: 2,
      enteredPrice: 1200.5,
    });
  });
});
