// The local backend: a document database in the browser's IndexedDB that behaves like Cloud
// Firestore where the app can tell (values and their order, queries and their errors, atomic
// batches, live listeners across tabs). Reads and writes each run in one IndexedDB transaction.
import indexFile from '../../../../firestore.indexes.json';
import type { CloudApp, LocalCloudConfig } from '../app';
import type { BatchImpl, FirestoreImpl } from '../backend';
import { asFirestoreError, FirestoreError } from '../errors';
import { DocumentReference, type Query } from '../references';
import {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  type SnapshotSource,
} from '../snapshots';
import { Timestamp } from '../timestamp';
import type { DocumentData, SetOptions, SnapshotObserver, Unsubscribe, UpdateData } from '../types';
import {
  applyWrite,
  checkWritable,
  cloneValue,
  type DocData,
  deleteWrite,
  type ParsedWrite,
  parseSetData,
  parseUpdateData,
} from './data';
import { DocCache } from './docCache';
import { choosePlan, type Plan, type ReadDoc, runPlan, toEngineDoc } from './executor';
import { checkIndexes, type IndexFile } from './indexCheck';
import { abortQuietly, activeIndexes, buildIndex, entryKeys, isBuilt } from './indexes';
import { type Change, ListenerHub } from './listeners';
import { type EngineQuery, engineQuery, validateQuery } from './queryModel';
import { type AccessRequest, type AccessRules, localAccessRules } from './rules';
import {
  ALL_STORES,
  BUILT,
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
} from './storage';
import { compareValues, orderedText, toStored } from './values';

export const MAX_BATCH_WRITES = 500;
/** Collections up to this size are read whole instead of through an index. */
export const SCAN_LIMIT = 300;

export interface EngineOptions {
  readonly databaseName: string;
  /** Milliseconds since the epoch, fractions kept (server timestamps are microseconds). */
  readonly clock: () => number;
  readonly indexes: IndexFile;
  readonly rules: AccessRules;
  readonly authUser: () => { uid: string; email: string | null } | null;
  /** False reads every query from the whole collection (a reference answer for tests). */
  readonly indexing?: boolean;
}

const METADATA = new SnapshotMetadata(false, false);

function preciseNow(): number {
  return performance.timeOrigin + performance.now();
}

/** The commit time at the database's precision, the microsecond. */
export function commitTimestamp(milliseconds: number): Timestamp {
  const micros = Math.floor(milliseconds * 1000);
  const seconds = Math.floor(micros / 1e6);
  return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
}

export function createLocalFirestore(app: CloudApp, config: LocalCloudConfig): LocalFirestore {
  return new LocalFirestore({
    databaseName: `${config.projectId}-firestore`,
    clock: config.clock ?? preciseNow,
    indexes: config.indexes ?? (indexFile as IndexFile),
    rules: config.rules ?? localAccessRules,
    authUser: () => app._authUser?.() ?? null,
  });
}

function readTx(db: EngineDb, stores: string[]): EngineTx {
  const tx = db.transaction(stores, 'readonly') as unknown as EngineTx;
  // A read transaction may end aborted when the database closes; nobody waits for it then.
  tx.done.catch(() => undefined);
  return tx;
}

function sourceOf(doc: ReadDoc | null): SnapshotSource {
  return doc
    ? { exists: true, read: () => cloneValue(doc.data) as DocumentData }
    : { exists: false, read: () => undefined };
}

function sameData(a: DocData | null, b: DocData | null): boolean {
  if (a === null || b === null) return a === b;
  return compareValues(a, b) === 0;
}

interface PendingDoc {
  readonly parent: string;
  readonly id: string;
  before: DocData | null;
  after: DocData | null;
}

export class LocalFirestore implements FirestoreImpl {
  readonly kind = 'local';
  private readonly opening: Promise<EngineDb>;
  private readonly hub: ListenerHub;
  private readonly cache = new DocCache();
  private closed = false;

  constructor(readonly options: EngineOptions) {
    this.opening = openEngineDb(options.databaseName);
    this.opening.catch(() => undefined);
    this.hub = new ListenerHub(`zenvuka-cloud:${options.databaseName}`);
  }

  whenReady(): Promise<void> {
    return this.opening.then(() => undefined);
  }

  private async database(): Promise<EngineDb> {
    if (this.closed)
      throw new FirestoreError('failed-precondition', 'The client has already been terminated.');
    return this.opening;
  }

  private own(ref: { firestore: { _impl: unknown } }): void {
    if (ref.firestore._impl !== this) {
      throw new FirestoreError(
        'invalid-argument',
        'Provided document reference is from a different Firestore instance.',
      );
    }
  }

  // Reads

  async getDoc(ref: DocumentReference<unknown>): Promise<DocumentSnapshot<unknown>> {
    this.own(ref);
    return new DocumentSnapshot(ref, sourceOf(await this.readDoc(ref)), METADATA);
  }

  async getDocs(query: Query<unknown>): Promise<QuerySnapshot<unknown>> {
    this.own(query);
    return this.querySnapshot(query, await this.readQuery(query));
  }

  private async readDoc(ref: DocumentReference<unknown>): Promise<ReadDoc | null> {
    const db = await this.database();
    const tx = readTx(db, [DOCS]);
    const parent = ref._segments.slice(0, -1).join('/');
    const record = (await tx.objectStore(DOCS).get(docKey(parent, ref.id))) as DocRecord | undefined;
    const doc = record ? toEngineDoc(record, this.cache) : null;
    await this.allow(tx, 'get', ref.path, doc?.data ?? null, null);
    return doc;
  }

  private async readQuery(query: Query<unknown>): Promise<ReadDoc[]> {
    const engine = engineQuery(query._shape);
    validateQuery(engine);
    checkIndexes(engine, this.options.indexes);
    const db = await this.database();
    const plan = choosePlan(engine);
    for (let attempt = 0; ; attempt++) {
      const tx = readTx(db, [DOCS, IDX, BUILT]);
      let chosen: Plan = plan;
      // Whether the index is built and how large the collection is are asked at once: many small
      // queries in a row (one per product, say) would otherwise wait for two answers each.
      const [built, size] =
        plan.kind === 'index' && this.options.indexing !== false
          ? await Promise.all([
              isBuilt(tx, plan.def, engine.parent),
              tx.objectStore(DOCS).count(collectionRange(engine.parent)),
            ])
          : [false, 0];
      if (plan.kind === 'index' && !built) {
        if (size > SCAN_LIMIT && attempt === 0) {
          await buildIndex(db, plan.def, engine.parent);
          continue;
        }
        chosen = {
          kind: 'scan',
          ordered: engine.orderBy.length === 1,
          reverse: engine.orderBy[0].dir === 'desc',
        };
      }
      const docs = await runPlan(tx, engine, chosen, this.cache);
      for (const doc of docs) await this.allow(tx, 'list', doc.path, doc.data, null);
      return docs;
    }
  }

  private querySnapshot(query: Query<unknown>, docs: readonly ReadDoc[]): QuerySnapshot<unknown> {
    const segments = query._shape.segments;
    return new QuerySnapshot(
      query,
      docs.map(
        (doc) =>
          new QueryDocumentSnapshot(
            new DocumentReference(query.firestore, [...segments, doc.id]),
            sourceOf(doc),
            METADATA,
          ),
      ),
      METADATA,
    );
  }

  private async allow(
    tx: EngineTx,
    method: AccessRequest['method'],
    path: string,
    resource: DocData | null,
    data: DocData | null,
  ): Promise<void> {
    const request: AccessRequest = {
      method,
      path,
      auth: this.options.authUser(),
      resource,
      data,
      get: async (other) => {
        const segments = other.split('/');
        const record = (await tx
          .objectStore(DOCS)
          .get(docKey(segments.slice(0, -1).join('/'), segments[segments.length - 1]))) as
          | DocRecord
          | undefined;
        return record ? toEngineDoc(record).data : null;
      },
    };
    const answer = this.options.rules(request);
    // Plain answers need no wait; a wait that is not on this transaction's requests would end it.
    if (!(answer instanceof Promise ? await answer : answer)) {
      throw new FirestoreError('permission-denied', 'Missing or insufficient permissions.');
    }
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
    };
  }

  /** Applies the writes in one transaction: all of them, or none when any fails. */
  async commit(writes: readonly ParsedWrite[]): Promise<void> {
    if (writes.length > MAX_BATCH_WRITES) {
      throw new FirestoreError(
        'invalid-argument',
        `A write batch can contain at most ${MAX_BATCH_WRITES} writes, but this one has ${writes.length}.`,
      );
    }
    if (writes.length === 0) return;
    const changes = await this.write(writes);
    this.hub.committed(changes);
  }

  private async write(writes: readonly ParsedWrite[]): Promise<Change[]> {
    const db = await this.database();
    const tx = db.transaction([...ALL_STORES], 'readwrite') as unknown as EngineWriteTx;
    const done = tx.done;
    done.catch(() => undefined);
    try {
      const changes = await this.applyInTransaction(tx, writes);
      await done;
      return changes;
    } catch (error) {
      abortQuietly(tx);
      if ((error as DOMException | null)?.name === 'QuotaExceededError') {
        throw new FirestoreError('resource-exhausted', 'The browser has no room left to store the write.');
      }
      throw asFirestoreError(error);
    }
  }

  private async applyInTransaction(tx: EngineWriteTx, writes: readonly ParsedWrite[]): Promise<Change[]> {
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
      const method = after === null ? 'delete' : doc.after === null ? 'create' : 'update';
      await this.allow(readTx, method, path, doc.after, after);
      doc.after = after;
    }
    const changes: Change[] = [];
    const requests: Promise<unknown>[] = [];
    for (const doc of pending.values()) {
      // A write that leaves the document as it was changes nothing anyone can see.
      if (sameData(doc.before, doc.after)) continue;
      changes.push({ parent: doc.parent, id: doc.id });
      const key = orderedText(doc.id);
      for (const def of indexes.get(doc.parent) ?? []) {
        if (doc.before)
          for (const entry of entryKeys(def, doc.parent, key, doc.before)) requests.push(idx.delete(entry));
        if (doc.after)
          for (const entry of entryKeys(def, doc.parent, key, doc.after)) requests.push(idx.put(seq, entry));
      }
      if (doc.after) {
        const record: DocRecord = { p: doc.parent, k: key, id: doc.id, d: toStored(doc.after), s: seq };
        requests.push(docs.put(record));
      } else {
        requests.push(docs.delete(docKey(doc.parent, doc.id)));
      }
    }
    if (changes.length > 0) requests.push(meta.put(seq, 'seq'));
    await Promise.all(requests);
    return changes;
  }

  // Listeners

  listenDoc(
    ref: DocumentReference<unknown>,
    observer: SnapshotObserver<DocumentSnapshot<unknown>>,
  ): Unsubscribe {
    this.own(ref);
    return this.hub.listen<ReadDoc | null>({
      parent: ref._segments.slice(0, -1).join('/'),
      id: ref.id,
      read: () => this.readDoc(ref),
      signature: (doc) => (doc ? `+${doc.seq}` : '-'),
      deliver: (doc) => hand(observer, new DocumentSnapshot(ref, sourceOf(doc), METADATA)),
      fail: (error) => failed(observer, error),
    });
  }

  listenQuery(query: Query<unknown>, observer: SnapshotObserver<QuerySnapshot<unknown>>): Unsubscribe {
    this.own(query);
    return this.hub.listen<ReadDoc[]>({
      parent: query._shape.segments.join('/'),
      id: null,
      read: () => this.readQuery(query),
      signature: (docs) => docs.map((doc) => `${doc.id}:${doc.seq}`).join('/'),
      deliver: (docs) => hand(observer, this.querySnapshot(query, docs)),
      fail: (error) => failed(observer, error),
    });
  }

  async terminate(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.hub.close();
    try {
      (await this.opening).close();
    } catch {
      // never opened
    }
  }

  /**
   * Writes many documents without the batch limit (seeding test and benchmark data). Each call is
   * one transaction and keeps the indexes like a commit does.
   */
  async _bulkLoad(documents: ReadonlyArray<{ path: string; data: DocumentData }>): Promise<void> {
    const writes = documents.map(({ path, data }) => parseSetData('bulkLoad', path.split('/'), data, false));
    this.hub.committed(await this.write(writes));
  }

  /** The query as the engine runs it (tests of the planner). */
  static _plan(query: Query<unknown>): { engine: EngineQuery; plan: Plan } {
    const engine = engineQuery(query._shape);
    return { engine, plan: choosePlan(engine) };
  }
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
