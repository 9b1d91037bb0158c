// What a database backend provides behind the public functions. Two implement it: the local
// engine (IndexedDB) and the Firebase pass-through.
import type { DocumentReference, Query } from './references';
import type { DocumentSnapshot, QuerySnapshot } from './snapshots';
import type { DocumentData, SetOptions, SnapshotObserver, Unsubscribe, UpdateData } from './types';

type AnyDocument = DocumentReference<unknown>;
type AnyQuery = Query<unknown>;

export interface BatchImpl {
  set(ref: AnyDocument, data: DocumentData, options?: SetOptions): void;
  update(ref: AnyDocument, data: UpdateData): void;
  delete(ref: AnyDocument): void;
  commit(): Promise<void>;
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
  listenDoc(ref: AnyDocument, observer: SnapshotObserver<DocumentSnapshot<unknown>>): Unsubscribe;
  listenQuery(query: AnyQuery, observer: SnapshotObserver<QuerySnapshot<unknown>>): Unsubscribe;
  terminate(): Promise<void>;
}
