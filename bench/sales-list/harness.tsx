// The sales list in a bare page, for its benchmark: a store of a year of sales on the local
// backend, the list switched to "Mwezi", timed until its first tiles and its four boxes show.
// Served by the benchmark's own dev server; no part of the app's build.
import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { type AppEnv, AppEnvKey } from '../../src/common/appEnv';
import { AppScope } from '../../src/common/appScope';
import { CurrentStore } from '../../src/common/CurrentStore';
import { bindRouter } from '../../src/common/navigation';
import { ScopeProvider } from '../../src/common/scope';
import { createUserWithEmailAndPassword, getAuth } from '../../src/platform/auth';
import { createCloudApp, doc, getFirestore, setDoc, Timestamp, writeBatch } from '../../src/platform/cloud';
import { createMemoryPrefs } from '../../src/platform/prefs';
import { createLocalFileStorage } from '../../src/platform/storage';
import { SalesPage } from '../../src/sales/screens/SalesPage';
import { calculateSummaries, fetchSales, saleDateBounds } from '../../src/sales/services/salesList';

// Mode is pinned to Material Design so the page looks the same whatever browser runs it, and
// Ionic's animations are off so that no transition time enters the measured switches.
setupIonicReact({ mode: 'md', animated: false });

const STORE = 'bench-store';
// The last day of the year: "Mwezi" is the whole of December.
const NOW = new Date(2026, 11, 31, 18, 0, 0).getTime();

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local parts of the date, as the seeding's midnights are local too; months count
 * from 0, so `new Date(2026, 0, 5)` gives "2026-01-05".
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * A seeded generator: the same seed gives the same sequence on every run. The state stays an
 * unsigned 32-bit number, and dividing by 2^32 keeps each result from 0 up to, but not including,
 * 1.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `count` sales spread over the year, oldest first, as the full-sale form writes them. */
async function seedCloud(count: number, projectId: string) {
  const app = await createCloudApp({ backend: 'local', projectId, passwordIterations: 1000 });
  const auth = getAuth(app);
  const { user } = await createUserWithEmailAndPassword(auth, '0700000000@zenvuka.test', 'siri123');
  const db = getFirestore(app);
  await setDoc(doc(db, 'users', user.uid), { user_id: user.uid, role: 'owner', stores: [STORE] });
  await setDoc(doc(db, 'stores', STORE), { store_id: STORE, user_id: user.uid });
  // With a fixed seed every run stores the same baskets, names and debts. The values depend on the
  // order of the draws, so one more `next()` call in the loop shifts everything after it.
  const next = random(7);
  const first = new Date(2026, 0, 1).getTime();
  // Counts the December sales while they are written; `choose` later waits for exactly this number
  // in the order-count box.
  let inMonth = 0;
  // Commits at most 500 sales at a time: 1,200 sales go in as 500, 500 and 200.
  for (let start = 0; start < count; start += 500) {
    const batch = writeBatch(db);
    for (let i = start; i < Math.min(count, start + 500); i++) {
      const day = new Date(first);
      // Spreads the index evenly over days 0 to 364. With 50,000 sales, number 0 falls on 1
      // January, number 45,754 is the first in December (day 334) and number 49,999 falls on 31
      // December, which leaves 4,246 for the month.
      day.setDate(day.getDate() + Math.floor((i * 365) / count));
      if (day.getMonth() === 11) inMonth += 1;
      const lines = Array.from({ length: 1 + Math.floor(next() * 3) }, () => {
        const id = `p${String(Math.floor(next() * 2000)).padStart(5, '0')}`;
        return {
          id,
          type: 'Product',
          name: `Bidhaa ${id}`,
          quantity: 1 + Math.floor(next() * 4),
          price: 1500,
        };
      });
      const total = lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
      const paid = next() > 0.1;
      // The zero-padded id sorts in the order of the index. The creation time is at most 599
      // minutes after midnight, so it stays on the day of `sale_date` and, on the last day, before
      // `NOW`.
      batch.set(doc(db, 'stores', STORE, 'sales', `s${String(i).padStart(6, '0')}`), {
        order_id: `#ZV${String(i + 1).padStart(6, '0')}`,
        user_id: user.uid,
        customer_id: '',
        customer_name: `Mteja ${Math.floor(next() * 300)}`,
        customer_phone: '',
        sale_date: dayText(day),
        reconciled_status: '',
        discount: 0,
        products: lines,
        sub_total: total,
        total,
        status: paid ? 'paid' : 'not paid',
        paid: paid ? total : 0,
        remain_amount: paid ? 0 : total,
        payment_method: paid ? 'CASH' : 'pending',
        created_at: Timestamp.fromMillis(day.getTime() + (i % 600) * 60_000),
      });
    }
    await batch.commit();
  }
  return inMonth;
}

/**
 * Each call creates another app on the given project id, so the caller decides which seeded
 * database it reads by passing the same id.
 */
function appEnv(projectId: string): Promise<AppEnv> {
  return createCloudApp({ backend: 'local', projectId }).then((app) => {
    const prefs = createMemoryPrefs();
    void prefs.setString('storeId', STORE);
    const storage = createLocalFileStorage({ dbName: 'sales-list-bench-files' });
    return {
      db: getFirestore(app),
      auth: getAuth(app),
      prefs,
      counters: async () => prefs,
      currentStore: new CurrentStore(prefs, STORE),
      // The clock stands still at `NOW`, so "Leo" is 31 December 2026 whatever the real date is,
      // in step with the seeded days.
      clock: () => NOW,
      roles: { hasPermission: async () => true },
      connectivity: {
        hasInternet: async () => true,
        checkConnectivity: async () => ['wifi'],
        onConnectivityChanged: () => () => {},
      },
      storage: async () => storage,
      // This and the next two services reject when asked for, so a screen that starts to use one
      // shows up as an error instead of adding unnoticed work to the times.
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
  });
}

/**
 * An animation-frame callback runs before its frame is painted. The message posted from it arrives
 * as a separate task, which lets the browser paint first.
 */
const nextPaint = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );

/**
 * Checks at once, then once a frame, so a result is noticed up to about a frame late. The check
 * comes before the time limit, so a condition met just past the limit still resolves.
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

let root: Root | null = null;

/**
 * Gives an empty list while the boxes are not drawn, so reading index 1, the order count, is then
 * undefined and matches no expected number.
 */
function boxes(host: HTMLElement): string[] {
  return [...host.querySelectorAll('[data-testid="sales-boxes"] strong')].map((box) => box.textContent ?? '');
}

/** Opens the list and waits for today's sales to show. */
async function open(env: AppEnv) {
  // React must take down its own tree before the host is emptied and given a new root.
  root?.unmount();
  const host = document.getElementById('root')!;
  host.innerHTML = '';
  root = createRoot(host);
  root.render(
    <ScopeProvider scope={new AppScope().provide(AppEnvKey, env)}>
      <IonApp>
        <SalesPage inDashboard />
      </IonApp>
    </ScopeProvider>,
  );
  // Both conditions are needed: before the first render the loading mark is missing too, so its
  // absence alone would end the wait too early.
  await waitFor(
    () =>
      host.querySelector('[data-testid="sales-boxes"]') !== null &&
      host.querySelector('[data-testid="sales-loading"]') === null,
    60_000,
  );
  return host;
}

/** From the tap on a period to its first tiles and its boxes (the order count) on screen. */
async function choose(host: HTMLElement, period: string, orders: number) {
  (host.querySelector('[data-testid="period-menu"]') as HTMLElement).click();
  await waitFor(() => host.querySelector('[data-testid="period-entries"]') !== null, 5_000);
  // Lets the opened menu be painted before the clock starts, so its cost is not counted.
  await nextPaint();
  const entry = [...host.querySelectorAll('[data-testid="period-entries"] button')].find(
    (button) => button.textContent === period,
  ) as HTMLElement;
  const started = performance.now();
  entry.click();
  // The tiles of the former period may still be there, so the order count is what tells the new
  // period has arrived. That works only while the two periods hold different counts, as with 400
  // sales: 1 today and 33 in the month.
  await waitFor(
    () => boxes(host)[1] === String(orders) && host.querySelectorAll('[data-testid="sale-tile"]').length > 0,
    60_000,
  );
  await nextPaint();
  return performance.now() - started;
}

async function run(count: number, runs: number) {
  bindRouter({ push() {}, root() {}, replace() {}, back() {} }, () => true);
  // The time in the id gives each run a database of its own, so a warm-up run's sales never mix
  // with the measured ones.
  const projectId = `sales-list-bench-${Date.now()}`;
  const seedStart = performance.now();
  const inMonth = await seedCloud(count, projectId);
  const seedMs = performance.now() - seedStart;
  // What the time goes to: the month's query and its boxes alone, on a client of their own.
  const bare = await appEnv(projectId);
  const request = {
    storeId: STORE,
    userId: null,
    scope: 'all' as const,
    bounds: saleDateBounds('Mwezi', new Date(NOW), null),
    status: 'Wote' as const,
  };
  const queryTimes: number[] = [];
  let sumMs = 0;
  // Runs one time more than asked: the first query is taken off below, which leaves `runs` values
  // for the median. `sumMs` keeps only the last turn's figure.
  for (let r = 0; r <= runs; r += 1) {
    const start = performance.now();
    const found = await fetchSales(bare.db, request);
    queryTimes.push(performance.now() - start);
    const summed = performance.now();
    calculateSummaries(found.map((sale) => sale.data()));
    sumMs = performance.now() - summed;
  }
  const queryFirstMs = queryTimes.shift() ?? 0;
  queryTimes.sort((a, b) => a - b);
  // The phone's next start: a new client of the database that the seeding filled.
  const env = await appEnv(projectId);
  const opened = performance.now();
  const host = await open(env);
  const openMs = performance.now() - opened;
  // Today's count is read from the screen itself and serves as the number to wait for on each
  // return to "Leo".
  const today = boxes(host)[1];
  const firstMs = await choose(host, 'Mwezi', inMonth);
  const times: number[] = [];
  // Every timed switch starts from the day's list; the way back to "Leo" is waited for, but its
  // time is dropped.
  for (let r = 0; r < runs; r += 1) {
    await choose(host, 'Leo', Number(today));
    times.push(await choose(host, 'Mwezi', inMonth));
  }
  const tiles = host.querySelectorAll('[data-testid="sale-tile"]').length;
  root?.unmount();
  root = null;
  // Sorted as numbers, since the default order compares text. With 7 runs the median is index 3;
  // an even number of runs takes the upper of the two middle values.
  times.sort((a, b) => a - b);
  return {
    sales: count,
    inMonth,
    tiles,
    seedMs,
    firstMs,
    openMs,
    queryFirstMs,
    queryMedianMs: queryTimes[Math.floor(queryTimes.length / 2)],
    sumMs,
    medianMs: times[Math.floor(times.length / 2)],
    minMs: times[0],
    maxMs: times[times.length - 1],
  };
}

declare global {
  interface Window {
    salesListBench: { run: typeof run };
  }
}

// Set before the page's state turns to "ready", so whoever waits for that text finds the function
// in place.
window.salesListBench = { run };
document.getElementById('state')!.textContent = 'ready';
