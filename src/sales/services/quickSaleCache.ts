// The quick sale's cache of the store's products with their stock and prices. Stock and prices
// live in each product's stock entries, one query per product, so the cache reads them in chunks
// of 20 and, within 30 minutes of the last full load, only for the entries it does not hold yet
// and those just sold. It lives as long as the quick-sale screen is open.

import { stockOnHand } from '../../inventory/services/stock';
import {
  collection,
  type DocumentData,
  type Firestore,
  getDocs,
  limit,
  orderBy,
  query,
} from '../../platform/cloud';

/** A product document's fields and the three values read from its stock entries. */
export interface ProductEntry {
  [field: string]: unknown;
  id: string;
  /** Stock on hand; -1 while not read, and for good for a service. */
  quantity: number;
  selling_price: number;
  purchase_price: number;
}

/** The time and the pauses of the cache, replaced by tests. */
export interface QuickSaleClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemClock: QuickSaleClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export const FULL_RELOAD_INTERVAL_MS = 30 * 60 * 1000;
export const CHUNK_SIZE = 20;
export const CHUNK_PAUSE_MS = 100;
export const VERIFY_DELAY_MS = 500;
/** A product count that moved by more than this since the last load empties the cache. */
const CLEARING_MARGIN = 5;

export const NOT_LOADED = { quantity: -1, selling_price: 0, purchase_price: 0 } as const;

export class StoreIdMissingError extends Error {
  constructor() {
    super('Store ID not found');
  }
}

export interface QuickSaleCacheDeps {
  db: Firestore;
  readStoreId: () => Promise<string | null>;
  clock?: QuickSaleClock;
  log?: (line: string) => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The message of a failed load as the screen shows it. */
export function loadErrorText(error: unknown): string {
  return `Tatizo la kufungua bidhaa: ${errorText(error).replaceAll('Null', 'Haijulikani')}`;
}

/** True for an entry whose stock is kept: its type is "Product", or it has no type. */
function isStockProduct(entry: ProductEntry): boolean {
  return (entry.type ?? 'Product') === 'Product';
}

function real(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function timeOf(value: unknown): number {
  const time = value as { seconds?: unknown; nanoseconds?: unknown } | null | undefined;
  if (typeof time?.seconds !== 'number' || typeof time.nanoseconds !== 'number') return -Infinity;
  return time.seconds * 1e9 + time.nanoseconds;
}

/** The entry with the latest `created_at`; the first of equals. */
function newest(entries: readonly DocumentData[]): DocumentData {
  let best = entries[0];
  for (const entry of entries) if (timeOf(entry.created_at) > timeOf(best.created_at)) best = entry;
  return best;
}

/** Told of the product list while a load runs. */
export interface LoadProgress {
  /** The product documents are merged: every entry is there, with its cached or unread values. */
  merged?: (products: ProductEntry[]) => void;
  /** A chunk of stock entries is read (every chunk but the last). */
  chunk?: (products: ProductEntry[]) => void;
}

export class QuickSaleCache {
  private readonly cache = new Map<string, ProductEntry>();
  private readonly clock: QuickSaleClock;
  private readonly log: (line: string) => void;
  /** The time of the last full load; long ago, so that the first load is full. */
  private lastFullLoad = new Date(2000, 0, 1).getTime();
  /** Products sold since the last partial load; read again by the next one. */
  readonly justSold = new Set<string>();
  /** Entries whose stock entries have been read since they came into the cache. */
  private readonly read = new Set<string>();

  constructor(private readonly deps: QuickSaleCacheDeps) {
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? console.log;
  }

  /** The cached entries in cache order. */
  products(): ProductEntry[] {
    return [...this.cache.values()];
  }

  entry(id: string): ProductEntry | undefined {
    return this.cache.get(id);
  }

  /** True once the entry's stock and prices have been read (its values may still be "not loaded"). */
  hasRead(id: string): boolean {
    return this.read.has(id);
  }

  /**
   * Reads the store's products, merges them into the cache and reads the stock entries of those
   * that need it, telling `progress` on the way. Rejects when there is no current store or the
   * product query fails; the cache keeps what it held.
   */
  async load(progress: LoadProgress = {}): Promise<ProductEntry[]> {
    const storeId = await this.deps.readStoreId();
    if (!storeId) throw new StoreIdMissingError();
    const snapshot = await getDocs(
      query(collection(this.deps.db, 'stores', storeId, 'products'), orderBy('created_at', 'desc')),
    );
    const documents = snapshot.docs.map((document) => {
      const data = document.data();
      if (typeof data.id !== 'string') throw new TypeError(`Product ${document.id} has no text id`);
      return data as DocumentData & { id: string };
    });

    const size = this.cache.size;
    if (
      size > 0 &&
      (documents.length > size + CLEARING_MARGIN || documents.length < size - CLEARING_MARGIN)
    ) {
      this.cache.clear();
      this.read.clear();
    }
    const current: string[] = [];
    for (const data of documents) {
      current.push(data.id);
      const cached = this.cache.get(data.id);
      this.cache.set(data.id, {
        ...data,
        quantity: cached?.quantity ?? NOT_LOADED.quantity,
        selling_price: cached?.selling_price ?? NOT_LOADED.selling_price,
        purchase_price: cached?.purchase_price ?? NOT_LOADED.purchase_price,
      });
    }
    const kept = new Set(current);
    for (const id of [...this.cache.keys()]) {
      if (kept.has(id)) continue;
      this.cache.delete(id);
      this.read.delete(id);
    }
    progress.merged?.(this.products());

    let chosen: string[];
    const now = this.clock.now();
    if (now - this.lastFullLoad > FULL_RELOAD_INTERVAL_MS) {
      chosen = current;
      this.lastFullLoad = now;
    } else {
      const picked = new Set(
        current.filter((id) => {
          const entry = this.cache.get(id)!;
          return entry.selling_price === 0 || (entry.type !== 'Service' && entry.quantity === -1);
        }),
      );
      for (const id of this.justSold) picked.add(id);
      this.justSold.clear();
      chosen = [...picked];
    }
    if (chosen.length > 0) await this.reloadInChunks(storeId, chosen, progress.chunk);
    return this.products();
  }

  /** Reads the stock entries of `ids` in chunks of 20, pausing 100 ms between chunks. */
  async reloadInChunks(
    storeId: string,
    ids: readonly string[],
    onChunk?: (products: ProductEntry[]) => void,
  ): Promise<void> {
    const chunks = Math.ceil(ids.length / CHUNK_SIZE);
    for (let k = 0; k < chunks; k += 1) {
      await this.reloadGroup(storeId, ids.slice(k * CHUNK_SIZE, k * CHUNK_SIZE + CHUNK_SIZE));
      if (k < chunks - 1) {
        onChunk?.(this.products());
        await this.clock.sleep(CHUNK_PAUSE_MS);
      }
    }
  }

  /** Reads the stock entries of every id at once; a failure for one id is only logged. */
  async reloadGroup(storeId: string, ids: readonly string[]): Promise<void> {
    await Promise.all(
      ids.map(async (id) => {
        try {
          await this.reloadOne(storeId, id);
        } catch (error) {
          this.log(`Error fetching price data for product ${id}: ${errorText(error)}`);
        }
      }),
    );
  }

  private async reloadOne(storeId: string, id: string): Promise<void> {
    const cached = this.cache.get(id);
    if (!cached) return;
    const stock = isStockProduct(cached);
    const entries = collection(this.deps.db, 'stores', storeId, 'products', id, 'price_history');
    // A product's stock is the sum of all its entries (a busy product has many quick-sale
    // entries); a service needs only its newest price.
    const snapshot = await getDocs(stock ? entries : query(entries, orderBy('created_at', 'desc'), limit(1)));
    const data = snapshot.docs.map((document) => document.data());
    const values: { quantity: number; selling_price: number; purchase_price: number } = { ...NOT_LOADED };
    if (data.length > 0) {
      const latest = newest(data);
      values.selling_price = real(latest.selling_price);
      values.purchase_price = real(latest.purchase_price);
      if (stock) values.quantity = stockOnHand('Product', data) ?? NOT_LOADED.quantity;
    }
    const entry = this.cache.get(id);
    if (!entry) throw new Error('the product left the cache during the read');
    this.cache.set(id, { ...entry, ...values });
    this.read.add(id);
  }

  /**
   * 500 ms after a sale, reads the just-sold products again in one group. Resolves with the new
   * product list, or null when nothing was sold; a failure is only logged (null).
   */
  async verifyModified(storeId: string): Promise<ProductEntry[] | null> {
    if (this.justSold.size === 0) return null;
    try {
      await this.clock.sleep(VERIFY_DELAY_MS);
      await this.reloadGroup(storeId, [...this.justSold]);
      return this.products();
    } catch (error) {
      this.log(`Error verifying modified products: ${errorText(error)}`);
      return null;
    }
  }

  /** Lowers a sold product's cached stock when it holds at least one; other values stay. */
  lowerStock(id: string, quantity: number): void {
    const entry = this.cache.get(id);
    if (entry && entry.quantity >= 1) {
      this.cache.set(id, { ...entry, quantity: entry.quantity - Math.trunc(quantity) });
    }
  }
}
