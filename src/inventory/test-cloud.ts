// The inventory's Node tests on the real local backend: a fresh database per test, a products
// box on disk, and builders of product documents with their stock entries.

import { type Box, RecordStore } from '../platform/boxes';
import { type ScratchFolder, scratchFolder } from '../platform/boxes/test-helpers';
import {
  addDoc,
  type CloudApp,
  collection,
  createCloudApp,
  deleteApp,
  doc,
  type Firestore,
  getFirestore,
  setDoc,
  Timestamp,
} from '../platform/cloud';
import { ProductModel, ProductModelAdapter } from '../shell/models/ProductModel';

export interface TestCloud {
  db: Firestore;
  box: Box<ProductModel>;
  close(): Promise<void>;
}

let serial = 0;

export async function testCloud(): Promise<TestCloud> {
  const app: CloudApp = await createCloudApp({
    backend: 'local',
    projectId: `inventory-${++serial}-${Date.now()}`,
  });
  const folder: ScratchFolder = await scratchFolder();
  const store = new RecordStore(folder.folder, { log: () => {} });
  const adapter = new ProductModelAdapter();
  store.registerAdapter(adapter);
  const box = await store.openBox<ProductModel>('products', { adapter });
  return {
    db: getFirestore(app),
    box,
    async close() {
      await store.close();
      await folder.remove();
      await deleteApp(app);
    },
  };
}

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
