// Reads, writes, batches and listeners: each hands the work to the backend behind the reference.
import type { BatchImpl, CommitStages, StageOptions } from './backend';
import { FirestoreError } from './errors';
import { type CollectionReference, DocumentReference, doc, type Firestore, Query } from './references';
import type { DocumentSnapshot, QuerySnapshot } from './snapshots';
import type {
  DocumentData,
  SetOptions,
  SnapshotListenOptions,
  SnapshotObserver,
  Unsubscribe,
  UpdateData,
} from './types';

export function getDoc<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  return reference.firestore._impl.getDoc(reference) as Promise<DocumentSnapshot<T>>;
}

export function getDocs<T>(query: Query<T>): Promise<QuerySnapshot<T>> {
  return query.firestore._impl.getDocs(query) as Promise<QuerySnapshot<T>>;
}

/** Writes the whole document, or with `{ merge: true }` only the given fields (nested maps merged). */
export function setDoc<T>(
  reference: DocumentReference<T>,
  data: DocumentData,
  options?: SetOptions,
): Promise<void> {
  return reference.firestore._impl.setDoc(reference, data, options);
}

/** Changes the given fields (dotted paths) of an existing document; `not-found` when it is missing. */
export function updateDoc<T>(reference: DocumentReference<T>, data: UpdateData): Promise<void> {
  return reference.firestore._impl.updateDoc(reference, data);
}

export function deleteDoc<T>(reference: DocumentReference<T>): Promise<void> {
  return reference.firestore._impl.deleteDoc(reference);
}

/** Writes a new document with an automatic id and gives its reference. */
export async function addDoc<T>(
  reference: CollectionReference<T>,
  data: DocumentData,
): Promise<DocumentReference<T>> {
  const created = doc(reference);
  await reference.firestore._impl.setDoc(created, data);
  return created;
}

/** Writes applied together: all of them or none. */
export class WriteBatch {
  private committed = false;

  constructor(
    private readonly impl: BatchImpl,
    /** The database the batch writes to. */
    readonly firestore?: Firestore,
  ) {}

  set<T>(reference: DocumentReference<T>, data: DocumentData, options?: SetOptions): WriteBatch {
    this.usable();
    this.impl.set(reference, data, options);
    return this;
  }

  update<T>(reference: DocumentReference<T>, data: UpdateData): WriteBatch {
    this.usable();
    this.impl.update(reference, data);
    return this;
  }

  delete<T>(reference: DocumentReference<T>): WriteBatch {
    this.usable();
    this.impl.delete(reference);
    return this;
  }

  commit(): Promise<void> {
    this.usable();
    this.committed = true;
    return this.impl.commit();
  }

  /** commit() with its two moments apart: in the local cache, and confirmed by the server. */
  _commitInStages(options?: StageOptions): CommitStages {
    this.usable();
    this.committed = true;
    return this.impl.commitInStages(options);
  }

  private usable(): void {
    if (this.committed) {
      throw new FirestoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    }
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  return new WriteBatch(firestore._impl.batch(), firestore);
}

type Listener<S> = SnapshotObserver<S> | ((snapshot: S) => void);

/**
 * Follows a document or a query: the current state first, then every change that alters its data
 * (a local write at once, marked `hasPendingWrites`; also changes from other tabs); with
 * `includeMetadataChanges` also the changes of its metadata alone (a write confirmed, the network
 * lost). An error ends the listener. Call the returned function to stop.
 */
export function onSnapshot<T>(
  reference: DocumentReference<T>,
  observer: Listener<DocumentSnapshot<T>>,
  onError?: (error: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot<T>(
  reference: DocumentReference<T>,
  options: SnapshotListenOptions,
  observer: Listener<DocumentSnapshot<T>>,
  onError?: (error: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot<T>(
  query: Query<T>,
  observer: Listener<QuerySnapshot<T>>,
  onError?: (error: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot<T>(
  query: Query<T>,
  options: SnapshotListenOptions,
  observer: Listener<QuerySnapshot<T>>,
  onError?: (error: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference<unknown> | Query<unknown>,
  ...args: unknown[]
): Unsubscribe {
  const rest = isListener(args[0]) ? args : args.slice(1);
  const options = isListener(args[0]) ? undefined : (args[0] as SnapshotListenOptions | undefined);
  const first = rest[0] as Listener<unknown>;
  const observer: SnapshotObserver<unknown> =
    typeof first === 'function'
      ? { next: first, error: rest[1] as ((error: FirestoreError) => void) | undefined }
      : first;
  if (!observer || (typeof observer !== 'object' && typeof observer !== 'function')) {
    throw new FirestoreError('invalid-argument', 'Function onSnapshot() requires a listener.');
  }
  if (target instanceof DocumentReference) {
    return target.firestore._impl.listenDoc(
      target,
      observer as SnapshotObserver<DocumentSnapshot<unknown>>,
      options,
    );
  }
  if (target instanceof Query) {
    return target.firestore._impl.listenQuery(
      target,
      observer as SnapshotObserver<QuerySnapshot<unknown>>,
      options,
    );
  }
  throw new FirestoreError(
    'invalid-argument',
    'Function onSnapshot() requires a DocumentReference or a Query.',
  );
}

function isListener(value: unknown): boolean {
  if (typeof value === 'function') return true;
  if (typeof value !== 'object' || value === null) return false;
  return 'next' in value || 'error' in value || 'complete' in value;
}
