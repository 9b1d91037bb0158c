// The product list in a bare page, for its benchmark: a store of many products, first from a
// warm local box (the cloud unreachable), then from the local backend (an empty box). Served by
// the benchmark's own dev server; no part of the app's build.
import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { type AppEnv, AppEnvKey } from '../../src/common/appEnv';
import { AppScope } from '../../src/common/appScope';
import { CurrentStore } from '../../src/common/CurrentStore';
import { ScopeProvider } from '../../src/common/scope';
import { ProductPage } from '../../src/inventory/screens/ProductPage';
import { type InventoryEnv, InventoryEnvKey } from '../../src/inventory/services/InventoryEnv';
import { createUserWithEmailAndPassword, getAuth } from '../../src/platform/auth';
import { DateTime, opfsBoxFolder, RecordStore } from '../../src/platform/boxes';
import {
  collection,
  createCloudApp,
  doc,
  type Firestore,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  setDoc,
  Timestamp,
  writeBatch,
} from '../../src/platform/cloud';
import { FakeConnectivity } from '../../src/platform/connectivity';
import { createMemoryPrefs } from '../../src/platform/prefs';
import { createLocalFileStorage } from '../../src/platform/storage';
import { ProductModel, ProductModelAdapter } from '../../src/shell/models/ProductModel';

// Animations are off so that no transition time gets into the measured figures.
setupIonicReact({ mode: 'md', animated: false });

/**
 * The database paths, the records' storeId and the current store in the env must all name this
 * same store.
 */
const STORE = 'bench-store';
const BASE_SECONDS = 1_740_000_000;

/**
 * Builds the same product for the same i, so the box and the database hold matching ids. A higher
 * i is one second newer and costs 1 more: i = 1999 gets an id ending in 000000001999, selling
 * price 3499 and quantity 1999 % 7 = 4.
 */
function record(i: number): ProductModel {
  const time = DateTime.fromMillis((BASE_SECONDS + i) * 1000);
  return new ProductModel({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    type: i % 10 === 0 ? 'Service' : 'Product',
    user_id: 'owner',
    name: `Bidhaa ${i}`,
    category: 'Vyakula',
    package: 'Pcs',
    description: '',
    createdAt: time,
    updatedAt: time,
    purchase_price: 1000,
    selling_price: 1500 + i,
    quantity: i % 7,
    isSynced: true,
    status: 'Available',
    storeId: STORE,
  });
}

/**
 * Kept between mounts so that the next mount, or the end of the run, can take down the list shown
 * before.
 */
let root: Root | null = null;

/** The app scope of the list: the app env and the inventory's, over the bench's database and box. */
function env(db: Firestore, products: InventoryEnv['products'], online: boolean): AppScope {
  const storage = createLocalFileStorage({ dbName: 'bench-files' });
  const prefs = createMemoryPrefs();
  const connectivity = new FakeConnectivity(online);
  const appEnv: AppEnv = {
    db,
    auth: getAuth(db.app),
    prefs,
    // Counters and preferences share one in-memory object, made anew for each env, so nothing
    // stored there passes from one mount to the next.
    counters: async () => prefs,
    currentStore: new CurrentStore(prefs, STORE),
    clock: Date.now,
    roles: { hasPermission: async () => true },
    connectivity,
    storage: async () => storage,
    files: () => import('../../src/platform/files').then((module) => module.files),
    // Being async, this rejects when something asks for messages rather than throwing while the
    // env is built.
    messaging: async () => {
      throw new Error('The benchmark has no push messages');
    },
    notifications: async () => {
      throw new Error('The benchmark shows no notifications');
    },
  };
  void prefs.setString('storeId', STORE);
  const inventory: InventoryEnv = {
    products,
    pickImage: async () => null,
    createProductService: () => ({ addProduct: async () => {} }),
  };
  return new AppScope().provide(AppEnvKey, appEnv).provide(InventoryEnvKey, inventory);
}

/** Milliseconds from mounting the list to `rows` rows on screen whose price matches `ready`. */
function mountAndTime(scope: AppScope, rows: number, ready: (text: string) => boolean): Promise<number> {
  // The previous list goes first, because its rows in the same host would otherwise satisfy the
  // check at once.
  root?.unmount();
  const host = document.getElementById('root')!;
  host.innerHTML = '';
  const started = performance.now();
  // Settles once: the observer's check resolves it, or the 30-second timer rejects it.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The rows never showed')), 30_000);
    const check = () => {
      const shown = host.querySelectorAll('[data-testid="product-row"]');
      // Only the top row's text is tested, so the list has to show the expected product first;
      // rows with another price keep the wait going.
      if (shown.length >= rows && ready(shown[0].textContent ?? '')) {
        clearTimeout(timer);
        observer.disconnect();
        // The clock stops in the next animation frame, so the figure includes React's render and
        // the wait for that frame.
        requestAnimationFrame(() => resolve(performance.now() - started));
      }
    };
    const observer = new MutationObserver(check);
    // Observing starts before the render, so the first rows cannot appear unnoticed. Text changes
    // count too, since a price may be filled into a row that already exists.
    observer.observe(host, { childList: true, subtree: true, characterData: true });
    root = createRoot(host);
    root.render(
      <ScopeProvider scope={scope}>
        <IonApp>
          <ProductPage />
        </IonApp>
      </ScopeProvider>,
    );
  });
}

/**
 * Fills a new local-backend database, under a project name taken from the clock, with one
 * signed-in owner, one store and `count` products.
 */
async function seedCloud(count: number): Promise<Firestore> {
  const app = await createCloudApp({ backend: 'local', projectId: `bench-${Date.now()}` });
  const auth = getAuth(app);
  const { user } = await createUserWithEmailAndPassword(auth, '0700000000@zenvuka.test', 'siri123');
  const db = getFirestore(app);
  await setDoc(doc(db, 'users', user.uid), { user_id: user.uid, role: 'owner', stores: [STORE] });
  await setDoc(doc(db, 'stores', STORE), { store_id: STORE, user_id: user.uid });
  // Each product takes two writes, so a full batch commits 500. For 600 products the batches start
  // at 0, 250 and 500, and the last one holds 100 products.
  for (let start = 0; start < count; start += 250) {
    const batch = writeBatch(db);
    for (let i = start; i < Math.min(count, start + 250); i++) {
      const product = record(i);
      const created = new Timestamp(BASE_SECONDS + i, 0);
      batch.set(doc(db, 'stores', STORE, 'products', product.id), {
        ...product.toFirebase((s, n) => new Timestamp(s, n)),
      });
      // This price is 500 above the record's own selling price, which lets the text of a row tell
      // which of the two it shows.
      batch.set(doc(db, 'stores', STORE, 'products', product.id, 'price_history', 'first'), {
        batch_number: 1,
        purchase_price: 1000,
        selling_price: 2000 + i,
        quantity: 10,
        product_id: product.id,
        created_at: created,
      });
    }
    await batch.commit();
  }
  return db;
}

/**
 * Seeds the box and the database with the same products, then times the list over each. `count`
 * has to be at least 20, as both mounts wait for 20 rows and reject after 30 seconds without them.
 */
async function run(count: number) {
  // The clock in the folder name gives every run a box folder of its own.
  const store = new RecordStore(opfsBoxFolder(['bench', `products-${Date.now()}`]), { log: () => {} });
  const adapter = new ProductModelAdapter();
  store.registerAdapter(adapter);
  const box = await store.openBox<ProductModel>('products', { adapter });
  const records = new Map<string, ProductModel>();
  for (let i = 0; i < count; i++) records.set(record(i).id, record(i));
  await box.putAll(records);
  const db = await seedCloud(count);
  // The engine builds its index of created_at at the first query of the collection, once for the
  // life of the database: timed apart, so the list's own figure is that of every later visit.
  const indexStarted = performance.now();
  await getDocs(query(collection(db, 'stores', STORE, 'products'), orderBy('created_at', 'desc'), limit(20)));
  const firstQueryMs = performance.now() - indexStarted;

  // Newest record first: its list price 1500 + (count - 1) shows once the local rows are up.
  const localPrice = (1500 + count - 1).toLocaleString('en');
  const warmBoxMs = await mountAndTime(env(db, box, false), 20, (text) => text.includes(localPrice));

  // A second store in another folder keeps the first mount's records out of this one, while the
  // database stays the same.
  const emptyStore = new RecordStore(opfsBoxFolder(['bench', `empty-${Date.now()}`]), { log: () => {} });
  emptyStore.registerAdapter(adapter);
  const emptyBox = await emptyStore.openBox<ProductModel>('products', { adapter });
  // With 2,000 products the top row shows 3,999 here, against 3,499 in the first mount, so this
  // wait ends only once the price from price_history is on screen.
  const cloudPrice = (2000 + count - 1).toLocaleString('en');
  const localBackendMs = await mountAndTime(env(db, emptyBox, true), 20, (text) => text.includes(cloudPrice));
  // The list is unmounted before the stores close, so it is no longer mounted over a box that is
  // being closed.
  root?.unmount();
  await store.close();
  await emptyStore.close();
  return { products: count, warmBoxMs, localBackendMs, firstQueryMs };
}

declare global {
  interface Window {
    productBench: { run: typeof run };
  }
}

// Set before the state turns to "ready", because whoever waits for that word may call run straight
// away.
window.productBench = { run };
document.getElementById('state')!.textContent = 'ready';
