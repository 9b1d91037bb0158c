// Who may do what. An owner may do everything; a seller what the cached permission record of
// that seller allows; anyone else nothing. The seller's record is fetched, then followed live and
// cached in the local store, for whoever is signed in as a seller in the current store: from
// start-up, from a change of store, and from the first question after a sign-in or a change of
// role (a seller who signs in on a running app sets the same store id again: no change of store).
import { scopeKey } from '../../common/appScope';
import type { CurrentStore, StoreIdReader } from '../../common/CurrentStore';
import type { Box } from '../../platform/boxes';
import { doc, type Firestore, getDoc, onSnapshot } from '../../platform/cloud';
import { PrefKeys, type Prefs } from '../../platform/prefs';
import { isMap } from '../models/readers';
import { PERMISSION_NAMES, type PermissionName, SellerPermission } from '../models/SellerPermission';
import { CURRENT_PERMISSIONS_KEY } from './localStore';

export type UserRole = 'owner' | 'seller' | 'unknown';

/** The seller's document as the permission follower sees it. */
export interface SellerDocument {
  exists: boolean;
  data: Record<string, unknown>;
}

/** Reads and follows `stores/{storeId}/sellers/{uid}`. */
export interface SellerDocuments {
  read(storeId: string, uid: string): Promise<SellerDocument>;
  follow(
    storeId: string,
    uid: string,
    onNext: (document: SellerDocument) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

export type Log = (line: string) => void;

/**
 * The record a seller document gives: the `permissions` map (empty when missing), every flag
 * off while the document's `isActive` is false (a missing `isActive` counts as true).
 */
export function permissionsOf(data: Record<string, unknown>): SellerPermission {
  const map = data.permissions ?? {};
  if (!isMap(map)) throw new TypeError('Seller permissions must be a map of names to booleans.');
  const record = SellerPermission.fromMap(map);
  return data.isActive === false ? new SellerPermission() : record;
}

/** Fetches the seller's record once, then follows the seller's document into the cache. */
export class PermissionSyncService {
  private cancel: (() => void) | null = null;

  constructor(
    private readonly documents: SellerDocuments,
    private readonly box: Box<SellerPermission>,
    readonly storeId: string,
    readonly uid: string,
    private readonly log: Log = console.log,
    /** Told after each new version of the record is cached. */
    private readonly onChange: () => void = () => {},
  ) {}

  async initialize(): Promise<void> {
    await this.fetchPermissions();
    this.cancel = this.documents.follow(
      this.storeId,
      this.uid,
      (document) => {
        if (!document.exists) return;
        try {
          void this.store(permissionsOf(document.data)).catch((error: unknown) => {
            this.log(`Error listening to permission changes: ${String(error)}`);
          });
        } catch (error) {
          this.log(`Error listening to permission changes: ${String(error)}`);
        }
      },
      (error) => this.log(`Error listening to permission changes: ${String(error)}`),
    );
  }

  /** The seller's current record; never fails. */
  async fetchPermissions(): Promise<SellerPermission> {
    try {
      const document = await this.documents.read(this.storeId, this.uid);
      if (!document.exists) return new SellerPermission();
      return await this.store(permissionsOf(document.data));
    } catch (error) {
      this.log(`Error fetching permissions: ${String(error)}`);
      return this.cached() ?? new SellerPermission();
    }
  }

  /** Stops following (the app itself never does). */
  dispose(): void {
    this.cancel?.();
    this.cancel = null;
  }

  private cached(): SellerPermission | null {
    const record = this.box.get(CURRENT_PERMISSIONS_KEY);
    return record?.belongsTo(this.uid, this.storeId) ? record : null;
  }

  private async store(record: SellerPermission): Promise<SellerPermission> {
    const owned = record.withOwner(this.uid, this.storeId);
    await this.box.put(CURRENT_PERMISSIONS_KEY, owned);
    this.onChange();
    return owned;
  }
}

export interface RoleServiceOptions {
  /** The signed-in user's id, or null. */
  currentUid: () => string | null;
  documents: SellerDocuments;
  openPermissionBox: () => Promise<Box<SellerPermission>>;
  /** Holds the user's role ("user_role"). */
  prefs: Pick<Prefs, 'getString'>;
  currentStore: StoreIdReader;
  log?: Log;
}

/** The current store and its change notice (the app's `CurrentStore`). */
export type StoreNotice = Pick<CurrentStore, 'getSnapshot' | 'subscribe'>;

export class RoleService {
  private _permissionBox: Box<SellerPermission> | null = null;
  private follower: PermissionSyncService | null = null;
  private stopStore: (() => void) | null = null;
  /** Counts the follower starts: a start overtaken by a later one lets its follower go. */
  private starts = 0;
  /** A start asked for by a question, which the questions asked meanwhile wait for. */
  private starting: Promise<void> | null = null;
  private readonly prefs: Pick<Prefs, 'getString'>;
  private readonly log: Log;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: RoleServiceOptions) {
    this.prefs = options.prefs;
    this.log = options.log ?? console.log;
  }

  /** Opens the cache and, for a signed-in seller with a current store, starts the follower. */
  async initialize(): Promise<void> {
    this._permissionBox = await this.options.openPermissionBox();
    await this.startFollower((await this.options.currentStore.get()) ?? '');
  }

  /**
   * Follows the seller's document of the store the notice names from each change on: the
   * follower of the old store stops, and one for the new store fetches and follows its record.
   */
  followStore(store: StoreNotice): void {
    this.stopStore?.();
    this.stopStore = store.subscribe(() => {
      const next = store.getSnapshot() ?? '';
      if (next === (this.follower?.storeId ?? null)) return;
      void this.startFollower(next).catch((error: unknown) => {
        this.log(`Error fetching permissions: ${String(error)}`);
      });
    });
  }

  private async startFollower(storeId: string): Promise<void> {
    const start = ++this.starts;
    this.follower?.dispose();
    this.follower = null;
    const uid = this.options.currentUid();
    const box = this._permissionBox;
    if (!uid || !box || storeId === '' || (await this.getUserRole()) !== 'seller') return;
    if (start !== this.starts) return;
    const follower = new PermissionSyncService(this.options.documents, box, storeId, uid, this.log, () =>
      this.changed(),
    );
    this.follower = follower;
    await follower.initialize();
    // A later change of store came meanwhile: it has its own follower.
    if (start !== this.starts) follower.dispose();
  }

  /**
   * Tells the listener each time the follower has cached a new version of the seller's record,
   * so that screens ask again at once (the owner changed a permission while the seller works).
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  async getUserRole(): Promise<UserRole> {
    const role = (await this.prefs.getString(PrefKeys.userRole)) ?? '';
    return role === 'owner' || role === 'seller' ? role : 'unknown';
  }

  async hasPermission(name: string): Promise<boolean> {
    const role = await this.getUserRole();
    if (role === 'owner') return true;
    if (role !== 'seller') return false;
    const record = await this.sellerRecord();
    return record ? this._checkSpecificPermission(record, name) : false;
  }

  _checkSpecificPermission(record: SellerPermission, name: string): boolean {
    return (PERMISSION_NAMES as readonly string[]).includes(name) ? record[name as PermissionName] : false;
  }

  dispose(): void {
    this.starts += 1;
    this.stopStore?.();
    this.stopStore = null;
    this.follower?.dispose();
    this.follower = null;
    this.listeners.clear();
  }

  // The cached record only counts for the seller and store it was kept for: a seller who signs in
  // after another on the same phone must never get the other's rights.
  private async sellerRecord(): Promise<SellerPermission | null> {
    const uid = this.options.currentUid();
    if (!uid || !this._permissionBox) return null;
    const storeId = (await this.options.currentStore.get()) ?? '';
    const running = this.follower;
    if (storeId !== '' && (running?.uid !== uid || running.storeId !== storeId)) {
      this.starting ??= this.startFollower(storeId).catch(this.log);
      await this.starting;
      this.starting = null;
    }
    const cached = this._permissionBox.get(CURRENT_PERMISSIONS_KEY);
    if (cached?.belongsTo(uid, storeId)) return cached;
    const follower = this.follower;
    if (follower && follower.uid === uid && follower.storeId === storeId) return follower.fetchPermissions();
    return null;
  }
}

export const RoleServiceKey = scopeKey<RoleService>('RoleService');

/** The seller documents of the cloud database. */
export function cloudSellerDocuments(db: Firestore): SellerDocuments {
  const ref = (storeId: string, uid: string) => doc(db, 'stores', storeId, 'sellers', uid);
  return {
    async read(storeId, uid) {
      const snapshot = await getDoc(ref(storeId, uid));
      return { exists: snapshot.exists(), data: snapshot.data() ?? {} };
    },
    follow(storeId, uid, onNext, onError) {
      return onSnapshot(
        ref(storeId, uid),
        (snapshot) => onNext({ exists: snapshot.exists(), data: snapshot.data() ?? {} }),
        onError,
      );
    },
  };
}
