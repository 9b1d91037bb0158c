/*
 * Checks reading one product with its batches, and adding and listing a store's categories,
 * against a test cloud opened anew for each test. The cases pin what callers depend on: the batch
 * order, the exact failure texts, and that one store's categories don't show up in another's list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedProduct, type TestCloud, testCloud } from '../test-cloud';
import { addCategory, listCategoryNames } from './categories';
import { detailsErrorText, fetchProductDetails } from './productDetails';

let cloud: TestCloud;
beforeEach(async () => {
  cloud = await testCloud();
});
afterEach(() => cloud.close());

describe('product details', () => {
  it('hold the document and its numbered batches, lowest number first, each with its id', async () => {
    // Batch 2 is seeded before batch 1, so insertion order would fail the check below. The entry
    // of −1 has no batch number and must be missing from the result.
    await seedProduct(cloud.db, 'S1', {
      id: 'sugar',
      createdSeconds: 10,
      entries: [
        { batch: 2, quantity: 5, seconds: 30 },
        { quantity: -1, seconds: 40 },
        { batch: 1, quantity: 10, seconds: 10 },
      ],
    });
    const details = await fetchProductDetails(cloud.db, 'S1', 'sugar');
    expect(details).toMatchObject({ id: 'sugar', name: 'sugar', package: 'Pcs' });
    expect(details.price_history.map((batch) => [batch.batch_number, batch.quantity])).toEqual([
      [1, 10],
      [2, 5],
    ]);
    expect(details.price_history.every((batch) => typeof batch.id === 'string' && batch.id !== '')).toBe(
      true,
    );
  });

  it.each([
    ['no current store', null, 'sugar', 'Error: Exception: No store selected'],
    ['a product that is gone', 'S1', 'gone', 'Error: Exception: Product not found'],
  ])('fail with %s', async (_case, storeId, id, text) => {
    // The rejection is turned into a value so that the text made from it can be compared.
    const failure = await fetchProductDetails(cloud.db, storeId, id).catch((error: unknown) => error);
    expect(detailsErrorText(failure)).toBe(text);
  });

  it('refuse an id that would address another document', async () => {
    // With its slashes this id would complete a valid path to an entry under the product, so it
    // has to be refused rather than looked up.
    await expect(fetchProductDetails(cloud.db, 'S1', 'sugar/price_history/x')).rejects.toThrow(
      'Invalid product id',
    );
  });
});

describe('product categories', () => {
  it('a store without categories lists none', async () => {
    expect(await listCategoryNames(cloud.db, 'S1')).toEqual([]);
  });

  it('are stored as typed, the same name twice is listed twice, and a name of blanks is refused', async () => {
    await addCategory(cloud.db, 'S1', 'Vyakula', 'owner-1');
    await expect(addCategory(cloud.db, 'S1', '   ', 'owner-1')).rejects.toThrow(
      'Tafadhali jaza jina la kundi',
    );
    await addCategory(cloud.db, 'S1', 'Vyakula', 'owner-1');
    // Sorted here so that the test doesn't depend on the listing's order. Exactly two names also
    // shows that the refused blank one was not stored.
    expect((await listCategoryNames(cloud.db, 'S1')).sort()).toEqual(['Vyakula', 'Vyakula']);
    expect(await listCategoryNames(cloud.db, 'S2')).toEqual([]);
  });

  // Listing treats a missing store as empty, while adding must fail, or the typed name would be
  // lost without notice.
  it('without a current store nothing is read or written', async () => {
    expect(await listCategoryNames(cloud.db, null)).toEqual([]);
    await expect(addCategory(cloud.db, '', 'Vyakula', 'owner-1')).rejects.toThrow('Store ID not found');
  });
});
