// The owner's notifications: followed live from the store that is current when the provider is
// first used, and from each store the user changes to after that, newest first, with the number
// of unread ones. Screens read it with
// useSyncExternalStore(provider.subscribe, provider.getSnapshot).
import { scopeKey } from '../../common/appScope';
import type { CurrentStore, StoreIdReader } from '../../common/CurrentStore';
import {
  collection,
  commitLocally,
  doc,
  type Firestore,
  onSnapshot,
  orderBy,
  query,
  writeBatch,
} from '../../platform/cloud';
import { NotificationModel } from '../models/NotificationModel';

export interface NotificationState {
  notifications: readonly NotificationModel[];
  unreadCount: number;
}

/** The current store; with its change notice, a change of store is followed at once. */
export type NotificationStore = StoreIdReader & Partial<Pick<CurrentStore, 'getSnapshot' | 'subscribe'>>;

export interface NotificationProviderOptions {
  db: Firestore;
  currentStore: NotificationStore;
  log?: (line: string) => void;
  now?: () => Date;
}

const EMPTY: NotificationState = { notifications: [], unreadCount: 0 };

export class NotificationProvider {
  private state: NotificationState = EMPTY;
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;
  private disposed = false;
  private readonly db: Firestore;
  private readonly currentStore: NotificationStore;
  private readonly log: (line: string) => void;
  private readonly now: () => Date;
  private stopStore: (() => void) | null = null;
  /** The store followed now (null: none); a change of store starts following anew. */
  private following: string | null = null;
  private switches = 0;
  /** Resolves once the provider knows its store and has started following it (tests). */
  readonly ready: Promise<void>;

  constructor(options: NotificationProviderOptions) {
    this.db = options.db;
    this.currentStore = options.currentStore;
    this.log = options.log ?? console.log;
    this.now = options.now ?? (() => new Date());
    const store = this.currentStore;
    if (store.subscribe && store.getSnapshot) {
      const snapshot = store.getSnapshot;
      this.stopStore = store.subscribe(() => {
        const next = snapshot();
        if (next !== this.following) this.follow(next);
      });
    }
    this.ready = this._startListening().catch((error: unknown) => {
      this.log(`Error listening to notifications: ${String(error)}`);
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NotificationState => this.state;

  get notifications(): readonly NotificationModel[] {
    return this.state.notifications;
  }

  get unreadCount(): number {
    return this.state.unreadCount;
  }

  /**
   * Marks one notification read in the store followed (the one its list came from, even if the
   * current store changed without a notice); the list changes when the live query answers.
   */
  async markAsRead(id: string): Promise<void> {
    await this.ready;
    const storeId = this.following;
    if (storeId === null) return;
    const read = writeBatch(this.db).update(doc(this.db, 'stores', storeId, 'notifications', id), {
      isRead: true,
    });
    await commitLocally(read, 'notification read mark');
  }

  dispose(): void {
    this.disposed = true;
    this.stopStore?.();
    this.stopStore = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listeners.clear();
  }

  private async _startListening(): Promise<void> {
    const switches = this.switches;
    const storeId = await this.currentStore.get();
    // A change of store while reading has already started following the new one.
    if (this.disposed || switches !== this.switches) return;
    this.follow(storeId);
  }

  /** Stops following the old store, forgets its list, and follows the new one. */
  private follow(storeId: string | null): void {
    if (this.disposed) return;
    this.switches += 1;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.following = storeId;
    if (this.state !== EMPTY) {
      // The old store's notifications must never show under the new one.
      this.state = EMPTY;
      for (const listener of [...this.listeners]) listener();
    }
    if (storeId !== null) this._listen(storeId);
  }

  private _listen(storeId: string): void {
    const mine = this.switches;
    const notifications = query(
      collection(this.db, 'stores', storeId, 'notifications'),
      orderBy('timestamp', 'desc'),
    );
    this.unsubscribe = onSnapshot(
      notifications,
      (snapshot) => {
        if (mine !== this.switches) return;
        let list: NotificationModel[];
        try {
          list = snapshot.docs.map((document) =>
            NotificationModel.fromMap(document.id, document.data(), this.now),
          );
        } catch (error) {
          // An unreadable document leaves the list as it was at the last answer.
          this.log(`Error reading notifications: ${String(error)}`);
          return;
        }
        this.state = { notifications: list, unreadCount: list.filter((item) => !item.isRead).length };
        for (const listener of [...this.listeners]) listener();
      },
      (error) => this.log(`Error listening to notifications: ${String(error)}`),
    );
  }
}

export const NotificationProviderKey = scopeKey<NotificationProvider>('NotificationProvider');
