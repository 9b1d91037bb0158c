// The local engine's code (~12 KB gzip) loads at the database's first use rather than with the
// app's first screen, which for a signed-out phone never touches it. Until the engine is there,
// calls wait for it: reads and writes settle once it has answered, listeners start once it is
// loaded (or never, when stopped before), and a write batch keeps its writes for the commit.
import type { BatchImpl, CommitStages, FirestoreImpl, StageOptions } from './backend';
import { asFirestoreError } from './errors';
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

type BatchWrite = (batch: BatchImpl) => void;

/** A batch made before the engine loaded: its writes are replayed on a real batch at the commit. */
class PendingBatch implements BatchImpl {
  private readonly writes: BatchWrite[] = [];

  constructor(private readonly engine: () => Promise<FirestoreImpl>) {}

  set(ref: AnyDocument, data: DocumentData, options?: SetOptions): void {
    this.writes.push((batch) => batch.set(ref, data, options));
  }

  update(ref: AnyDocument, data: UpdateData): void {
    this.writes.push((batch) => batch.update(ref, data));
  }

  delete(ref: AnyDocument): void {
    this.writes.push((batch) => batch.delete(ref));
  }

  private async real(): Promise<BatchImpl> {
    const batch = (await this.engine()).batch();
    for (const write of this.writes) write(batch);
    return batch;
  }

  commit(): Promise<void> {
    return this.real().then((batch) => batch.commit());
  }

  commitInStages(options?: StageOptions): CommitStages {
    const stages = this.real().then((batch) => batch.commitInStages(options));
    const confirmed = stages.then((made) => made.confirmed);
    // Whoever waits only for the local stage must not leave the other unhandled.
    confirmed.catch(() => undefined);
    return { local: stages.then((made) => made.local), confirmed };
  }
}

export class LazyFirestore implements FirestoreImpl {
  readonly kind = 'local' as const;
  /** The engine once loaded. */
  _loaded: FirestoreImpl | null = null;
  private loading: Promise<FirestoreImpl> | null = null;

  constructor(private readonly load: () => Promise<FirestoreImpl>) {}

  private engine(): Promise<FirestoreImpl> {
    if (this._loaded) return Promise.resolve(this._loaded);
    this.loading ??= this.load().then(
      (engine) => {
        this._loaded = engine;
        return engine;
      },
      (error: unknown) => {
        // The next use tries again (a chunk that failed to download, for instance).
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  private listen(
    start: (engine: FirestoreImpl) => Unsubscribe,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    if (this._loaded) return start(this._loaded);
    let stop: Unsubscribe | null = null;
    let stopped = false;
    this.engine().then(
      (engine) => {
        if (!stopped) stop = start(engine);
      },
      (error: unknown) => {
        if (!stopped) onError?.(error);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  whenReady(): Promise<void> {
    return this.engine().then((engine) => engine.whenReady());
  }

  getDoc(ref: AnyDocument): Promise<DocumentSnapshot<unknown>> {
    return this.engine().then((engine) => engine.getDoc(ref));
  }

  getDocs(query: AnyQuery): Promise<QuerySnapshot<unknown>> {
    return this.engine().then((engine) => engine.getDocs(query));
  }

  setDoc(ref: AnyDocument, data: DocumentData, options?: SetOptions): Promise<void> {
    return this.engine().then((engine) => engine.setDoc(ref, data, options));
  }

  updateDoc(ref: AnyDocument, data: UpdateData): Promise<void> {
    return this.engine().then((engine) => engine.updateDoc(ref, data));
  }

  deleteDoc(ref: AnyDocument): Promise<void> {
    return this.engine().then((engine) => engine.deleteDoc(ref));
  }

  batch(): BatchImpl {
    return this._loaded ? this._loaded.batch() : new PendingBatch(() => this.engine());
  }

  listenDoc(
    ref: AnyDocument,
    observer: SnapshotObserver<DocumentSnapshot<unknown>>,
    options?: SnapshotListenOptions,
  ): Unsubscribe {
    return this.listen(
      (engine) => engine.listenDoc(ref, observer, options),
      (error) => observer.error?.(asFirestoreError(error)),
    );
  }

  listenQuery(
    query: AnyQuery,
    observer: SnapshotObserver<QuerySnapshot<unknown>>,
    options?: SnapshotListenOptions,
  ): Unsubscribe {
    return this.listen(
      (engine) => engine.listenQuery(query, observer, options),
      (error) => observer.error?.(asFirestoreError(error)),
    );
  }

  setNetwork(enabled: boolean): Promise<void> {
    return this.engine().then((engine) => engine.setNetwork(enabled));
  }

  waitForPendingWrites(): Promise<void> {
    return this.engine().then((engine) => engine.waitForPendingWrites());
  }

  watchPendingWrites(listener: (count: number) => void): Unsubscribe {
    return this.listen((engine) => engine.watchPendingWrites(listener));
  }

  authChanged(): void {
    // An engine loaded later reads the signed-in account when it starts.
    this._loaded?.authChanged?.();
  }

  terminate(): Promise<void> {
    if (this._loaded) return this._loaded.terminate();
    if (!this.loading) return Promise.resolve();
    return this.loading.then(
      (engine) => engine.terminate(),
      () => undefined,
    );
  }
}
