// The Firebase backend of the database: each call goes to the Firestore SDK as it is. Only values
// change form on the way: our Timestamp, references and sentinels in, the SDK's Timestamps out, and
// the SDK's errors come back as our FirestoreError with the same code.
import type { FirebaseApp } from 'firebase/app';
import {
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  getDoc,
  getDocs,
  increment,
  initializeFirestore,
  limit,
  memoryLocalCache,
  type DocumentSnapshot as NativeDocumentSnapshot,
  FieldPath as NativeFieldPath,
  type Firestore as NativeFirestore,
  type Query as NativeQuery,
  type QueryConstraint as NativeQueryConstraint,
  type QuerySnapshot as NativeQuerySnapshot,
  DocumentReference as NativeReference,
  Timestamp as NativeTimestamp,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  terminate,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import type { CloudApp, FirebaseCloudConfig } from '../app';
import type { BatchImpl, FirestoreImpl } from '../backend';
import { asFirestoreError } from '../errors';
import type { FieldPath } from '../fieldPath';
import { ArrayUnionValue, DeleteFieldValue, IncrementValue, ServerTimestampValue } from '../fieldValue';
import { DocumentReference, getFirestore, type Query } from '../references';
import { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, SnapshotMetadata } from '../snapshots';
import { Timestamp } from '../timestamp';
import type { DocumentData, SetOptions, SnapshotObserver, Unsubscribe, UpdateData } from '../types';
import { isPlainObject } from '../userData';

export function createFirebaseFirestore(app: CloudApp, config: FirebaseCloudConfig): FirestoreImpl {
  const db = initializeFirestore(app._native as FirebaseApp, {
    localCache:
      config.cache === 'memory'
        ? memoryLocalCache()
        : persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  const emulator = config.emulators?.firestore;
  if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
  return new FirebaseFirestore(app, db);
}

/** Runs the SDK call, giving its errors (thrown or rejected) our error class. */
function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return run().catch((error: unknown) => {
      throw asFirestoreError(error);
    });
  } catch (error) {
    throw asFirestoreError(error);
  }
}

class FirebaseFirestore implements FirestoreImpl {
  readonly kind = 'firebase';

  constructor(
    private readonly app: CloudApp,
    private readonly db: NativeFirestore,
  ) {}

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  private ref(ref: DocumentReference<unknown>) {
    return doc(this.db, ref.path);
  }

  private query(source: Query<unknown>): NativeQuery {
    const shape = source._shape;
    const constraints: NativeQueryConstraint[] = [];
    for (const filter of shape.filters) {
      constraints.push(where(this.fieldPath(filter.field), filter.op, this.toNative(filter.value)));
    }
    for (const order of shape.orderBy) constraints.push(orderBy(this.fieldPath(order.field), order.dir));
    if (shape.startAfter)
      constraints.push(startAfter(shape.startAfter.snapshot._source.native as NativeDocumentSnapshot));
    if (shape.limit !== null) constraints.push(limit(shape.limit));
    return query(collection(this.db, shape.segments.join('/')), ...constraints);
  }

  private fieldPath(field: FieldPath): NativeFieldPath {
    return field.isKeyField() ? documentId() : new NativeFieldPath(...field.segments);
  }

  private toNative(value: unknown): unknown {
    if (value instanceof Timestamp) return new NativeTimestamp(value.seconds, value.nanoseconds);
    if (value instanceof DocumentReference) return doc(this.db, value.path);
    if (value instanceof ServerTimestampValue) return serverTimestamp();
    if (value instanceof IncrementValue) return increment(value.operand);
    if (value instanceof ArrayUnionValue)
      return arrayUnion(...value.elements.map((element) => this.toNative(element)));
    if (value instanceof DeleteFieldValue) return deleteField();
    if (Array.isArray(value)) return value.map((item) => this.toNative(item));
    if (isPlainObject(value)) {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(value)) out[key] = this.toNative(value[key]);
      return out;
    }
    return value;
  }

  private fromNative(value: unknown): unknown {
    if (value instanceof NativeTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof NativeReference)
      return new DocumentReference(getFirestore(this.app), value.path.split('/'));
    if (Array.isArray(value)) return value.map((item) => this.fromNative(item));
    if (isPlainObject(value)) {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(value)) out[key] = this.fromNative(value[key]);
      return out;
    }
    return value;
  }

  private documentSnapshot(
    ref: DocumentReference<unknown>,
    native: NativeDocumentSnapshot,
  ): DocumentSnapshot<unknown> {
    return new DocumentSnapshot(
      ref,
      {
        exists: native.exists(),
        read: (options) => this.fromNative(native.data(options)) as DocumentData | undefined,
        native,
      },
      new SnapshotMetadata(native.metadata.hasPendingWrites, native.metadata.fromCache),
    );
  }

  private querySnapshot(source: Query<unknown>, native: NativeQuerySnapshot): QuerySnapshot<unknown> {
    const handle = getFirestore(this.app);
    const docs = native.docs.map(
      (item) =>
        new QueryDocumentSnapshot(
          new DocumentReference(handle, item.ref.path.split('/')),
          {
            exists: true,
            read: (options) => this.fromNative(item.data(options)) as DocumentData,
            native: item,
          },
          new SnapshotMetadata(item.metadata.hasPendingWrites, item.metadata.fromCache),
        ),
    );
    return new QuerySnapshot(
      source,
      docs,
      new SnapshotMetadata(native.metadata.hasPendingWrites, native.metadata.fromCache),
    );
  }

  getDoc(ref: DocumentReference<unknown>): Promise<DocumentSnapshot<unknown>> {
    return call(async () => this.documentSnapshot(ref, await getDoc(this.ref(ref))));
  }

  getDocs(source: Query<unknown>): Promise<QuerySnapshot<unknown>> {
    return call(async () => this.querySnapshot(source, await getDocs(this.query(source))));
  }

  setDoc(ref: DocumentReference<unknown>, data: DocumentData, options?: SetOptions): Promise<void> {
    return call(() => setDoc(this.ref(ref), this.toNative(data) as DocumentData, options ?? {}));
  }

  updateDoc(ref: DocumentReference<unknown>, data: UpdateData): Promise<void> {
    return call(() => updateDoc(this.ref(ref), this.toNative(data) as DocumentData));
  }

  deleteDoc(ref: DocumentReference<unknown>): Promise<void> {
    return call(() => deleteDoc(this.ref(ref)));
  }

  batch(): BatchImpl {
    const batch = writeBatch(this.db);
    const guard = (run: () => void) => {
      try {
        run();
      } catch (error) {
        throw asFirestoreError(error);
      }
    };
    return {
      set: (ref, data, options) =>
        guard(() => batch.set(this.ref(ref), this.toNative(data) as DocumentData, options ?? {})),
      update: (ref, data) => guard(() => batch.update(this.ref(ref), this.toNative(data) as DocumentData)),
      delete: (ref) => guard(() => batch.delete(this.ref(ref))),
      commit: () => call(() => batch.commit()),
    };
  }

  listenDoc(
    ref: DocumentReference<unknown>,
    observer: SnapshotObserver<DocumentSnapshot<unknown>>,
  ): Unsubscribe {
    return onSnapshot(this.ref(ref), {
      next: (native) => observer.next?.(this.documentSnapshot(ref, native)),
      error: (error) => observer.error?.(asFirestoreError(error)),
    });
  }

  listenQuery(source: Query<unknown>, observer: SnapshotObserver<QuerySnapshot<unknown>>): Unsubscribe {
    return onSnapshot(this.query(source), {
      next: (native) => observer.next?.(this.querySnapshot(source, native)),
      error: (error) => observer.error?.(asFirestoreError(error)),
    });
  }

  terminate(): Promise<void> {
    return terminate(this.db);
  }
}
