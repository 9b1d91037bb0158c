// The packed copy of a large collection. IndexedDB spends most of a whole read of a large collection
// on its cost per record, not on the data: a year of sales read as a hundred records of five
// hundred documents each comes in three to four times sooner than as fifty thousand records. So a
// large collection read whole keeps a copy of its documents, as of one commit, packed five hundred
// to a record; a later whole read takes the copy and, through the docs store's "changed" index, the few
// documents written since. The documents stay where they are: the copy is only ever a faster way to
// the same answer, made again when too much has been written since.
//
//   meta  ["pack", collection path] → { seq, count, gone }: the commit the copy is as of, its size,
//         and the ids (in index order) deleted since
//   packs [collection path, seq, part] → up to PACK_PART documents, in id order, as columns (PackPart)
//
// A copy is written a few parts to a transaction, under the commit it is as of, and only then made
// the collection's copy by its head: the reads that come meanwhile (every read transaction spans the
// packs) wait for one small transaction at most, not for the whole copy.
//
// A commit that deletes documents of the collection notes their ids in the head, so the documents
// written since and the ones deleted since are the only differences a copy can have to the collection.
import {
  CHANGED,
  DOCS,
  type DocRecord,
  type EngineDb,
  type EngineTx,
  type EngineWriteTx,
  META,
  PACKS,
} from './storage';
import { originalText, type StoredValue } from './values';

/** Documents per packed record. */
export const PACK_PART = 500;
/** Collections smaller than this are read from their documents: one request costs little then. */
export const PACK_MIN = 5000;
/** A copy is made again once more documents than this (and than a tenth) were written since. */
const REPACK_AFTER = 1000;

/**
 * Documents of a part as columns: a record per document would cost as much again to read, for
 * its collection path (the same for all), its id twice and its own object. Their fields are kept
 * without their names (see shaped): IndexedDB reads a part in about half the time then.
 */
interface PackPart {
  /** The ids in index order (DocRecord.k). */
  readonly k: readonly string[];
  readonly s: readonly number[];
  /** DocRecord.q, where any document of the part has one; 0 for none. */
  readonly q?: readonly number[];
  /** The documents' stored forms, shaped when `shapes` is there. */
  readonly d: readonly unknown[];
  /** The field names of the part's maps, each list once. */
  readonly shapes?: readonly (readonly string[])[];
}

interface PackHead {
  /** The commit the copy is as of: it holds every document of the collection at that commit. */
  readonly seq: number;
  readonly count: number;
  readonly gone?: readonly string[];
}

const headKey = (parent: string): IDBValidKey => ['pack', parent];

/** The parts of the copy as of commit `seq`. */
const partsOf = (parent: string, seq: number) => IDBKeyRange.bound([parent, seq], [parent, seq, []]);

/** Parts of a small transaction: about a tenth of a second's work for a slow phone. */
const PARTS_PER_WRITE = 2;

export interface PackedRead {
  /** The commit counter as the read's transaction sees it. */
  readonly seq: number;
  /** Every document of the collection in id order, when it has a whole copy. */
  readonly records: DocRecord[] | null;
  /** How many documents were written or deleted since the copy was made. */
  readonly fresh: number;
}

/** The collection from its packed copy and the documents written since, when it has a copy. */
export async function readPacked(tx: EngineTx, parent: string): Promise<PackedRead> {
  const meta = tx.objectStore(META);
  const [head, seq] = (await Promise.all([meta.get(headKey(parent)), meta.get('seq')])) as [
    PackHead | undefined,
    number | undefined,
  ];
  if (!head) return { seq: seq ?? 0, records: null, fresh: 0 };
  const [packedParts, fresh] = (await Promise.all([
    tx.objectStore(PACKS).getAll(partsOf(parent, head.seq)),
    tx
      .objectStore(DOCS)
      .index(CHANGED)
      .getAll(IDBKeyRange.bound([parent, head.seq], [parent, Number.POSITIVE_INFINITY], true, false)),
  ])) as [PackPart[], DocRecord[]];
  const packed = unpack(parent, packedParts);
  // A copy that is not whole (a part lost, say) is not used: the documents give the answer.
  if (packed.length !== head.count) return { seq: seq ?? 0, records: null, fresh: 0 };
  const gone = new Set(head.gone);
  const left = gone.size === 0 ? packed : packed.filter((record) => !gone.has(record.k));
  return { seq: seq ?? 0, records: withFresh(left, fresh), fresh: fresh.length + gone.size };
}

function unpack(parent: string, parts: readonly PackPart[]): DocRecord[] {
  const records: DocRecord[] = [];
  for (const part of parts) {
    const shapes = part.shapes;
    for (let i = 0; i < part.k.length; i++) {
      const k = part.k[i];
      const q = part.q?.[i];
      const d = shapes ? unshaped(part.d[i], shapes) : part.d[i];
      records.push(
        q
          ? { p: parent, k, id: originalText(k), d, s: part.s[i], q }
          : { p: parent, k, id: originalText(k), d, s: part.s[i] },
      );
    }
  }
  return records;
}

function packPart(records: readonly DocRecord[]): PackPart {
  const shapes: string[][] = [];
  const known = new Map<string, number>();
  const part = {
    k: records.map((record) => record.k),
    s: records.map((record) => record.s),
    d: records.map((record) => shaped(record.d, shapes, known)),
    shapes,
  };
  return records.some((record) => record.q) ? { ...part, q: records.map((record) => record.q ?? 0) } : part;
}

// A stored value without the names of its maps' fields: a map becomes a list of the number of
// its names' list and its values, a list becomes -1 and its items; other values stay as they are
// (stored values are texts, numbers, booleans, null, lists and maps).
const LIST = -1;

export function shaped(value: StoredValue, shapes: string[][], known: Map<string, number>): unknown {
  if (Array.isArray(value)) {
    const out: unknown[] = [LIST];
    for (const item of value) out.push(shaped(item, shapes, known));
    return out;
  }
  if (typeof value !== 'object' || value === null) return value;
  const map = value as Record<string, unknown>;
  const names = Object.keys(map);
  // Each name with its length before it: no two lists of names give the same text.
  const key = names.map((name) => `${name.length}:${name}`).join('');
  let shape = known.get(key);
  if (shape === undefined) {
    shape = shapes.length;
    shapes.push(names);
    known.set(key, shape);
  }
  const out: unknown[] = [shape];
  for (const name of names) out.push(shaped(map[name], shapes, known));
  return out;
}

export function unshaped(value: unknown, shapes: readonly (readonly string[])[]): StoredValue {
  if (!Array.isArray(value)) return value;
  const head = value[0] as number;
  if (head === LIST) {
    const items: unknown[] = [];
    for (let i = 1; i < value.length; i++) items.push(unshaped(value[i], shapes));
    return items;
  }
  const names = shapes[head];
  const map: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) map[names[i]] = unshaped(value[i + 1], shapes);
  return map;
}

/** The packed records with the versions written since in their places, in id order. */
export function withFresh(packed: readonly DocRecord[], fresh: readonly DocRecord[]): DocRecord[] {
  if (fresh.length === 0) return [...packed];
  const sorted = [...fresh].sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0));
  const replaced = new Set(sorted.map((record) => record.k));
  const out: DocRecord[] = [];
  let next = 0;
  for (const record of packed) {
    if (replaced.has(record.k)) continue;
    while (next < sorted.length && sorted[next].k < record.k) out.push(sorted[next++]);
    out.push(record);
  }
  while (next < sorted.length) out.push(sorted[next++]);
  return out;
}

/** Whether a whole read of this many documents, `fresh` of them written since the copy, makes a new copy. */
export function wantsPack(count: number, fresh: number | null): boolean {
  if (count < PACK_MIN) return false;
  return fresh === null || fresh > Math.max(REPACK_AFTER, count / 10);
}

/**
 * Keeps `records` (the whole collection as of commit `seq`) as its packed copy. It is not made the
 * copy when any commit came after `seq`: the records might then miss a deletion. Resolves to whether
 * it was.
 */
export async function writePack(
  db: EngineDb,
  parent: string,
  records: readonly DocRecord[],
  seq: number,
): Promise<boolean> {
  // Each part is made just before its transaction: the page goes on between them.
  const count = Math.ceil(records.length / PACK_PART);
  for (let first = 0; first < count; first += PARTS_PER_WRITE) {
    const tx = db.transaction(PACKS, 'readwrite');
    const store = tx.objectStore(PACKS);
    const writes: Promise<unknown>[] = [];
    for (let part = first; part < Math.min(count, first + PARTS_PER_WRITE); part++) {
      const slice = records.slice(part * PACK_PART, (part + 1) * PACK_PART);
      writes.push(store.put(packPart(slice), [parent, seq, part]));
    }
    await Promise.all([...writes, tx.done]);
  }
  const tx = db.transaction([META, PACKS], 'readwrite');
  const done = tx.done;
  done.catch(() => undefined);
  const meta = tx.objectStore(META);
  const packs = tx.objectStore(PACKS);
  const current = (((await meta.get('seq')) as number | undefined) ?? 0) === seq;
  // Every other copy of the collection goes (the one replaced, any left half-written); this one too
  // when a commit came after it.
  const removals: Promise<unknown>[] = [
    packs.delete(IDBKeyRange.bound([parent], [parent, seq], false, true)),
    packs.delete(IDBKeyRange.bound([parent, seq, []], [parent, []])),
  ];
  if (current) removals.push(meta.put({ seq, count: records.length } satisfies PackHead, headKey(parent)));
  else removals.push(packs.delete(partsOf(parent, seq)));
  await Promise.all([...removals, done]);
  return current;
}

/** In a commit that deletes documents of the collection (their ids in index order): the copy leaves them out. */
export async function notePackDeletes(
  tx: EngineWriteTx,
  parent: string,
  keys: readonly string[],
): Promise<void> {
  const meta = tx.objectStore(META);
  const head = (await meta.get(headKey(parent))) as PackHead | undefined;
  if (head)
    await meta.put({ ...head, gone: [...(head.gone ?? []), ...keys] } satisfies PackHead, headKey(parent));
}
