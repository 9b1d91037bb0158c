// The packed copy of a large collection. IndexedDB spends most of a whole read of a large collection
// on its cost per record, not on the data: a year of sales read as one record comes in about twice
// as soon as fifty thousand records. So a large collection read whole keeps a copy of its documents,
// as of one commit, in one record; a later whole read takes the copy and, through the docs store's
// "changed" index, the few documents written since. The documents stay where they are: the copy is
// only ever a faster way to the same answer, made again when too much has been written since.
//
//   meta  ["pack", collection path] → { seq, count, gone }: the commit the copy is as of, its size,
//         and the ids (in index order) deleted since
//   packs [collection path, seq] → the documents (DocRecord), in id order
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

/** Collections smaller than this are read from their documents: one request costs little then. */
export const PACK_MIN = 5000;

interface PackHead {
  /** The commit the copy is as of: it holds every document of the collection at that commit. */
  readonly seq: number;
  readonly count: number;
  readonly gone?: readonly string[];
}

const headKey = (parent: string): IDBValidKey => ['pack', parent];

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
  const [packed, fresh] = (await Promise.all([
    tx.objectStore(PACKS).get([parent, head.seq]),
    tx
      .objectStore(DOCS)
      .index(CHANGED)
      .getAll(IDBKeyRange.bound([parent, head.seq], [parent, Number.POSITIVE_INFINITY], true, false)),
  ])) as [DocRecord[] | undefined, DocRecord[]];
  // A copy that is missing or not whole is not used: the documents give the answer.
  if (packed?.length !== head.count) return { seq: seq ?? 0, records: null, fresh: 0 };
  const gone = new Set(head.gone);
  const left = gone.size === 0 ? packed : packed.filter((record) => !gone.has(record.k));
  return { seq: seq ?? 0, records: withFresh(left, fresh), fresh: fresh.length + gone.size };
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
  return fresh === null || fresh > count / 10;
}

/**
 * Keeps `records` (the whole collection as of commit `seq`) as its packed copy, in place of any
 * other. It is not made the copy when any commit came after `seq`: the records might then miss a
 * deletion. Resolves to whether it was.
 */
export async function writePack(
  db: EngineDb,
  parent: string,
  records: readonly DocRecord[],
  seq: number,
): Promise<boolean> {
  const tx = db.transaction([META, PACKS], 'readwrite');
  const done = tx.done;
  done.catch(() => undefined);
  const meta = tx.objectStore(META);
  const packs = tx.objectStore(PACKS);
  if ((((await meta.get('seq')) as number | undefined) ?? 0) !== seq) {
    await done;
    return false;
  }
  await Promise.all([
    packs.delete(IDBKeyRange.bound([parent], [parent, []])),
    packs.put(records, [parent, seq]),
    meta.put({ seq, count: records.length } satisfies PackHead, headKey(parent)),
    done,
  ]);
  return true;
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
