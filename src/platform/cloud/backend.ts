// What a database backend provides behind the public functions. Two implement it: the local
// engine (IndexedDB) and the Firebase pass-through.
import type { DocumentReference, Query } from './references';
import type { DocumentSnapshot, QuerySnapshot } from './snapshots';
import type {
  DocumentData,
  SetOptions,
  SnapshotListenOptions,
  SnapshotObserver,
  Unsubscribe,
  UpdateData,
} from './types';

type AnyDocument = DocumentReference<unknown>;
type AnyQuery = Query<unknown>;

export interface BatchImpl {
  set(ref: AnyDocument, data: DocumentData, options?: SetOptions): void;
  update(ref: AnyDocument, data: UpdateData): void;
  delete(ref: AnyDocument): void;
  commit(): Promise<void>;
  /**
   * Commits and tells apart the two moments: `local` settles once the writes are in this
   * client's cache (rejecting only when they cannot be applied at all), `confirmed` once the
   * server has accepted or refused them.
   */
  commitInStages(options?: StageOptions): CommitStages;
}

export interface StageOptions {
  /**
   * Refuse the batch at once, with `not-found`, when it updates a document that this client's
   * cache knows to be missing (the server would refuse it later anyway).
   */
  readonly refuseKnownMissing?: boolean;
}

export interface CommitStages {
  readonly local: Promise<void>;
  readonly confirmed: Promise<void>;
}

export interface FirestoreImpl {
  readonly kind: 'local' | 'firebase';
  /** Settles when the backend can serve (the local database is open). */
  whenReady(): Promise<void>;
  getDoc(ref: AnyDocument): Promise<DocumentSnapshot<unknown>>;
  getDocs(query: AnyQuery): Promise<QuerySnapshot<unknown>>;
  setDoc(ref: AnyDocument, data: DocumentData, options?: SetOptions): Promise<void>;
  updateDoc(ref: AnyDocument, data: UpdateData): Promise<void>;
  deleteDoc(ref: AnyDocument): Promise<void>;
  batch(): BatchImpl;
  listenDoc(
    ref: AnyDocument,
    observer: SnapshotObserver<DocumentSnapshot<unknown>>,
    options?: SnapshotListenOptions,
  ): Unsubscribe;
  listenQuery(
    query: AnyQuery,
    observer: SnapshotObserver<QuerySnapshot<unknown>>,
    options?: SnapshotListenOptions,
  ): Unsubscribe;
  /** Turns this client's network use off or on (disableNetwork/enableNetwork). */
  setNetwork(enabled: boolean): Promise<void>;
  /** Settles once every write this account made so far has reached the server. */
  waitForPendingWrites(): Promise<void>;
  /** Told how many commits wait for the server, now and at every change. */
  watchPendingWrites(listener: (count: number) => void): Unsubscribe;
  /** Told when the signed-in account changes (the local engine sends only its writes). */
  authChanged?(): void;
  terminate(): Promise<void>;
}
