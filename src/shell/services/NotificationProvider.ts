// The owner's notifications: followed live from the store that is current when the provider is
// first used, newest first, with the number of unread ones. Screens read it with
// useSyncExternalStore(provider.subscribe, provider.getSnapshot).
import { scopeKey } from '../../common/appScope';
import type { StoreIdReader } from '../../common/CurrentStore';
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

export interface NotificationProviderOptions {
  db: Firestore;
  currentStore: StoreIdReader;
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
  private readonly currentStore: StoreIdReader;
  private readonly log: (line: string) => void;
  private readonly now: () => Date;
  /** Resolves once the provider knows its store and has started following it (tests). */
  readonly ready: Promise<void>;

  constructor(options: NotificationProviderOptions) {
    this.db = options.db;
    this.currentStore = options.currentStore;
    this.log = options.log ?? console.log;
    this.now = options.now ?? (() => new Date());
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

  /** Marks one notification read; the list changes when the live query answers. */
  async markAsRead(id: string): Promise<void> {
    const storeId = await this.currentStore.get();
    if (storeId === null) return;
    const read = writeBatch(this.db).update(doc(this.db, 'stores', storeId, 'notifications', id), {
      isRead: true,
    });
    await commitLocally(read, 'notification read mark');
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listeners.clear();
  }

  private async _startListening(): Promise<void> {
    const storeId = await this.currentStore.get();
    if (storeId === null || this.disposed) return;
    const notifications = query(
      collection(this.db, 'stores', storeId, 'notifications'),
      orderBy('timestamp', 'desc'),
    );
    this.unsubscribe = onSnapshot(
      notifications,
      (snapshot) => {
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
