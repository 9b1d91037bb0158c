// The quick-sale screen in a bare page, for its benchmark: a store of many products, each with a
// stock entry, on the local backend. Served by the benchmark's own dev server; no part of the
// app's build.
import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { type AppEnv, AppEnvKey } from '../../src/common/appEnv';
import { AppScope } from '../../src/common/appScope';
import { CurrentStore } from '../../src/common/CurrentStore';
import { ScopeProvider } from '../../src/common/scope';
import { createUserWithEmailAndPassword, getAuth } from '../../src/platform/auth';
import {
  createCloudApp,
  doc,
  type Firestore,
  getFirestore,
  setDoc,
  Timestamp,
  writeBatch,
} from '../../src/platform/cloud';
import { createMemoryPrefs } from '../../src/platform/prefs';
import { createLocalFileStorage } from '../../src/platform/storage';
import { QuickSalePage } from '../../src/sales/screens/QuickSalePage';

// Ionic's transitions are turned off so that animation time does not end up in the measured
// figures, and the mode is pinned so the look does not depend on the browser.
setupIonicReact({ mode: 'md', animated: false });

const STORE = 'bench-store';
/**
 * Product i is stamped i seconds after this base, so a higher index is a newer product and count -
 * 1 is the newest.
 */
const BASE_SECONDS = 1_740_000_000;

async function seedCloud(count: number, projectId: string) {
  const app = await createCloudApp({ backend: 'local', projectId });
  const auth = getAuth(app);
  const { user } = await createUserWithEmailAndPassword(auth, '0700000000@zenvuka.test', 'siri123');
  const db = getFirestore(app);
  await setDoc(doc(db, 'users', user.uid), { user_id: user.uid, role: 'owner', stores: [STORE] });
  await setDoc(doc(db, 'stores', STORE), { store_id: STORE, user_id: user.uid });
  // Each batch takes up to 200 products and two writes for each, the product and its first price
  // entry: 2,000 products make 10 commits of 400 writes, awaited one after another.
  for (let start = 0; start < count; start += 200) {
    const batch = writeBatch(db);
    for (let i = start; i < Math.min(count, start + 200); i++) {
      const id = `p${String(i).padStart(5, '0')}`;
      const created = new Timestamp(BASE_SECONDS + i, 0);
      // Indexes 0, 10, 20 and so on are services. Their price entry below has no quantity, while
      // the other products get 50, the figure that open() waits to see.
      const service = i % 10 === 0;
      batch.set(doc(db, 'stores', STORE, 'products', id), {
        id,
        type: service ? 'Service' : 'Product',
        status: 'Available',
        user_id: user.uid,
        name: `Bidhaa ${i}`,
        category: `Aina ${i % 8}`,
        package: 'Pcs',
        description: '',
        barcode: null,
        image_url: null,
        created_at: created,
        updated_at: created,
      });
      batch.set(doc(db, 'stores', STORE, 'products', id, 'price_history', 'first'), {
        batch_number: 1,
        purchase_price: 1000,
        selling_price: 1500 + i,
        ...(service ? {} : { quantity: 50 }),
        product_id: id,
        created_at: created,
      });
    }
    await batch.commit();
  }
  return { db, auth };
}

/**
 * Builds the environment the screen runs in: real database and auth clients, preferences in
 * memory, permissions and connectivity that always say yes. Files, messaging and notifications
 * throw, so a screen that starts using one of them fails instead of being timed with it.
 */
function appEnv(db: Firestore, auth: AppEnv['auth']): AppEnv {
  const prefs = createMemoryPrefs();
  void prefs.setString('storeId', STORE);
  const storage = createLocalFileStorage({ dbName: 'quick-sale-bench-files' });
  return {
    db,
    auth,
    prefs,
    counters: async () => prefs,
    currentStore: new CurrentStore(prefs, STORE),
    clock: Date.now,
    roles: { hasPermission: async () => true },
    connectivity: {
      hasInternet: async () => true,
      checkConnectivity: async () => ['wifi'],
      onConnectivityChanged: () => () => {},
    },
    storage: async () => storage,
    files: async () => {
      throw new Error('The benchmark saves no files');
    },
    messaging: async () => {
      throw new Error('The benchmark has no push messages');
    },
    notifications: async () => {
      throw new Error('The benchmark shows no notifications');
    },
  };
}

/**
 * The mounted React root, shared by open(), which replaces it, and run(), which clears it at the
 * end.
 */
let root: Root | null = null;

const nextPaint = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      // The message runs once the frame that the callback preceded has been drawn.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );

/** Runs after the work already queued (React commits a tap's update in a microtask). */
const afterQueuedWork = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

/**
 * Checks once at once, then once per animation frame, so a wait can end up to a frame after the
 * condition came true. The check goes before the timeout test, so a condition met late still
 * resolves.
 */
function waitFor(check: () => boolean, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const poll = () => {
      if (check()) resolve();
      else if (performance.now() - started > timeoutMs) reject(new Error('The screen never got there'));
      else requestAnimationFrame(poll);
    };
    poll();
  });
}

/**
 * Sorts a copy, so the caller's list keeps its order. With 40 values, p = 50 reads index 20 and p
 * = 90 index 36; the cap keeps p = 100 on the last value.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/**
 * Must pad the index as seedCloud() does for the document id: 1999 gives qs-tile-p01999.
 */
const tileId = (i: number) => `qs-tile-p${String(i).padStart(5, '0')}`;

/** Opens the screen; resolves with the time to its first tiles and to the end of its stock load. */
async function open(env: AppEnv, count: number) {
  // The previous screen is unmounted before its host is emptied, so React removes its own nodes
  // and runs its effects' cleanups before the clock starts.
  root?.unmount();
  const host = document.getElementById('root')!;
  host.innerHTML = '';
  const started = performance.now();
  root = createRoot(host);
  root.render(
    <ScopeProvider scope={new AppScope().provide(AppEnvKey, env)}>
      <IonApp>
        <QuickSalePage services={{ notify: async () => {}, log: () => {} }} />
      </IonApp>
    </ScopeProvider>,
  );
  const tiles = () => host.querySelectorAll('[data-testid^="qs-tile-"]');
  // A store of fewer than 20 products has fewer tiles to wait for, hence the smaller of the two
  // numbers.
  await waitFor(() => tiles().length >= Math.min(count, 20), 30_000);
  await nextPaint();
  const gridMs = performance.now() - started;
  // The newest product's stock shows from the first chunk on; the progress bar leaves with the last.
  await waitFor(
    () =>
      host.querySelector('.qs-progress') === null &&
      host.querySelector(`[data-testid="${tileId(count - 1)}"] .qs-stock`)?.textContent === '50',
    600_000,
  );
  // Both times count from the same start, so the full load includes the time to the grid.
  return { host, gridMs, fullLoadMs: performance.now() - started };
}

async function run(count: number) {
  // The time in the name gives each run its own database, so the 40 products of a warm-up run are
  // not in the measured store.
  const projectId = `quick-sale-bench-${Date.now()}`;
  await seedCloud(count, projectId);
  // The phone's next start: a new client of the database that the seeding filled.
  const app = await createCloudApp({ backend: 'local', projectId });
  // Both openings share this environment and its database client: the first meets a client just
  // made, the second one already used.
  const env = appEnv(getFirestore(app), getAuth(app));
  const first = await open(env, count);
  const again = await open(env, count);

  const host = again.host;
  const work: number[] = [];
  const frames: number[] = [];
  // New lines for 20 products, then 20 more units of a service on its line.
  const targets = [
    ...Array.from({ length: 20 }, (_, i) => count - 2 - i),
    ...Array.from({ length: 20 }, () => count - (count % 10 === 0 ? 10 : count % 10)),
  ];
  // With 2,000 products the first 20 taps go to 1998 down to 1979, and the other 20 all go to
  // 1990, a service that already got its line in the first group.
  for (const index of targets) {
    const tile = host.querySelector<HTMLElement>(`[data-testid="${tileId(index)}"]`)!;
    // Lets the previous tap's frame finish, so its drawing is not counted in this tap.
    await nextPaint();
    const before = performance.now();
    tile.click();
    await afterQueuedWork();
    // Reading offsetHeight forces the layout now, so its cost falls inside the tap's work time;
    // without it the browser would leave it to the next frame.
    void host.offsetHeight;
    work.push(performance.now() - before);
    await nextPaint();
    // Measured from the same start as the work time, but up to the drawn frame, so it also holds
    // the wait for that frame.
    frames.push(performance.now() - before);
  }
  root?.unmount();
  // Cleared so that the open() of a later run does not unmount the same root again.
  root = null;
  return {
    products: count,
    firstGridMs: first.gridMs,
    firstFullLoadMs: first.fullLoadMs,
    gridMs: again.gridMs,
    fullLoadMs: again.fullLoadMs,
    tapMedianMs: percentile(work, 50),
    tapP90Ms: percentile(work, 90),
    tapToPaintMedianMs: percentile(frames, 50),
  };
}
declare global {
  interface Window {
    quickSaleBench: { run: typeof run };
  }
}

window.quickSaleBench = { run };
// Set last, once run is on window: a runner that waits for this text can then call it at once.
document.getElementById('state')!.textContent = 'ready';
