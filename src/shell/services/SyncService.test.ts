/*
 * Runs the background synchronisation between a local products box and a test cloud, and checks
 * what ends up on each side. Every test starts with a new cloud app, scratch folder and box, and
 * without a connection. Runs begin in three ways: a direct syncData call, a captured timer
 * callback, or a reported change of connection or store. Direct calls can be awaited; the other
 * runs hand no promise to the test, so their results are polled with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentStore } from '../../common/CurrentStore';
import { closeTestClouds, openTestCloud } from '../../common/testing';
import { ProductService } from '../../inventory/services/ProductService';
import { type Box, DateTime, RecordStore } from '../../platform/boxes';
import { recordingLog, type ScratchFolder, scratchFolder } from '../../platform/boxes/test-helpers';
import {
  addDoc,
  type CloudApp,
  collection,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  setDoc,
  Timestamp,
} from '../../platform/cloud';
import { FakeConnectivity } from '../../platform/connectivity';
import { createMemoryPrefs } from '../../platform/prefs';
import { type ProductModel, ProductModelAdapter } from '../models/ProductModel';
import { makeProduct } from '../test-helpers';
import { SYNC_INTERVAL_MS, SyncService } from './SyncService';

let app: CloudApp;
let db: Firestore;
let dir: ScratchFolder;
let store: RecordStore;
let products: Box<ProductModel>;
let connection: FakeConnectivity;
/**
 * Callbacks the service gave to setInterval; calling timers[0]() plays one tick without waiting
 * 900 seconds.
 */
let timers: Array<() => void>;

beforeEach(async () => {
  app = (await openTestCloud()).app;
  db = getFirestore(app);
  dir = await scratchFolder();
  store = new RecordStore(dir.folder, { log: recordingLog().log });
  const adapter = new ProductModelAdapter();
  store.registerAdapter(adapter);
  products = await store.openBox('products', { adapter });
  // Offline at first, so a run ends at its internet test until the test reports a connection.
  connection = new FakeConnectivity(false);
  timers = [];
});

afterEach(async () => {
  // The store works in the scratch folder, so it is closed before the folder is removed.
  await store.close();
  await dir.remove();
  await closeTestClouds();
});

/**
 * Returns a service that is already started, with its timer captured and its connectivity listener
 * attached.
 */
function sync(storeId = 's1') {
  const service = new SyncService({
    products,
    db,
    storeId,
    connectivity: connection,
    setInterval: (run, ms) => {
      // Runs inside start(), so a wrong interval fails the test as soon as the service is built.
      expect(ms).toBe(SYNC_INTERVAL_MS);
      timers.push(run);
      // The handle is 1 for the first timer. The service needs it to differ from null, which it
      // reads as "not armed".
      return timers.length;
    },
    // Nothing to clear: a captured callback runs only when a test calls it.
    clearInterval: () => {},
  });
  service.start();
  return service;
}

/**
 * Reads a product's stock entries straight from the cloud, past the box, so that duplicates show
 * up.
 */
const batches = (storeId: string, id: string) =>
  getDocs(collection(db, 'stores', storeId, 'products', id, 'price_history'));

describe('saving a product and synchronising it', () => {
  it('a product saved offline is kept unsynchronised, then uploaded once with one creation batch', async () => {
    const service = sync();
    const saver = new ProductService(products, db, 's1', connection);
    const saved = await saver.addProduct({
      name: 'Sukari',
      type: 'Product',
      purchase_price: 2000,
      selling_price: 2500,
      quantity: 12,
      category: 'Vyakula',
      package: 'Kg',
      status: 'Available',
      user_id: 'owner-1',
    });
    expect(products.get(saved.id)).toMatchObject({ isSynced: false, storeId: 's1', quantity: 12 });
    expect((await getDoc(doc(db, 'stores', 's1', 'products', saved.id))).exists()).toBe(false);

    // A list with "none" beside "mobile" must still count as connected. No syncData call is made
    // here: the listener attached by start() begins the run.
    connection.set(['mobile', 'none']);
    // The upload pass sets isSynced after uploadProduct has finished, so the cloud reads below
    // find the document.
    await vi.waitFor(() => expect(products.get(saved.id)?.isSynced).toBe(true), { timeout: 5000 });
    const product = await getDoc(doc(db, 'stores', 's1', 'products', saved.id));
    expect(product.data()).toMatchObject({
      id: saved.id,
      name: 'Sukari',
      name_search: 'sukari',
      type: 'Product',
    });
    const created = await batches('s1', saved.id);
    // The whole list is compared, so a second batch or a stray field fails too. The batch must
    // carry the same created_at as the product document.
    expect(created.docs.map((d) => d.data())).toEqual([
      {
        batch_number: 1,
        purchase_price: 2000,
        selling_price: 2500,
        quantity: 12,
        product_id: saved.id,
        created_at: product.data()?.created_at,
      },
    ]);

    // A second upload of the same record (a retry after a lost answer) adds no second batch.
    const again = products.get(saved.id)!;
    again.isSynced = false;
    await products.put(again.id, again);
    // The connection is still up from the change above, so this tick passes the internet test and
    // meets the record as unsynchronised.
    timers[0]();
    await vi.waitFor(() => expect(products.get(saved.id)?.isSynced).toBe(true), { timeout: 5000 });
    expect((await batches('s1', saved.id)).size).toBe(1);
    service.dispose();
  });

  it('the saving service and the synchronisation at the same moment give one creation batch', async () => {
    connection.set(['wifi']);
    const service = sync();
    const saver = new ProductService(products, db, 's1', connection);
    // Not awaited yet, so that the save and the run below are under way together and may both
    // upload this record.
    const saving = saver.addProduct({
      name: 'Chai',
      type: 'Service',
      purchase_price: 0,
      selling_price: 500,
      user_id: 'u1',
    });
    const syncing = service.syncData();
    const saved = await saving;
    await syncing;
    // Picks up the record if the run above went through the box before the save had put it there.
    await service.syncData();
    const created = await batches('s1', saved.id);
    expect(created.size).toBe(1);
    // The save named no quantity; the batch must hold null, since a missing field or 0 would fail
    // here.
    expect(created.docs[0].data().quantity).toBeNull();
  });

  it('refuses a save without a signed-in user and stores nothing', async () => {
    const saver = new ProductService(products, db, 's1', connection);
    await expect(
      saver.addProduct({
        name: 'Sukari',
        type: 'Product',
        purchase_price: 1,
        selling_price: 2,
        user_id: null,
      }),
    ).rejects.toThrow('User not authenticated');
    // The user check has to come before the write to the box, or a refused product would stay
    // behind for a later run to upload.
    expect(products.keys()).toEqual([]);
  });

  it('never uploads a record saved for another store', async () => {
    connection.set(['wifi']);
    // The upload pass takes a record whose storeId is null or equal to the run's store; "s2" is
    // neither during a run for "s1".
    const other = makeProduct({ storeId: 's2', isSynced: false });
    await products.put(other.id, other);
    await sync('s1').syncData();
    expect((await getDoc(doc(db, 'stores', 's1', 'products', other.id))).exists()).toBe(false);
    // The flag must stay false: a record marked as synchronised would be passed over once its own
    // store is current again.
    expect(products.get(other.id)?.isSynced).toBe(false);
  });
});

describe('the download pass', () => {
  // Times within one second, microseconds apart: stamp(10) has 10,000 nanoseconds. Compared in
  // whole milliseconds, they would all be equal.
  const stamp = (micros: number) => new Timestamp(1_714_737_600, micros * 1000);

  // Writes a product and then its stock entries in the given order. addDoc generates the entry
  // ids, so created_at alone tells which entry is newest.
  async function cloudProduct(id: string, updatedMicros: number, entries: Array<Record<string, unknown>>) {
    await setDoc(doc(db, 'stores', 's1', 'products', id), {
      id,
      type: 'Product',
      status: 'Available',
      user_id: 'owner-1',
      name: `Cloud ${id}`,
      category: null,
      package: 'Pcs',
      description: '',
      barcode: null,
      image_url: null,
      created_at: stamp(0),
      updated_at: stamp(updatedMicros),
    });
    for (const entry of entries)
      await addDoc(collection(db, 'stores', 's1', 'products', id, 'price_history'), entry);
  }

  it('copies each product with the prices and quantity of its newest entry; skips products without entries', async () => {
    connection.set(['wifi']);
    // The entry at stamp(2) is the newest, so 950, 1300 and -3 are expected below. Its missing
    // batch_number and negative quantity do not stop the copy.
    await cloudProduct('p1', 10, [
      { batch_number: 1, purchase_price: 900, selling_price: 1200, quantity: 10, created_at: stamp(1) },
      { purchase_price: 950, selling_price: 1300, quantity: -3, created_at: stamp(2) },
    ]);
    await cloudProduct('p2', 10, []);
    await sync().syncData();
    expect(products.get('p1')).toMatchObject({
      name: 'Cloud p1',
      purchase_price: 950,
      selling_price: 1300,
      quantity: -3,
      isSynced: true,
      storeId: 's1',
    });
    expect(products.get('p2')).toBeUndefined();
  });

  // The cloud copy is stamped 10. A local 11 is after it and stays; a local 10 is not after it,
  // because isAfter is strict, and gives way.
  it.each([
    ['one microsecond later than the cloud copy is kept', 11, 'Local'],
    ['of the same time is replaced by the cloud copy', 10, 'Cloud p1'],
  ])('a local record %s', async (_label, localMicros, name) => {
    connection.set(['wifi']);
    await cloudProduct('p1', 10, [
      { batch_number: 1, purchase_price: 1, selling_price: 2, quantity: 1, created_at: stamp(1) },
    ]);
    // isSynced is true so that the times decide: the download pass keeps an unsynchronised record
    // without comparing them.
    const local = makeProduct({
      id: 'p1',
      name: 'Local',
      isSynced: true,
      updatedAt: DateTime.fromSecondsAndNanos(1_714_737_600, localMicros * 1000),
    });
    await products.put('p1', local);
    await sync().syncData();
    expect(products.get('p1')?.name).toBe(name);
  });
});

describe('runs', () => {
  it('without internet a run does nothing; runs never overlap, even while waiting for the internet test', async () => {
    const service = sync();
    const record = makeProduct({ isSynced: false, storeId: 's1' });
    await products.put(record.id, record);
    await service.syncData();
    expect(products.get(record.id)?.isSynced).toBe(false);

    let open: () => void = () => {};
    // Holds the internet test until open() is called, so other triggers can arrive in the middle
    // of a run. The promise's callback runs at once, so open is the real resolver from here on.
    connection.gate = new Promise((resolve) => {
      open = resolve;
    });
    // The offline run above has already made a check, so only the difference counts.
    const checksBefore = connection.internetChecks;
    // The change that reports a connection starts a run, which waits at its internet test.
    connection.set(['wifi'], true);
    const first = service.syncData();
    // Returns at once because a run is under way. If it waited for that run, the test would hang
    // here, as open() comes later.
    await first;
    timers[0]();
    connection.set(['mobile']);
    // Four triggers, one internet test: running is set before that test is awaited, so the three
    // later ones return early.
    expect(connection.internetChecks - checksBefore).toBe(1);
    open();
    await vi.waitFor(() => expect(products.get(record.id)?.isSynced).toBe(true), { timeout: 5000 });
  });
});

describe('a change of store', () => {
  // Puts a product with one stock entry into a store. The entry is needed, since the download pass
  // skips a product without any.
  const product = (storeId: string, id: string) =>
    setDoc(doc(db, 'stores', storeId, 'products', id), {
      id,
      type: 'Product',
      status: 'Available',
      user_id: 'owner-1',
      name: `Bidhaa ${id}`,
      category: null,
      package: 'Pcs',
      description: '',
      barcode: null,
      image_url: null,
      created_at: Timestamp.fromMillis(1000),
      updated_at: Timestamp.fromMillis(1000),
    }).then(() =>
      addDoc(collection(db, 'stores', storeId, 'products', id, 'price_history'), {
        batch_number: 1,
        purchase_price: 100,
        selling_price: 150,
        quantity: 4,
        created_at: Timestamp.fromMillis(1000),
      }),
    );

  it('is followed at once: the new store is synchronised, and later runs work for it', async () => {
    connection.set(['wifi']);
    await product('s1', 'p1');
    await product('s2', 'p2');
    const prefs = createMemoryPrefs();
    const current = new CurrentStore(prefs, 's1');
    const service = sync('s1');
    service.followStore(current);
    await service.syncData();
    expect(products.get('p1')?.storeId).toBe('s1');
    // p2 exists only in s2, so a run for s1 must not bring it in.
    expect(products.get('p2')).toBeUndefined();

    // The listener from followStore changes storeId directly, so it can be checked without
    // waiting; the product arrives later, with the run the listener starts.
    await current.set('s2');
    expect(service.storeId).toBe('s2');
    await vi.waitFor(() => expect(products.get('p2')).toMatchObject({ storeId: 's2', quantity: 4 }));

    // A record saved for the new store is uploaded by the next run, one saved for the old one waits.
    const mine = makeProduct({ isSynced: false, storeId: 's2' });
    const other = makeProduct({ isSynced: false, storeId: 's1' });
    await products.put(mine.id, mine);
    await products.put(other.id, other);
    timers[0]();
    await vi.waitFor(() => expect(products.get(mine.id)?.isSynced).toBe(true));
    expect(products.get(other.id)?.isSynced).toBe(false);
    // Looked up under s2, so an upload to the store the service started with would fail here.
    expect((await getDoc(doc(db, 'stores', 's2', 'products', mine.id))).exists()).toBe(true);
  });

  it('during a run waits for it, then runs once for the new store', async () => {
    connection.set(['wifi']);
    await product('s2', 'p2');
    const current = new CurrentStore(createMemoryPrefs(), 's1');
    const service = sync('s1');
    service.followStore(current);
    let open: () => void = () => {};
    connection.gate = new Promise((resolve) => {
      open = resolve;
    });
    // The run reads its store before it reaches the gate, so it stays with s1 to its end.
    const running = service.syncData();
    // The listener finds a run under way and only sets runAgain; a syncData call at this point
    // would return without doing anything.
    await current.set('s2');
    open();
    // The first run's finally block starts the run for s2 without awaiting it, hence the polling
    // below.
    await running;
    await vi.waitFor(() => expect(products.get('p2')?.storeId).toBe('s2'));
  });

  it('is no longer followed once the service is disposed', async () => {
    const current = new CurrentStore(createMemoryPrefs(), 's1');
    const service = sync('s1');
    service.followStore(current);
    // Calls the unsubscribe function kept by followStore, so the change below reaches no listener.
    service.dispose();
    await current.set('s2');
    expect(service.storeId).toBe('s1');
  });
});
