/*
 * Runs the record store against real files in a scratch folder and checks what survives damage,
 * compaction, failed writes, locking and encryption. Tests write a box, close it, change its bytes
 * where needed, and open it again through a new store, so that the records come from the file and
 * not from memory. The helpers share the current test's folder, its list of stores and its log;
 * the log lines show whether an opening or a compaction met trouble. Closing before reopening
 * matters, because an open box holds a lock.
 */
import { crc32 as zlibCrc } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Box } from '../../platform/boxes/box';
import { BoxCipher, generateSecureKey } from '../../platform/boxes/cipher';
import { DateTime } from '../../platform/boxes/dateTime';
import { type BoxFolder, BoxLockedError } from '../../platform/boxes/files';
import { RecordStore } from '../../platform/boxes/store';
import { recordingLog, type ScratchFolder, scratchFolder } from '../../platform/boxes/test-helpers';
import { makeProduct } from '../test-helpers';
import { type ProductModel, ProductModelAdapter } from './ProductModel';

/**
 * Replaced before each test. `stores` gathers what `newStore` makes, so the cleanup can close
 * boxes that a test left open.
 */
let dir: ScratchFolder;
let stores: RecordStore[];
let log: ReturnType<typeof recordingLog>;

/**
 * The default folder is looked up at each call, so it is the folder of the running test. All
 * stores of one test write to the same log.
 */
function newStore(folder: BoxFolder = dir.folder): RecordStore {
  const store = new RecordStore(folder, { log: log.log });
  store.registerAdapter(new ProductModelAdapter());
  stores.push(store);
  return store;
}

/**
 * Without an argument each call makes a new store, which has no open box to hand back and must
 * read the file. A box still open in another store makes it fail with the lock error.
 */
const openProducts = (store = newStore()) =>
  store.openBox('products', { adapter: new ProductModelAdapter() });

/** Offsets where each frame of a box file starts, read from the length fields. */
function frameStarts(bytes: Uint8Array): number[] {
  // The offset and length are passed on because `bytes` may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const starts: number[] = [];
  // The length field counts the whole frame, itself included, so adding it leads to the next
  // start. This holds for whole files only: a length of 0 would keep the loop in place for good.
  for (let at = 0; at + 4 <= bytes.length; at += view.getUint32(at, true)) starts.push(at);
  return starts;
}

beforeEach(async () => {
  dir = await scratchFolder();
  stores = [];
  log = recordingLog();
});

// Stores are closed first, so that no box still has a file open in the folder when it is removed.
afterEach(async () => {
  await Promise.all(stores.map((store) => store.close()));
  await dir.remove();
});

/**
 * Each record gets its own put, so frame n of the result belongs to record n. The box is closed
 * before the bytes are read, which leaves the file free for the test to overwrite and reopen.
 */
async function productsFile(records: ProductModel[]): Promise<Uint8Array> {
  const box = await openProducts();
  for (const record of records) await box.put(record.id, record);
  await box.close();
  return dir.read('products.box');
}

describe('opening a damaged file', () => {
  it('drops a last frame that a crash cut short, and shortens the file to the last whole frame', async () => {
    const [a, b, c] = [makeProduct(), makeProduct(), makeProduct()];
    const whole = await productsFile([a, b, c]);
    const lastStart = frameStarts(whole)[2];
    // Thirty bytes of the third frame remain: its length field is whole but promises more than the
    // file still holds.
    await dir.write('products.box', whole.subarray(0, lastStart + 30));

    const box = await openProducts();
    expect(box.keys()).toEqual([a.id, b.id]);
    expect(log.lines).toEqual(['Recovering corrupted box.']);
    expect(await dir.read('products.box')).toEqual(whole.subarray(0, lastStart));

    // Later writes follow the last whole frame, and the next opening finds all of them.
    await box.put(c.id, c);
    await box.close();
    expect((await openProducts()).keys()).toEqual([a.id, b.id, c.id]);
  });

  it('hides every frame after one whose checksum does not match', async () => {
    const records = [makeProduct(), makeProduct(), makeProduct(), makeProduct()];
    const whole = await productsFile(records);
    const starts = frameStarts(whole);
    const damaged = whole.slice();
    // One flipped bit past the length field: the frame's bounds stay right, and only its checksum
    // gives the damage away. Frames three and four are sound, yet they go too, as the reader does
    // not skip over a bad frame.
    damaged[starts[1] + 40] ^= 0x01;
    await dir.write('products.box', damaged);

    const box = await openProducts();
    expect(box.keys()).toEqual([records[0].id]);
    expect(log.lines).toEqual(['Recovering corrupted box.']);
    expect(await dir.read('products.box')).toEqual(whole.subarray(0, starts[1]));
  });

  // A frame needs 4 bytes for its length and 4 for its checksum, so 7 is impossible. The bytes 0,
  // 0, 0, 1 read little-endian as 16,777,216, far past the end. Key kinds 0 and 1 are number and
  // text; for kind 2 the checksum is made right again, so that the kind alone is at fault.
  it.each([
    ['a length below 8', (bytes: Uint8Array) => bytes.set([7, 0, 0, 0], frameStarts(bytes)[1])],
    ['a length past the end', (bytes: Uint8Array) => bytes.set([0, 0, 0, 1], frameStarts(bytes)[1])],
    [
      'an unknown key kind (checksum fixed up)',
      (bytes: Uint8Array) => setKeyKind(bytes, frameStarts(bytes)[1], 2),
    ],
  ])('cuts the file at a frame with %s', async (_, damage) => {
    const [a, b] = [makeProduct(), makeProduct()];
    const whole = await productsFile([a, b]);
    // The damage goes into a copy, because the expected cut is worked out from the sound bytes
    // below.
    const damaged = whole.slice();
    damage(damaged);
    await dir.write('products.box', damaged);

    expect((await openProducts()).keys()).toEqual([a.id]);
    expect(log.lines).toEqual(['Recovering corrupted box.']);
    expect((await dir.read('products.box')).length).toBe(frameStarts(whole)[1]);
  });

  it('cuts one to three stray bytes at the end, which would otherwise spoil the next frame written', async () => {
    const [a, b] = [makeProduct(), makeProduct()];
    const whole = await productsFile([a]);
    // Two bytes cannot even hold a length field. Left in place, they would be read as the start of
    // the length of whatever is appended next.
    await dir.write('products.box', new Uint8Array([...whole, 0x2a, 0x00]));

    const box = await openProducts();
    expect(log.lines).toEqual(['Recovering corrupted box.']);
    await box.put(b.id, b);
    await box.close();
    expect((await openProducts()).keys()).toEqual([a.id, b.id]);
  });

  it('fails to open, and leaves the file alone, when a sound frame holds a value it cannot decode', async () => {
    const whole = await productsFile([makeProduct()]);
    const bytes = whole.slice();
    // The record tag of type 5 (37): no adapter is registered under it.
    const keyLength = bytes[5];
    // The value follows 4 length bytes, the key kind, the key's length byte and the key itself.
    // Its first byte is the tag, 32 plus the type number: 32 + 5 = 37.
    bytes[4 + 2 + keyLength] = 37;
    // With a matching checksum the frame counts as sound, so the opening must fail instead of
    // treating it as crash damage.
    fixChecksum(bytes, 0);
    await dir.write('products.box', bytes);

    await expect(openProducts()).rejects.toThrow(
      /Cannot open box "products": No adapter is registered for type number 5/,
    );
    // No recovery may run here: cutting the file would destroy a record that a store with the
    // right adapter could still read.
    expect(await dir.read('products.box')).toEqual(bytes);
    expect(log.lines).toEqual([]);
    // The failed opening let go of its lock.
    await dir.write('products.box', whole);
    await expect(openProducts()).resolves.toBeDefined();
  });

  it("fails to open when a value is not of the box's record kind", async () => {
    const store = newStore();
    // Opened without an adapter, the box accepts plain text. The second opening asks for products
    // and checks the stored value against that kind.
    const plain = await store.openBox<unknown>('products');
    await plain.put('x', 'not a product');
    await plain.close();
    await expect(openProducts(store)).rejects.toThrow(/the value under key "x" is not a ProductModel/);
  });
});

describe('compaction', () => {
  async function boxWithKeys(count: number): Promise<Box<ProductModel>> {
    const box = await openProducts();
    const records = new Map<string, ProductModel>();
    for (let i = 0; i < count; i++) {
      const record = makeProduct();
      records.set(record.id, record);
    }
    // One `putAll` of new keys, so the box starts with `count` live frames and no dead ones.
    await box.putAll(records);
    return box;
  }

  // 61 dead frames are just over 15% of 406 live ones (0.1502) and just under 15% of 407 (0.1499),
  // so the two rows stand on either side of that share.
  it.each([
    [406, true],
    [407, false],
  ])('with %i live keys, 61 replacements of one record compact the box: %s', async (keys, compacts) => {
    const box = await boxWithKeys(keys);
    const target = box.values()[0];
    for (let i = 1; i <= 61; i++) {
      target.quantity = i;
      await box.put(target.id, target);
      // Each put leaves the record's previous frame dead, so the count equals `i` until a
      // compaction sets it back to 0.
      expect(box.deadFrameCount).toBe(compacts && i === 61 ? 0 : i);
    }
    const bytes = await dir.read('products.box');
    // With 406 keys the file shrinks to 406 frames; with 407 it keeps 407 + 61 = 468.
    expect(frameStarts(bytes).length).toBe(compacts ? keys : keys + 61);
    expect(box.get(target.id)?.quantity).toBe(61);
  });

  it('keeps the live frames, byte for byte, in their order in the file, and the box works on', async () => {
    const box = await boxWithKeys(3);
    const [first, second, third] = box.values();
    // Exactly 61 rounds: the last one triggers the compaction, so no later frame is left behind it
    // and three frames remain.
    for (let i = 0; i < 61; i++) {
      second.quantity = 100 + i;
      await box.put(second.id, second);
    }
    const compacted = await dir.read('products.box');
    expect(frameStarts(compacted).length).toBe(3);
    expect(await dir.folder.exists('products.boxc')).toBe(false);

    // Records written from scratch in the same order give the same file.
    const fresh = await scratchFolder();
    const replay = await newStore(fresh.folder).openBox('products', { adapter: new ProductModelAdapter() });
    // The last frame of `second` was written after `third`, hence first, third, second.
    await replay.putAll(new Map([first, third, second].map((p) => [p.id, p])));
    await replay.close();
    expect(compacted).toEqual(await fresh.read('products.box'));
    await fresh.remove();

    const fourth = makeProduct();
    // A put after the compaction must land in the file that replaced the old one; the reopening
    // below would miss it otherwise.
    await box.put(fourth.id, fourth);
    await box.close();
    const again = await openProducts();
    expect(again.keys()).toEqual([first.id, third.id, second.id, fourth.id]);
    expect(again.deadFrameCount).toBe(0);
  });

  it('stops with "Could not compact box: Unexpected EOF." when the file lost live frames, and loses nothing more', async () => {
    const box = await boxWithKeys(2);
    const target = box.values()[1];
    // 60 dead frames beside 2 live ones do not compact yet, though the share is far over the one
    // tested above: a minimum count applies as well. The next put is the 61st.
    for (let i = 0; i < 60; i++) await box.put(target.id, target);
    // Something outside the store cut the file short.
    const before = await dir.read('products.box');
    // The live frame of `target` comes after 60 others, so it now lies beyond the end of the file
    // while the box still counts on finding it.
    await dir.write('products.box', before.subarray(0, 100));

    // The put itself resolves; the failed compaction is logged and not thrown at the caller.
    await box.put(target.id, target);
    expect(log.lines).toEqual(['Could not compact box: Unexpected EOF.']);
    expect(await dir.folder.exists('products.boxc')).toBe(false);
    expect(box.length).toBe(2);
  });

  it('restores a compaction file whose data file is missing, and drops one whose data file is still there', async () => {
    const [a, b] = [makeProduct(), makeProduct()];
    // Only the compaction file exists here, as if the old data file had gone before the new one
    // took its name.
    await dir.write('products.boxc', await productsFileOf([a]));
    const restored = await openProducts();
    expect(log.lines).toEqual(['Restoring compacted file.']);
    expect(restored.keys()).toEqual([a.id]);
    expect(await dir.folder.exists('products.boxc')).toBe(false);
    await restored.close();

    // Now both files exist. The data file wins, so `a` is read and `b` is not, and the leftover
    // goes without a log line.
    await dir.write('products.boxc', await productsFileOf([b]));
    const kept = await openProducts();
    expect(kept.keys()).toEqual([a.id]);
    expect(await dir.folder.exists('products.boxc')).toBe(false);
    expect(log.lines).toEqual(['Restoring compacted file.']);
  });
});

/** The bytes of a products box holding these records, written in a folder of its own. */
async function productsFileOf(records: ProductModel[]): Promise<Uint8Array> {
  // A separate folder keeps `products.box` from appearing in the test's own folder, where its
  // absence is what is being tested.
  const other = await scratchFolder();
  const box = await newStore(other.folder).openBox('products', { adapter: new ProductModelAdapter() });
  for (const record of records) await box.put(record.id, record);
  await box.close();
  const bytes = await other.read('products.box');
  await other.remove();
  return bytes;
}

describe('writing', () => {
  /** A folder whose files fail their next append after writing part of it. */
  function failingFolder(inner: BoxFolder) {
    const state = { failNext: false };
    const folder: BoxFolder = {
      ...inner,
      async open(name) {
        const file = await inner.open(name);
        return {
          ...file,
          // Spreading copies own properties only, so methods on a prototype would be lost. Calling
          // through `file` also keeps its `this`.
          read: () => file.read(),
          truncate: (size) => file.truncate(size),
          close: () => file.close(),
          async append(bytes) {
            if (!state.failNext) return file.append(bytes);
            // Cleared before the failure, so one setting spoils one append and the next succeeds.
            state.failNext = false;
            // Half of the bytes really reach the file, so the box has to cut them off again and
            // cannot merely report the error.
            await file.append(bytes.subarray(0, Math.floor(bytes.length / 2)));
            throw new Error('disk full');
          },
        };
      },
    };
    return { folder, state };
  }

  it('leaves file and memory as they were when a write fails, and hands the error to the caller', async () => {
    const { folder, state } = failingFolder(dir.folder);
    const box = await openProducts(newStore(folder));
    let heard = 0;
    box.watch(() => {
      heard += 1;
    });
    const kept = makeProduct({ name: 'Kwanza' });
    await box.put(kept.id, kept);
    expect(heard).toBe(1);
    const before = await dir.read('products.box');

    state.failNext = true;
    // The batch replaces one record and adds another, so the checks below cover both undoings: the
    // old value must stay and the new key must not appear.
    const changed = makeProduct({ id: kept.id, name: 'Ilibadilishwa' });
    const added = makeProduct();
    await expect(
      box.putAll(
        new Map([
          [kept.id, changed],
          [added.id, added],
        ]),
      ),
    ).rejects.toThrow('disk full');
    expect(await dir.read('products.box')).toEqual(before);
    expect(box.get(kept.id)?.name).toBe('Kwanza');
    expect(box.containsKey(added.id)).toBe(false);
    expect(box.deadFrameCount).toBe(0);
    // Watchers must not hear of a write that did not happen.
    expect(heard).toBe(1);

    // The box goes on writing after the last good frame.
    await box.put(added.id, added);
    expect(heard).toBe(2);
    await box.close();
    expect((await openProducts()).keys()).toEqual([kept.id, added.id]);
  });

  it('writes several records in one append and runs writes one after another', async () => {
    const box = await openProducts();
    const records = Array.from({ length: 20 }, () => makeProduct());
    // All twenty puts start without waiting for each other. The reopened keys must follow the
    // order of the calls, and an empty log shows that no frames were mixed up in the file.
    await Promise.all(records.map((record) => box.put(record.id, record)));
    await box.close();
    const again = await openProducts();
    expect(again.keys()).toEqual(records.map((record) => record.id));
    expect(log.lines).toEqual([]);
  });

  // The format gives a text key's length a single byte, so 255 is the most it can state. Bytes
  // count, not letters: 128 letters of two bytes make 256 and are refused.
  it.each([
    ['a key of 255 bytes', 'k'.repeat(255), true],
    ['a key of 256 bytes', 'k'.repeat(256), false],
    ['a key of 128 two-byte letters', 'ŝ'.repeat(128), false],
    ['a product id', crypto.randomUUID(), true],
    ['"current_permissions"', 'current_permissions', true],
  ])('stores %s: %s', async (_, key, fits) => {
    const box = await openProducts();
    const record = makeProduct();
    const put = box.put(key, record);
    if (fits) {
      await put;
      expect(box.get(key)).toBe(record);
    } else {
      await expect(put).rejects.toThrow(/at most 255 bytes/);
      // The refusal comes before anything is stored, so memory and file both stay empty.
      expect(box.length).toBe(0);
      expect((await dir.read('products.box')).length).toBe(0);
    }
  });

  it('refuses a value of a kind that no adapter covers, naming its type', async () => {
    const box = await newStore().openBox<unknown>('misc');
    await expect(box.put('x', new Map())).rejects.toThrow(/Cannot write a value of type Map/);
    // The refused value does not block the box, and a plain number needs no adapter.
    await expect(box.put('y', 12.5)).resolves.toBeUndefined();
  });

  it('keeps a date-time to the millisecond and an integer as an integer', async () => {
    const box = await openProducts();
    const record = makeProduct({
      createdAt: DateTime.fromSecondsAndNanos(Date.UTC(2024, 0, 1, 12) / 1000, 250_750_000),
      quantity: 9_007_199_254_740_991,
    });
    await box.put(record.id, record);
    await box.close();
    const back = (await openProducts()).get(record.id) as ProductModel;
    expect(back.createdAt.toString()).toBe('2024-01-01T12:00:00.250000Z');
    expect(back.createdAt.isUtc).toBe(false);
    expect(back.quantity).toBe(9_007_199_254_740_991);
  });
});

describe('the store', () => {
  it('lower-cases box names, hands back an open box, and makes a second opening wait for the first', async () => {
    const store = newStore();
    // Both calls start before either has finished, so the second meets an opening still under way.
    // Getting the same object shows that the file was not opened twice.
    const [one, two] = await Promise.all([
      openProducts(store),
      store.openBox('PRODUCTS', { adapter: new ProductModelAdapter() }),
    ]);
    expect(one).toBe(two);
    expect(one.name).toBe('products');
    expect(await dir.folder.exists('products.box')).toBe(true);
  });

  it('keeps a second store or process from opening a box that is open, until it is closed', async () => {
    const box = await openProducts();
    // A second store is turned away with an error; it does not wait as a second call on the same
    // store does.
    await expect(openProducts(newStore())).rejects.toThrow(BoxLockedError);
    await box.close();
    await expect(openProducts(newStore())).resolves.toBeDefined();
  });

  // `newStore` has already registered type 0, so another product adapter clashes. The tag byte
  // holds the type number plus 32, and 223 + 32 = 255 is the most a byte can take.
  it.each([
    ['a taken type number', () => new ProductModelAdapter(), /already an adapter for type number 0/],
    ['type number 224', () => Object.assign(new ProductModelAdapter(), { typeId: 224 }), /between 0 and 223/],
  ])('refuses an adapter under %s', (_, adapter, message) => {
    expect(() => newStore().registerAdapter(adapter())).toThrow(message);
  });

  // The name becomes a file name, so path parts such as `../` must not get through.
  it.each(['../products', 'a b', ''])('refuses the box name %j', async (name) => {
    await expect(newStore().openBox(name)).rejects.toThrow(/box name/);
  });
});

describe('an encrypted box', () => {
  it('will not show its records under another key: the frames fail their checksum', async () => {
    const key = generateSecureKey();
    const box = await newStore().openBox<unknown>('secret', { cipher: await BoxCipher.create(key) });
    await box.put('pin', 'siri');
    await box.close();

    // The checksum starts from a value derived from the key, so under another key the first frame
    // already looks damaged and the opening takes the recovery path.
    const other = await newStore().openBox<unknown>('secret', {
      cipher: await BoxCipher.create(generateSecureKey()),
    });
    expect(other.length).toBe(0);
    expect(log.lines).toEqual(['Recovering corrupted box.']);
  });

  it('writes in the order of the calls, though each value is sealed on its own', async () => {
    const key = generateSecureKey();
    const box = await newStore().openBox<unknown>('secret', { cipher: await BoxCipher.create(key) });
    // Sealing is asynchronous, so a later value could be ready first; the frames must still follow
    // the order of the calls.
    await Promise.all(['a', 'b', 'c'].map((value) => box.put('pin', value)));
    expect(box.get('pin')).toBe('c');
    await box.close();
    const again = await newStore().openBox<unknown>('secret', { cipher: await BoxCipher.create(key) });
    expect(again.get('pin')).toBe('c');
    // Three frames under one key: those of `a` and `b` are dead, that of `c` is live.
    expect(again.deadFrameCount).toBe(2);
  });

  it('opens its records under its own key, and refuses a key that is not 32 bytes', async () => {
    const key = generateSecureKey();
    const box = await newStore().openBox<unknown>('secret', { cipher: await BoxCipher.create(key) });
    await box.put('pin', 'siri');
    await box.close();
    const again = await newStore().openBox<unknown>('secret', {
      cipher: await BoxCipher.create(key.slice()),
    });
    expect(again.get('pin')).toBe('siri');
    // AES itself also knows 16-byte keys, but the boxes accept 32 bytes only.
    await expect(BoxCipher.create(new Uint8Array(16))).rejects.toThrow(
      'The encryption key must be 32 bytes long.',
    );
  });
});

/**
 * Recomputes the closing checksum over everything before it, the length field included, so the
 * length must already be right. It starts from no seed and so suits plain boxes only.
 */
function fixChecksum(bytes: Uint8Array, frameStart: number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(frameStart, true);
  view.setUint32(frameStart + length - 4, zlibCrc(bytes.subarray(frameStart, frameStart + length - 4)), true);
}

function setKeyKind(bytes: Uint8Array, frameStart: number, kind: number): void {
  // The key kind is the first byte after the 4-byte length.
  bytes[frameStart + 4] = kind;
  fixChecksum(bytes, frameStart);
}
