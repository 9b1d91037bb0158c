// The box benchmark's work, the same in Node and in the browser: open a "products" box of many
// records, put one record, put 500 in one write, and compact a box of many live records.
import type { RecordStore } from '../../../src/platform/boxes';
import { DateTime } from '../../../src/platform/boxes';
import { ProductModel, ProductModelAdapter } from '../../../src/shell/models/ProductModel';

export interface BoxBenchmarkResult {
  records: number;
  openMs: number;
  singlePutMedianMs: number;
  put500Ms: number;
  compactionMs: number;
}

export interface BoxBenchmarkOptions {
  records: number;
  /** Milliseconds, as fine as the platform gives them. */
  clock: () => number;
}

function product(i: number): ProductModel {
  const time = DateTime.fromMillis(Date.UTC(2024, 0, 1) + i * 1000);
  return new ProductModel({
    id: crypto.randomUUID(),
    type: i % 10 === 0 ? 'Service' : 'Product',
    user_id: 'kq3Zb8d1XyR2mNf7TgH4pLs9WcE1',
    name: `Bidhaa namba ${i}`,
    category: 'Vyakula',
    package: 'Pcs',
    description: i % 3 === 0 ? 'Maelezo mafupi ya bidhaa hii' : '',
    barcode: String(6_200_000_000_000 + i),
    image_url: `https://firebasestorage.googleapis.com/v0/b/zenvuka.appspot.com/o/products%2F${1_714_000_000_000 + i}.jpg?alt=media&token=${crypto.randomUUID()}`,
    createdAt: time,
    updatedAt: time,
    purchase_price: 1000 + i,
    selling_price: 1500.5 + i,
    quantity: i % 10 === 0 ? null : i % 97,
    isSynced: true,
    status: 'Available',
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** `makeStore(folder)` gives a store over an empty folder of that name, with `ProductModel` registered. */
export async function runBoxBenchmark(
  makeStore: (folder: string) => RecordStore,
  { records, clock }: BoxBenchmarkOptions,
): Promise<BoxBenchmarkResult> {
  const adapter = new ProductModelAdapter();
  const runId = String(Date.now());
  const products = Array.from({ length: records }, (_, i) => product(i));

  // A box of `records` products, written as the sync would write it, then opened afresh.
  const seeding = makeStore(`${runId}-open`);
  const seeded = await seeding.openBox('products', { adapter });
  for (let i = 0; i < products.length; i += 500) {
    await seeded.putAll(new Map(products.slice(i, i + 500).map((p) => [p.id, p])));
  }
  await seeding.close();

  // Opened three times afresh; the middle time counts.
  const opens: number[] = [];
  let started = 0;
  for (let i = 0; i < 2; i++) {
    const trial = makeStore(`${runId}-open`);
    started = clock();
    await trial.openBox('products', { adapter });
    opens.push(clock() - started);
    await trial.close();
  }
  const store = makeStore(`${runId}-open`);
  started = clock();
  const box = await store.openBox('products', { adapter });
  opens.push(clock() - started);
  const openMs = median(opens);
  if (box.length !== records) throw new Error(`Opened ${box.length} records instead of ${records}`);

  const single: number[] = [];
  for (let i = 0; i < 50; i++) {
    const record = products[i];
    record.quantity = (record.quantity ?? 0) + 1;
    started = clock();
    await box.put(record.id, record);
    single.push(clock() - started);
  }

  const batch = Array.from({ length: 500 }, (_, i) => product(records + i));
  started = clock();
  await box.putAll(new Map(batch.map((p) => [p.id, p])));
  const put500Ms = clock() - started;
  await store.close();

  // Compaction: the same live records plus enough replacements to pass the thresholds; the
  // last put triggers it, so its time less a plain put's is the compaction's.
  const compacting = makeStore(`${runId}-compact`);
  const target = await compacting.openBox('products', { adapter });
  for (let i = 0; i < products.length; i += 500) {
    await target.putAll(new Map(products.slice(i, i + 500).map((p) => [p.id, p])));
  }
  const replaced = Math.ceil(records * 0.15) + 1;
  const spare = products.slice(0, replaced);
  await target.putAll(new Map(spare.slice(0, replaced - 1).map((p) => [p.id, p])));
  if (target.deadFrameCount !== replaced - 1) throw new Error('Compaction ran too early');
  const last = spare[replaced - 1];
  started = clock();
  await target.put(last.id, last);
  const compactionMs = clock() - started - median(single);
  if (target.deadFrameCount !== 0) throw new Error('Compaction did not run');
  await compacting.close();

  return {
    records,
    openMs,
    singlePutMedianMs: median(single),
    put500Ms,
    compactionMs,
  };
}
