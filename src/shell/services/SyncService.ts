// Keeps the "products" box and the store's products in step, in the background: uploads the
// records saved on the phone that never reached the cloud, then copies every product of the
// store, with the prices and quantity of its newest stock entry, into the box.
import { scopeKey } from '../../common/appScope';
import type { Box } from '../../platform/boxes';
import { DateTime } from '../../platform/boxes';
import {
  collection,
  type Firestore,
  getDocs,
  limit,
  orderBy,
  query,
  type Timestamp,
} from '../../platform/cloud';
import { type Connectivity, isConnected } from '../../platform/connectivity';
import { ProductModel } from '../models/ProductModel';
import { uploadProduct } from './productUpload';

export const SYNC_INTERVAL_MS = 900_000;

/** The current store and its change notice (the app's `CurrentStore`). */
export interface StoreNotice {
  getSnapshot(): string | null;
  subscribe(listener: () => void): () => void;
}

export interface SyncServiceOptions {
  products: Box<ProductModel>;
  db: Firestore;
  /** The store at start-up ("" when none); `followStore` keeps it current afterwards. */
  storeId: string;
  connectivity: Connectivity;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

function toDateTime(value: unknown, key: string): DateTime {
  const stamp = value as Timestamp | null | undefined;
  if (!stamp || typeof stamp.seconds !== 'number' || typeof stamp.nanoseconds !== 'number') {
    throw new TypeError(`Product document: "${key}" must be a timestamp.`);
  }
  return DateTime.fromSecondsAndNanos(stamp.seconds, stamp.nanoseconds);
}

function real(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`Stock entry: "${key}" must be a number.`);
  return value;
}

export class SyncService {
  private running = false;
  /** A change of store came during a run: run again for the new store once it ends. */
  private runAgain = false;
  private timer: unknown = null;
  private stopFollowing: (() => void) | null = null;
  private stopStore: (() => void) | null = null;
  private current: string;

  constructor(private readonly options: SyncServiceOptions) {
    this.current = options.storeId;
  }

  get storeId(): string {
    return this.current;
  }

  /**
   * Works for the store the notice names from each change on, and synchronises it at once (after
   * the run under way, if any), so the new store's products reach the phone without waiting for
   * the timer.
   */
  followStore(store: StoreNotice): void {
    this.stopStore?.();
    this.stopStore = store.subscribe(() => {
      const next = store.getSnapshot() ?? '';
      if (next === this.current) return;
      this.current = next;
      if (this.running) this.runAgain = true;
      else void this.syncData();
    });
  }

  /** Arms the two triggers: every 900 seconds, and each change that reports a connection. */
  start(): void {
    if (this.timer !== null) return;
    const every = this.options.setInterval ?? ((run, ms) => setInterval(run, ms));
    this.timer = every(() => void this.syncData(), SYNC_INTERVAL_MS);
    this.stopFollowing = this.options.connectivity.onConnectivityChanged((kinds) => {
      if (isConnected(kinds)) void this.syncData();
    });
  }

  /** One run; never overlaps another and never fails. */
  async syncData(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      // One store for the whole run, even when the store changes halfway.
      const storeId = this.current;
      if (storeId === '') return;
      if (!(await this.options.connectivity.hasInternet())) return;
      await this._syncLocalToCloud(storeId);
      await this._syncCloudToLocal(storeId);
    } catch {
      // Dropped without a message: the next trigger tries again.
    } finally {
      this.running = false;
      if (this.runAgain) {
        this.runAgain = false;
        void this.syncData();
      }
    }
  }

  dispose(): void {
    const clear =
      this.options.clearInterval ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));
    if (this.timer !== null) clear(this.timer);
    this.timer = null;
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.stopStore?.();
    this.stopStore = null;
    this.runAgain = false;
  }

  async _syncLocalToCloud(storeId = this.current): Promise<void> {
    const { products, db } = this.options;
    for (const record of products.values()) {
      if (record.isSynced) continue;
      // A record saved for another store waits until that store is current again.
      if (record.storeId !== null && record.storeId !== storeId) continue;
      try {
        await uploadProduct(db, storeId, record);
        const latest = products.get(record.id) ?? record;
        latest.isSynced = true;
        if (latest.storeId === null) latest.storeId = storeId;
        await products.put(latest.id, latest);
      } catch {
        // Stays unsynchronised for the next run.
      }
    }
  }

  async _syncCloudToLocal(storeId = this.current): Promise<void> {
    const { products, db } = this.options;
    const snapshot = await getDocs(collection(db, 'stores', storeId, 'products'));
    for (const document of snapshot.docs) {
      const data = document.data();
      const local = products.get(document.id);
      if (local) {
        // A record not yet uploaded, or changed on the phone after the cloud copy, is kept.
        if (!local.isSynced) continue;
        if (local.updatedAt.isAfter(toDateTime(data.updated_at, 'updated_at'))) continue;
      }
      const newest = await getDocs(
        query(
          collection(db, 'stores', storeId, 'products', document.id, 'price_history'),
          orderBy('created_at', 'desc'),
          limit(1),
        ),
      );
      if (newest.empty) continue;
      const entry = newest.docs[0].data();
      const quantity = entry.quantity;
      if (quantity !== undefined && quantity !== null && typeof quantity !== 'number') {
        throw new TypeError('Stock entry: "quantity" must be a number.');
      }
      const record = ProductModel.fromFirebase(
        data,
        typeof quantity === 'number' ? Math.trunc(quantity) : null,
        real(entry.purchase_price, 'purchase_price'),
        real(entry.selling_price, 'selling_price'),
      );
      record.storeId = storeId;
      await products.put(document.id, record);
    }
  }
}

export const SyncServiceKey = scopeKey<SyncService>('SyncService');
