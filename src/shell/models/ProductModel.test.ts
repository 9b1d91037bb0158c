/*
 * Tests product records in three settings: newly made, turned to and from a cloud document, and
 * kept in the "products" box. Fixed clocks and fake timestamps make the times exact, down to the
 * microsecond. The box tests write through one store, close the box and open it again through a
 * second store on the same folder, so what they compare has passed through the stored form. Each
 * of them gets its own scratch folder, and the stores it made are closed before that folder is
 * removed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime, type RecordField, RecordStore, type TypeAdapter, Typed } from '../../platform/boxes';
import { recordingLog, type ScratchFolder, scratchFolder } from '../../platform/boxes/test-helpers';
import { makeProduct } from '../test-helpers';
import { ProductModel, ProductModelAdapter } from './ProductModel';

/**
 * The 4 that opens the third group is the version; the 8, 9, a or b that opens the fourth is the
 * variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A stand-in for the database module's Timestamp. */
class FakeTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}
/**
 * Serves both directions: toFirebase calls it to build its times, and cloudDocument uses it for
 * input, which the model accepts because it checks only that seconds and nanoseconds are numbers.
 */
const timestamp = (seconds: number, nanoseconds: number) => new FakeTimestamp(seconds, nanoseconds);

/**
 * Holds just the fields the constructor requires, so the optional ones fall to null.
 */
const service = { type: 'Service', user_id: 'u1', name: 'Kunyoa', purchase_price: 0, selling_price: 5000 };

/**
 * Overrides are spread last and so replace the defaults. The 999 nanoseconds at the end of
 * created_at lie below a microsecond, which lets a test see how they are cut.
 */
const cloudDocument = (overrides: Record<string, unknown> = {}) => ({
  id: 'p-1',
  type: 'Product',
  status: 'Available',
  user_id: 'u1',
  name: 'Sukari',
  category: 'Vyakula',
  package: 'Pcs',
  description: '',
  barcode: '123',
  image_url: null,
  created_at: timestamp(1_714_727_730, 250_750_999),
  updated_at: timestamp(1_714_727_790, 0),
  // Product-level prices and quantity, as later edits leave them, are not what the record holds.
  purchase_price: 1,
  selling_price: 2,
  quantity: 3,
  ...overrides,
});

describe('a new ProductModel', () => {
  it('gets a new version-4 UUID each time, now as both times, and is not synchronised', () => {
    // Months count from 0, so 4 is May. Both records get the same moment, and their ids can differ
    // only by their random part.
    const clock = () => new Date(Date.UTC(2024, 4, 3, 10));
    const one = new ProductModel(service, clock);
    const two = new ProductModel(service, clock);
    expect(one.id).toMatch(UUID_V4);
    expect(two.id).toMatch(UUID_V4);
    expect(one.id).not.toBe(two.id);
    expect(one.createdAt.toDate()).toEqual(clock());
    // toBe asks for the same object: the constructor reads the clock once and uses that value for
    // both times.
    expect(one.updatedAt).toBe(one.createdAt);
    expect(one.isSynced).toBe(false);
    expect([one.category, one.package, one.barcode, one.quantity, one.status]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('the cloud form', () => {
  it('writes every key in order, an absent field as null, and the times to the microsecond', () => {
    const createdAt = DateTime.fromSecondsAndNanos(1_714_727_730, 250_750_000);
    // The quantity is set on purpose: it must not show up among the document's keys below.
    const record = new ProductModel({ ...service, id: 's-1', createdAt, updatedAt: createdAt, quantity: 4 });
    const document = record.toFirebase(timestamp);
    // Comparing the key list as an array checks the order too, and fails if a price or the
    // quantity slips in.
    expect(Object.keys(document)).toEqual([
      'id',
      'type',
      'status',
      'user_id',
      'name',
      'name_search',
      'category',
      'package',
      'description',
      'barcode',
      'image_url',
      'created_at',
      'updated_at',
    ]);
    expect(document).toMatchObject({
      // the label page's prefix search reads the name in small letters
      name: 'Kunyoa',
      name_search: 'kunyoa',
      category: null,
      package: null,
      barcode: null,
      status: null,
      image_url: null,
    });
    expect(document.created_at).toEqual(new FakeTimestamp(1_714_727_730, 250_750_000));
  });

  it('reads a document with the stock batch figures it is given, to the microsecond, and marks it synchronised', () => {
    // The figures passed in differ from the document's own 3, 1 and 2, so a record that took those
    // would fail here.
    const record = ProductModel.fromFirebase(cloudDocument(), 7, 1200, 1500.5);
    expect(record).toMatchObject({
      id: 'p-1',
      type: 'Product',
      status: 'Available',
      name: 'Sukari',
      image_url: null,
      quantity: 7,
      purchase_price: 1200,
      selling_price: 1500.5,
      isSynced: true,
    });
    // 1,714,727,730 s and 250,750,999 ns give 250,750 whole microseconds; the last 999 ns are
    // dropped, as rounding would give 250,751.
    expect(record.createdAt.epochMicros).toBe(1_714_727_730_250_750);
    expect(record.createdAt.isUtc).toBe(false);
    expect(record.toFirebase(timestamp).created_at).toEqual(new FakeTimestamp(1_714_727_730, 250_750_000));
  });

  it('gives a record without status or id none and a new UUID, and a service no quantity', () => {
    // Takes the two keys out altogether, where an override could only set them to undefined.
    const { status: _status, id: _id, ...rest } = cloudDocument();
    // An undefined quantity becomes null, while the two prices are still passed as numbers.
    const record = ProductModel.fromFirebase(rest, undefined, 0, 5000);
    expect(record.status).toBeNull();
    expect(record.id).toMatch(UUID_V4);
    expect(record.quantity).toBeNull();
  });

  // A key set to undefined reads like an absent one. The category row shows that an optional field
  // may be missing but still fails when it holds another kind of value.
  it.each([
    ['updated_at missing', { updated_at: undefined }, /"updated_at" must be a timestamp/],
    ['created_at a date text', { created_at: '2024-05-03' }, /"created_at" must be a timestamp/],
    ['name not a text', { name: 12 }, /"name" must be a text/],
    ['type missing', { type: undefined }, /"type" must be a text/],
    ['category not a text', { category: 5 }, /"category" must be a text/],
  ])('fails on a document with %s', (_, overrides, message) => {
    expect(() => ProductModel.fromFirebase(cloudDocument(overrides), 1, 1, 1)).toThrow(message);
  });
});

describe('the record in the "products" box', () => {
  let dir: ScratchFolder;
  // Collects each store a test makes, so that afterEach can close them all.
  let stores: RecordStore[];

  beforeEach(async () => {
    dir = await scratchFolder();
    stores = [];
  });
  afterEach(async () => {
    await Promise.all(stores.map((store) => store.close()));
    await dir.remove();
  });

  // Each call makes a separate store on the same folder, which lets a test write with one and read
  // with another, or write under a different adapter.
  function store(
    adapter: TypeAdapter<unknown> = new ProductModelAdapter(() => new Date(Date.UTC(2030, 0, 1))),
  ) {
    const made = new RecordStore(dir.folder, { log: recordingLog().log });
    made.registerAdapter(adapter);
    stores.push(made);
    return made;
  }

  it('reads back a product and a service as written, but for the parts of a millisecond', async () => {
    // The time carries 250.750 ms, so it has a part that the box does not keep.
    const product = makeProduct({
      createdAt: DateTime.fromSecondsAndNanos(1_714_737_600, 250_750_000),
      image_url: 'https://example.test/a.jpg',
      isSynced: true,
      storeId: 'store-1',
    });
    // Its times come from the system clock's Date, which holds whole milliseconds, so this record
    // must come back with nothing cut.
    const serviceRecord = new ProductModel({ ...service, description: 'Huduma' });
    const box = await store().openBox('products', { adapter: new ProductModelAdapter() });
    await box.putAll(
      new Map([
        [product.id, product],
        [serviceRecord.id, serviceRecord],
      ]),
    );
    await box.close();

    const again = await store().openBox('products', { adapter: new ProductModelAdapter() });
    // Expects a copy of the product in which only createdAt differs, cut from 250.750 ms to 250
    // ms.
    expect(again.get(product.id)).toEqual(
      Object.assign(new ProductModel({ ...product }), { createdAt: product.createdAt.truncatedToMillis() }),
    );
    expect(again.get(serviceRecord.id)).toEqual(serviceRecord);
    expect(again.get(product.id)?.storeId).toBe('store-1');
    // A null storeId is written as no field 16 at all, and the adapter reads that absence as null.
    expect(again.get(serviceRecord.id)?.storeId).toBeNull();
  });

  /** An adapter under type 0 that writes only the fields it is given, to stand for other writers. */
  const partialWriter = (fields: readonly RecordField[]): TypeAdapter<object> => ({
    typeId: 0,
    name: 'ProductModel',
    // Lets the tests put a bare {}, since write ignores the value and returns the fixed fields.
    // Type 0 is also the type of ProductModelAdapter, which therefore reads these records.
    isInstance: (value: unknown): value is object => typeof value === 'object',
    write: () => fields,
    read: () => ({}),
  });

  // The fields that the adapter reads without a fallback. The id and times get new values when
  // absent, and the remaining fields become null.
  const required: RecordField[] = [
    [1, Typed.text('Product')],
    [2, Typed.text('u1')],
    [3, Typed.text('Chumvi')],
    [11, Typed.real(100)],
    [12, Typed.real(150)],
    [14, Typed.boolean(false)],
  ];

  it('reads a record without id or times with a new UUID and the clock, its store from field 16, and ignores fields it does not know', async () => {
    const writer = await store(
      partialWriter([...required, [16, Typed.text('store-9')], [200, Typed.integer(1)]]),
    ).openBox('products');
    await writer.put('k', {});
    await writer.close();

    // This reader's clock is fixed at the start of 2030, so a createdAt of that moment can only
    // have come from the adapter's clock.
    const record = (
      await store().openBox('products', {
        adapter: new ProductModelAdapter(() => new Date(Date.UTC(2030, 0, 1))),
      })
    ).get('k');
    expect(record?.id).toMatch(UUID_V4);
    expect(record?.createdAt.toDate()).toEqual(new Date(Date.UTC(2030, 0, 1)));
    expect(record?.name).toBe('Chumvi');
    expect(record?.category).toBeNull();
    expect(record?.storeId).toBe('store-9');
  });

  // Each row spoils one field of an otherwise readable record. Field 11 is filtered out before its
  // integer form is added, so that its index does not occur twice; field 13 is not in the required
  // list and is simply appended. In JavaScript 100 is the same number either way, but the stored
  // kind differs, and the adapter insists on a real.
  it.each<[string, RecordField[], RegExp]>([
    ['without a name', required.filter(([index]) => index !== 3), /field 3 must be a text; it is missing/],
    [
      'with a price stored as an integer',
      [...required.filter(([i]) => i !== 11), [11, Typed.integer(100)]],
      /field 11 must be a real/,
    ],
    [
      'with a quantity stored as a real',
      [...required, [13, Typed.real(2.5)]],
      /field 13 must be an integer or null/,
    ],
    [
      'without the synchronised flag',
      required.filter(([index]) => index !== 14),
      /field 14 must be a boolean/,
    ],
  ])('fails to open a box holding a record %s', async (_, fields, message) => {
    const writer = await store(partialWriter(fields)).openBox('products');
    await writer.put('k', {});
    await writer.close();
    // The failure comes from openBox, before any get: one unreadable record keeps the whole box
    // from opening.
    await expect(store().openBox('products', { adapter: new ProductModelAdapter() })).rejects.toThrow(
      message,
    );
  });
});
