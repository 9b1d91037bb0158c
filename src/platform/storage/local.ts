// The local file storage: objects kept in the browser's IndexedDB, so pictures survive reloads
// and work offline. Its download address names the object ("local-file:products/1.jpg"), and
// `localDisplayUrl` turns it into an object URL of the bytes for as long as the page lives.
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { StorageError } from './errors';
import type { FileStorage } from './index';
import { checkedPath } from './paths';

export const LOCAL_ADDRESS_PREFIX = 'local-file:';
const DEFAULT_DB = 'zenvuka-files';

interface StoredObject {
  path: string;
  bytes: ArrayBuffer;
  contentType: string;
  size: number;
  updated: number;
}

interface FilesSchema extends DBSchema {
  objects: { key: string; value: StoredObject };
}

const databases = new Map<string, Promise<IDBPDatabase<FilesSchema>>>();

function database(name: string): Promise<IDBPDatabase<FilesSchema>> {
  let db = databases.get(name);
  if (!db) {
    db = openDB<FilesSchema>(name, 1, {
      upgrade(upgrade) {
        upgrade.createObjectStore('objects', { keyPath: 'path' });
      },
    });
    db.catch(() => databases.delete(name));
    databases.set(name, db);
  }
  return db;
}

function notFound(path: string): StorageError {
  return new StorageError('storage/object-not-found', `Object '${path}' does not exist.`);
}

export function isLocalAddress(address: string): boolean {
  return address.startsWith(LOCAL_ADDRESS_PREFIX);
}

export interface LocalFileStorageOptions {
  /** The IndexedDB database name; a new name gives an isolated store (tests). */
  dbName?: string;
  clock?: () => number;
}

export function createLocalFileStorage(options: LocalFileStorageOptions = {}): FileStorage {
  const name = options.dbName ?? DEFAULT_DB;
  const clock = options.clock ?? Date.now;
  return {
    async uploadBytes(path, data, contentType) {
      checkedPath(path);
      const bytes = await data.arrayBuffer();
      const db = await database(name);
      await db.put('objects', {
        path,
        bytes,
        contentType: contentType ?? (data.type || 'application/octet-stream'),
        size: bytes.byteLength,
        updated: clock(),
      });
      forget(name, path);
    },
    async getDownloadURL(path) {
      checkedPath(path);
      const db = await database(name);
      if ((await db.getKey('objects', path)) === undefined) throw notFound(path);
      return addressOf(name, path);
    },
    async deleteObject(path) {
      checkedPath(path);
      const db = await database(name);
      const tx = db.transaction('objects', 'readwrite');
      const found = (await tx.store.getKey(path)) !== undefined;
      if (found) await tx.store.delete(path);
      await tx.done;
      if (!found) throw notFound(path);
      forget(name, path);
    },
  };
}

// The default database's addresses carry only the path, so they read well in a record;
// another database's carry its name too.
function addressOf(dbName: string, path: string): string {
  return dbName === DEFAULT_DB
    ? `${LOCAL_ADDRESS_PREFIX}${path}`
    : `${LOCAL_ADDRESS_PREFIX}//${encodeURIComponent(dbName)}/${path}`;
}

function parseAddress(address: string): { dbName: string; path: string } | null {
  const rest = address.slice(LOCAL_ADDRESS_PREFIX.length);
  if (!rest.startsWith('//')) return { dbName: DEFAULT_DB, path: rest };
  const slash = rest.indexOf('/', 2);
  if (slash < 0) return null;
  return { dbName: decodeURIComponent(rest.slice(2, slash)), path: rest.slice(slash + 1) };
}

// One object URL per stored object for the life of the page; replaced or deleted objects drop theirs.
const objectUrls = new Map<string, Promise<string | null>>();

function forget(dbName: string, path: string): void {
  const key = addressOf(dbName, path);
  const known = objectUrls.get(key);
  objectUrls.delete(key);
  void known?.then((url) => url && URL.revokeObjectURL(url));
}

export function localDisplayUrl(address: string): Promise<string | null> {
  const parsed = parseAddress(address);
  if (!parsed) return Promise.resolve(null);
  const key = addressOf(parsed.dbName, parsed.path);
  let url = objectUrls.get(key);
  if (!url) {
    url = (async () => {
      const db = await database(parsed.dbName);
      const stored = await db.get('objects', parsed.path);
      if (!stored) return null;
      return URL.createObjectURL(new Blob([stored.bytes], { type: stored.contentType }));
    })();
    // Nothing is kept for an object not there (yet): a later look may find it.
    url.then(
      (found) => found === null && objectUrls.delete(key),
      () => objectUrls.delete(key),
    );
    objectUrls.set(key, url);
  }
  return url.catch(() => null);
}
