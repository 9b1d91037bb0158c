// The engine's own indexes. An index lists, for one collection id, the values of some fields
// (or the elements of an array field) with the document id. The engine keeps an index for a
// collection once a query needed it there and the collection was large enough to be worth it:
// from then on every commit keeps its entries up to date.
import { valueAt } from '../snapshots';
import {
  BUILT,
  collectionRange,
  DOCS,
  type DocRecord,
  type EngineDb,
  type EngineTx,
  type EngineWriteTx,
  IDX,
  META,
} from './storage';
import { fromStored, indexKey } from './values';

export interface IndexField {
  readonly segments: readonly string[];
  /** One entry per distinct array element (array-contains). */
  readonly contains: boolean;
}

export interface IndexDef {
  readonly id: string;
  readonly collectionId: string;
  readonly fields: readonly IndexField[];
}

export function makeIndexDef(collectionId: string, fields: readonly IndexField[]): IndexDef {
  const id = JSON.stringify([
    collectionId,
    ...fields.map((field) => [field.contains ? 1 : 0, ...field.segments]),
  ]);
  return { id, collectionId, fields };
}

/** The entry keys of one document in an index; none when it lacks a field. */
export function entryKeys(
  def: IndexDef,
  parent: string,
  orderedId: string,
  data: Record<string, unknown>,
): IDBValidKey[][] {
  return entryKeysOf(def, parent, orderedId, (segments) => valueAt(data, segments));
}

/** The same from a stored record, decoding only the indexed fields. */
function storedEntryKeys(def: IndexDef, record: DocRecord): IDBValidKey[][] {
  return entryKeysOf(def, record.p, record.k, (segments) => {
    const value = valueAt(record.d, segments);
    return value === undefined ? undefined : fromStored(value);
  });
}

function entryKeysOf(
  def: IndexDef,
  parent: string,
  orderedId: string,
  read: (segments: readonly string[]) => unknown,
): IDBValidKey[][] {
  let keys: IDBValidKey[][] = [[def.id, parent]];
  for (const field of def.fields) {
    const value = read(field.segments);
    if (value === undefined) return [];
    let parts: IDBValidKey[];
    if (field.contains) {
      if (!Array.isArray(value) || value.length === 0) return [];
      const seen = new Set<string>();
      parts = [];
      for (const element of value) {
        const key = indexKey(element);
        const text = JSON.stringify(key);
        if (!seen.has(text)) {
          seen.add(text);
          parts.push(key);
        }
      }
    } else {
      parts = [indexKey(value)];
    }
    keys =
      parts.length === 1
        ? keys.map((key) => [...key, parts[0]])
        : keys.flatMap((key) => parts.map((part) => [...key, part]));
  }
  return keys.map((key) => [...key, orderedId]);
}

/** The indexes kept up to date for a collection, read inside the caller's transaction. */
export async function activeIndexes(tx: EngineTx, collectionId: string, parent: string): Promise<IndexDef[]> {
  const defs = ((await tx.objectStore(META).get(['defs', collectionId])) as IndexDef[] | undefined) ?? [];
  const built = await Promise.all(defs.map((def) => tx.objectStore(BUILT).get([def.id, parent])));
  return defs.filter((_, i) => built[i] !== undefined);
}

export async function isBuilt(tx: EngineTx, def: IndexDef, parent: string): Promise<boolean> {
  return (await tx.objectStore(BUILT).get([def.id, parent])) !== undefined;
}

/** Writes the entries of every document of a collection into an index and marks it complete. */
export async function buildIndex(db: EngineDb, def: IndexDef, parent: string): Promise<void> {
  const tx = db.transaction([DOCS, IDX, BUILT, META], 'readwrite') as unknown as EngineWriteTx;
  const done = tx.done;
  try {
    if (await isBuilt(tx as unknown as EngineTx, def, parent)) {
      await done;
      return;
    }
    const defsKey = ['defs', def.collectionId];
    const defs = ((await tx.objectStore(META).get(defsKey)) as IndexDef[] | undefined) ?? [];
    if (!defs.some((known) => known.id === def.id)) await tx.objectStore(META).put([...defs, def], defsKey);
    const records = (await tx.objectStore(DOCS).getAll(collectionRange(parent))) as DocRecord[];
    const idx = tx.objectStore(IDX);
    const puts: Promise<unknown>[] = [];
    for (const record of records) {
      // An entry holds the commit number of the version it describes (see DocCache).
      for (const key of storedEntryKeys(def, record)) puts.push(idx.put(record.s, key));
    }
    await Promise.all(puts);
    await tx.objectStore(BUILT).put(1, [def.id, parent]);
    await done;
  } catch (error) {
    abortQuietly(tx);
    await done.catch(() => undefined);
    throw error;
  }
}

export function abortQuietly(tx: EngineTx | EngineWriteTx): void {
  try {
    tx.abort();
  } catch {
    // already finished
  }
}
