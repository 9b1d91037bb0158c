/*
 * Runs `fetchStockProducts` against a test cloud that is opened before each test and closed after
 * it, so the tests share the two variables `cloud` and `db` but no open cloud. `seedProduct`
 * writes product documents with their stock entries into store "S1", and the list is then read
 * back and compared as rows. The cases cover order, sums and prices, an empty store, a null store
 * id and a broken entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Firestore } from '../../platform/cloud';
import { seedProduct, type TestCloud, testCloud } from '../test-cloud';
import { fetchStockProducts } from './stockList';

let cloud: TestCloud;
let db: Firestore;
beforeEach(async () => {
  cloud = await testCloud();
  db = cloud.db;
});
afterEach(async () => {
  await cloud.close();
});

describe('the stock list', () => {
  it('lists products only, newest first, with the summed stock and the newest entry’s prices', async () => {
    await seedProduct(db, 'S1', {
      id: 'older',
      createdSeconds: 100,
      entries: [
        { quantity: 5, seconds: 110, batch: 1, selling: 1000 },
        { quantity: 3, seconds: 130, batch: 2, selling: 1200, purchase: 800 },
        { quantity: -2, seconds: 120, selling: 900 },
      ],
    });
    await seedProduct(db, 'S1', { id: 'empty', createdSeconds: 200 });
    await seedProduct(db, 'S1', {
      id: 'service',
      type: 'Service',
      createdSeconds: 300,
      entries: [{ seconds: 1 }],
    });
    const rows = await fetchStockProducts(db, 'S1');
    // "older" sums 5 + 3 - 2 = 6 and takes 1200 and 800 from the entry at second 130, though the
    // unnumbered one at 120 was written last. "empty" has no entries, so its figures are 0.
    expect(rows.map((row) => [row.id, row.quantity, row.selling_price, row.purchase_price])).toEqual([
      ['empty', 0, 0, 0],
      ['older', 6, 1200, 800],
    ]);
    expect(rows[1]).toMatchObject({ name: 'older', category: 'Vyakula', package: 'Pcs' });
  });

  it('an empty store lists nothing; no store fails', async () => {
    expect(await fetchStockProducts(db, 'S1')).toEqual([]);
    await expect(fetchStockProducts(db, null)).rejects.toThrow('No store selected');
  });

  it('an entry whose quantity is not whole fails the whole load', async () => {
    await seedProduct(db, 'S1', { id: 'p', createdSeconds: 1, entries: [{ seconds: 2, quantity: 1 }] });
    // "p" is sound, yet its row is lost too: the rows are built under one `Promise.all`, which
    // rejects as soon as one of them does.
    await seedProduct(db, 'S1', { id: 'q', createdSeconds: 2, entries: [{ seconds: 2, quantity: 1.5 }] });
    await expect(fetchStockProducts(db, 'S1')).rejects.toThrow('whole number');
  });
});
