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
  disableNetwork,
  doc,
  documentId,
  enableNetwork,
  getDoc,
  getDocFromCache,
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
  waitForPendingWrites,
  where,
  writeBatch,
} from 'firebase/firestore';
import type { CloudApp, FirebaseCloudConfig } from '../app';
import type { BatchImpl, CommitStages, FirestoreImpl, StageOptions } from '../backend';
import { asFirestoreError, FirestoreError } from '../errors';
import type { FieldPath } from '../fieldPath';
import { ArrayUnionValue, DeleteFieldValue, IncrementValue, ServerTimestampValue } from '../fieldValue';
import { DocumentReference, getFirestore, type Query } from '../references';
import { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, SnapshotMetadata } from '../snapshots';
import { Timestamp } from '../timestamp';
import type {
  DocumentData,
  SetOptions,
  SnapshotListenOptions,
  SnapshotObserver,
  Unsubscribe,
  UpdateData,
} from '../types';
import { isPlainObject } from '../userData';

/**
 * Opens the SDK database for the app and wraps it together with its commit counter. The SDK takes
 * cache settings only at initialization, so this has to run before anything else obtains a
 * Firestore instance for the same app. Without the `memory` setting, the cache is persistent and
 * shared between tabs.
 */
export function createFirebaseFirestore(app: CloudApp, config: FirebaseCloudConfig): FirestoreImpl {
  const db = initializeFirestore(app._native as FirebaseApp, {
    localCache:
      config.cache === 'memory'
        ? memoryLocalCache()
        : persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  const emulator = config.emulators?.firestore;
  // The SDK accepts an emulator only before the database is first used, so this comes before
  // PendingCount, whose constructor may already call waitForPendingWrites.
  if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
  return new FirebaseFirestore(app, db, new PendingCount(db, `zenvuka-cloud-pending:${app.name}`));
}

/**
 * How many commits wait for the server. The SDK keeps its queue to itself, so this counts the
 * commits of this page whose promise has not settled, plus those a previous page left unsettled
 * (kept in localStorage), which are all confirmed once waitForPendingWrites settles.
 */
class PendingCount {
  /**
   * The two parts are kept apart because they end differently: `inFlight` falls by one as each
   * commit settles, while `carried` drops to 0 in one step. If 2 are carried over and 1 commit
   * starts here, the count is 3; once the carried ones are confirmed it is 1.
   */
  private inFlight = 0;
  private carried = 0;
  private readonly listeners = new Set<(count: number) => void>();

  constructor(
    db: NativeFirestore,
    private readonly key: string,
  ) {
    // An absent entry gives 0, and text that is not a number gives NaN, which `|| 0` also turns
    // into 0.
    this.carried = Number(this.storage()?.getItem(key) ?? 0) || 0;
    if (this.carried > 0) {
      // This waits for the writes outstanding at the time of the call, so commits started later do
      // not delay it. If the wait fails, the carried count stays as it is.
      waitForPendingWrites(db).then(
        () => {
          this.carried = 0;
          this.changed();
        },
        () => undefined,
      );
    }
  }

  get count(): number {
    return this.inFlight + this.carried;
  }

  /** Counts the commit until its promise settles. */
  track(confirmed: Promise<void>): Promise<void> {
    // Raises the count at once and hands back the caller's own promise, so a refusal still reaches
    // the caller. `done` serves both outcomes, because a refused commit has also stopped waiting.
    this.inFlight += 1;
    this.changed();
    const done = () => {
      this.inFlight -= 1;
      this.changed();
    };
    confirmed.then(done, done);
    return confirmed;
  }

  /**
   * The listener is called immediately with the current count, then after each change. The set
   * holds a given function once, however often it is added.
   */
  watch(listener: (count: number) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.count);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Stores the total of both parts, which the next page reads as its `carried`. Storing comes
   * first, but a failure there does not keep the listeners from being told.
   */
  private changed(): void {
    try {
      this.storage()?.setItem(this.key, String(this.count));
    } catch {
      // No storage: the count is only this page's.
    }
    // Iterates over a copy, so a listener that adds or removes listeners does not alter the round
    // in progress.
    for (const listener of [...this.listeners]) listener(this.count);
  }

  private storage(): Storage | null {
    // Where the browser blocks storage, merely touching `localStorage` can throw, so the `typeof`
    // test sits inside the try as well.
    try {
      return typeof localStorage === 'undefined' ? null : localStorage;
    } catch {
      return null;
    }
  }
}

/** Runs the SDK call, giving its errors (thrown or rejected) our error class. */
function call<T>(run: () => Promise<T>): Promise<T> {
  // The SDK can throw on bad arguments before there is a promise, or reject later. An immediate
  // throw stays a throw here and does not become a rejected promise; commitNow depends on that to
  // tell a batch that never started from one the server refused.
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

  /** Commits that look at the cache first go one after another, so each sees the one before. */
  private checkedCommits: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly app: CloudApp,
    private readonly db: NativeFirestore,
    private readonly pending: PendingCount,
  ) {}

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  private ref(ref: DocumentReference<unknown>) {
    return doc(this.db, ref.path);
  }

  /**
   * Rebuilds the query from its plain shape. The cursor must follow the orderBy constraints, since
   * the SDK refuses an ordering added after a starting point.
   */
  private query(source: Query<unknown>): NativeQuery {
    const shape = source._shape;
    const constraints: NativeQueryConstraint[] = [];
    for (const filter of shape.filters) {
      constraints.push(where(this.fieldPath(filter.field), filter.op, this.toNative(filter.value)));
    }
    for (const order of shape.orderBy) constraints.push(orderBy(this.fieldPath(order.field), order.dir));
    // The cursor is the SDK's own snapshot, kept as `native` when the document was read, so the
    // SDK can take the ordering values from it.
    if (shape.startAfter)
      constraints.push(startAfter(shape.startAfter.snapshot._source.native as NativeDocumentSnapshot));
    if (shape.limit !== null) constraints.push(limit(shape.limit));
    return query(collection(this.db, shape.segments.join('/')), ...constraints);
  }

  private fieldPath(field: FieldPath): NativeFieldPath {
    // Segments are passed separately, so a name that contains a dot stays whole: ['a.b', 'c']
    // remains two segments.
    return field.isKeyField() ? documentId() : new NativeFieldPath(...field.segments);
  }

  /**
   * Converts recursively, so a Timestamp inside an array inside a map is found too. Arrays and
   * maps are rebuilt, leaving the caller's data unchanged, and a value of no listed kind goes to
   * the SDK as it is.
   */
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

  /**
   * The reverse of toNative for values read back. It has no sentinel cases, because stored data
   * holds their results. A reference path such as 'rooms/a' becomes the segments ['rooms', 'a'].
   */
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
        // Conversion waits until the data is read, and the read options go to the SDK, which needs
        // them to decide how a server timestamp still pending appears.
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
    // The SDK call is evaluated before `track`, so a write it rejects by throwing is never
    // counted.
    return call(() =>
      this.pending.track(setDoc(this.ref(ref), this.toNative(data) as DocumentData, options ?? {})),
    );
  }

  updateDoc(ref: DocumentReference<unknown>, data: UpdateData): Promise<void> {
    return call(() => this.pending.track(updateDoc(this.ref(ref), this.toNative(data) as DocumentData)));
  }

  deleteDoc(ref: DocumentReference<unknown>): Promise<void> {
    return call(() => this.pending.track(deleteDoc(this.ref(ref))));
  }

  batch(): BatchImpl {
    const batch = writeBatch(this.db);
    // Records the operations in order for refuseKnownMissing. Each entry is added only after the
    // SDK has accepted the operation.
    const written: Array<{ path: string; mode: 'set' | 'update' | 'delete' }> = [];
    const guard = (run: () => void) => {
      try {
        run();
      } catch (error) {
        throw asFirestoreError(error);
      }
    };
    const commitNow = (): CommitStages => {
      // The SDK has applied the batch to its cache when commit() returns; its promise is the
      // server's answer.
      try {
        const confirmed = call(() => this.pending.track(batch.commit()));
        return { local: Promise.resolve(), confirmed };
      } catch (error) {
        // The batch never started, so both stages fail with the same error. The empty catch keeps
        // a stage nobody listens to from being reported as an unhandled rejection; callers still
        // receive the error.
        const failure = Promise.reject(asFirestoreError(error));
        failure.catch(() => undefined);
        return { local: failure, confirmed: failure };
      }
    };
    return {
      set: (ref, data, options) => {
        guard(() => batch.set(this.ref(ref), this.toNative(data) as DocumentData, options ?? {}));
        written.push({ path: ref.path, mode: 'set' });
      },
      update: (ref, data) => {
        guard(() => batch.update(this.ref(ref), this.toNative(data) as DocumentData));
        written.push({ path: ref.path, mode: 'update' });
      },
      delete: (ref) => {
        guard(() => batch.delete(this.ref(ref)));
        written.push({ path: ref.path, mode: 'delete' });
      },
      commit: () => call(() => this.pending.track(batch.commit())),
      commitInStages: (options?: StageOptions): CommitStages => {
        // Without an update there is nothing to look up, so the batch goes straight to the SDK.
        if (!options?.refuseKnownMissing || !written.some((write) => write.mode === 'update')) {
          return commitNow();
        }
        // Waits for the checked batch before it to be in the cache. If that one deletes rooms/a
        // and this one updates it, the lookup finds it missing and this batch is refused before
        // any of it is applied.
        const started = this.checkedCommits.then(async () => {
          await this.refuseKnownMissing(written);
          return commitNow();
        });
        // The queue waits for the local stage only; waiting for the server would block later
        // batches while offline. The catch lets the queue continue after a refused batch.
        this.checkedCommits = started.then((stages) => stages.local).catch(() => undefined);
        const local = started.then((stages) => stages.local);
        const confirmed = started.then((stages) => stages.confirmed);
        confirmed.catch(() => undefined);
        return { local, confirmed };
      },
    };
  }

  /** Refuses updates of documents the cache holds as missing; a document it does not hold may exist. */
  private async refuseKnownMissing(
    written: ReadonlyArray<{ path: string; mode: 'set' | 'update' | 'delete' }>,
  ): Promise<void> {
    // Tracks what the batch itself has done to each path so far, so the cache is asked only about
    // a path first touched by an update. A set then an update of the same path passes; a delete
    // then an update is refused.
    const exists = new Map<string, boolean>();
    for (const write of written) {
      if (!exists.has(write.path) && write.mode === 'update') {
        try {
          exists.set(write.path, (await getDocFromCache(doc(this.db, write.path))).exists());
        } catch {
          // The SDK throws when the cache knows nothing of the document, so it counts as existing
          // and the server decides.
          exists.set(write.path, true);
        }
      }
      if (write.mode === 'update' && exists.get(write.path) === false) {
        throw new FirestoreError('not-found', `No document to update: ${write.path}`);
      }
      exists.set(write.path, write.mode !== 'delete');
    }
  }

  listenDoc(
    ref: DocumentReference<unknown>,
    observer: SnapshotObserver<DocumentSnapshot<unknown>>,
    options?: SnapshotListenOptions,
  ): Unsubscribe {
    // Without includeMetadataChanges the SDK stays silent when only metadata changes, such as a
    // pending write being confirmed. After an error the SDK sends this listener nothing more.
    return onSnapshot(
      this.ref(ref),
      { includeMetadataChanges: options?.includeMetadataChanges ?? false },
      {
        next: (native) => observer.next?.(this.documentSnapshot(ref, native)),
        error: (error) => observer.error?.(asFirestoreError(error)),
      },
    );
  }

  listenQuery(
    source: Query<unknown>,
    observer: SnapshotObserver<QuerySnapshot<unknown>>,
    options?: SnapshotListenOptions,
  ): Unsubscribe {
    return onSnapshot(
      this.query(source),
      { includeMetadataChanges: options?.includeMetadataChanges ?? false },
      {
        next: (native) => observer.next?.(this.querySnapshot(source, native)),
        error: (error) => observer.error?.(asFirestoreError(error)),
      },
    );
  }

  setNetwork(enabled: boolean): Promise<void> {
    // While the network is off, writes still reach the cache, but their promises stay open, so the
    // pending count keeps them.
    return call(() => (enabled ? enableNetwork(this.db) : disableNetwork(this.db)));
  }

  waitForPendingWrites(): Promise<void> {
    return call(() => waitForPendingWrites(this.db));
  }

  watchPendingWrites(listener: (count: number) => void): Unsubscribe {
    return this.pending.watch(listener);
  }

  terminate(): Promise<void> {
    // Ends use of this database instance without cancelling pending writes; with the persistent
    // cache they are sent when the database is next opened.
    return terminate(this.db);
  }
}
