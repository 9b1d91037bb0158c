// The product list's loads: the newest local records first, so the list fills at once and
// offline, then the store's product documents in pages of 20, newest first, each with its stock
// summed from all its stock entries and the prices of its newest one, copied into the local box.
import type { Box } from '../../platform/boxes';
import {
  collection,
  type DocumentData,
  type Firestore,
  getDocs,
  limit,
  orderBy,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  query,
  startAfter,
} from '../../platform/cloud';
import { ProductModel } from '../../shell/models/ProductModel';
import { localFirstPage, PAGE_SIZE, type ProductRow } from '../models/ProductRow';
import { segment } from './paths';
import { newestPrices, stockOnHand } from './stock';

export type ProductCursor = QueryDocumentSnapshot<DocumentData>;

export interface ProductListDeps {
  db: Firestore;
  box: Pick<Box<ProductModel>, 'values' | 'get' | 'put'>;
  /** The preference "storeId"; null when missing. */
  readStoreId: () => Promise<string | null>;
  hasInternet: () => Promise<boolean>;
}

export type CloudPage =
  { state: 'offline' } | { state: 'empty' } | { state: 'page'; rows: ProductRow[]; cursor: ProductCursor };

export class StoreMissingError extends Error {
  constructor() {
    super('Store ID not found');
  }
}

export class ProductListService {
  constructor(private readonly deps: ProductListDeps) {}

  async storeId(): Promise<string> {
    const storeId = await this.deps.readStoreId();
    if (storeId === null) throw new StoreMissingError();
    return storeId;
  }

  /**
   * The first rows from the local box: the records of this store, and those kept before records
   * remembered their store (they may be of any store the phone has used).
   */
  localRows(storeId: string): ProductRow[] {
    return localFirstPage(
      this.deps.box.values().filter((record) => record.storeId === null || record.storeId === storeId),
    );
  }

  /** One page from the cloud, after `cursor` when given; every product's record goes into the box. */
  async cloudPage(storeId: string, cursor: ProductCursor | null): Promise<CloudPage> {
    if (!(await this.deps.hasInternet())) return { state: 'offline' };
    const products = collection(this.deps.db, 'stores', segment(storeId, 'store id'), 'products');
    const constraints: QueryConstraint[] = [orderBy('created_at', 'desc'), limit(PAGE_SIZE)];
    if (cursor) constraints.push(startAfter(cursor));
    const page = await getDocs(query(products, ...constraints));
    if (page.empty) return { state: 'empty' };
    const rows = await Promise.all(page.docs.map((document) => this.rowOf(storeId, document)));
    return { state: 'page', rows, cursor: page.docs[page.docs.length - 1] };
  }

  private async rowOf(storeId: string, document: ProductCursor): Promise<ProductRow> {
    const data = document.data();
    const entries = await getDocs(collection(document.ref, 'price_history'));
    const entryData = entries.docs.map((entry) => entry.data());
    const quantity = stockOnHand(data.type, entryData);
    const prices = newestPrices(entryData);
    await this.keepLocally(storeId, document.id, data, quantity, prices.purchase_price, prices.selling_price);
    const id = typeof data.id === 'string' ? data.id : document.id;
    return { ...data, id, type: data.type, name: data.name, quantity, ...prices };
  }

  private async keepLocally(
    storeId: string,
    key: string,
    data: DocumentData,
    quantity: number | null,
    purchase: number,
    selling: number,
  ) {
    // The record lives under the document's id, and carries it as its own.
    const record = ProductModel.fromFirebase({ ...data, id: key }, quantity, purchase, selling);
    record.storeId = storeId;
    // A record typed on this phone that has not reached the cloud yet is the newer truth:
    // replacing it would lose what was typed offline before it is uploaded.
    const held = this.deps.box.get(key);
    if (held && !held.isSynced) return;
    await this.deps.box.put(key, record);
  }
}
