// The box file format is shared with every other implementation, so it is pinned by small golden
// files. They are made by the little encoder below, written straight from the format's
// description with node's own zlib and crypto, and never by the store's code. Regenerate them
// with UPDATE_GOLDEN=1 after a deliberate change of the format (there should be none).
import { createCipheriv, createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxCipher } from '../../platform/boxes/cipher';
import { crc32 } from '../../platform/boxes/crc32';
import { DateTime } from '../../platform/boxes/dateTime';
import { RecordStore } from '../../platform/boxes/store';
import { recordingLog, type ScratchFolder, scratchFolder } from '../../platform/boxes/test-helpers';
import { ProductModel, ProductModelAdapter } from './ProductModel';
import { SellerPermission, SellerPermissionAdapter } from './SellerPermission';

// ---- the reference encoder -------------------------------------------------------------------

type Value =
  | ['null']
  | ['int' | 'real', number]
  | ['bool', boolean]
  | ['text', string]
  | ['date', number, boolean]
  | ['record', number, [number, Value][]];

/**
 * Lengths, number keys and checksums are all written little-endian in four bytes.
 */
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
};
const f64 = (n: number) => {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(n);
  return b;
};

/**
 * Writes a tag byte and then the content, calling itself for the fields of a record. Whole and
 * fractional numbers are both stored as doubles and differ only in the tag, so a reader can tell
 * 42 the integer from 42 the real.
 */
function value(v: Value): Buffer {
  switch (v[0]) {
    case 'null':
      return Buffer.from([0]);
    case 'int':
      return Buffer.concat([Buffer.from([1]), f64(v[1])]);
    case 'real':
      return Buffer.concat([Buffer.from([2]), f64(v[1])]);
    case 'bool':
      return Buffer.from([3, v[1] ? 1 : 0]);
    case 'text': {
      // The length counts UTF-8 bytes, not characters: the name "Kunyoa nywele – mtoto" has 21
      // characters but takes 23 bytes, because its dash needs three.
      const text = Buffer.from(v[1], 'utf8');
      return Buffer.concat([Buffer.from([4]), u32(text.length), text]);
    }
    case 'date':
      // Milliseconds since the epoch, then a byte that says whether the date-time is marked as
      // UTC.
      return Buffer.concat([Buffer.from([18]), f64(v[1]), Buffer.from([v[2] ? 1 : 0])]);
    case 'record':
      return Buffer.concat([
        Buffer.from([v[1] + 32, v[2].length]),
        ...v[2].map(([index, field]) => Buffer.concat([Buffer.from([index]), value(field)])),
      ]);
  }
}

/**
 * A number key is kind 0 with four bytes, so 7 becomes 0, 7, 0, 0, 0. A text key is kind 1 with a
 * one-byte length, so it must not exceed 255 bytes.
 */
function key(k: string | number): Buffer {
  if (typeof k === 'number') return Buffer.concat([Buffer.from([0]), u32(k)]);
  const text = Buffer.from(k, 'utf8');
  return Buffer.concat([Buffer.from([1, text.length]), text]);
}

interface Encryption {
  key: Buffer;
  /**
   * Used up from the front, one for each encrypted value.
   */
  ivs: Buffer[];
}

function frame(k: string | number, v: Value | null, encryption?: Encryption): Buffer {
  // A null `v` means a deletion and leaves the body empty. A stored null is `['null']`, which
  // still writes its tag byte.
  let body = v === null ? Buffer.alloc(0) : value(v);
  if (encryption && v !== null) {
    const iv = encryption.ivs.shift() as Buffer;
    const cipher = createCipheriv('aes-256-cbc', encryption.key, iv);
    // Only the value is encrypted; length and key stay readable. The vector goes in front so that
    // a reader can find it. "hifadhi" encodes to 1 + 4 + 7 = 12 bytes, is padded to 16, and makes
    // a body of 32 with the vector.
    body = Buffer.concat([iv, cipher.update(body), cipher.final()]);
  }
  const head = Buffer.concat([u32(0), key(k), body]);
  // The zero put in first is replaced once the size is known; the 4 added bytes are the checksum's
  // own. Deleting key "a" gives 4 + 3 + 4 = 11. This must come before the checksum, which covers
  // the length too.
  head.writeUInt32LE(head.length + 4, 0);
  // With encryption the checksum continues from the CRC of the key's SHA-256 hash, so a wrong key
  // shows up as a mismatch. A plain box starts from 0.
  const seed = encryption ? zlibCrc32(createHash('sha256').update(encryption.key).digest()) : 0;
  return Buffer.concat([head, u32(zlibCrc32(head, seed))]);
}

// ---- the golden contents ---------------------------------------------------------------------

const T0 = Date.UTC(2024, 4, 3, 9, 15, 30, 250);
/**
 * Nine booleans under the indexes 0 to 8; `flags(3, 8)` sets those two to true and the rest to
 * false.
 */
const flags = (...on: number[]) =>
  Array.from({ length: 9 }, (_, i): [number, Value] => [i, ['bool', on.includes(i)]]);

/**
 * The field indexes are part of the format and must match what the adapter writes. Prices are
 * marked real even when whole, such as 2500, while the quantity is an integer or null.
 */
const productFields = (p: {
  id: string;
  type: string;
  name: string;
  category: string | null;
  pkg: string | null;
  description: string | null;
  barcode: string | null;
  image: string | null;
  created: number;
  updated: number;
  buy: number;
  sell: number;
  quantity: number | null;
  synced: boolean;
  status: string | null;
}): Value => {
  const textOrNull = (s: string | null): Value => (s === null ? ['null'] : ['text', s]);
  return [
    'record',
    0,
    [
      [0, ['text', p.id]],
      [1, ['text', p.type]],
      [2, ['text', 'owner-uid-1']],
      [3, ['text', p.name]],
      [4, textOrNull(p.category)],
      [5, textOrNull(p.pkg)],
      [6, textOrNull(p.description)],
      [7, textOrNull(p.barcode)],
      [8, textOrNull(p.image)],
      [9, ['date', p.created, false]],
      [10, ['date', p.updated, false]],
      [11, ['real', p.buy]],
      [12, ['real', p.sell]],
      [13, p.quantity === null ? ['null'] : ['int', p.quantity]],
      [14, ['bool', p.synced]],
      [15, textOrNull(p.status)],
    ],
  ];
};

const SUGAR = {
  id: '3f1c2a9e-8b7d-4c6e-9f10-2a3b4c5d6e7f',
  type: 'Product',
  name: 'Sukari kilo 1',
  category: 'Vyakula',
  pkg: 'Pcs',
  description: '',
  barcode: '6201234567890',
  image: null,
  created: T0,
  updated: T0,
  buy: 2500,
  sell: 3000.5,
  quantity: 12,
  synced: false,
  status: 'Available',
};
/**
 * The same id as `SUGAR`, so its frame replaces the earlier one and leaves it dead.
 */
const SUGAR_SOLD = { ...SUGAR, updated: T0 + 60_000, quantity: 11, synced: true };
const HAIRCUT = {
  id: 'a7e2c1d0-1111-4222-8333-944455556666',
  type: 'Service',
  name: 'Kunyoa nywele – mtoto',
  category: null,
  pkg: null,
  description: 'Huduma ya saluni',
  barcode: null,
  image: 'https://example.test/p/1.jpg',
  created: T0 + 1,
  updated: T0 + 2,
  buy: 0,
  sell: 5000,
  quantity: null,
  synced: true,
  status: null,
};

const AES_KEY = Buffer.from(Array.from({ length: 32 }, (_, i) => i));
const ivOf = (n: number) => Buffer.alloc(16, n);

/**
 * Each entry is a function, so every call builds its bytes anew.
 */
const GOLDEN: Record<string, () => Buffer> = {
  'permissions.box': () =>
    Buffer.concat([
      frame('current_permissions', ['record', 2, flags(3, 8)]),
      frame('current_permissions', ['record', 2, flags(0)]),
    ]),
  'products.box': () =>
    Buffer.concat([
      frame(SUGAR.id, productFields(SUGAR)),
      frame(HAIRCUT.id, productFields(HAIRCUT)),
      frame(SUGAR.id, productFields(SUGAR_SOLD)),
    ]),
  // Things the app never writes but a reader must follow: an integer key, a deletion, every plain kind.
  'mixed.box': () =>
    Buffer.concat([
      frame(7, ['text', 'saba']),
      frame('a', ['int', 42]),
      frame('b', ['date', T0, true]),
      frame('c', ['null']),
      frame('d', ['bool', true]),
      frame('a', null),
      frame('e', ['real', 2.5]),
    ]),
  'secure.box': () => {
    // Made inside the function because `frame` removes vectors from the list; a shared list would
    // be empty at the second call.
    const encryption = { key: AES_KEY, ivs: [ivOf(0xa1), ivOf(0xa2)] };
    return Buffer.concat([
      frame('siri', ['text', 'hifadhi'], encryption),
      frame('n', ['real', 3.5], encryption),
    ]);
  },
};

const FIXTURES = join(import.meta.dirname, '../../platform/boxes/__fixtures__');

// Runs while the module loads, before any test, so the tests below already read the rewritten
// files.
if (process.env.UPDATE_GOLDEN) {
  for (const [name, make] of Object.entries(GOLDEN)) writeFileSync(join(FIXTURES, name), make());
}

const golden = (name: string) => new Uint8Array(readFileSync(join(FIXTURES, name)));

// ---- the tests -------------------------------------------------------------------------------

const product = (p: typeof SUGAR | typeof HAIRCUT) =>
  new ProductModel({
    id: p.id,
    type: p.type,
    user_id: 'owner-uid-1',
    name: p.name,
    category: p.category,
    package: p.pkg,
    description: p.description,
    barcode: p.barcode,
    image_url: p.image,
    createdAt: DateTime.fromMillis(p.created),
    updatedAt: DateTime.fromMillis(p.updated),
    purchase_price: p.buy,
    selling_price: p.sell,
    quantity: p.quantity,
    isSynced: p.synced,
    status: p.status,
  });

describe('golden box files', () => {
  // Folder and store are new for each test; the adapters are shared between the tests.
  let dir: ScratchFolder;
  let store: RecordStore;
  const products = new ProductModelAdapter();
  const permissions = new SellerPermissionAdapter();

  beforeEach(async () => {
    dir = await scratchFolder();
    store = new RecordStore(dir.folder, { log: recordingLog().log });
    store.registerAdapter(products);
    store.registerAdapter(permissions);
  });
  afterEach(async () => {
    await store.close();
    await dir.remove();
  });

  // Ties the files on disk to the encoder. The tests below then compare the store with those
  // files.
  it.each(Object.keys(GOLDEN))('%s is what the format description gives', (name) => {
    expect(Buffer.from(golden(name)).equals(GOLDEN[name]())).toBe(true);
  });

  it('CRC-32 agrees with zlib, also when continued from a seed', () => {
    // A fixed pattern whose length, 1031, is not a multiple of 4, so a tail shorter than four
    // bytes is covered as well.
    const bytes = new Uint8Array(1031).map((_, i) => (i * 7919) & 0xff);
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    // Wherever the data is split, continuing from the first part's checksum must equal one run
    // over the whole. The cuts at 0 and 1031 leave one part empty.
    for (const cut of [0, 1, 3, 4, 5, 500, 1031]) {
      expect(crc32(bytes.subarray(cut), crc32(bytes.subarray(0, cut)))).toBe(zlibCrc32(bytes));
    }
  });

  it('writes the permission box byte for byte, and reads it back', async () => {
    const box = await store.openBox('current_permissions', { adapter: permissions });
    await box.put(
      'current_permissions',
      new SellerPermission({ canAddProducts: true, canViewAnalytics: true }),
    );
    await box.put('current_permissions', new SellerPermission({ canRecordAndDeleteSales: true }));
    await box.close();
    // Both puts are in the file, as replacing a record appends a frame and does not overwrite the
    // old one.
    expect(await dir.read('current_permissions.box')).toEqual(golden('permissions.box'));

    const again = await store.openBox('current_permissions', { adapter: permissions });
    expect(again.get('current_permissions')?.toMap()).toEqual(
      new SellerPermission({ canRecordAndDeleteSales: true }).toMap(),
    );
    expect(again.deadFrameCount).toBe(1);
  });

  it('writes the product box byte for byte (one put, then two records in one write), and reads it back', async () => {
    const box = await store.openBox('products', { adapter: products });
    await box.put(SUGAR.id, product(SUGAR));
    // The map's order is the order of the frames: the haircut comes second and the changed sugar
    // third, as in the golden file.
    await box.putAll(
      new Map([
        [HAIRCUT.id, product(HAIRCUT)],
        [SUGAR.id, product(SUGAR_SOLD)],
      ]),
    );
    await box.close();
    expect(await dir.read('products.box')).toEqual(golden('products.box'));

    // Reading starts from the golden bytes themselves, so it does not rest on what the store has
    // just written.
    await dir.write('products.box', golden('products.box'));
    const again = await store.openBox('products', { adapter: products });
    // Sugar stays first although its live frame is the last in the file: replacing a record keeps
    // its key's place.
    expect(again.keys()).toEqual([SUGAR.id, HAIRCUT.id]);
    expect(again.get(SUGAR.id)).toEqual(product(SUGAR_SOLD));
    expect(again.get(HAIRCUT.id)).toEqual(product(HAIRCUT));
  });

  it('reads integer keys, deletions and every plain value kind', async () => {
    await dir.write('mixed.box', golden('mixed.box'));
    const box = await store.openBox<unknown>('mixed');
    expect(box.keys()).toEqual([7, 'b', 'c', 'd', 'e']);
    expect(box.get(7)).toBe('saba');
    // A deleted key gives undefined, while the null stored under "c" comes back as null.
    expect(box.get('a')).toBeUndefined();
    expect(box.get('b')).toEqual(DateTime.fromMillis(T0, true));
    expect(box.get('c')).toBeNull();
    expect(box.get('d')).toBe(true);
    expect(box.get('e')).toBe(2.5);
    // Seven frames hold five live records. The old frame of "a" counts as dead; the deletion frame
    // itself is not counted.
    expect(box.deadFrameCount).toBe(1);
  });

  it('writes the encrypted box byte for byte under fixed initialisation vectors, and reads it back', async () => {
    const ivs = [ivOf(0xa1), ivOf(0xa2)];
    // The second argument supplies the vectors, one for each value written. Fixed ones in the same
    // order as in the golden file make the output repeatable.
    const cipher = await BoxCipher.create(
      new Uint8Array(AES_KEY),
      () => new Uint8Array(ivs.shift() as Buffer),
    );
    const box = await store.openBox<unknown>('secure', { cipher });
    await box.put('siri', 'hifadhi');
    await box.put('n', 3.5);
    await box.close();
    expect(await dir.read('secure.box')).toEqual(golden('secure.box'));

    // No vectors are handed over for reading, since each frame carries its own.
    const again = await store.openBox<unknown>('secure', {
      cipher: await BoxCipher.create(new Uint8Array(AES_KEY)),
    });
    expect([again.get('siri'), again.get('n')]).toEqual(['hifadhi', 3.5]);
  });
});
