// Fixtures of the sales tests on the real local backend: a database per test (or several clients of
// one database, as two phones of one shop), cart lines, and stores seeded with stock batches and
// sales as their writers leave them.
import { Product } from '../common/Product';
import { openTestCloud, type TestCloud } from '../common/testing';
import {
  type CloudApp,
  collection,
  createCloudApp,
  type DocumentData,
  deleteApp,
  doc,
  type Firestore,
  getDocs,
  getFirestore,
  orderBy,
  query,
  Timestamp,
  writeBatch,
} from '../platform/cloud';

export interface SalesCloud {
  db: Firestore;
  /** The shared test cloud beneath: accounts, preferences, access rules. */
  cloud: TestCloud;
  /** Another client of the same database: a second phone of the shop. */
  secondClient(): Promise<Firestore>;
  close(): Promise<void>;
}

export async function salesCloud(): Promise<SalesCloud> {
  const cloud = await openTestCloud();
  const others: CloudApp[] = [];
  return {
    db: cloud.db,
    cloud,
    async secondClient() {
      const app = await createCloudApp({ backend: 'local', projectId: cloud.app.options.projectId });
      others.push(app);
      return getFirestore(app);
    },
    async close() {
      for (const app of others) await deleteApp(app);
      await cloud.close();
    },
  };
}

/** A cart line as the product picker builds it; state only what a test is about. */
export function cartLine(
  fields: Partial<Pick<Product, 'type' | 'name' | 'price' | 'enteredPrice'>> & {
    id: string;
    cartQuantity: number;
  },
): Product {
  return new Product(
    fields.id,
    fields.type ?? 'Product',
    fields.name ?? `Bidhaa ${fields.id}`,
    fields.price ?? 1500,
    1000,
    0,
    '',
    fields.cartQuantity,
    fields.enteredPrice ?? fields.price ?? 1500,
  );
}

/** A quick sale's stock entry: a negative quantity and no batch number. */
export interface QuickEntry {
  quick: number;
}

export const quickEntry = (quantity: number): QuickEntry => ({ quick: quantity });

function isQuickEntry(seed: unknown): seed is QuickEntry {
  return typeof seed === 'object' && seed !== null && 'quick' in seed;
}

/** The quantity a seeded entry stores. */
export const seededQuantity = (seed: unknown): unknown => (isQuickEntry(seed) ? seed.quick : seed);

const BATCH_LIMIT = 500;

async function commitAll(db: Firestore, writes: Array<[string, DocumentData]>): Promise<void> {
  for (let i = 0; i < writes.length; i += BATCH_LIMIT) {
    const batch = writeBatch(db);
    for (const [path, data] of writes.slice(i, i + BATCH_LIMIT)) batch.set(doc(db, path), data);
    await batch.commit();
  }
}

/**
 * Writes a product and its stock entries, oldest first, one second apart. Each entry is a batch
 * holding that quantity (any value, to show what a reader does with it; `undefined` leaves the
 * field out), or a quick sale's entry.
 */
export async function seedStock(
  db: Firestore,
  storeId: string,
  productId: string,
  entries: readonly unknown[],
  firstSecond = 1_700_000_000,
): Promise<void> {
  const base = `stores/${storeId}/products/${productId}`;
  const writes: Array<[string, DocumentData]> = [[base, { id: productId, type: 'Product', name: productId }]];
  let number = 0;
  entries.forEach((seed, index) => {
    const data: DocumentData = isQuickEntry(seed)
      ? { quantity: seed.quick, selling_price: 1500, purchase_price: 1000 }
      : { batch_number: ++number, purchase_price: 1000, selling_price: 1500 };
    if (!isQuickEntry(seed) && seed !== undefined) data.quantity = seed;
    data.created_at = new Timestamp(firstSecond + index, 0);
    writes.push([`${base}/price_history/b${String(index).padStart(3, '0')}`, data]);
  });
  await commitAll(db, writes);
}

/** The stored quantities of a product's batches, oldest first. */
export async function batchQuantities(db: Firestore, storeId: string, productId: string): Promise<unknown[]> {
  const snapshot = await getDocs(
    query(collection(db, 'stores', storeId, 'products', productId, 'price_history'), orderBy('created_at')),
  );
  return snapshot.docs.map((batch) => batch.data().quantity);
}

export async function salesOf(db: Firestore, storeId: string): Promise<DocumentData[]> {
  const snapshot = await getDocs(query(collection(db, 'stores', storeId, 'sales'), orderBy('created_at')));
  return snapshot.docs.map((sale) => sale.data());
}

/** Sale documents written newest last, one second apart; each entry is the document's fields. */
export async function seedSales(
  db: Firestore,
  storeId: string,
  sales: readonly DocumentData[],
  firstSecond = 1_700_000_000,
): Promise<void> {
  await commitAll(
    db,
    sales.map((fields, index) => [
      `stores/${storeId}/sales/s${String(index).padStart(4, '0')}`,
      { created_at: new Timestamp(firstSecond + index, 0), ...fields },
    ]),
  );
}

export const fullSale = (orderId: unknown): DocumentData => ({ order_id: orderId, payment_method: 'CASH' });
export const quickSale = (orderId: string): DocumentData => ({ order_id: orderId, sale_type: 'Quick Sale' });
