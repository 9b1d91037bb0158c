// Times the save of a full sale on the local backend in this browser: 10 product lines, each
// product with 20 stock batches, from the first check to the batch committed in the local
// database. Served by bench/sale/run.mjs through Vite's dev server; never part of the app.
import { CurrentStore } from '../../src/common/CurrentStore';
import { EventBus } from '../../src/common/eventBus';
import { Product } from '../../src/common/Product';
import {
  createCloudApp,
  doc,
  type Firestore,
  getFirestore,
  Timestamp,
  writeBatch,
} from '../../src/platform/cloud';
import { createMemoryPrefs } from '../../src/platform/prefs';
import { FullSaleService } from '../../src/sales/services/FullSaleService';

export interface SaleBenchParams {
  lines: number;
  batches: number;
  runs: number;
}

export interface SaleBenchCase {
  name: string;
  /** Units sold per line, and how many batches each line takes from. */
  units: number;
  batchesTaken: number;
  writes: number;
  firstMs: number;
  medianMs: number;
  minMs: number;
  maxMs: number;
}

const STORE_ID = 'bench-store';
const BATCH_UNITS = 10;

/** Puts every batch back at its full quantity (not timed). */
async function restock(db: Firestore, params: SaleBenchParams): Promise<void> {
  const batch = writeBatch(db);
  for (let p = 0; p < params.lines; p++) {
    const product = `p${p}`;
    batch.set(doc(db, 'stores', STORE_ID, 'products', product), {
      id: product,
      type: 'Product',
      name: product,
    });
    for (let b = 0; b < params.batches; b++) {
      batch.set(doc(db, 'stores', STORE_ID, 'products', product, 'price_history', `b${b}`), {
        batch_number: b + 1,
        purchase_price: 800,
        selling_price: 1000,
        quantity: BATCH_UNITS,
        created_at: new Timestamp(1_700_000_000 + b, 0),
      });
    }
  }
  await batch.commit();
}

async function run(params: SaleBenchParams): Promise<SaleBenchCase[]> {
  const app = await createCloudApp({ backend: 'local', projectId: `bench-sale-${Date.now()}` });
  const db = getFirestore(app);
  const prefs = createMemoryPrefs();
  await prefs.setString('storeId', STORE_ID);
  const service = new FullSaleService({
    db,
    currentStore: new CurrentStore(prefs),
    counters: prefs,
    currentUserId: () => 'bench-seller',
    events: new EventBus(),
    log: () => {},
  });
  const cases = [
    { name: 'a few units a line', units: 2 },
    { name: 'most of the stock', units: BATCH_UNITS * 15 },
  ];
  const results: SaleBenchCase[] = [];
  for (const { name, units } of cases) {
    const times: number[] = [];
    for (let r = 0; r <= params.runs; r++) {
      await restock(db, params);
      const cart = Array.from(
        { length: params.lines },
        (_, p) => new Product(`p${p}`, 'Product', `Bidhaa ${p}`, 1000, 800, 200, '', units, 1000),
      );
      const start = performance.now();
      const result = await service.uploadSales({ payment: 'CASH', cart, customerName: '' });
      times.push(performance.now() - start);
      if (result.kind !== 'saved') throw new Error(`The sale was not saved: ${JSON.stringify(result)}`);
    }
    // The first save may build the engine's indexes; it is shown apart.
    const [firstMs, ...rest] = times;
    rest.sort((a, b) => a - b);
    const batchesTaken = Math.ceil(units / BATCH_UNITS);
    results.push({
      name,
      units,
      batchesTaken,
      writes: params.lines * batchesTaken + 1,
      firstMs,
      medianMs: rest[Math.floor(rest.length / 2)],
      minMs: rest[0],
      maxMs: rest[rest.length - 1],
    });
  }
  return results;
}

(window as unknown as { runSaleBench: typeof run }).runSaleBench = run;
document.getElementById('state')!.textContent = 'ready';
