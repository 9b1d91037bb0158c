// Running a query: choose where the candidates come from (direct reads for documentId() filters,
// one of the engine's indexes, or the whole collection), read them in one transaction, then filter,
// sort and cut them. Every filter is checked again on the documents, so a plan only has to yield
// a superset of the answer; "ordered" plans yield it in query order and stop at the limit.
import type { DocCache } from './docCache';
import { type IndexDef, makeIndexDef } from './indexes';
import { PACK_MIN, readPacked, wantsPack } from './packs';
import type { PendingTime } from './pending';
import {
  type EngineDoc,
  type EngineFilter,
  type EngineQuery,
  finishResults,
  matchesQuery,
} from './queryModel';
import { collectionRange, DOCS, type DocRecord, docKey, type EngineTx, IDX, PAST_VALUES } from './storage';
import {
  fromStored,
  indexKey,
  kindBounds,
  kindOf,
  orderedText,
  originalText,
  type StoredValue,
} from './values';

export type Plan =
  | { readonly kind: 'keys'; readonly ids: readonly string[] }
  | {
      readonly kind: 'index';
      readonly def: IndexDef;
      readonly ranges: readonly IDBKeyRange[];
      readonly ordered: boolean;
      readonly reverse: boolean;
      /** For an ordered plan after a cursor: the entry key of the cursor's document, to start past it. */
      readonly seek?: IDBValidKey;
    }
  | { readonly kind: 'scan'; readonly ordered: boolean; readonly reverse: boolean }
  | { readonly kind: 'empty' };

const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

/**
 * An answer without a limit that holds at least this share of its collection is read from the
 * collection whole: one request for every document costs less than a request per document, and
 * reading the index entries first costs more than the documents left out.
 */
export const DENSE_SHARE = 1 / 3;
/** Entries read at once for an answer that was small the last time (see runIndex). */
const SMALL_ANSWER = 1000;
/** Collections up to this size are read whole instead of through an index. */
export const SCAN_LIMIT = 300;

type IndexPlan = Extract<Plan, { kind: 'index' }>;

export function choosePlan(query: EngineQuery): Plan {
  const keyLookup = query.filters.find((filter) => filter.key && (filter.op === '==' || filter.op === 'in'));
  if (keyLookup) {
    const refs = (keyLookup.op === 'in' ? keyLookup.value : [keyLookup.value]) as { path: string }[];
    const ids: string[] = [];
    for (const ref of refs) {
      const cut = ref.path.lastIndexOf('/');
      const id = ref.path.slice(cut + 1);
      if (ref.path.slice(0, cut) === query.parent && !ids.includes(id)) ids.push(id);
    }
    return { kind: 'keys', ids };
  }
  const fieldFilters = query.filters.filter((filter) => !filter.key);
  const orders = query.orderBy;
  const reverseKeys = orders[orders.length - 1].dir === 'desc';
  const first = orders[0];
  const equalities = new Map<string, EngineFilter>();
  for (const filter of fieldFilters) {
    const name = filter.field.canonical();
    if (filter.op === '==' && !equalities.has(name)) equalities.set(name, filter);
  }
  const ranged = fieldFilters.filter(
    (filter) => RANGE_OPS.has(filter.op) && !equalities.has(filter.field.canonical()),
  );
  // Ordered within an equality prefix when every order but the id is held by an equality.
  const fixedOrder = orders.every((order) => order.key || equalities.has(order.field.canonical()));
  const freeFirst = !first.key && !equalities.has(first.field.canonical());

  if (equalities.size > 0) {
    const held = [...equalities.values()].sort((a, b) =>
      a.field.canonical() < b.field.canonical() ? -1 : 1,
    );
    // One order besides the id: an index of the equality fields and that field gives the answer in
    // order. Otherwise a range field narrows the candidates most; else the first order, or nothing.
    const next =
      freeFirst && orders.length === 2
        ? first.field
        : ranged.length > 0
          ? ranged[0].field
          : freeFirst
            ? first.field
            : null;
    if (!next) {
      const def = single(query, held[0], false);
      return {
        kind: 'index',
        def,
        ranges: [exact([def.id, query.parent], held[0].value)],
        ordered: fixedOrder,
        reverse: reverseKeys,
      };
    }
    const def = makeIndexDef(query.collectionId, [
      ...held.map((filter) => ({ segments: filter.field.segments, contains: false })),
      { segments: next.segments, contains: false },
    ]);
    const prefix = [def.id, query.parent, ...held.map((filter) => indexKey(filter.value))];
    const range = fieldRange(
      prefix,
      ranged.filter((filter) => filter.field.isEqual(next)),
    );
    if (!range) return { kind: 'empty' };
    const ordered = orders.length === 2 && first.field.isEqual(next);
    return withSeek(query, prefix, {
      kind: 'index',
      def,
      ranges: [range],
      ordered,
      reverse: ordered && first.dir === 'desc',
    });
  }
  const inFilter = fieldFilters.find((filter) => filter.op === 'in');
  if (inFilter) {
    const def = single(query, inFilter, false);
    const ranges = (inFilter.value as unknown[]).map((value) => exact([def.id, query.parent], value));
    return { kind: 'index', def, ranges, ordered: false, reverse: false };
  }
  const contains = fieldFilters.find(
    (filter) => filter.op === 'array-contains' || filter.op === 'array-contains-any',
  );
  if (contains) {
    const def = single(query, contains, true);
    const values = contains.op === 'array-contains' ? [contains.value] : (contains.value as unknown[]);
    const ranges = values.map((value) => exact([def.id, query.parent], value));
    return { kind: 'index', def, ranges, ordered: ranges.length === 1 && fixedOrder, reverse: reverseKeys };
  }
  if (ranged.length > 0) {
    const target =
      !first.key && ranged.some((filter) => filter.field.isEqual(first.field))
        ? first.field
        : ranged[0].field;
    const def = makeIndexDef(query.collectionId, [{ segments: target.segments, contains: false }]);
    const prefix = [def.id, query.parent];
    const range = fieldRange(
      prefix,
      ranged.filter((filter) => filter.field.isEqual(target)),
    );
    if (!range) return { kind: 'empty' };
    const ordered = orders.length === 2 && first.field.isEqual(target);
    return withSeek(query, prefix, {
      kind: 'index',
      def,
      ranges: [range],
      ordered,
      reverse: ordered && first.dir === 'desc',
    });
  }
  if (!first.key) {
    // An order (explicit, or implied by != / not-in): the field's index holds exactly the documents that have it.
    const def = makeIndexDef(query.collectionId, [{ segments: first.field.segments, contains: false }]);
    const prefix = [def.id, query.parent];
    const range = IDBKeyRange.bound(prefix, [...prefix, PAST_VALUES]);
    return withSeek(query, prefix, {
      kind: 'index',
      def,
      ranges: [range],
      ordered: orders.length === 2,
      reverse: first.dir === 'desc',
    });
  }
  return { kind: 'scan', ordered: true, reverse: reverseKeys };
}

/**
 * An ordered plan on [...prefix, first order field, id] after a cursor starts at the cursor's entry
 * instead of walking up to it: that entry's key is the prefix, the cursor's value and its id.
 */
function withSeek(query: EngineQuery, prefix: IDBValidKey[], plan: IndexPlan): IndexPlan {
  const position = query.startAfter;
  if (!plan.ordered || !position || position.length < 2 || query.orderBy.length !== 2) return plan;
  const path = (position[1] as { path: string }).path;
  const seek = [...prefix, indexKey(position[0]), orderedText(path.slice(path.lastIndexOf('/') + 1))];
  return { ...plan, seek };
}

/** The plan's one range, narrowed to the entries past its seek key in the walking direction. */
function seekRange(plan: IndexPlan): IDBKeyRange | null {
  const range = plan.ranges[0];
  if (!plan.seek) return range;
  if (plan.reverse) {
    if (indexedDB.cmp(plan.seek, range.lower) <= 0) return null;
    const before = indexedDB.cmp(plan.seek, range.upper) < 0;
    return IDBKeyRange.bound(
      range.lower,
      before ? plan.seek : range.upper,
      range.lowerOpen,
      before ? true : range.upperOpen,
    );
  }
  if (indexedDB.cmp(plan.seek, range.upper) >= 0) return null;
  const past = indexedDB.cmp(plan.seek, range.lower) > 0;
  return IDBKeyRange.bound(
    past ? plan.seek : range.lower,
    range.upper,
    past ? true : range.lowerOpen,
    range.upperOpen,
  );
}

function single(query: EngineQuery, filter: EngineFilter, contains: boolean): IndexDef {
  return makeIndexDef(query.collectionId, [{ segments: filter.field.segments, contains }]);
}

function exact(prefix: IDBValidKey[], value: unknown): IDBKeyRange {
  const key = indexKey(value);
  return IDBKeyRange.bound([...prefix, key], [...prefix, key, []]);
}

/** The key range of one field's range filters, within the kind of their operands; null when empty. */
function fieldRange(prefix: IDBValidKey[], filters: readonly EngineFilter[]): IDBKeyRange | null {
  const ranged = filters.filter((filter) => RANGE_OPS.has(filter.op));
  if (ranged.length === 0) return IDBKeyRange.bound(prefix, [...prefix, PAST_VALUES]);
  const kind = kindOf(ranged[0].value);
  if (ranged.some((filter) => kindOf(filter.value) !== kind)) return null;
  const [start, end] = kindBounds(kind);
  let lower: IDBValidKey = [...prefix, start];
  let upper: IDBValidKey = [...prefix, end];
  for (const filter of ranged) {
    const key = indexKey(filter.value);
    // An entry is [...prefix, value, id]; ids are texts, and every text sorts before [].
    if (filter.op === '>') lower = maxKey(lower, [...prefix, key, []]);
    else if (filter.op === '>=') lower = maxKey(lower, [...prefix, key]);
    else if (filter.op === '<') upper = minKey(upper, [...prefix, key]);
    else upper = minKey(upper, [...prefix, key, []]);
  }
  if (indexedDB.cmp(lower, upper) >= 0) return null;
  return IDBKeyRange.bound(lower, upper, false, true);
}

function maxKey(a: IDBValidKey, b: IDBValidKey): IDBValidKey {
  return indexedDB.cmp(a, b) >= 0 ? a : b;
}

function minKey(a: IDBValidKey, b: IDBValidKey): IDBValidKey {
  return indexedDB.cmp(a, b) <= 0 ? a : b;
}

export interface ReadDoc extends EngineDoc {
  /** The version: the commit that wrote it, or minus the last waiting write it shows. */
  readonly seq: number;
  /** Set when writes to the document wait for the server: its server timestamps not yet set. */
  readonly pending?: readonly PendingTime[];
  /** The stored form `data` was decoded from, when this copy went past the cache (nobody else holds it). */
  readonly stored?: StoredValue;
}

/** How a plan's run reads, and what it tells back. */
export interface ReadContext {
  /** Set to the size of the collection when the plan read it whole. */
  scanned: number;
  /** The collection's size as last known; only an estimate, which steers how documents are read. */
  readonly size?: number;
  /** Whether the last answer without a limit through this plan's index held much of the collection, when known. */
  readonly wasLarge?: boolean;
  /** Set to whether this answer did, when the plan's index told. */
  large?: boolean;
  /** Whether a whole read may take the collection's packed copy (and ask for one). */
  readonly packs?: boolean;
  /** Set when the plan read the collection whole and it should be kept packed: it, as of commit `seq`. */
  pack?: { readonly records: readonly DocRecord[]; readonly seq: number };
}

export function toEngineDoc(record: DocRecord, cache?: DocCache): ReadDoc {
  const path = `${record.p}/${record.id}`;
  const kept = cache?.get(path, record.s);
  if (kept) return kept;
  const data = fromStored(record.d) as Record<string, unknown>;
  if (!cache) return { id: record.id, path, data, seq: record.s, stored: record.d };
  const doc: ReadDoc = { id: record.id, path, data, seq: record.s };
  cache.put(doc);
  return doc;
}

/** An index entry: the document id and the commit number of the version it describes. */
interface Entry {
  readonly id: string;
  readonly seq: number;
}

/** The documents of index entries, from the cache when it holds that version, else from the store. */
async function readEntries(
  tx: EngineTx,
  parent: string,
  entries: readonly Entry[],
  cache: DocCache,
): Promise<ReadDoc[]> {
  const docs = tx.objectStore(DOCS);
  const found: (ReadDoc | undefined)[] = entries.map((entry) =>
    cache.get(`${parent}/${entry.id}`, entry.seq),
  );
  const missing = entries.flatMap((_, i) => (found[i] ? [] : [i]));
  const records = (await Promise.all(missing.map((i) => docs.get(docKey(parent, entries[i].id))))) as (
    | DocRecord
    | undefined
  )[];
  const keep = missing.length <= cache.bulkLimit ? cache : undefined;
  missing.forEach((i, n) => {
    const record = records[n];
    if (record) found[i] = toEngineDoc(record, keep);
  });
  return found.filter((doc): doc is ReadDoc => doc !== undefined);
}

async function readIds(
  tx: EngineTx,
  parent: string,
  ids: readonly string[],
  cache: DocCache,
): Promise<ReadDoc[]> {
  const docs = tx.objectStore(DOCS);
  const records = (await Promise.all(ids.map((id) => docs.get(docKey(parent, id))))) as (
    | DocRecord
    | undefined
  )[];
  return records
    .filter((record): record is DocRecord => record !== undefined)
    .map((record) => toEngineDoc(record, cache));
}

function idOfEntry(key: IDBValidKey): string {
  const parts = key as IDBValidKey[];
  return originalText(parts[parts.length - 1] as string);
}

/** Runs a plan inside a read transaction and gives the answer in query order. */
export async function runPlan(
  tx: EngineTx,
  query: EngineQuery,
  plan: Plan,
  cache: DocCache,
  read: ReadContext = { scanned: 0 },
): Promise<ReadDoc[]> {
  switch (plan.kind) {
    case 'empty':
      return [];
    case 'keys':
      return finishResults(await readIds(tx, query.parent, plan.ids, cache), query, false) as ReadDoc[];
    case 'scan':
      return runScan(tx, query, plan.reverse, cache, read);
    case 'index':
      return runIndex(tx, query, plan, cache, read);
  }
}

async function runScan(
  tx: EngineTx,
  query: EngineQuery,
  reverse: boolean,
  cache: DocCache,
  read: ReadContext,
): Promise<ReadDoc[]> {
  const docs = tx.objectStore(DOCS);
  const range = collectionRange(query.parent);
  const orderedByKey = query.orderBy.length === 1;
  if (orderedByKey && query.limit !== null) {
    const found: ReadDoc[] = [];
    let cursor = await docs.openCursor(range, reverse ? 'prev' : 'next');
    while (cursor && found.length < query.limit) {
      const doc = toEngineDoc(cursor.value as DocRecord, cache);
      if (matchesQuery(doc, query)) found.push(doc);
      cursor = await cursor.continue();
    }
    return found;
  }
  const records = await readWhole(tx, query.parent, read);
  const keep = records.length <= cache.bulkLimit ? cache : undefined;
  const all = records.map((record) => toEngineDoc(record, keep));
  read.scanned = all.length;
  if (orderedByKey && reverse) all.reverse();
  const answer = finishResults(all, query, orderedByKey) as ReadDoc[];
  if (keep || answer.length > cache.bulkLimit) return answer;
  // A small answer out of a large collection is kept like one read through an index: the next
  // read of it (through the index this one may have built) finds its documents decoded.
  return answer.map(({ id, path, data, seq }) => {
    const doc: ReadDoc = { id, path, data, seq };
    cache.put(doc);
    return doc;
  });
}

/**
 * Every document of a collection in id order: from its packed copy where it has one (or should get
 * one), else from its documents.
 */
async function readWhole(tx: EngineTx, parent: string, read: ReadContext): Promise<DocRecord[]> {
  let seq: number | null = null;
  if (read.packs && (read.size === undefined || read.size >= PACK_MIN)) {
    const packed = await readPacked(tx, parent);
    seq = packed.seq;
    if (packed.records) {
      if (wantsPack(packed.records.length, packed.fresh)) read.pack = { records: packed.records, seq };
      return packed.records;
    }
  }
  const records = (await tx.objectStore(DOCS).getAll(collectionRange(parent))) as DocRecord[];
  if (seq !== null && wantsPack(records.length, null)) read.pack = { records, seq };
  return records;
}

async function runIndex(
  tx: EngineTx,
  query: EngineQuery,
  plan: Extract<Plan, { kind: 'index' }>,
  cache: DocCache,
  read: ReadContext,
): Promise<ReadDoc[]> {
  const idx = tx.objectStore(IDX);
  if (query.limit === null && plan.ranges.length === 1 && read.size !== undefined && read.size > SCAN_LIMIT) {
    // An answer that holds much of the collection is read from the collection whole. Whether this
    // one does is learnt the cheaper way for what the index gave last time. A small answer before:
    // its first entries in one request, which hold all of a small answer; only when there are more
    // does a cursor count on. A large one (or none yet): the cursor at once. The cursor reads no
    // entry it passes.
    const range = plan.ranges[0];
    const share = Math.max(1, Math.ceil(read.size * DENSE_SHARE));
    if (read.wasLarge === false) {
      const first = Math.min(share, SMALL_ANSWER);
      const [keys, seqs] = await Promise.all([idx.getAllKeys(range, first), idx.getAll(range, first)]);
      if (keys.length < first) {
        read.large = false;
        return finishEntries(tx, query, plan, cache, [keys], [seqs]);
      }
    }
    const cursor = await idx.openKeyCursor(range);
    read.large = cursor !== null && (share === 1 || (await cursor.advance(share - 1)) !== null);
    if (read.large) return runScan(tx, query, query.orderBy[0].dir === 'desc', cache, read);
  }
  if (plan.ordered && query.limit !== null) {
    // Walk the entries in query order, reading documents a chunk at a time, until the limit is met.
    const found: ReadDoc[] = [];
    const range = seekRange(plan);
    if (!range) return found;
    let cursor = await idx.openCursor(range, plan.reverse ? 'prev' : 'next');
    let pending: Entry[] = [];
    const flush = async () => {
      for (const doc of await readEntries(tx, query.parent, pending, cache)) {
        if (found.length < (query.limit as number) && matchesQuery(doc, query)) found.push(doc);
      }
      pending = [];
    };
    while (cursor && found.length < query.limit) {
      pending.push({ id: idOfEntry(cursor.key), seq: cursor.value as number });
      if (pending.length >= Math.max(query.limit - found.length, 8)) await flush();
      cursor = await cursor.continue();
    }
    if (pending.length > 0) await flush();
    return found;
  }
  const [keyLists, seqLists] = await Promise.all([
    Promise.all(plan.ranges.map((range) => idx.getAllKeys(range))),
    Promise.all(plan.ranges.map((range) => idx.getAll(range))),
  ]);
  return finishEntries(tx, query, plan, cache, keyLists, seqLists);
}

/** The answer from the entries of the plan's ranges: their documents, each once, checked and ordered. */
async function finishEntries(
  tx: EngineTx,
  query: EngineQuery,
  plan: Extract<Plan, { kind: 'index' }>,
  cache: DocCache,
  keyLists: readonly IDBValidKey[][],
  seqLists: readonly unknown[][],
): Promise<ReadDoc[]> {
  const entries: Entry[] = [];
  const seen = new Set<string>();
  keyLists.forEach((keys, r) => {
    keys.forEach((key, i) => {
      const id = idOfEntry(key);
      if (!seen.has(id)) {
        seen.add(id);
        entries.push({ id, seq: seqLists[r][i] as number });
      }
    });
  });
  if (plan.ordered && plan.reverse) entries.reverse();
  return finishResults(await readEntries(tx, query.parent, entries, cache), query, plan.ordered) as ReadDoc[];
}
