// Fixture builders of the shell's records, so that a test states only what matters to it, and
// accounts on a test cloud (see common/testing) with a push client of a chosen token.
import type { TestCloud } from '../common/testing';
import { createUserWithEmailAndPassword, signOut } from '../platform/auth';
import { DateTime } from '../platform/boxes';
import { type DocumentData, doc, type Firestore, setDoc, Timestamp, writeBatch } from '../platform/cloud';
import { createLocalMessaging, createPushBridge, type MessagingClient } from '../platform/messaging';
import { ProductModel, type ProductModelInit } from './models/ProductModel';
import type { DocData } from './models/readers';
import { type PermissionFlags, SellerPermission } from './models/SellerPermission';
import { accountEmail } from './services/accountEmail';

let serial = 0;

export function makeProduct(overrides: Partial<ProductModelInit> = {}): ProductModel {
  serial++;
  const time = DateTime.fromMillis(Date.UTC(2024, 4, 3, 9, 0, 0) + serial);
  return new ProductModel({
    id: `00000000-0000-4000-8000-${String(serial).padStart(12, '0')}`,
    type: 'Product',
    user_id: 'owner-1',
    name: `Bidhaa ${serial}`,
    category: 'Vyakula',
    package: 'Pcs',
    description: '',
    createdAt: time,
    updatedAt: time,
    purchase_price: 1000,
    selling_price: 1500,
    quantity: 10,
    status: 'Available',
    ...overrides,
  });
}

export function makePermission(flags: Partial<PermissionFlags> = {}): SellerPermission {
  return new SellerPermission(flags);
}

// Fixture builders for the home totals: sale, expense and stock-batch documents as their
// writers store them, and a seeder that writes a store's documents in write batches.
export interface LineSeed {
  id: string;
  quantity: number;
  price?: number;
  name?: string;
  type?: 'Product' | 'Service';
}

/** A full sale as the sale form writes it; state only what a test is about. */
export function makeSale(
  fields: { sale_date: string; paid: number; lines?: LineSeed[] } & Partial<DocData>,
): DocData {
  const { lines = [], ...rest } = fields;
  const products = lines.map((line) => ({
    id: line.id,
    type: line.type ?? 'Product',
    name: line.name ?? `Bidhaa ${line.id}`,
    quantity: line.quantity,
    price: line.price ?? 1000,
  }));
  const total = products.reduce((sum, line) => sum + line.price * Math.trunc(line.quantity), 0);
  return {
    order_id: '#ZV000001',
    user_id: 'owner-uid',
    customer_id: '',
    customer_name: 'Mteja',
    customer_phone: '255712345678',
    reconciled_status: false,
    discount: 0,
    sub_total: total,
    total,
    status: fields.paid >= total ? 'paid' : 'not paid',
    remain_amount: Math.max(0, total - fields.paid),
    payment_method: fields.paid > 0 ? 'CASH' : 'pending',
    created_at: Timestamp.fromDate(new Date(2026, 0, 1)),
    products,
    ...rest,
  };
}

export function makeExpense(fields: { expense_date: string; amount: number } & Partial<DocData>): DocData {
  return {
    user_id: 'owner-uid',
    expense_type: 'Kodi',
    category: 'Kodi',
    extra_details: '',
    created_at: Timestamp.fromDate(new Date(2026, 0, 1)),
    ...fields,
  };
}

/** A stock batch of a product's price_history; `created_at` orders the batches. */
export function makeBatch(fields: { created_at: Date; purchase_price?: number } & Partial<DocData>): DocData {
  const { created_at, ...rest } = fields;
  return {
    batch_number: 1,
    purchase_price: 800,
    selling_price: 1000,
    quantity: 10,
    created_at: Timestamp.fromDate(created_at),
    ...rest,
  };
}

export interface StoreSeed {
  storeId: string;
  /** The store document's fields; none written when left out. */
  store?: DocData;
  /** Sale documents by id. */
  sales?: Record<string, DocData>;
  expenses?: Record<string, DocData>;
  /** Stock batches by product id, then by batch id. */
  batches?: Record<string, Record<string, DocData>>;
}

// Seeds go in commits of a few hundred writes, so a large store never makes one huge request.
const BATCH_LIMIT = 500;

/** Writes a store's documents, 500 to a commit. */
export async function seedStore(db: Firestore, seed: StoreSeed): Promise<void> {
  const writes: Array<[string[], DocData]> = [];
  const base = ['stores', seed.storeId];
  if (seed.store) writes.push([base, seed.store]);
  for (const [id, data] of Object.entries(seed.sales ?? {})) writes.push([[...base, 'sales', id], data]);
  for (const [id, data] of Object.entries(seed.expenses ?? {}))
    writes.push([[...base, 'expenses', id], data]);
  for (const [productId, batches] of Object.entries(seed.batches ?? {})) {
    writes.push([
      [...base, 'products', productId],
      { id: productId, name: `Bidhaa ${productId}`, type: 'Product' },
    ]);
    for (const [id, data] of Object.entries(batches)) {
      writes.push([[...base, 'products', productId, 'price_history', id], data]);
    }
  }
  for (let i = 0; i < writes.length; i += BATCH_LIMIT) {
    const batch = writeBatch(db);
    for (const [path, data] of writes.slice(i, i + BATCH_LIMIT)) {
      batch.set(doc(db, path[0], ...path.slice(1)), data);
    }
    await batch.commit();
  }
}

/** A store document as registration writes it. */
export function makeStore(storeId: string, fields: Partial<DocData> = {}): DocData {
  return {
    store_id: storeId,
    user_id: 'owner-uid',
    business_name: `Duka ${storeId}`,
    location: 'Arusha',
    workers: [],
    created_at: Timestamp.fromDate(new Date(2026, 0, 1)),
    ...fields,
  };
}

/** An account with a user record (none when `record` is null), signed out again. */
export async function seedAccount(
  backend: TestCloud,
  number: string,
  password: string,
  record: DocumentData | null,
): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(backend.auth, accountEmail(number), password);
  if (record) await setDoc(doc(backend.db, 'users', user.uid), { user_id: user.uid, ...record });
  await signOut(backend.auth);
  return user.uid;
}

/** A push client whose device token is `token` (null: no permission, so no token). */
export function pushClient(token: string | null): MessagingClient {
  return createLocalMessaging({
    bridge: createPushBridge({ container: null, location: null, history: null }),
    permission: () => (token === null ? 'default' : 'granted'),
    storage: null,
    randomId: () => '',
    ...(token === null ? {} : { storage: { getItem: () => token, setItem: () => {} } }),
  });
}
