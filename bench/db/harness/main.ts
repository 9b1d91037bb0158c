// The database benchmark's page: seeds a store through the engine, then times the public API in real
// Chromium, next to a plain IndexedDB store of the same sales. Driven by bench/db/run.mjs.
import { openDB } from 'idb';
import {
  type CloudApp,
  collection,
  createCloudApp,
  doc,
  type Firestore,
  getDocs,
  getFirestore,
  increment,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  Timestamp,
  where,
  writeBatch,
} from '../../../src/platform/cloud';
import type { LocalFirestore } from '../../../src/platform/cloud/local/engine';

const PROJECT = 'zenvuka-bench';
const BASELINE = 'zenvuka-bench-baseline';
const STORE = 'stores/BENCH';
/**
 * Every sale, seeded or written during a timing, goes under this path, which is also the one the
 * range query reads.
 */
const SALES = `${STORE}/sales`;
const SALE_COUNT = 50_000;
const PRODUCT_COUNT = 2_000;
const BATCHES_PER_PRODUCT = 3;
const DAYS = 333;
/**
 * Has to stay above QUERY_DAY, which calls dayText while the module loads and so reads this
 * constant straight away.
 */
const FIRST_DAY = Date.UTC(2025, 0, 1);

// The day the range query asks for, in the middle of the seeded year.
export const QUERY_DAY = dayText(200);

/**
 * Works in UTC, so the text is the same in every time zone. The fixed-width form sorts as text in
 * date order, which the range queries rely on: day 200 gives "2025-07-20".
 */
function dayText(day: number): string {
  return new Date(FIRST_DAY + day * 86_400_000).toISOString().slice(0, 10);
}

/**
 * A repeatable sequence in the range 0 up to but not including 1: the same seed gives the same
 * sales on every run, so figures can be compared.
 */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * Draws from `next` in a fixed order, 3 draws plus 3 for each product line. One draw more or less
 * changes every sale that follows in the sequence.
 */
function sale(i: number, next: () => number): Record<string, unknown> {
  // Deals the sales round the days in turn. Of 50,000 sales, day 200 gets sale200, sale533 and so
  // on: 150 in all.
  const day = i % DAYS;
  const lines = 1 + Math.floor(next() * 3);
  const products = Array.from({ length: lines }, (_, line) => ({
    id: `product${Math.floor(next() * PRODUCT_COUNT)}`,
    type: 'Product',
    name: `Bidhaa ${line}`,
    quantity: 1 + Math.floor(next() * 4),
    price: 500 + Math.floor(next() * 20) * 250,
  }));
  const total = products.reduce((sum, line) => sum + line.quantity * line.price, 0);
  const paid = next() < 0.8;
  return {
    order_id: `#ZV${String(i + 1).padStart(6, '0')}`,
    status: paid ? 'paid' : 'not paid',
    user_id: `seller${i % 3}`,
    sale_date: dayText(day),
    customer_name: `Mteja ${i % 500}`,
    customer_phone: `2557${String(10000000 + (i % 500)).slice(-8)}`,
    customer_id: `customer${i % 500}`,
    payment_method: paid ? 'CASH' : 'pending',
    paid: paid ? total : 0,
    total,
    sub_total: total,
    discount: 0,
    remain_amount: paid ? 0 : total,
    products,
    created_at: Timestamp.fromMillis(
      FIRST_DAY + day * 86_400_000 + 8 * 3_600_000 + Math.floor(next() * 36_000_000),
    ),
  };
}

let app: CloudApp | null = null;

/**
 * Creates the app on the first call and hands out the same one until the page reloads. That reload
 * is what makes firstAnswer pay for opening the database again.
 */
async function database(): Promise<Firestore> {
  app ??= await createCloudApp({ backend: 'local', projectId: PROJECT }, 'bench');
  return getFirestore(app);
}

/**
 * Both bounds are the same day, so the answer is one day's sales, newest first. The filter and the
 * order use different fields, so an index on `sale_date` alone does not give the order.
 */
function rangeQuery(db: Firestore, day = QUERY_DAY) {
  return query(
    collection(db, SALES),
    where('sale_date', '>=', day),
    where('sale_date', '<=', day),
    orderBy('created_at', 'desc'),
  );
}

/**
 * Limits how many records are built in memory at once: the sales take 10 rounds.
 */
const CHUNK = 5_000;

/** Fills both stores (engine internals for speed); the timings below go through the public API. */
async function seed(): Promise<{ ms: number }> {
  const start = performance.now();
  const db = await database();
  // The cast reaches `_bulkLoad`, which the timed functions never use.
  const engine = db._impl as LocalFirestore;
  const next = random(42);
  // The upgrade callback runs only when the database is new or older than version 1. baselineRange
  // opens the same version without a callback, so it needs this store and index to exist already.
  const baseline = await openDB(BASELINE, 1, {
    upgrade(store) {
      store.createObjectStore('sales', { keyPath: 'id' }).createIndex('sale_date', 'sale_date');
    },
  });
  for (let from = 0; from < SALE_COUNT; from += CHUNK) {
    const docs = [];
    const plain = [];
    for (let i = from; i < Math.min(from + CHUNK, SALE_COUNT); i++) {
      const data = sale(i, next);
      docs.push({ path: `${SALES}/sale${i}`, data });
      // The time becomes a plain number here because baselineRange sorts by subtracting it.
      plain.push({ ...data, id: `sale${i}`, created_at: (data.created_at as Timestamp).toMillis() });
    }
    // Opened only once the records are ready, and filled without an await in between: an IndexedDB
    // transaction commits itself when it is left idle.
    const tx = baseline.transaction('sales', 'readwrite');
    for (const record of plain) void tx.store.put(record);
    // Both stores finish this chunk before the next one is built.
    await Promise.all([engine._bulkLoad(docs), tx.done]);
  }
  baseline.close();
  const products = [];
  for (let p = 0; p < PRODUCT_COUNT; p++) {
    const created = Timestamp.fromMillis(FIRST_DAY + p * 60_000);
    products.push({
      path: `${STORE}/products/product${p}`,
      data: {
        id: `product${p}`,
        type: 'Product',
        name: `Bidhaa ${p}`,
        status: 'Available',
        created_at: created,
      },
    });
    // Numbered from 1; batchCommit later updates batch1 of these products by its path.
    for (let b = 1; b <= BATCHES_PER_PRODUCT; b++) {
      products.push({
        path: `${STORE}/products/product${p}/price_history/batch${b}`,
        data: {
          batch_number: b,
          purchase_price: 900.0,
          selling_price: 1200.0,
          quantity: 40,
          created_at: created,
        },
      });
    }
  }
  // 2,000 products and 6,000 batches make 8,000 documents, loaded as 5,000 and then 3,000.
  for (let from = 0; from < products.length; from += CHUNK)
    await engine._bulkLoad(products.slice(from, from + CHUNK));
  // One run of each query lays down the indexes the engine keeps from then on.
  await getDocs(rangeQuery(db));
  return { ms: performance.now() - start };
}

/** After a reload: the time from the page's start, and from opening the database, to the first answer. */
async function firstAnswer(): Promise<{ fromNavigation: number; fromOpen: number; size: number }> {
  const open = performance.now();
  const db = await database();
  const answer = await getDocs(rangeQuery(db));
  const done = performance.now();
  // performance.now() counts from the start of the page's navigation, so `done` needs no
  // subtraction to be the time since then.
  return { fromNavigation: done, fromOpen: done - open, size: answer.size };
}

/**
 * Sorts a copy and takes the upper middle for an even count: of 20 values, the 11th smallest.
 * Needs at least one value.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function warmRange(runs: number): Promise<{ median: number; size: number }> {
  const db = await database();
  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    size = (await getDocs(rangeQuery(db))).size;
    times.push(performance.now() - start);
  }
  return { median: median(times), size };
}

/**
 * Needs the store that seed fills. The connection is opened before the clock starts, so only
 * reading and sorting are timed.
 */
async function baselineRange(runs: number): Promise<{ median: number; size: number }> {
  const db = await openDB(BASELINE, 1);
  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    // Both ends of the bound are included, matching the `>=` and `<=` of rangeQuery.
    const rows = await db.getAllFromIndex('sales', 'sale_date', IDBKeyRange.bound(QUERY_DAY, QUERY_DAY));
    // Sorted inside the timed part because the engine's query also returns its sales by
    // `created_at`, newest first.
    rows.sort((a, b) => b.created_at - a.created_at);
    size = rows.length;
    times.push(performance.now() - start);
  }
  db.close();
  return { median: median(times), size };
}

/** A sale as the full-sale form writes it: the sale and 19 stock updates in one batch. */
async function batchCommit(runs: number): Promise<{ median: number }> {
  const db = await database();
  const next = random(7);
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const batch = writeBatch(db);
    // Sale numbers go on from the seeded ones. With 10 runs they fall on days 50 to 59, so the day
    // the range query reads keeps its 150 sales.
    batch.set(doc(collection(db, SALES)), sale(SALE_COUNT + run, next));
    for (let i = 0; i < 19; i++) {
      // Each run moves on to the next 19 products: run 0 updates 0 to 18, run 1 updates 19 to 37.
      // The remainder wraps round to product 0 after the last one.
      const product = (run * 19 + i) % PRODUCT_COUNT;
      batch.update(doc(db, `${STORE}/products/product${product}/price_history/batch1`), {
        quantity: increment(-1),
      });
    }
    // The clock starts after the batch is built, so only the commit is timed.
    const start = performance.now();
    await batch.commit();
    times.push(performance.now() - start);
  }
  return { median: median(times) };
}

/** From the start of a commit to the answer of a live query in the same tab that the commit changes. */
async function listenerDelay(runs: number): Promise<{ median: number; afterCommit: number }> {
  const db = await database();
  const next = random(9);
  let arrived: ((at: number) => void) | null = null;
  let first: (() => void) | null = null;
  const ready = new Promise<void>((resolve) => {
    first = resolve;
  });
  // The first answer only settles `ready`; later ones pass their arrival time to whichever run is
  // waiting.
  const stop = onSnapshot(rangeQuery(db), () => {
    first?.();
    first = null;
    arrived?.(performance.now());
  });
  // Without this wait, the query's initial answer could be taken for the effect of the first
  // commit.
  await ready;
  const delays: number[] = [];
  const afterCommit: number[] = [];
  for (let run = 0; run < runs; run++) {
    // Set up before the write, because the listener may be called before setDoc settles.
    const heard = new Promise<number>((resolve) => {
      arrived = resolve;
    });
    // The date is overwritten so that the sale enters the live query; its own day would leave the
    // answer unchanged.
    const data = { ...sale(SALE_COUNT + 100 + run, next), sale_date: QUERY_DAY };
    const start = performance.now();
    // These sales go into the engine's store only. The size comparison with the plain store
    // therefore has to be made before this function runs.
    await setDoc(doc(db, SALES, `live${run}`), data);
    const committed = performance.now();
    const at = await heard;
    delays.push(at - start);
    // An answer that came before the commit settled would give a negative time, so it counts as 0.
    afterCommit.push(Math.max(0, at - committed));
  }
  stop();
  return { median: median(delays), afterCommit: median(afterCommit) };
}

async function reset(): Promise<void> {
  for (const name of [`${PROJECT}-firestore`, BASELINE]) {
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
      // A blocked deletion stays pending until the open connections close. Resolving here lets the
      // caller go on to reload the page, which closes this page's own.
      request.onblocked = () => resolve();
    });
  }
}

declare global {
  interface Window {
    bench: {
      reset: typeof reset;
      seed: typeof seed;
      firstAnswer: typeof firstAnswer;
      warmRange: typeof warmRange;
      baselineRange: typeof baselineRange;
      batchCommit: typeof batchCommit;
      listenerDelay: typeof listenerDelay;
    };
    benchReady: boolean;
  }
}

window.bench = { reset, seed, firstAnswer, warmRange, baselineRange, batchCommit, listenerDelay };
// Set last: the runner waits for this flag before it calls anything on `window.bench`.
window.benchReady = true;
