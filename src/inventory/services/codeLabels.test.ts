/*
 * Exercises what the code label page does apart from drawing: the JSON a QR label carries, the
 * product list and its search, barcodes, typed quantities and the saving of a sheet. `beforeEach`
 * opens a cloud for each test and shares it through `cloud` and `db`, so a test that reads
 * documents first writes them under store "S1". The text functions need only the in-memory maps
 * that `product` builds, while `sheetBarcode` is checked against both, since it changes the
 * document and the map. Some QR texts also go through the sales scanner's `extractProductId`,
 * which ties the label's format to its reader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, type Firestore, getDoc, setDoc, Timestamp } from '../../platform/cloud';
import { createWebFiles } from '../../platform/files';
import { recordingBrowser } from '../../platform/files/testBrowser';
import { extractProductId } from '../../sales/services/productScanner';
import { ProductModel } from '../../shell/models/ProductModel';
import { at, seedProduct, type TestCloud, testCloud } from '../test-cloud';
import {
  LabelError,
  type LabelProduct,
  labelErrorText,
  latestPriceText,
  loadLabelProducts,
  MAX_LABELS,
  NO_LABELS,
  NoLabelsError,
  newBarcode,
  parseLabelQuantity,
  qrLabelText,
  saveCodeSheet,
  sheetBarcode,
  TooManyLabelsError,
} from './codeLabels';

let cloud: TestCloud;
let db: Firestore;
beforeEach(async () => {
  cloud = await testCloud();
  db = cloud.db;
});
afterEach(async () => {
  await cloud.close();
  vi.restoreAllMocks();
});

/**
 * The defaults make a product that can be labelled: one stock entry with a numeric price and
 * batch. `fields` is spread last, so a test can replace any default, even with null or undefined;
 * a given `price_history` replaces the whole list and is not merged with it.
 */
function product(fields: Partial<LabelProduct> = {}): LabelProduct {
  return {
    id: 'abc',
    name: 'Sukari',
    category: 'Chakula',
    created_at: new Timestamp(1_767_000_000, 123_000_000),
    price_history: [{ selling_price: 1500, batch_number: 2 }],
    ...fields,
  };
}

/** A product document as the add-product form writes it (with its search key). */
async function saveProduct(id: string, name: string, extra: Record<string, unknown> = {}) {
  const model = new ProductModel({
    id,
    name,
    type: 'Product',
    user_id: 'owner-1',
    purchase_price: 1000,
    selling_price: 1500,
  });
  // `extra` comes after the model's fields and so wins over them. No `price_history` document is
  // written here, so a product saved this way loads with an empty history.
  await setDoc(doc(db, 'stores', 'S1', 'products', id), {
    ...model.toFirebase((seconds, nanos) => new Timestamp(seconds, nanos)),
    ...extra,
  });
}

describe('the QR label text', () => {
  // The exact text matters, not only its parsed value: 1500 must appear as 1500.0 because the
  // price goes through `doubleToText`, while the batch goes through `String` and stays 2.
  it('is eight lines of JSON, quoted values and a bare price and batch', () => {
    expect(qrLabelText(product())).toBe(
      '{\n' +
        '  "product_id": "abc",\n' +
        '  "product_name": "Sukari",\n' +
        '  "category": "Chakula",\n' +
        '  "created_at": "Timestamp(seconds=1767000000, nanoseconds=123000000)",\n' +
        '  "price": 1500.0,\n' +
        '  "batch": 2\n' +
        '}\n',
    );
  });

  // Two kinds of null are expected. The text fields pass through `quoted` and give the string
  // "null" in quotes, while price and batch pass through `bareNumber` and give JSON's own null.
  // The price '1500' is a string, so it is not converted but becomes null. All of these texts must
  // still parse.
  it.each([
    ['a service without a category', { category: null }, '"category": "null"'],
    ['no creation time', { created_at: undefined }, '"created_at": "null"'],
    ['a quick-sale entry as the newest', { price_history: [{ selling_price: 2500.5 }] }, '"batch": null'],
    [
      'a price that is not a number',
      { price_history: [{ selling_price: '1500', batch_number: 1 }] },
      '"price": null',
    ],
  ])('writes null for %s', (_case, fields, line) => {
    const text = qrLabelText(product(fields as Partial<LabelProduct>));
    expect(text).toContain(line);
    expect(() => JSON.parse(text)).not.toThrow();
  });

  it('escapes a name that tries to name another product, and the scanner reads the right id', () => {
    const text = qrLabelText(
      product({ id: 'real-id', name: 'Sukari", "product_id": "other-id', category: 'a\\b\nc' }),
    );
    // Eight lines and the empty piece after the final newline make nine. The line break inside the
    // category adds none, because `JSON.stringify` writes it as a backslash and an n.
    expect(text.split('\n')).toHaveLength(9);
    expect(JSON.parse(text)).toMatchObject({
      product_id: 'real-id',
      product_name: 'Sukari", "product_id": "other-id',
      category: 'a\\b\nc',
    });
    expect(extractProductId(text)).toBe('real-id');
  });

  it('the scanner reads the product id of an ordinary label', () => {
    expect(extractProductId(qrLabelText(product({ id: '6a0f3c52-1d2e-4b7a-9c11-5e8d2f4a7b90' })))).toBe(
      '6a0f3c52-1d2e-4b7a-9c11-5e8d2f4a7b90',
    );
  });

  // The price and batch come from the newest entry, so an empty history cannot give a label. The
  // list is more lenient with the same product and shows "N/A".
  it('fails for a product without stock entries', () => {
    expect(() => qrLabelText(product({ price_history: [] }))).toThrow(LabelError);
  });
});

describe('the list price', () => {
  // An entry without a selling price shows "null", which differs from having no entry at all,
  // "N/A".
  it.each([
    [[{ selling_price: 1500 }], '1500.0'],
    [[{ selling_price: 2500.5 }], '2500.5'],
    [[{}], 'null'],
    [[], 'N/A'],
  ])('%j shows %s', (entries, text) => {
    expect(latestPriceText(product({ price_history: entries }))).toBe(text);
  });
});

describe('loading the products', () => {
  // With "Aaa" there are 53 products, so the limit of 50 drops the last three by name. The 12
  // entries get seconds 10 to 21 in batch order; newest first, batches 12 down to 3 remain and the
  // two oldest fall away.
  it('lists the first 50 by name, each with its 10 newest entries newest first', async () => {
    for (let i = 0; i < 52; i++) await saveProduct(`p${i}`, `Bidhaa ${String(i).padStart(2, '0')}`);
    await seedProduct(db, 'S1', {
      id: 'aa',
      name: 'Aaa',
      createdSeconds: 1,
      entries: Array.from({ length: 12 }, (_, i) => ({ quantity: 1, seconds: 10 + i, batch: i + 1 })),
    });
    const products = await loadLabelProducts(db, 'S1', '');
    expect(products).toHaveLength(50);
    expect(products.slice(0, 3).map((p) => p.name)).toEqual(['Aaa', 'Bidhaa 00', 'Bidhaa 01']);
    expect(products[0].price_history.map((entry) => entry.batch_number)).toEqual([
      12, 11, 10, 9, 8, 7, 6, 5, 4, 3,
    ]);
    expect(products[1]).toMatchObject({ id: 'p0', price_history: [] });
  });

  it('finds names by their beginning in any letter case, continuations after "z" included', async () => {
    await saveProduct('1', 'Sukari');
    await saveProduct('2', 'sukari ya Kilombero');
    await saveProduct('3', 'Suzuki');
    await saveProduct('4', 'Sukuma wiki');
    await saveProduct('5', 'Unga');
    await saveProduct('6', 'Suk~ari');
    await saveProduct('7', 'Sukö');
    const names = async (text: string) => (await loadLabelProducts(db, 'S1', text)).map((p) => p.name);
    expect(await names('SUKA')).toEqual(['Sukari', 'sukari ya Kilombero']);
    expect(await names('suk')).toEqual(['Sukari', 'Sukuma wiki', 'Suk~ari', 'Sukö', 'sukari ya Kilombero']);
    expect(await names('x')).toEqual([]);
  });

  // `loadLabelProducts` sets `id` after spreading the stored fields, so a differing `id` field
  // cannot replace the document's own. The barcode update later builds its path from this id. The
  // missing store is a `LabelError`, hence the "Exception: " prefix.
  it('the id is the document id; no store fails', async () => {
    await setDoc(doc(db, 'stores', 'S1', 'products', 'doc-id'), {
      id: 'stored-id',
      name: 'Chai',
      name_search: 'chai',
    });
    expect((await loadLabelProducts(db, 'S1', 'ch'))[0].id).toBe('doc-id');
    const failure = loadLabelProducts(db, null, '');
    await expect(failure).rejects.toThrow('Store ID not found');
    expect(labelErrorText(await failure.catch((error) => error))).toBe('Exception: Store ID not found');
  });
});

describe('the sheet barcode', () => {
  // The fixed 0.5 makes the generated code predictable: 1000000000 + 0.5 * 900000000 = 1450000000.
  const writer = () => ({ db, readStoreId: async () => 'S1', random: () => 0.5 });

  it('a new code is ten digits beginning with 1', () => {
    expect([0, 0.5, 0.999_999_999_9].map((r) => newBarcode(() => r))).toEqual([
      '1000000000',
      '1450000000',
      '1899999999',
    ]);
  });

  // The map and the document differ on purpose: the map holds "ABC123" and the document null. The
  // document's null afterwards shows that the early return came before any write.
  it('a stored barcode is used as it is and nothing is written', async () => {
    await seedProduct(db, 'S1', { id: 'p', createdSeconds: 1 });
    expect(await sheetBarcode(product({ id: 'p', barcode: 'ABC123' }), writer())).toBe('ABC123');
    expect((await getDoc(doc(db, 'stores', 'S1', 'products', 'p'))).data()?.barcode).toBeNull();
  });

  it('a product without one gets a new code stored in its document and its map before use', async () => {
    await seedProduct(db, 'S1', { id: 'p', createdSeconds: 1 });
    const map = product({ id: 'p', barcode: null });
    expect(await sheetBarcode(map, writer())).toBe('1450000000');
    const stored = (await getDoc(doc(db, 'stores', 'S1', 'products', 'p'))).data();
    // `updated_at` keeps its seeded time because the update names the `barcode` field alone.
    expect(stored).toMatchObject({ barcode: '1450000000', updated_at: at(1) });
    expect(map.barcode).toBe('1450000000');
    // The next sheet of the same map reuses it.
    expect(await sheetBarcode(map, { ...writer(), random: () => 0 })).toBe('1450000000');
  });

  // The empty barcode counts as none, so both cases go on to the store. The first stops before a
  // code is made; the second fails at the commit, since an update needs an existing document. The
  // map is assigned only after a successful commit, so it still holds the empty text.
  it.each([
    ['no store', async () => null, 'Store ID not found'],
    ['a product gone from the store', async () => 'S1', /not-found|No document/i],
  ])('with %s the sheet fails and the map keeps no code', async (_case, readStoreId, error) => {
    const map = product({ id: 'gone', barcode: '' });
    await expect(sheetBarcode(map, { db, readStoreId })).rejects.toThrow(error);
    expect(map.barcode).toBe('');
  });

  // The number 12345 has only encodable digits, yet it is refused for its type: a stored barcode
  // must be a string.
  it.each([
    ['a letter outside ASCII', 'ABCé'],
    ['a number', 12345],
  ])('refuses %s', async (_case, barcode) => {
    await expect(sheetBarcode(product({ barcode }), writer())).rejects.toThrow(LabelError);
  });
});

describe('the quantity', () => {
  it.each([
    ['5', 5],
    [' 31 ', 31],
    ['+2', 2],
  ])('%j is %d', (text, quantity) => {
    expect(parseLabelQuantity(text)).toBe(quantity);
  });

  // These are well-formed whole numbers, so they pass the pattern and fail at the check for less
  // than 1, which has its own error type and text.
  it.each(['0', '-3', '+0'])('%j asks for no label and is refused with its own message', (text) => {
    expect(() => parseLabelQuantity(text)).toThrow(new NoLabelsError(NO_LABELS));
  });

  // `Number` would read an empty text as 0 and "1e3" as 1000, so the digit pattern has to refuse
  // them before the conversion.
  it.each(['2.5', 'tano', '', '1e3'])('%j is refused', (text) => {
    expect(() => parseLabelQuantity(text)).toThrow(LabelError);
  });

  // The limit itself is allowed: 1000 passes and 1001 is refused.
  it('refuses more labels than a sheet takes', () => {
    expect(parseLabelQuantity(String(MAX_LABELS))).toBe(MAX_LABELS);
    expect(() => parseLabelQuantity(String(MAX_LABELS + 1))).toThrow(TooManyLabelsError);
  });
});

describe('saving a sheet to the public folder', () => {
  // Characters such as spaces and brackets become underscores one by one, so " (" gives two, and
  // ")" followed by the separator before "qr" gives two more. The browser's download has the file
  // name without the folder.
  it('names it after the product and the kind', async () => {
    const browser = recordingBrowser();
    const file = await saveCodeSheet(
      createWebFiles({ browser }),
      new Uint8Array([1]),
      'Sukari 1kg (Bora)',
      'qr',
      1_767_000_000_123,
    );
    expect(file.path).toBe(
      '/storage/emulated/0/Download/Zenvuka/qrcode/Sukari_1kg__Bora__qr_1767000000123.pdf',
    );
    expect(browser.downloads.map((d) => d.name)).toEqual(['Sukari_1kg__Bora__qr_1767000000123.pdf']);
  });

  // The permission is asked before the folder is created or the file written, so a denial leaves
  // no download behind.
  it('a refused storage permission writes nothing', async () => {
    const browser = recordingBrowser();
    const files = { ...createWebFiles({ browser }), requestStoragePermission: async () => 'denied' as const };
    const failure = saveCodeSheet(files, new Uint8Array([1]), null, 'barcode', 1);
    await expect(failure).rejects.toThrow('Storage permission denied');
    expect(labelErrorText(await failure.catch((error) => error))).toBe(
      'Exception: Storage permission denied',
    );
    expect(browser.downloads).toEqual([]);
  });
});
