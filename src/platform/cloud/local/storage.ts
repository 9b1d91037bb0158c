// The engine's IndexedDB layout.
//   docs:  one record per document, keyed by [collection path, id in index order]
//   idx:   index entries, keyed by [index id, collection path, ...field values, id in index order],
//          each holding the commit number of the document version it describes
//   built: [index id, collection path] for every collection whose entries of that index are complete
//   meta:  "seq" (the commit counter), ["defs", collection id] (the indexes kept for that collection id)
//          and ["pack", collection path] (the head of the collection's packed copy, see packs.ts)
//   pending: the writes waiting for the server, in commit order (see pending.ts)
//   packs: a large collection's documents as of one commit, five hundred to a record, keyed by
//          [collection path, commit number, part number] (see packs.ts)
// The docs store's "changed" index orders each collection's documents by the commit that wrote them.
import { type IDBPDatabase, type IDBPTransaction, openDB } from 'idb';
import { orderedText, type StoredValue } from './values';

export interface DocRecord {
  /** Path of the collection. */
  readonly p: string;
  /** The id in index order (see orderedText). */
  readonly k: string;
  readonly id: string;
  /** The fields, in stored form. */
  readonly d: StoredValue;
  /** Number of the commit that wrote this version. */
  readonly s: number;
  /** The last waiting write that this version holds (its queue position), when one wrote it. */
  readonly q?: number;
}

export const DOCS = 'docs';
export const IDX = 'idx';
export const BUILT = 'built';
export const META = 'meta';
export const PENDING = 'pending';
export const PACKS = 'packs';
export const ALL_STORES = [DOCS, IDX, BUILT, META, PACKS] as const;
/** The docs store's index by [collection path, commit number]. */
export const CHANGED = 'changed';

export type EngineDb = IDBPDatabase<unknown>;
export type EngineTx = IDBPTransaction<unknown, string[], IDBTransactionMode>;
export type EngineWriteTx = IDBPTransaction<unknown, string[], 'readwrite'>;

const VERSION = 3;

export function openEngineDb(name: string): Promise<EngineDb> {
  return openDB(name, VERSION, {
    upgrade(db, oldVersion, _newVersion, tx) {
      if (oldVersion < 1) {
        db.createObjectStore(DOCS, { keyPath: ['p', 'k'] });
        db.createObjectStore(IDX);
        db.createObjectStore(BUILT);
        db.createObjectStore(META);
      }
      if (oldVersion < 2) db.createObjectStore(PENDING, { keyPath: 'id', autoIncrement: true });
      if (oldVersion < 3) {
        db.createObjectStore(PACKS);
        tx.objectStore(DOCS).createIndex(CHANGED, ['p', 's']);
      }
    },
    blocking(_current, _next, event) {
      // A newer version of the app wants to upgrade the database: let it.
      (event.target as IDBDatabase).close();
    },
  });
}

export function docKey(parent: string, id: string): [string, string] {
  return [parent, orderedText(id)];
}

/** Every document of a collection, in id order. */
export function collectionRange(parent: string): IDBKeyRange {
  return IDBKeyRange.bound([parent], [parent, []]);
}

/** A key past every value key (value keys are arrays that start with a kind below 10). */
export const PAST_VALUES: IDBValidKey = [99];
