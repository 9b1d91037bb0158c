// The inventory's tests on the real local backend: the shared test cloud (common/testing) with
// its products box, and builders of product documents with their stock entries.
import { closeTestClouds, openTestCloud, type TestCloud as SharedCloud } from '../common/testing';
import type { Box } from '../platform/boxes';
import { addDoc, collection, doc, type Firestore, setDoc, Timestamp } from '../platform/cloud';
import { ProductModel } from '../shell/models/ProductModel';

export interface TestCloud {
  db: Firestore;
  box: Box<ProductModel>;
  /** The whole shared test cloud (accounts, preferences, current store, roles). */
  shared: SharedCloud;
  close(): Promise<void>;
}

/** A fresh test cloud and its products box. */
export async function testCloud(): Promise<TestCloud> {
  const shared = await openTestCloud();
  const local = await shared.localStore();
  return { db: shared.db, box: local.products, shared, close: () => shared.close() };
}

export { closeTestClouds };

export const at = (seconds: number, nanoseconds = 0) => new Timestamp(seconds, nanoseconds);

export interface SeedProduct {
  id: string;
  name?: string;
  type?: 'Product' | 'Service';
  status?: string;
  createdSeconds: number;
  /** Stock entries: quantity (absent for a service), price, and the seconds of `created_at`. */
  entries?: Array<{
    quantity?: number | null;
    selling?: number;
    purchase?: number;
    seconds: number;
    batch?: number;
  }>;
}

/** A product document in the store and its stock entries, as the product writers leave them. */
export async function seedProduct(db: Firestore, storeId: string, product: SeedProduct): Promise<void> {
  const created = at(product.createdSeconds);
  const reference = doc(db, 'stores', storeId, 'products', product.id);
  await setDoc(reference, {
    id: product.id,
    type: product.type ?? 'Product',
    status: product.status ?? 'Available',
    user_id: 'owner-1',
    name: product.name ?? product.id,
    category: product.type === 'Service' ? null : 'Vyakula',
    package: product.type === 'Service' ? null : 'Pcs',
    description: '',
    barcode: null,
    image_url: null,
    created_at: created,
    updated_at: created,
  });
  for (const entry of product.entries ?? []) {
    await addDoc(collection(reference, 'price_history'), {
      ...(entry.batch === undefined ? {} : { batch_number: entry.batch }),
      purchase_price: entry.purchase ?? 1000,
      selling_price: entry.selling ?? 1500,
      quantity: entry.quantity === undefined ? null : entry.quantity,
      created_at: at(entry.seconds),
    });
  }
}

export { ProductModel };
