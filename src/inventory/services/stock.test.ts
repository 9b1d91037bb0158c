/*
 * Checks the two figures that are worked out from a product's stock entries: the sum of quantities
 * and the newest entry's prices. Entries are plain objects, so no cloud is needed, and times are
 * given as seconds and nanoseconds. Bad stored values must raise `StockEntryError` instead of
 * slipping into a sum or a price.
 */
import { describe, expect, it } from 'vitest';
import { newestPrices, StockEntryError, stockOnHand } from './stock';

/**
 * Has just the two fields that `timeOf` reads.
 */
const at = (seconds: number, nanoseconds = 0) => ({ seconds, nanoseconds });

describe('stock on hand', () => {
  // A missing or null quantity counts 0, and the sum is not held at zero: 1 - 4 gives -3. The
  // service row holds a valid 5 and still gives null, because the type is tested before the
  // entries are read.
  it.each([
    ['no entries', 'Product', [], 0],
    ['10 and a quick sale of 3', 'Product', [{ quantity: 10 }, { quantity: -3 }], 7],
    ['2 and a quick sale of 2', 'Product', [{ quantity: 2 }, { quantity: -2 }], 0],
    ['an entry without a quantity counts 0', 'Product', [{ quantity: 5 }, {}, { quantity: null }], 5],
    ['a quick sale larger than the stock', 'Product', [{ quantity: 1 }, { quantity: -4 }], -3],
    ['a service, whatever its entries hold', 'Service', [{ quantity: null }, { quantity: 5 }], null],
    ['another type', 'Bundle', [{ quantity: 5 }], null],
  ])('%s', (_case, type, entries, stock) => {
    expect(stockOnHand(type, entries)).toBe(stock);
  });

  // The text '3' would otherwise join the sum as a string: 0 + '3' is '03'.
  it.each([[2.5], ['3'], [Number.NaN]])('refuses the quantity %j', (quantity) => {
    expect(() => stockOnHand('Product', [{ quantity }])).toThrow(StockEntryError);
  });
});

describe('current prices', () => {
  it('come from the newest entry by created_at, not the last listed', () => {
    // The newest entry stands first, so code that took the last one listed would give 1300 and
    // 950.
    const entries = [
      { created_at: at(200), selling_price: 1500, purchase_price: 1000 },
      { created_at: at(100), selling_price: 1200, purchase_price: 900 },
      { created_at: at(150, 5), selling_price: 1300, purchase_price: 950 },
    ];
    expect(newestPrices(entries)).toEqual({ selling_price: 1500, purchase_price: 1000 });
  });

  it('a quick-sale entry that is newest gives its price', () => {
    // Both entries share second 100 and only the nanosecond decides, 1 against 0.
    const entries = [
      { created_at: at(100), selling_price: 1200, purchase_price: 900, quantity: 10 },
      { created_at: at(100, 1), selling_price: 1100, purchase_price: 900, quantity: -1 },
    ];
    expect(newestPrices(entries)).toEqual({ selling_price: 1100, purchase_price: 900 });
  });

  it('are 0 and 0 without entries', () => {
    expect(newestPrices([])).toEqual({ selling_price: 0, purchase_price: 0 });
  });

  it('refuse a newest price that is no number', () => {
    expect(() => newestPrices([{ created_at: at(1), selling_price: '1500', purchase_price: 1 }])).toThrow(
      StockEntryError,
    );
  });
});
