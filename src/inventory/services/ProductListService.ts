// The product list's loads: the newest local records first, so the list fills at once and
// offline, then the store's product documents in pages of 20, newest first, each with its stock
// summed from all its stock entries and the prices of its newest one, copied into the local box.
// The list's state lives here (rows, busy, more pages) with its rules: a load from the start
// makes every older load stale, one next page loads at a time, and nothing is applied after the
// list has closed. The screen reads it with useSyncExternalStore(list.subscribe, list.getSnapshot).
import type { CurrentStore, StoreIdReader } from '../../common/CurrentStore';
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

/** The current store; with its change notice, the open list loads again for a new store. */
export type ProductListStore = StoreIdReader & Partial<Pick<CurrentStore, 'subscribe'>>;

export interface ProductListDeps {
  db: Firestore;
  box: Pick<Box<ProductModel>, 'values' | 'get' | 'put'>;
  currentStore: ProductListStore;
  hasInternet: () => Promise<boolean>;
  log?: (line: string) => void;
}

export interface ProductListState {
  rows: readonly ProductRow[];
  /** A load from the start, or the next page, is running. */
  loading: boolean;
  /** False once the cloud answered an empty page: the end is reached. */
  morePages: boolean;
}

export interface FetchOptions {
  isLoadMore?: boolean;
}

export type CloudPage =
  { state: 'offline' } | { state: 'empty' } | { state: 'page'; rows: ProductRow[]; cursor: ProductCursor };

export class StoreMissingError extends Error {
  constructor() {
    super('Store ID not found');
  }
}

export class ProductListService {
  private state: ProductListState = { rows: [], loading: true, morePages: true };
  private readonly listeners = new Set<() => void>();
  private cursor: ProductCursor | null = null;
  // Every load from the start begins a new generation; what an older load finds is dropped.
  private generation = 0;
  private nextPageRunning = false;
  private closed = false;
  private stopStore: (() => void) | null = null;

  constructor(private readonly deps: ProductListDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ProductListState => this.state;

  /**
   * Opens the list (again after a close: a screen shown anew); its next load counts again. While
   * open it follows the current store: at a change the rows of the old store go at once and the
   * list loads from the start for the new one.
   */
  open(): void {
    this.closed = false;
    this.stopStore ??=
      this.deps.currentStore.subscribe?.(() => {
        this.cursor = null;
        this.change({ rows: [], morePages: true });
        void this.fetchProducts();
      }) ?? null;
  }

  /** Ends the list: loads still running apply nothing. */
  close(): void {
    this.closed = true;
    this.generation += 1;
    this.stopStore?.();
    this.stopStore = null;
  }

  /**
   * Loads from the start (the local rows at once, then the cloud's first page), or with
   * `isLoadMore` the next page after the last one loaded (ignored while one is loading).
   * Never fails: a failure is logged and ends the load.
   */
  fetchProducts = async ({ isLoadMore = false }: FetchOptions = {}): Promise<void> => {
    if (this.closed) return;
    if (isLoadMore && this.nextPageRunning) return;
    const mine = isLoadMore ? this.generation : ++this.generation;
    const stale = () => this.closed || mine !== this.generation;
    if (isLoadMore) this.nextPageRunning = true;
    else this.change({ loading: true, morePages: true });
    try {
      const storeId = await this.storeId();
      if (!isLoadMore) {
        const local = this.localRows(storeId);
        if (local.length > 0 && !stale()) this.change({ rows: local });
      }
      const page = await this.cloudPage(storeId, isLoadMore ? this.cursor : null);
      if (stale()) return;
      if (page.state === 'empty') this.change({ morePages: false });
      else if (page.state === 'page') {
        this.cursor = page.cursor;
        this.change({ rows: isLoadMore ? [...this.state.rows, ...page.rows] : page.rows });
      }
    } catch (error) {
      (this.deps.log ?? console.log)(`Error loading products: ${String(error)}`);
    } finally {
      if (isLoadMore) this.nextPageRunning = false;
      if (!stale()) this.change({ loading: false });
    }
  };

  /** The next page, unless the end is reached. */
  async loadNextPage(): Promise<void> {
    if (this.state.morePages) await this.fetchProducts({ isLoadMore: true });
  }

  private change(next: Partial<ProductListState>) {
    this.state = { ...this.state, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  async storeId(): Promise<string> {
    const storeId = await this.deps.currentStore.get();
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
