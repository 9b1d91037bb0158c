// Seeds a year of a busy shop into the local backend in this browser and times the home totals
// of each period. Served by bench/home/run.mjs through Vite's dev server; never part of the app.

import { CurrentStore } from '../../src/common/CurrentStore';
import { createUserWithEmailAndPassword, getAuth } from '../../src/platform/auth';
import { createCloudApp, doc, getFirestore, setDoc } from '../../src/platform/cloud';
import { createMemoryPrefs } from '../../src/platform/prefs';
import { CalculationService, PERIODS } from '../../src/shell/services/CalculationService';
import { makeBatch, makeExpense, makeSale, makeStore, seedStore } from '../../src/shell/test-helpers';

/**
 * `runs` is the number of timed calls for each period after its first one, and has to be at least
 * 1 for the figures to exist.
 */
export interface BenchParams {
  sales: number;
  products: number;
  runs: number;
}

/**
 * Rows travel from the page to Node through page.evaluate, so they hold plain numbers and text
 * only.
 */
export interface BenchRow {
  period: string;
  /** The first call, which may build the engine's index of `sale_date`. */
  firstMs: number;
  orders: number;
  lookedUp: number;
  medianMs: number;
  minMs: number;
  maxMs: number;
}

// The last day of the year, so "Mwezi" is a whole month and "Mwaka" the whole year.
const NOW = new Date(2026, 11, 31, 18, 0, 0);
const STORE_ID = 'bench-store';

/**
 * Repeatable for a given seed. `>>> 0` and Math.imul keep the arithmetic in 32 bits, and dividing
 * by 2 to the power 32 gives a value from 0 up to but not including 1.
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

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local date parts because the days are built at local midnight. East of Greenwich,
 * toISOString would give the day before.
 */
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * The project id carries the current time, so a new run does not pick up the data of an earlier
 * one. The order of the `next` calls below fixes the data.
 */
async function seed(params: BenchParams) {
  const app = await createCloudApp({
    backend: 'local',
    projectId: `bench-home-${Date.now()}`,
    passwordIterations: 1000,
  });
  const auth = getAuth(app);
  const db = getFirestore(app);
  const owner = await createUserWithEmailAndPassword(auth, '0712000000@bench.local', 'bench-password');
  await setDoc(doc(db, 'users', owner.user.uid), {
    user_id: owner.user.uid,
    role: 'owner',
    stores: [STORE_ID],
  });

  const next = random(42);
  const productIds = Array.from({ length: params.products }, (_, i) => `p${String(i).padStart(5, '0')}`);
  const batches: Record<string, Record<string, ReturnType<typeof makeBatch>>> = {};
  for (const id of productIds) {
    // One to three batches per product, so the price look-ups meet products with different
    // histories.
    const count = 1 + Math.floor(next() * 3);
    batches[id] = {};
    // Batches are dated 60 days apart: 1 January, 2 March and 1 May.
    for (let b = 0; b < count; b += 1) {
      batches[id][`b${b}`] = makeBatch({
        batch_number: b + 1,
        purchase_price: 500 + Math.floor(next() * 50) * 100,
        created_at: new Date(2026, 0, 1 + b * 60),
      });
    }
  }
  const first = new Date(2026, 0, 1).getTime();
  const days = 365;
  const sales: Record<string, ReturnType<typeof makeSale>> = {};
  for (let i = 0; i < params.sales; i += 1) {
    const day = new Date(first);
    // Spreads the sales evenly and in date order. With 50,000 sales, numbers 0 to 136 fall on 1
    // January and the last one on 31 December, the day of NOW. Moving by setDate keeps local
    // midnight when the clocks change.
    day.setDate(day.getDate() + Math.floor((i * days) / params.sales));
    const lines = Array.from({ length: 1 + Math.floor(next() * 3) }, () => ({
      id: productIds[Math.floor(next() * productIds.length)],
      quantity: 1 + Math.floor(next() * 4),
      price: 1000 + Math.floor(next() * 40) * 250,
    }));
    const total = lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
    // About one sale in ten is left wholly unpaid; the others are paid in full.
    sales[`s${String(i).padStart(6, '0')}`] = makeSale({
      sale_date: dateText(day),
      paid: next() < 0.1 ? 0 : total,
      lines,
      order_id: `#ZV${String(i + 1).padStart(6, '0')}`,
    });
  }
  const expenses: Record<string, ReturnType<typeof makeExpense>> = {};
  // Two expenses a day, 5,000 and 7,500, make 730 for the year.
  for (let d = 0; d < days; d += 1) {
    const day = new Date(first);
    day.setDate(day.getDate() + d);
    for (let k = 0; k < 2; k += 1) {
      expenses[`e${d}-${k}`] = makeExpense({ expense_date: dateText(day), amount: 5000 + k * 2500 });
    }
  }
  await seedStore(db, { storeId: STORE_ID, store: makeStore(STORE_ID), sales, expenses, batches });
  return { db, auth };
}

async function run(params: BenchParams): Promise<{ seedMs: number; rows: BenchRow[] }> {
  // The seeding time includes creating the app and the owner's account.
  const seedStart = performance.now();
  const { db, auth } = await seed(params);
  const seedMs = performance.now() - seedStart;
  const prefs = createMemoryPrefs();
  await prefs.setString('storeId', STORE_ID);
  // The fixed clock makes the periods end on the last seeded day, whatever the real date is.
  const service = new CalculationService({ db, auth, currentStore: new CurrentStore(prefs), now: () => NOW });
  // Counts the batch look-ups of each call: one per distinct product sold in the period.
  let lookedUp = 0;
  // Bound to the service because it is called below as a plain function, which would otherwise
  // lose its `this`.
  const fetchPrices = service._fetchProductPrices.bind(service);
  // Replaces the method on this one object and passes the result through unchanged. The counter is
  // part of every timed call, but it only reads the size of the result.
  service._fetchProductPrices = async (storeId, lines) => {
    const prices = await fetchPrices(storeId, lines);
    lookedUp = prices.size;
    return prices;
  };

  const rows: BenchRow[] = [];
  for (const period of PERIODS) {
    // The first call of the page may build the engine's index of a field; it is shown apart.
    const firstStart = performance.now();
    // Kept out of `times`, so a slow first call cannot move the median or the maximum.
    const first = await service.fetchData(period);
    const firstMs = performance.now() - firstStart;
    const times: number[] = [];
    for (let r = 0; r < params.runs; r += 1) {
      const start = performance.now();
      await service.fetchData(period);
      times.push(performance.now() - start);
    }
    // Sorted in place, so the ends are the minimum and maximum. With 9 runs the median is at index
    // 4.
    times.sort((a, b) => a - b);
    rows.push({
      period,
      firstMs,
      orders: first.totalOrders,
      lookedUp,
      medianMs: times[Math.floor(times.length / 2)],
      minMs: times[0],
      maxMs: times[times.length - 1],
    });
  }
  return { seedMs, rows };
}

// The runner calls this by name through page.evaluate, so renaming it means changing both places.
(window as unknown as { runBench: typeof run }).runBench = run;
// Comes after `runBench` is set, because the runner starts as soon as it sees this text. The page
// must have a #state element, or this line throws.
document.getElementById('state')!.textContent = 'ready';
