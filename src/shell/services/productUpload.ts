// Uploads a product saved on the phone together with its creation batch. Both writes go in one
// write batch, so the cloud never holds one without the other; the creation batch's id is the
// product's id, and a product whose creation batch is already there is not written again, so two
// uploads of one product (the saving form and the synchronisation at once, or a retry after a
// lost answer) never give it a second creation batch or reset its stock.
import { commitLocally, doc, type Firestore, getDoc, Timestamp, writeBatch } from '../../platform/cloud';
import type { ProductModel } from '../models/ProductModel';

const inFlight = new Map<string, Promise<void>>();

function timestamp(seconds: number, nanoseconds: number): Timestamp {
  return new Timestamp(seconds, nanoseconds);
}

/** The creation batch: keys in their stored order. */
export function creationBatch(record: ProductModel): Record<string, unknown> {
  const created = record.createdAt.toSecondsAndNanos();
  return {
    batch_number: 1,
    purchase_price: record.purchase_price,
    selling_price: record.selling_price,
    quantity: record.quantity ?? null,
    product_id: record.id,
    created_at: timestamp(created.seconds, created.nanoseconds),
  };
}

async function upload(db: Firestore, storeId: string, record: ProductModel): Promise<void> {
  const product = doc(db, 'stores', storeId, 'products', record.id);
  const batchRef = doc(db, 'stores', storeId, 'products', record.id, 'price_history', record.id);
  const existing = await getDoc(batchRef);
  if (existing.exists()) return;
  const batch = writeBatch(db);
  batch.set(product, record.toFirebase(timestamp));
  batch.set(batchRef, creationBatch(record));
  // Done once in this phone's cache: the cloud client sends it when the connection allows.
  await commitLocally(batch, 'product upload');
}

/** Uploads once per product at a time: a second call while one runs waits for the first. */
export function uploadProduct(db: Firestore, storeId: string, record: ProductModel): Promise<void> {
  if (storeId === '') return Promise.reject(new Error('Store ID not found'));
  const key = `${storeId}/${record.id}`;
  const running = inFlight.get(key);
  if (running) return running;
  const started = upload(db, storeId, record).finally(() => inFlight.delete(key));
  inFlight.set(key, started);
  return started;
}
