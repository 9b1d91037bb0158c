/*
 * Runs the stock-batch and edit writes against a test cloud and reads the stored documents back,
 * so what is checked is what a page would later load. Tests seed a product or service, call one
 * write with texts as typed, then compare the product document and its `price_history` entries.
 * Refusal cases take a snapshot first and expect it unchanged, which shows that checking comes
 * before writing. The cloud and its database handle are shared variables renewed around each test,
 * and a fixed clock makes the written times predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addDoc,
  collection,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  Timestamp,
} from '../../platform/cloud';
import { at, seedProduct, type TestCloud, testCloud } from '../test-cloud';
import { FormMessages } from './productForm';
import { stockOnHand } from './stock';
import {
  addStockBatch,
  checkServiceEdit,
  loadBatch,
  nextBatchNumber,
  OneAtATime,
  STORE_NOT_FOUND,
  updateBatch,
  updateProduct,
  updateService,
} from './stockBatches';

/**
 * Far later than the seeded times, which are a few seconds after the epoch, so a batch added at
 * NOW sorts last by `created_at`. The odd 123 milliseconds also show that the fraction of a second
 * is kept.
 */
const NOW = 1_750_000_000_123;
let cloud: TestCloud;
let db: Firestore;

// The tests reuse the ids S1, p1 and s1 and count entries exactly, so each one opens its own cloud
// instead of inheriting another's documents.
beforeEach(async () => {
  cloud = await testCloud();
  db = cloud.db;
});
afterEach(async () => {
  await cloud.close();
});

const productDoc = (id = 'p1') => doc(db, 'stores', 'S1', 'products', id);
/**
 * The default store applies only when the argument is left out; an explicit null passes through,
 * which the test without a current store relies on.
 */
const place = (productId = 'p1', storeId: string | null = 'S1') => ({ db, storeId, productId, now: NOW });

/**
 * Entries come oldest first, so destructuring the result gives the oldest entry first whatever the
 * seeding order. The document's own id goes under `docId`, apart from the stored `id` field, so
 * the two can be compared.
 */
async function entries(id = 'p1') {
  const snapshot = await getDocs(query(collection(productDoc(id), 'price_history'), orderBy('created_at')));
  return snapshot.docs.map((entry): Record<string, unknown> & { docId: string } => ({
    docId: entry.id,
    ...entry.data(),
  }));
}

async function productData(id = 'p1') {
  return (await getDoc(productDoc(id))).data();
}

describe('the next batch number', () => {
  // The number follows the highest one, not the count or the newest entry: 1, 5 and 2 give 6
  // although 2 was added last. Entries without a `batch_number` are left out by the ordered query,
  // so a product with only those starts at 1.
  it.each([
    ['no entry at all', [], 1],
    ['only quick-sale entries (no number)', [{ seconds: 10, quantity: -2 }], 1],
    ['batch 1 alone', [{ seconds: 10, batch: 1 }], 2],
    [
      'numbers 1, 2 and 5: the gap stays',
      [
        { seconds: 10, batch: 1 },
        { seconds: 20, batch: 5 },
        { seconds: 30, batch: 2 },
      ],
      6,
    ],
    [
      'a quick-sale entry newer than every batch is not counted',
      [
        { seconds: 10, batch: 3 },
        { seconds: 40, quantity: -1 },
      ],
      4,
    ],
  ])('%s', async (_case, seeded, expected) => {
    await seedProduct(db, 'S1', { id: 'p1', createdSeconds: 1, entries: seeded });
    expect(await nextBatchNumber(productDoc())).toBe(expected);
  });
});

describe('adding a stock batch', () => {
  it('updates the product and adds the numbered batch with its own id, in one write', async () => {
    await seedProduct(db, 'S1', {
      id: 'p1',
      createdSeconds: 1,
      entries: [{ seconds: 10, batch: 1, quantity: 30 }],
    });
    const added = await addStockBatch(place(), {
      quantity: '10',
      purchasePrice: '1000.0',
      sellingPrice: '1500.5',
    });
    expect(added.batch_number).toBe(2);

    const product = await productData();
    // The product's `quantity` becomes the new batch's 10, not the 40 on hand. `name` and
    // `created_at` are not among the written fields, so finding them here shows the document was
    // updated and not replaced.
    expect(product).toMatchObject({
      quantity: 10,
      purchase_price: 1000,
      selling_price: 1500.5,
      updated_at: Timestamp.fromMillis(NOW),
      name: 'p1',
      created_at: at(1),
    });
    const all = await entries();
    const created = all.find((entry) => entry.docId === added.id)!;
    // `docId` was added by the reading helper and is not stored, so it is taken off before the
    // exact comparison of the entry's fields.
    const { docId: _docId, ...fields } = created;
    expect(fields).toEqual({
      quantity: 10,
      purchase_price: 1000,
      selling_price: 1500.5,
      batch_number: 2,
      created_at: Timestamp.fromMillis(NOW),
      id: added.id,
    });
    // `toEqual` overlooks keys whose value is undefined, so the absence of this key is checked on
    // the key list itself.
    expect(Object.keys(fields)).not.toContain('product_id');
    // The lists sum the batches: 30 + 10.
    expect(stockOnHand('Product', all)).toBe(40);
  });

  // Both ends of the accepted range are inclusive: 0 is a valid quantity, and the largest amount
  // passes while one more is refused in the next table.
  it.each([
    ['a quantity of 0', '0', 0],
    ['a quantity of 1,000,000,000,000', '1000000000000', 1_000_000_000_000],
  ])('stores %s as entered', async (_case, text, stored) => {
    await seedProduct(db, 'S1', { id: 'p1', createdSeconds: 1 });
    await addStockBatch(place(), { quantity: text, purchasePrice: '1', sellingPrice: '2' });
    expect((await entries())[0]).toMatchObject({ quantity: stored, batch_number: 1 });
  });

  // Rows without a third item expect the general number message through the parameter's default;
  // negative and too large amounts have messages of their own.
  it.each([
    ['a decimal quantity', { quantity: '2.5', purchasePrice: '1', sellingPrice: '2' }],
    ['an empty quantity', { quantity: '', purchasePrice: '1', sellingPrice: '2' }],
    ['letters', { quantity: 'kumi', purchasePrice: '1', sellingPrice: '2' }],
    ['a grouped price', { quantity: '1', purchasePrice: '1,000', sellingPrice: '2' }],
    ['an empty selling price', { quantity: '1', purchasePrice: '1', sellingPrice: ' ' }],
    ['a negative quantity', { quantity: '-3', purchasePrice: '1', sellingPrice: '2' }, FormMessages.negative],
    ['a negative price', { quantity: '1', purchasePrice: '-1', sellingPrice: '2' }, FormMessages.negative],
    [
      'a price above 1,000,000,000,000',
      { quantity: '1', purchasePrice: '1', sellingPrice: '1000000000001' },
      FormMessages.tooLarge,
    ],
    [
      'a quantity above 1,000,000,000,000',
      { quantity: '1000000000001', purchasePrice: '1', sellingPrice: '2' },
      FormMessages.tooLarge,
    ],
  ])('refuses %s and writes nothing', async (_case, texts, message: string = FormMessages.number) => {
    await seedProduct(db, 'S1', { id: 'p1', createdSeconds: 1 });
    const before = await productData();
    // The three texts are read before the product reference is built or the next number looked up,
    // so a refusal happens before the write batch exists.
    await expect(addStockBatch(place(), texts)).rejects.toThrow(message);
    expect(await productData()).toEqual(before);
    expect(await entries()).toEqual([]);
  });

  // With no entries to find, the number lookup gives 1 and the write batch is built. Updating a
  // missing document then fails the commit, and the new entry in the same batch fails with it; two
  // separate writes could leave an orphan batch.
  it('a product that is gone: nothing is written, not even the batch', async () => {
    await expect(
      addStockBatch(place('gone'), { quantity: '1', purchasePrice: '1', sellingPrice: '2' }),
    ).rejects.toThrow();
    expect(await entries('gone')).toEqual([]);
  });

  // The texts are valid on purpose: they are read first, and a bad one would hide the store error.
  it('without a current store fails before any read', async () => {
    await expect(
      addStockBatch(place('p1', null), { quantity: '1', purchasePrice: '1', sellingPrice: '2' }),
    ).rejects.toThrow(STORE_NOT_FOUND);
  });
});

describe('editing a batch', () => {
  it('loads the figures as texts and writes back quantity and prices only', async () => {
    await seedProduct(db, 'S1', {
      id: 'p1',
      createdSeconds: 1,
      entries: [{ seconds: 10, batch: 1, quantity: 12, purchase: 1000, selling: 1500.5 }],
    });
    const [first] = await entries();
    const before = await productData();
    expect(await loadBatch(db, 'S1', 'p1', first.docId)).toEqual({
      quantity: '12',
      purchasePrice: '1000.0',
      sellingPrice: '1500.5',
    });
    await updateBatch(place(), first.docId, { quantity: '7', purchasePrice: '1000.0', sellingPrice: '1600' });
    const [after] = await entries();
    // Spreading the entry as first read pins the fields that must survive, such as `batch_number`
    // and `created_at`, while the three corrected figures are replaced.
    expect(after).toEqual({ ...first, quantity: 7, purchase_price: 1000, selling_price: 1600 });
    expect(after).not.toHaveProperty('updated_at');
    // Unlike adding a batch, correcting one leaves the product document's own quantity and prices
    // as they were.
    expect(await productData()).toEqual(before);
  });

  // A missing quantity loads as an empty text, not "0", and the strict whole-number reading
  // refuses that text when the loaded fields are saved unchanged.
  it('a service batch has no quantity: the field is empty and its save is refused', async () => {
    await seedProduct(db, 'S1', {
      id: 's1',
      type: 'Service',
      createdSeconds: 1,
      entries: [{ seconds: 10, batch: 1 }],
    });
    const [first] = await entries('s1');
    const fields = await loadBatch(db, 'S1', 's1', first.docId);
    expect(fields.quantity).toBe('');
    await expect(updateBatch(place('s1'), first.docId, fields)).rejects.toThrow(FormMessages.number);
    expect((await entries('s1'))[0]).toEqual(first);
  });

  // Loading checks that the document exists and names the failure. Saving does no read and depends
  // on the update itself failing, so no message is expected there.
  it('a missing batch fails to load and to save', async () => {
    await seedProduct(db, 'S1', { id: 'p1', createdSeconds: 1 });
    await expect(loadBatch(db, 'S1', 'p1', 'nope')).rejects.toThrow('Batch not found');
    await expect(
      updateBatch(place(), 'nope', { quantity: '1', purchasePrice: '1', sellingPrice: '1' }),
    ).rejects.toThrow();
  });
});

describe('editing a product', () => {
  it('writes the descriptive fields, name_search and the opened prices; stock stays', async () => {
    await seedProduct(db, 'S1', {
      id: 'p1',
      name: 'sukari',
      createdSeconds: 1,
      entries: [{ seconds: 10, batch: 1, quantity: 30 }],
    });
    const stockBefore = await entries();
    await updateProduct(place(), {
      name: 'Sukari Nyeupe',
      category: 'Vyakula',
      package: 'Kg',
      description: '',
      imageUrl: 'https://pictures/1.jpg',
      purchasePrice: '1000.0',
      sellingPrice: '1500.0',
    });
    expect(await productData()).toMatchObject({
      id: 'p1',
      type: 'Product',
      name: 'Sukari Nyeupe',
      name_search: 'sukari nyeupe',
      purchase_price: 1000,
      selling_price: 1500,
      category: 'Vyakula',
      package: 'Kg',
      description: '',
      image_url: 'https://pictures/1.jpg',
      updated_at: Timestamp.fromMillis(NOW),
      created_at: at(1),
    });
    // The new prices go to the product document alone; its stock entries keep the figures they
    // had.
    expect(await entries()).toEqual(stockBefore);
  });

  it.each([
    ['a name of blanks', { name: '   ' }, FormMessages.name],
    ['a negative price', { sellingPrice: '-1' }, FormMessages.negative],
    ['a price above 1,000,000,000,000', { purchasePrice: '2000000000000' }, FormMessages.tooLarge],
    ['a price written with an exponent', { purchasePrice: '2e3' }, FormMessages.number],
  ])('an edit with %s is refused and writes nothing', async (_case, change, message) => {
    // The name is checked before the prices in a product edit, the reverse of a service edit. Each
    // row spoils one field only, so its message does not depend on that order.
    await seedProduct(db, 'S1', { id: 'p1', createdSeconds: 1 });
    const before = await productData();
    const edit = {
      name: 'Sukari',
      category: 'Vyakula',
      package: 'Kg',
      description: '',
      imageUrl: null,
      purchasePrice: '1000',
      sellingPrice: '1500',
    };
    await expect(updateProduct(place(), { ...edit, ...change })).rejects.toThrow(message);
    expect(await productData()).toEqual(before);
  });

  it('no unit chosen and no picture keep the document without them', async () => {
    // Written directly so that the document surely starts without `package` and `image_url`. A
    // null in the edit must leave the field out of the update; storing the null would make these
    // keys appear.
    const reference = productDoc('bare');
    await setDoc(reference, { id: 'bare', type: 'Product', name: 'x', created_at: at(1), updated_at: at(1) });
    await updateProduct(place('bare'), {
      name: 'x',
      category: '',
      package: null,
      description: '',
      imageUrl: null,
      purchasePrice: '0.0',
      sellingPrice: '0.0',
    });
    const data = await productData('bare');
    expect(data).not.toHaveProperty('package');
    expect(data).not.toHaveProperty('image_url');
  });
});

describe('editing a service', () => {
  it('gives the document and only its oldest entry the new prices, in one write', async () => {
    // Seeded newest first on purpose: the entry at 10 seconds must be chosen by `created_at`, not
    // by its place in the list.
    await seedProduct(db, 'S1', {
      id: 's1',
      type: 'Service',
      createdSeconds: 1,
      entries: [
        { seconds: 20, purchase: 100, selling: 200 },
        { seconds: 10, purchase: 300, selling: 500 },
      ],
    });
    const [oldest, later] = await entries('s1');
    await updateService(place('s1'), {
      name: 'Kunyoa Ndevu',
      description: 'kwa wembe',
      imageUrl: null,
      purchasePrice: '700',
      sellingPrice: '5',
    });
    // The edit's null picture is not written and a service edit never sends `category`, so both
    // nulls here are the seeded document's own values.
    expect(await productData('s1')).toMatchObject({
      name: 'Kunyoa Ndevu',
      name_search: 'kunyoa ndevu',
      purchase_price: 700,
      selling_price: 5,
      description: 'kwa wembe',
      image_url: null,
      category: null,
      updated_at: Timestamp.fromMillis(NOW),
    });
    const [oldestAfter, laterAfter] = await entries('s1');
    // The oldest entry also gains `updated_at`, which a plain batch correction does not write.
    expect(oldestAfter).toEqual({
      ...oldest,
      purchase_price: 700,
      selling_price: 5,
      updated_at: Timestamp.fromMillis(NOW),
    });
    expect(laterAfter).toEqual(later);
  });

  // The lookup of the oldest entry comes back empty, so the write batch holds the document's
  // update alone and no entry is created to carry the price.
  it('a service without entries: only the document, and the save succeeds', async () => {
    await seedProduct(db, 'S1', { id: 's1', type: 'Service', createdSeconds: 1 });
    await updateService(place('s1'), {
      name: 'Kunyoa',
      description: '',
      imageUrl: null,
      purchasePrice: '0',
      sellingPrice: '3000',
    });
    expect(await productData('s1')).toMatchObject({ selling_price: 3000 });
    expect(await entries('s1')).toEqual([]);
  });

  it.each([
    ['a name of blanks', { name: '   ' }, FormMessages.name],
    ['an empty name', { name: '' }, FormMessages.name],
    ['a negative price', { purchasePrice: '-1' }, FormMessages.negative],
    ['a price above 1,000,000,000,000', { sellingPrice: '1000000000001' }, FormMessages.tooLarge],
    // The price checks come first, as in the save.
    ['a name of blanks and a price in letters', { name: ' ', sellingPrice: 'elfu' }, FormMessages.number],
  ])('an edit with %s is refused before the picture and writes nothing', async (_case, change, message) => {
    await seedProduct(db, 'S1', { id: 's1', type: 'Service', createdSeconds: 1, entries: [{ seconds: 5 }] });
    const before = [await productData('s1'), await entries('s1')];
    const edit = {
      name: 'Kunyoa',
      description: '',
      imageUrl: null,
      purchasePrice: '100',
      sellingPrice: '3000',
    };
    // The check throws synchronously, so it is wrapped in a function, while the save is async and
    // rejects. Expecting the same message from both keeps the check made before the upload in step
    // with the save.
    expect(() => checkServiceEdit({ ...edit, ...change })).toThrow(message);
    await expect(updateService(place('s1'), { ...edit, ...change })).rejects.toThrow(message);
    expect([await productData('s1'), await entries('s1')]).toEqual(before);
  });

  it('a price in letters changes no document', async () => {
    await seedProduct(db, 'S1', { id: 's1', type: 'Service', createdSeconds: 1, entries: [{ seconds: 5 }] });
    const before = [await productData('s1'), await entries('s1')];
    await expect(
      updateService(place('s1'), {
        name: 'y',
        description: '',
        imageUrl: null,
        purchasePrice: 'elfu',
        sellingPrice: '1',
      }),
    ).rejects.toThrow(FormMessages.number);
    expect([await productData('s1'), await entries('s1')]).toEqual(before);
  });
});

describe('one save at a time', () => {
  it('a second tap while a save runs does not run it again', async () => {
    await seedProduct(db, 'S1', { id: 'p1', createdSeconds: 1 });
    const guard = new OneAtATime();
    const texts = { quantity: '5', purchasePrice: '1', sellingPrice: '2' };
    // The guard sets its flag before its first await, so the second call, made in the same turn,
    // already finds it busy. Unguarded, both saves could read the same highest number and write
    // two batches numbered 1.
    const [first, second] = await Promise.all([
      guard.run(() => addStockBatch(place(), texts)),
      guard.run(() => addStockBatch(place(), texts)),
    ]);
    expect(first.ran).toBe(true);
    expect(second.ran).toBe(false);
    expect(await entries()).toHaveLength(1);
    // Once done, the next tap saves again.
    expect((await guard.run(() => addStockBatch(place(), texts))).ran).toBe(true);
    // Both batches carry the same `created_at`, so their read order says nothing about which came
    // first; the numbers are sorted before comparing.
    const numbers = (await entries()).map((entry) => entry.batch_number as number);
    expect(numbers.sort()).toEqual([1, 2]);
  });
});

it('entries added by a quick sale keep counting in the stock after a batch is added', async () => {
  await seedProduct(db, 'S1', {
    id: 'p1',
    createdSeconds: 1,
    entries: [{ seconds: 5, batch: 1, quantity: 30 }],
  });
  // Shaped like a quick sale: a negative quantity and no `batch_number`.
  await addDoc(collection(productDoc(), 'price_history'), {
    quantity: -4,
    purchase_price: 1,
    selling_price: 2,
    created_at: at(6),
  });
  const added = await addStockBatch(place(), { quantity: '10', purchasePrice: '1', sellingPrice: '2' });
  // The unnumbered sale is newer than batch 1 but does not affect numbering, so the next is 1 + 1
  // = 2. It does count in the stock: 30 - 4 + 10 = 36.
  expect(added.batch_number).toBe(2);
  expect(stockOnHand('Product', await entries())).toBe(36);
});
