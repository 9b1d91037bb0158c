// The local backend: a document database in the browser's IndexedDB that behaves like Cloud
// Firestore where the app can tell (values and their order, queries and their errors, atomic
// batches, live listeners across tabs, and the network: a commit is applied to what this client
// reads and hears at once, marked as pending, and "the server" confirms or refuses it once the
// network is on). Reads and writes each run in one IndexedDB transaction.
import indexFile from '../../../../firestore.indexes.json';
import type { CloudApp, LocalCloudConfig } from '../app';
import type { BatchImpl, CommitStages, FirestoreImpl, StageOptions } from '../backend';
import { asFirestoreError, FirestoreError, type FirestoreErrorCode } from '../errors';
import { DocumentReference, type Query } from '../references';
import {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  type SnapshotSource,
} from '../snapshots';
import type { Timestamp } from '../timestamp';
import type {
  DocumentData,
  SetOptions,
  SnapshotListenOptions,
  SnapshotObserver,
  SnapshotOptions,
  Unsubscribe,
  UpdateData,
} from '../types';
import {
  applyWrite,
  checkWritable,
  cloneValue,
  type DocData,
  deleteWrite,
  type ParsedWrite,
  parseSetData,
  parseUpdateData,
  setAt,
} from './data';
import { DocCache } from './docCache';
import {
  choosePlan,
  DENSE_SHARE,
  type Plan,
  type ReadContext,
  type ReadDoc,
  runPlan,
  SCAN_LIMIT,
  toEngineDoc,
} from './executor';
import { checkIndexes, type IndexFile } from './indexCheck';
import { abortQuietly, activeIndexes, buildIndex, entryKeys, isBuilt } from './indexes';
import { type Change, type ChangeNews, ListenerHub } from './listeners';
import { notePackDeletes, writePack } from './packs';
import {
  applyPending,
  estimateTimestamp,
  fromPendingRecord,
  type PendingEntry,
  PendingQueue,
  type PendingRecord,
  pathsOf,
  toPendingRecord,
} from './pending';
import { type EngineQuery, engineQuery, finishResults, matchesQuery, validateQuery } from './queryModel';
import type { AccessRequest, AccessRules } from './rules';
import {
  ALL_STORES,
  collectionRange,
  DOCS,
  type DocRecord,
  docKey,
  type EngineDb,
  type EngineTx,
  type EngineWriteTx,
  IDX,
  META,
  openEngineDb,
  PENDING,
} from './storage';
import { compareValues, fromStored, orderedText, toStored } from './values';

export { SCAN_LIMIT } from './executor';

/** Whether the page has a connection, and its changes (the browser's online/offline by default). */
export interface ConnectionSource {
  readonly onLine: boolean;
  /** Told at every change; returns the cancel. */
  subscribe(listener: () => void): () => void;
}

export interface EngineOptions {
  readonly databaseName: string;
  /** Milliseconds since the epoch, fractions kept (server timestamps are microseconds). */
  readonly clock: () => number;
  readonly indexes: IndexFile;
  readonly rules: AccessRules;
  /** Rules that come in their own chunk, in place of `rules` once loaded (before any request). */
  readonly loadRules?: () => Promise<AccessRules>;
  readonly authUser: () => { uid: string; email: string | null } | null;
  /** False reads every query from the whole collection's documents (a reference answer for tests). */
  readonly indexing?: boolean;
  /** The page's connection; always on where there is no browser. */
  readonly connection?: ConnectionSource;
}

function preciseNow(): number {
  return performance.timeOrigin + performance.now();
}

/** The commit time at the database's precision, the microsecond. */
export function commitTimestamp(milliseconds: number): Timestamp {
  return estimateTimestamp(milliseconds);
}

/** The browser's idea of the connection: navigator.onLine and the online/offline events. */
export function browserConnection(): ConnectionSource {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const target = typeof window === 'undefined' ? undefined : window;
  if (!nav || typeof nav.onLine !== 'boolean' || !target?.addEventListener) {
    return { onLine: true, subscribe: () => () => undefined };
  }
  return {
    get onLine() {
      return nav.onLine;
    },
    subscribe(listener) {
      target.addEventListener('online', listener);
      target.addEventListener('offline', listener);
      return () => {
        target.removeEventListener('online', listener);
        target.removeEventListener('offline', listener);
      };
    },
  };
}

export function createLocalFirestore(app: CloudApp, config: LocalCloudConfig): LocalFirestore {
  return new LocalFirestore({
    databaseName: `${config.projectId}-firestore`,
    clock: config.clock ?? preciseNow,
    indexes: config.indexes ?? (indexFile as IndexFile),
    // The stores' rules load only when the app enforces them: the first screens need no more code.
    rules: config.rules ?? (() => true),
    ...(config.rules === undefined && config.enforceAccessRules
      ? { loadRules: async () => (await import('./rules')).storeAccessRules }
      : {}),
    authUser: () => app._authUser?.() ?? null,
    connection: config.connection,
  });
}

/** A stored document's data by its path, in the given transaction; null when there is none. */
async function readDocument(tx: EngineTx, path: string): Promise<DocumentData | null> {
  const segments = path.split('/');
  const record = (await tx
    .objectStore(DOCS)
    .get(docKey(segments.slice(0, -1).join('/'), segments[segments.length - 1]))) as DocRecord | undefined;
  return record ? toEngineDoc(record).data : null;
}

function readTx(db: EngineDb, stores: string[]): EngineTx {
  const tx = db.transaction(stores, 'readonly') as unknown as EngineTx;
  // A read transaction may end aborted when the database closes; nobody waits for it then.
  tx.done.catch(() => undefined);
  return tx;
}

/** How a snapshot shows a server timestamp the server has not set yet. */
function pendingValue(time: { estimate: Timestamp; previous: unknown }, options?: SnapshotOptions): unknown {
  if (options?.serverTimestamps === 'estimate') return time.estimate;
  if (options?.serverTimestamps === 'previous') return time.previous;
  return null;
}

function viewOf(doc: ReadDoc, options?: SnapshotOptions): DocumentData {
  const data = cloneValue(doc.data) as DocumentData;
  for (const time of doc.pending ?? []) setAt(data, time.path, pendingValue(time, options));
  return data;
}

/**
 * A snapshot's fields. With `handOver`, a document that nothing else holds (read past the cache,
 * no server timestamps waiting) gives its decoded fields to the first read as they are, and
 * decodes the stored form afresh for any later one: a large answer is not copied once more.
 */
function sourceOf(doc: ReadDoc | null, handOver = false): SnapshotSource {
  if (!doc) return { exists: false, read: () => undefined };
  const stored = doc.stored;
  if (handOver && stored !== undefined && doc.pending === undefined) {
    let given = false;
    return {
      exists: true,
      read: () => {
        if (given) return fromStored(stored) as DocumentData;
        given = true;
        return doc.data;
      },
    };
  }
  return { exists: true, read: (options) => viewOf(doc, options) };
}

function sameData(a: DocData | null, b: DocData | null): boolean {
  if (a === null || b === null) return a === b;
  return compareValues(a, b) === 0;
}

/** Whether two answers for one document show the same data (as data() gives it by default). */
function sameDoc(a: ReadDoc | null, b: ReadDoc | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.seq === b.seq) return true;
  return compareValues(viewOf(a), viewOf(b)) === 0;
}

interface DocAnswer {
  readonly doc: ReadDoc | null;
  readonly fromCache: boolean;
}

interface QueryAnswer {
  readonly docs: ReadDoc[];
  readonly fromCache: boolean;
}

interface PendingDoc {
  readonly parent: string;
  readonly id: string;
  before: DocData | null;
  after: DocData | null;
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/** Errors by which "the server" refuses a write for good; any other failure is tried again later. */
const REFUSALS: ReadonlySet<FirestoreErrorCode> = new Set<FirestoreErrorCode>([
  'permission-denied',
  'not-found',
  'invalid-argument',
  'failed-precondition',
  'already-exists',
  'out-of-range',
]);

export class LocalFirestore implements FirestoreImpl {
  readonly kind = 'local';
  private readonly opening: Promise<EngineDb>;
  private readonly hub: ListenerHub;
  private readonly cache = new DocCache();
  /** The sizes of collections as last counted, kept up by this tab's commits (an estimate). */
  private readonly sizes = new Map<string, number>();
  /** The collections whose packed copy is being written. */
  private readonly packing = new Map<string, Promise<void>>();
  /** Whether the last answer without a limit through an index (with its collection) was large. */
  private readonly largeAnswers = new Map<string, boolean>();
  /** Reads waiting for the read transaction they will share (see inReadTx). */
  private readJobs: Array<(tx: EngineTx | null, error?: unknown) => void> | null = null;
  private readonly queue = new PendingQueue();
  private readonly waiters = new Map<number, Waiter>();
  private readonly pendingWatchers = new Set<(count: number) => void>();
  private readonly drainWaiters = new Set<{ upTo: number; uid: string | null; resolve: () => void }>();
  private readonly connection: ConnectionSource;
  private readonly stopConnection: () => void;
  /** Settles when every commit started so far is in the queue: reads wait for it, to see them. */
  private localTail: Promise<unknown> = Promise.resolve();
  /** By entry id: settles once this tab's listeners have heard the entry's writes as pending. */
  private readonly heardLocally = new Map<number, Promise<void>>();
  private networkEnabled = true;
  private sending: Promise<void> | null = null;
  private sendAgain = false;
  private closed = false;
  private rules: AccessRules;

  constructor(readonly options: EngineOptions) {
    this.connection = options.connection ?? browserConnection();
    this.rules = options.rules;
    // Every request waits for the opening, so the rules are in place before the first one.
    const rules = options.loadRules?.().then((loaded) => {
      this.rules = loaded;
    });
    this.opening = openEngineDb(options.databaseName).then(async (db) => {
      await Promise.all([this.loadQueue(db), rules]);
      return db;
    });
    this.opening.then(
      () => this.send(),
      () => undefined,
    );
    this.hub = new ListenerHub(`zenvuka-cloud:${options.databaseName}`, (news) => this.hear(news));
    this.stopConnection = this.connection.subscribe(() => this.networkChanged());
  }

  whenReady(): Promise<void> {
    return this.opening.then(() => undefined);
  }

  /** True while writes can reach "the server": the network is enabled and the page is online. */
  get online(): boolean {
    return this.networkEnabled && this.connection.onLine;
  }

  private async database(): Promise<EngineDb> {
    if (this.closed)
      throw new FirestoreError('failed-precondition', 'The client has already been terminated.');
    return this.opening;
  }

  /** The database once the commits started before this call are applied locally. */
  private async afterLocalWrites(): Promise<EngineDb> {
    const db = await this.database();
    await this.localTail;
    return db;
  }

  private own(ref: { firestore: { _impl: unknown } }): void {
    const impl = ref.firestore._impl as { _loaded?: unknown } | undefined;
    // The app's database may reach this engine through the wrapper that loaded it.
    if (impl !== this && impl?._loaded !== this) {
      throw new FirestoreError(
        'invalid-argument',
        'Provided document reference is from a different Firestore instance.',
      );
    }
  }

  // Reads

  async getDoc(ref: DocumentReference<unknown>): Promise<DocumentSnapshot<unknown>> {
    this.own(ref);
    return this.documentSnapshot(ref, await this.readDoc(ref));
  }

  async getDocs(query: Query<unknown>): Promise<QuerySnapshot<unknown>> {
    this.own(query);
    // Nobody else keeps this answer (a listener keeps its last one to compare the next with).
    return this.querySnapshot(query, await this.readQuery(query), true);
  }

  /** The local view of a document: the confirmed version with the writes still waiting on top. */
  private localDoc(
    parent: string,
    id: string,
    record: DocRecord | undefined,
    entries: readonly PendingEntry[],
  ): ReadDoc | null {
    const base = record ? toEngineDoc(record, this.cache) : null;
    if (entries.length === 0) return base;
    const path = `${parent}/${id}`;
    const view = applyPending(base?.data ?? null, record?.q ?? 0, path, entries);
    if (!view) return base;
    if (view.data === null) return null;
    return { id, path, data: view.data, seq: -entries[entries.length - 1].id, pending: view.times };
  }

  /**
   * Runs `read` in a read transaction shared by the reads that start together (in the same turn
   * of the event loop: a page of products each asking for its stock entries, say): one
   * transaction for them all instead of one each. `read` must make its first request at once.
   */
  private inReadTx<T>(db: EngineDb, read: (tx: EngineTx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job = (tx: EngineTx | null, error?: unknown) => {
        if (tx) read(tx).then(resolve, reject);
        else reject(error);
      };
      if (this.readJobs) {
        this.readJobs.push(job);
        return;
      }
      this.readJobs = [job];
      queueMicrotask(() => {
        const jobs = this.readJobs ?? [];
        this.readJobs = null;
        let tx: EngineTx;
        try {
          tx = readTx(db, [...ALL_STORES]);
        } catch (error) {
          for (const waiting of jobs) waiting(null, error);
          return;
        }
        for (const waiting of jobs) waiting(tx);
      });
    });
  }

  private async readDoc(ref: DocumentReference<unknown>): Promise<DocAnswer> {
    const db = await this.afterLocalWrites();
    const parent = ref._segments.slice(0, -1).join('/');
    return this.inReadTx(db, async (tx) => {
      // The waiting writes as they are when the transaction starts: a confirmation that starts
      // later is not seen by this read either.
      const entries = this.queue.entriesFor(parent, ref.id);
      const fromCache = !this.online;
      const record = (await tx.objectStore(DOCS).get(docKey(parent, ref.id))) as DocRecord | undefined;
      const doc = this.localDoc(parent, ref.id, record, entries);
      await this.allow(tx, 'get', ref.path, doc?.data ?? null, null);
      return { doc, fromCache };
    });
  }

  private async readQuery(query: Query<unknown>): Promise<QueryAnswer> {
    const engine = engineQuery(query._shape);
    validateQuery(engine);
    checkIndexes(engine, this.options.indexes);
    const db = await this.afterLocalWrites();
    return this.planAndRun(db, engine);
  }

  private async planAndRun(db: EngineDb, engine: EngineQuery): Promise<QueryAnswer> {
    const plan = choosePlan(engine);
    let answer = await this.inReadTx(db, (tx) => this.runQuery(tx, engine, plan, true));
    if (answer === null || answer.needsIndex) {
      if (plan.kind === 'index') await buildIndex(db, plan.def, engine.parent);
      if (answer === null) answer = await this.inReadTx(db, (tx) => this.runQuery(tx, engine, plan, false));
    }
    return answer as QueryAnswer;
  }

  /**
   * One query in a read transaction; null when the collection first needs the plan's index built,
   * `needsIndex` when the answer stands but the next ones need the index.
   */
  private async runQuery(
    tx: EngineTx,
    engine: EngineQuery,
    plan: Plan,
    mayBuild: boolean,
  ): Promise<(QueryAnswer & { needsIndex?: boolean }) | null> {
    const waiting = this.queue.idsIn(engine.parent);
    const entries = new Map(waiting.map((id) => [id, this.queue.entriesFor(engine.parent, id)] as const));
    const fromCache = !this.online;
    let chosen: Plan = plan;
    // Whether the plan's index is built is asked each time, beside the collection's size the first
    // time: a count of a year of sales costs more than the query it steers. Then the size is kept
    // up by this tab's commits and whole reads.
    let built = false;
    let size: number | null = null;
    if (plan.kind === 'index' && this.options.indexing !== false) {
      const known = this.sizes.get(engine.parent);
      [built, size] = await Promise.all([
        isBuilt(tx, plan.def, engine.parent),
        known ?? tx.objectStore(DOCS).count(collectionRange(engine.parent)),
      ]);
    }
    if (size !== null) this.sizes.set(engine.parent, size);
    if (plan.kind === 'index' && !built) {
      // A large collection gets the index before a limited answer; an answer without a limit is
      // read from the whole collection first, and needs the index only when it turns out small.
      if (size !== null && size > SCAN_LIMIT && mayBuild && engine.limit !== null) return null;
      chosen = {
        kind: 'scan',
        ordered: engine.orderBy.length === 1,
        reverse: engine.orderBy[0].dir === 'desc',
      };
    }
    // Documents with waiting writes may leave the confirmed answer: read as many more.
    const reach =
      entries.size > 0 && engine.limit !== null ? { ...engine, limit: engine.limit + entries.size } : engine;
    const answerKey = plan.kind === 'index' ? `${plan.def.id}\u0000${engine.parent}` : '';
    const read: ReadContext = {
      scanned: 0,
      size: this.sizes.get(engine.parent),
      wasLarge: this.largeAnswers.get(answerKey),
      packs: this.options.indexing !== false,
    };
    let docs = await runPlan(tx, reach, chosen, this.cache, read);
    if (read.large !== undefined) this.largeAnswers.set(answerKey, read.large);
    if (read.scanned > 0) this.sizes.set(engine.parent, read.scanned);
    if (read.pack) this.keepPacked(engine.parent, read.pack);
    // A small (or limited) answer read from a large collection whole: the answer stands, and the
    // next ones come through the index, built once this one is made. A large one needs no index.
    const needsIndex =
      plan.kind === 'index' &&
      !built &&
      read.scanned > SCAN_LIMIT &&
      mayBuild &&
      (engine.limit !== null || docs.length < read.scanned * DENSE_SHARE);
    if (entries.size > 0) docs = await this.withWaiting(tx, engine, docs, entries);
    const auth = this.options.authUser();
    // The query itself first, as Firestore judges it before any document: a store's collection
    // refuses a stranger even when the answer is empty. Each request carries the query, so the
    // rules may share their lookups across its documents.
    const asked = this.allow(tx, 'list', engine.parent, null, null, auth, undefined, engine);
    if (asked) await asked;
    for (const doc of docs) {
      const waiting = this.allow(tx, 'list', doc.path, doc.data, null, auth, undefined, engine);
      if (waiting) await waiting;
    }
    return needsIndex ? { docs, fromCache, needsIndex } : { docs, fromCache };
  }

  /**
   * Keeps a collection just read whole as its packed copy, once the answer is on its way: the copy
   * is for the next whole read. One copy is made at a time for a collection; one that fails is made
   * at the next whole read.
   */
  private keepPacked(parent: string, pack: NonNullable<ReadContext['pack']>): void {
    if (this.packing.has(parent) || this.closed) return;
    const writing = new Promise<void>((resolve) => setTimeout(resolve, 0))
      .then(async () => {
        await writePack(await this.database(), parent, pack.records, pack.seq);
      })
      .catch(() => {
        // A closed database or a full disk: the documents still give every answer.
      })
      .finally(() => this.packing.delete(parent));
    this.packing.set(parent, writing);
  }

  /** Settles when the packed copies being written are written (tests and benchmarks). */
  async _packsWritten(): Promise<void> {
    await Promise.all(this.packing.values());
  }

  /** A query's confirmed answer with the local views of the documents that have waiting writes. */
  private async withWaiting(
    tx: EngineTx,
    engine: EngineQuery,
    confirmed: readonly ReadDoc[],
    entries: ReadonlyMap<string, readonly PendingEntry[]>,
  ): Promise<ReadDoc[]> {
    const kept = confirmed.filter((doc) => !entries.has(doc.id));
    const ids = [...entries.keys()];
    const records = (await Promise.all(
      ids.map((id) => tx.objectStore(DOCS).get(docKey(engine.parent, id))),
    )) as (DocRecord | undefined)[];
    ids.forEach((id, i) => {
      const doc = this.localDoc(engine.parent, id, records[i], entries.get(id) ?? []);
      if (doc && matchesQuery(doc, engine)) kept.push(doc);
    });
    return finishResults(kept, engine, false) as ReadDoc[];
  }

  private documentSnapshot(ref: DocumentReference<unknown>, answer: DocAnswer): DocumentSnapshot<unknown> {
    return new DocumentSnapshot(
      ref,
      sourceOf(answer.doc),
      new SnapshotMetadata(answer.doc?.pending !== undefined, answer.fromCache),
    );
  }

  private querySnapshot(
    query: Query<unknown>,
    answer: QueryAnswer,
    handOver = false,
  ): QuerySnapshot<unknown> {
    const segments = query._shape.segments;
    // Two kinds of metadata among the documents: each kind made once, not once per document.
    const confirmed = new SnapshotMetadata(false, answer.fromCache);
    const waiting = new SnapshotMetadata(true, answer.fromCache);
    return new QuerySnapshot(
      query,
      answer.docs.map(
        (doc) =>
          new QueryDocumentSnapshot(
            new DocumentReference(query.firestore, [...segments, doc.id]),
            sourceOf(doc, handOver),
            doc.pending === undefined ? confirmed : waiting,
          ),
      ),
      new SnapshotMetadata(
        answer.docs.some((doc) => doc.pending !== undefined),
        answer.fromCache,
      ),
    );
  }

  /** Asks the access rules; a plain answer is checked at once, a promised one awaited. */
  private allow(
    tx: EngineTx,
    method: AccessRequest['method'],
    path: string,
    resource: DocData | null,
    data: DocData | null,
    auth: { uid: string; email: string | null } | null = this.options.authUser(),
    getAfter?: (path: string) => Promise<DocumentData | null>,
    query?: AccessRequest['query'],
  ): Promise<void> | undefined {
    const request: AccessRequest = {
      method,
      path,
      auth,
      resource,
      data,
      get: (other) => readDocument(tx, other),
      getAfter,
      query,
    };
    const answer = this.rules(request);
    // Plain answers need no wait (a query's hundreds of documents would each wait a turn); a wait
    // that is not on this transaction's requests would end it.
    if (answer instanceof Promise) return answer.then(refuseUnless);
    refuseUnless(answer);
    return undefined;
  }

  // Writes

  setDoc(ref: DocumentReference<unknown>, data: DocumentData, options?: SetOptions): Promise<void> {
    this.own(ref);
    return this.commit([parseSetData('setDoc', ref._segments, data, options?.merge === true)]);
  }

  updateDoc(ref: DocumentReference<unknown>, data: UpdateData): Promise<void> {
    this.own(ref);
    return this.commit([parseUpdateData('updateDoc', ref._segments, data)]);
  }

  deleteDoc(ref: DocumentReference<unknown>): Promise<void> {
    this.own(ref);
    return this.commit([deleteWrite(ref._segments)]);
  }

  batch(): BatchImpl {
    const writes: ParsedWrite[] = [];
    return {
      set: (ref, data, options) => {
        this.own(ref);
        writes.push(parseSetData('WriteBatch.set', ref._segments, data, options?.merge === true));
      },
      update: (ref, data) => {
        this.own(ref);
        writes.push(parseUpdateData('WriteBatch.update', ref._segments, data));
      },
      delete: (ref) => {
        this.own(ref);
        writes.push(deleteWrite(ref._segments));
      },
      commit: () => this.commit(writes),
      commitInStages: (options) => this.commitInStages(writes, options),
    };
  }

  /** Settles when the server has confirmed the writes (all of them, or none when any is refused). */
  commit(writes: readonly ParsedWrite[]): Promise<void> {
    const stages = this.commitInStages(writes);
    // The confirmation carries the same error as a failed local stage.
    stages.local.catch(() => undefined);
    return stages.confirmed;
  }

  /** Queues the writes (shown to reads and listeners at once) and sends them when the network is on. */
  commitInStages(writes: readonly ParsedWrite[], options?: StageOptions): CommitStages {
    let waiter: Waiter = { resolve: () => undefined, reject: () => undefined };
    const confirmed = new Promise<void>((resolve, reject) => {
      waiter = { resolve, reject };
    });
    const earlier = this.localTail;
    const local = this.enqueue(writes, waiter, options?.refuseKnownMissing ? earlier : null).catch(
      (error: unknown) => {
        waiter.reject(error);
        throw error;
      },
    );
    this.localTail = Promise.all([this.localTail, local.catch(() => undefined)]);
    return { local, confirmed };
  }

  /**
   * Puts the writes into the queue. With `checkAfter`, the commits before this one are waited for
   * and the batch is refused when it updates a document that the local view shows missing.
   */
  private async enqueue(
    writes: readonly ParsedWrite[],
    waiter: Waiter,
    checkAfter: Promise<unknown> | null,
  ): Promise<void> {
    if (writes.length === 0) {
      waiter.resolve();
      return;
    }
    for (const write of writes) checkWritable(write.segments, null);
    const db = await this.database();
    if (checkAfter) {
      await checkAfter;
      await this.refuseKnownMissing(db, writes);
    }
    const record = toPendingRecord(writes, this.options.clock(), this.options.authUser()?.uid ?? null);
    let id: number;
    try {
      const tx = db.transaction([PENDING], 'readwrite');
      const done = tx.done;
      done.catch(() => undefined);
      id = (await tx.objectStore(PENDING).add(record)) as number;
      await done;
    } catch (error) {
      throw storageError(error);
    }
    const entry: PendingEntry = { id, writes, time: record.t, uid: record.u };
    this.waiters.set(id, waiter);
    this.queue.add(entry);
    // As Firestore does, the listeners here hear the write as pending before the server has it.
    this.heardLocally.set(id, this.hub.committed(pathsOf(entry), { queue: true }));
    this.queueChanged();
    this.send();
  }

  private async refuseKnownMissing(db: EngineDb, writes: readonly ParsedWrite[]): Promise<void> {
    const exists = new Map<string, boolean>();
    const tx = readTx(db, [DOCS]);
    for (const write of writes) {
      const path = write.segments.join('/');
      if (!exists.has(path) && write.mode === 'update') {
        const parent = write.segments.slice(0, -1).join('/');
        const id = write.segments[write.segments.length - 1];
        const record = (await tx.objectStore(DOCS).get(docKey(parent, id))) as DocRecord | undefined;
        exists.set(path, this.localDoc(parent, id, record, this.queue.entriesFor(parent, id)) !== null);
      }
      if (write.mode === 'update' && exists.get(path) === false) {
        throw new FirestoreError('not-found', `No document to update: ${path}`);
      }
      exists.set(path, write.mode !== 'delete');
    }
  }

  // The network

  async setNetwork(enabled: boolean): Promise<void> {
    await this.database();
    if (this.networkEnabled === enabled) return;
    this.networkEnabled = enabled;
    this.networkChanged();
  }

  private networkChanged(): void {
    if (this.closed) return;
    // Listeners learn that their answers now come from the cache (or no longer do).
    this.hub.refreshAll();
    this.send();
  }

  /** Called when the signed-in account changes: its own waiting writes may go now. */
  authChanged(): void {
    this.send();
  }

  async waitForPendingWrites(): Promise<void> {
    await this.afterLocalWrites();
    const uid = this.options.authUser()?.uid ?? null;
    const mine = this.queue.list().filter((entry) => entry.uid === uid);
    if (mine.length === 0) return Promise.resolve();
    const upTo = mine[mine.length - 1].id;
    return new Promise((resolve) => {
      this.drainWaiters.add({ upTo, uid, resolve });
    });
  }

  watchPendingWrites(listener: (count: number) => void): Unsubscribe {
    this.pendingWatchers.add(listener);
    const tell = () => {
      if (this.pendingWatchers.has(listener)) listener(this.queue.size);
    };
    this.whenReady().then(tell, () => undefined);
    return () => {
      this.pendingWatchers.delete(listener);
    };
  }

  private queueChanged(): void {
    for (const waiting of [...this.drainWaiters]) {
      const left = this.queue.list().some((entry) => entry.id <= waiting.upTo && entry.uid === waiting.uid);
      if (!left) {
        this.drainWaiters.delete(waiting);
        waiting.resolve();
      }
    }
    for (const listener of [...this.pendingWatchers]) listener(this.queue.size);
  }

  private async loadQueue(db: EngineDb): Promise<void> {
    const tx = readTx(db, [PENDING]);
    const records = (await tx.objectStore(PENDING).getAll()) as PendingRecord[];
    this.queue.replace(records.map(fromPendingRecord));
  }

  /** Another tab's news: its queue changed, or writes of this tab reached the server there. */
  private async hear(news: ChangeNews): Promise<void> {
    if (this.closed) return;
    if (news.queue) {
      await this.loadQueue(await this.database());
      this.queueChanged();
    }
    for (const settled of news.settled ?? []) {
      this.heardLocally.delete(settled.id);
      const waiter = this.waiters.get(settled.id);
      if (!waiter) continue;
      this.waiters.delete(settled.id);
      if (settled.code)
        waiter.reject(new FirestoreError(settled.code as FirestoreErrorCode, settled.message ?? ''));
      else waiter.resolve();
    }
    this.send();
  }

  /** Starts sending the waiting writes, oldest first, unless a run is already at it. */
  private send(): void {
    if (this.closed || !this.online) return;
    if (this.sending) {
      this.sendAgain = true;
      return;
    }
    this.sending = this.sendAll()
      .catch(() => undefined)
      .finally(() => {
        this.sending = null;
        if (this.sendAgain) {
          this.sendAgain = false;
          this.send();
        }
      });
  }

  private async sendAll(): Promise<void> {
    for (;;) {
      if (this.closed || !this.online) return;
      const uid = this.options.authUser()?.uid ?? null;
      const entry = this.queue.list().find((waiting) => waiting.uid === uid);
      if (!entry) return;
      if (!(await this.confirm(entry))) return;
    }
  }

  /**
   * "The server" takes one entry: applies it to the confirmed documents and removes it from the
   * queue in one transaction, or refuses it, which rolls it back from the local view. False when
   * the entry could not be handled now (the storage failed) and stays for the next attempt.
   */
  private async confirm(entry: PendingEntry): Promise<boolean> {
    const heard = this.heardLocally.get(entry.id);
    if (heard) {
      await heard;
      this.heardLocally.delete(entry.id);
    }
    const db = await this.database();
    const tx = db.transaction([...ALL_STORES, PENDING], 'readwrite') as unknown as EngineWriteTx;
    const done = tx.done;
    done.catch(() => undefined);
    let changes: Change[];
    try {
      const [queued, applied] = await Promise.all([
        tx.objectStore(PENDING).get(entry.id),
        this.applyInTransaction(tx, entry.writes, entry.id),
      ]);
      if (queued === undefined) {
        // Another tab has sent it already; its news settles the promise.
        abortQuietly(tx);
        this.queue.remove(entry.id);
        this.queueChanged();
        return true;
      }
      await tx.objectStore(PENDING).delete(entry.id);
      await done;
      changes = applied;
    } catch (error) {
      abortQuietly(tx);
      await done.catch(() => undefined);
      const cause = asFirestoreError(storageError(error));
      if (!REFUSALS.has(cause.code)) return false;
      await this.refuse(db, entry, cause);
      return true;
    }
    this.queue.remove(entry.id);
    const touched = mergeChanges(changes, pathsOf(entry));
    this.hub.committed(touched, { queue: true, settled: [{ id: entry.id }] });
    this.queueChanged();
    this.settle(entry.id, null);
    return true;
  }

  private async refuse(db: EngineDb, entry: PendingEntry, cause: FirestoreError): Promise<void> {
    try {
      const tx = db.transaction([PENDING], 'readwrite');
      const done = tx.done;
      done.catch(() => undefined);
      if ((await tx.objectStore(PENDING).get(entry.id)) === undefined) {
        // Another tab sent it meanwhile (the refusal came from applying it twice): its news
        // settles the promise.
        await done;
        this.queue.remove(entry.id);
        this.queueChanged();
        return;
      }
      await Promise.all([tx.objectStore(PENDING).delete(entry.id), done]);
    } catch {
      // Left in the queue: the next attempt refuses it again.
      return;
    }
    this.queue.remove(entry.id);
    this.hub.committed(pathsOf(entry), {
      queue: true,
      settled: [{ id: entry.id, code: cause.code, message: cause.message }],
    });
    this.queueChanged();
    this.settle(entry.id, cause);
  }

  private settle(id: number, error: FirestoreError | null): void {
    const waiter = this.waiters.get(id);
    if (!waiter) return;
    this.waiters.delete(id);
    if (error) waiter.reject(error);
    else waiter.resolve();
  }

  /** Applies the writes in the caller's transaction: all of them, or none when any fails. */
  private async applyInTransaction(
    tx: EngineWriteTx,
    writes: readonly ParsedWrite[],
    queued: number | null,
  ): Promise<Change[]> {
    const docs = tx.objectStore(DOCS);
    const idx = tx.objectStore(IDX);
    const meta = tx.objectStore(META);
    const readTx = tx as unknown as EngineTx;
    // Read everything the writes start from at once: the documents, their indexes, the counter.
    const pending = new Map<string, PendingDoc>();
    for (const write of writes) {
      const path = write.segments.join('/');
      if (!pending.has(path)) {
        const parent = write.segments.slice(0, -1).join('/');
        pending.set(path, {
          parent,
          id: write.segments[write.segments.length - 1],
          before: null,
          after: null,
        });
      }
    }
    const parents = [...new Set([...pending.values()].map((doc) => doc.parent))];
    const [seqBefore, records, defLists] = await Promise.all([
      meta.get('seq') as Promise<number | undefined>,
      Promise.all(
        [...pending.values()].map(
          (doc) => docs.get(docKey(doc.parent, doc.id)) as Promise<DocRecord | undefined>,
        ),
      ),
      Promise.all(
        parents.map((parent) => activeIndexes(readTx, parent.slice(parent.lastIndexOf('/') + 1), parent)),
      ),
    ]);
    [...pending.values()].forEach((doc, i) => {
      const record = records[i];
      doc.before = record ? toEngineDoc(record, this.cache).data : null;
      doc.after = doc.before;
    });
    const indexes = new Map(parents.map((parent, i) => [parent, defLists[i]] as const));
    const seq = (seqBefore ?? 0) + 1;
    const now = commitTimestamp(this.options.clock());
    for (const write of writes) {
      const path = write.segments.join('/');
      const doc = pending.get(path) as PendingDoc;
      const after = applyWrite(write, doc.after, now);
      checkWritable(write.segments, after);
      doc.after = after;
    }
    // The rules see each document as the whole batch leaves it, and may look at the batch's
    // other documents as it leaves them (a new store and its owner's record, say).
    const getAfter = async (other: string): Promise<DocumentData | null> => {
      const written = pending.get(other);
      return written ? written.after : readDocument(readTx, other);
    };
    for (const [path, doc] of pending) {
      if (doc.before === null && doc.after === null) continue;
      const method = doc.after === null ? 'delete' : doc.before === null ? 'create' : 'update';
      await this.allow(readTx, method, path, doc.before, doc.after, undefined, getAfter);
    }
    const changes: Change[] = [];
    const requests: Promise<unknown>[] = [];
    const deleted = new Map<string, string[]>();
    for (const doc of pending.values()) {
      // A write that leaves the document as it was changes nothing anyone can see.
      if (sameData(doc.before, doc.after)) continue;
      changes.push({ parent: doc.parent, id: doc.id });
      const size = this.sizes.get(doc.parent);
      if (size !== undefined && (doc.before === null) !== (doc.after === null))
        this.sizes.set(doc.parent, size + (doc.before === null ? 1 : -1));
      const key = orderedText(doc.id);
      for (const def of indexes.get(doc.parent) ?? []) {
        if (doc.before)
          for (const entry of entryKeys(def, doc.parent, key, doc.before)) requests.push(idx.delete(entry));
        if (doc.after)
          for (const entry of entryKeys(def, doc.parent, key, doc.after)) requests.push(idx.put(seq, entry));
      }
      if (doc.after) {
        const record: DocRecord = {
          p: doc.parent,
          k: key,
          id: doc.id,
          d: toStored(doc.after),
          s: seq,
          ...(queued === null ? {} : { q: queued }),
        };
        requests.push(docs.put(record));
      } else {
        requests.push(docs.delete(docKey(doc.parent, doc.id)));
        if (doc.before) deleted.set(doc.parent, [...(deleted.get(doc.parent) ?? []), key]);
      }
    }
    for (const [parent, keys] of deleted) requests.push(notePackDeletes(tx, parent, keys));
    if (changes.length > 0) requests.push(meta.put(seq, 'seq'));
    await Promise.all(requests);
    return changes;
  }

  // Listeners

  listenDoc(
    ref: DocumentReference<unknown>,
    observer: SnapshotObserver<DocumentSnapshot<unknown>>,
    options?: SnapshotListenOptions,
  ): Unsubscribe {
    this.own(ref);
    const metadataToo = options?.includeMetadataChanges === true;
    return this.hub.listen<DocAnswer>({
      parent: ref._segments.slice(0, -1).join('/'),
      id: ref.id,
      read: () => this.readDoc(ref),
      differs: (last, next) =>
        !sameDoc(last.doc, next.doc) ||
        (metadataToo &&
          (last.fromCache !== next.fromCache ||
            (last.doc?.pending !== undefined) !== (next.doc?.pending !== undefined))),
      deliver: (answer) => hand(observer, this.documentSnapshot(ref, answer)),
      fail: (error) => failed(observer, error),
    });
  }

  listenQuery(
    query: Query<unknown>,
    observer: SnapshotObserver<QuerySnapshot<unknown>>,
    options?: SnapshotListenOptions,
  ): Unsubscribe {
    this.own(query);
    const metadataToo = options?.includeMetadataChanges === true;
    return this.hub.listen<QueryAnswer>({
      parent: query._shape.segments.join('/'),
      id: null,
      read: () => this.readQuery(query),
      differs: (last, next) => {
        if (last.docs.length !== next.docs.length) return true;
        for (let i = 0; i < last.docs.length; i++) {
          const a = last.docs[i];
          const b = next.docs[i];
          if (a.id !== b.id || !sameDoc(a, b)) return true;
          if (metadataToo && (a.pending !== undefined) !== (b.pending !== undefined)) return true;
        }
        return metadataToo && last.fromCache !== next.fromCache;
      },
      deliver: (answer) => hand(observer, this.querySnapshot(query, answer)),
      fail: (error) => failed(observer, error),
    });
  }

  async terminate(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.heardLocally.clear();
    this.stopConnection();
    this.hub.close();
    try {
      (await this.opening).close();
    } catch {
      // never opened
    }
  }

  /**
   * Writes many documents without the batch limit and without the queue (seeding test and
   * benchmark data). Each call is one transaction and keeps the indexes like a commit does.
   */
  async _bulkLoad(documents: ReadonlyArray<{ path: string; data: DocumentData }>): Promise<void> {
    const writes = documents.map(({ path, data }) => parseSetData('bulkLoad', path.split('/'), data, false));
    const db = await this.database();
    const tx = db.transaction([...ALL_STORES], 'readwrite') as unknown as EngineWriteTx;
    const done = tx.done;
    done.catch(() => undefined);
    try {
      const changes = await this.applyInTransaction(tx, writes, null);
      await done;
      this.hub.committed(changes);
    } catch (error) {
      abortQuietly(tx);
      throw asFirestoreError(storageError(error));
    }
  }

  /** The query as the engine runs it (tests of the planner). */
  static _plan(query: Query<unknown>): { engine: EngineQuery; plan: Plan } {
    const engine = engineQuery(query._shape);
    return { engine, plan: choosePlan(engine) };
  }
}

function refuseUnless(allowed: boolean): void {
  if (!allowed) throw new FirestoreError('permission-denied', 'Missing or insufficient permissions.');
}

function storageError(error: unknown): unknown {
  if ((error as DOMException | null)?.name === 'QuotaExceededError') {
    return new FirestoreError('resource-exhausted', 'The browser has no room left to store the write.');
  }
  return error;
}

function mergeChanges(a: readonly Change[], b: readonly Change[]): Change[] {
  const out = [...a];
  for (const change of b) {
    if (!out.some((known) => known.parent === change.parent && known.id === change.id)) out.push(change);
  }
  return out;
}

function hand<S>(observer: SnapshotObserver<S>, snapshot: S): void {
  try {
    observer.next?.(snapshot);
  } catch (error) {
    // A failing callback is the caller's fault; report it without stopping the listener.
    queueMicrotask(() => {
      throw error;
    });
  }
}

function failed<S>(observer: SnapshotObserver<S>, error: unknown): void {
  const cause = asFirestoreError(error);
  if (observer.error) observer.error(cause);
  else console.error('Uncaught error in snapshot listener:', cause);
}
