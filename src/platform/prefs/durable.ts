// Preferences whose writes are on disk once they resolve. The browser keeps localStorage in memory
// and writes it out some seconds later, so a browser that is killed (a phone that runs out of
// memory or battery) comes back with the values of before its last writes; a completed IndexedDB
// transaction with strict durability is on disk. The order counters live here: a number drawn
// for a sale is on disk before the sale is written, so a restarted phone never draws it again.
import type { IDBPDatabase } from 'idb';
import type { Prefs } from './index';

/** The text values of durable preferences. */
export type DurablePrefs = Pick<Prefs, 'getString' | 'setString'>;

export interface DurablePrefsOptions {
  /** The IndexedDB database that holds the values. */
  name: string;
  /**
   * The ordinary preferences: a key never written here is read from them (a phone that counted
   * there before), and every value written here is written there too. When IndexedDB cannot be
   * opened (a browser without it), they hold the values alone.
   */
  fallback: Pick<Prefs, 'getString' | 'setString'>;
  log?: (line: string) => void;
}

const STORE = 'values';

export function createDurablePrefs({
  name,
  fallback,
  log = (line) => console.log(line),
}: DurablePrefsOptions): DurablePrefs {
  let opened: Promise<IDBPDatabase | null> | null = null;
  // idb is loaded with the first value asked for: the first screens never need it.
  const open = () => {
    opened ??= import('idb')
      .then(({ openDB }) =>
        openDB(name, 1, {
          upgrade: (db) => void db.createObjectStore(STORE),
          blocking: (_current, _next, event) => {
            // A newer version of the app wants to upgrade the database: let it, and open again
            // at the next use.
            (event.target as IDBDatabase).close();
            opened = null;
          },
        }),
      )
      .catch((error: unknown) => {
        log(`Durable preferences unavailable, using the ordinary ones: ${String(error)}`);
        return null;
      });
    return opened;
  };

  return {
    async getString(key) {
      const db = await open();
      if (db) {
        const value: unknown = await db.get(STORE, key);
        if (typeof value === 'string') return value;
      }
      return fallback.getString(key);
    },
    async setString(key, value) {
      const db = await open();
      if (!db) return fallback.setString(key, value);
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      await Promise.all([tx.store.put(value, key), tx.done]);
      try {
        await fallback.setString(key, value);
      } catch (error) {
        // The value is on disk here already; the ordinary copy is only a copy.
        log(`Copy of a durable preference not written: ${String(error)}`);
      }
    },
  };
}

/** Durable preferences made at their first use (`make` runs once). */
export function madeAtFirstUse(make: () => Promise<DurablePrefs>): DurablePrefs {
  let made: Promise<DurablePrefs> | null = null;
  const open = () => {
    made ??= make();
    return made;
  };
  return {
    getString: async (key) => (await open()).getString(key),
    setString: async (key, value) => (await open()).setString(key, value),
  };
}

let shared: DurablePrefs | null = null;

/**
 * The app's durable preferences, over and beside the app's preferences `fallback`: those alone
 * where the browser has no IndexedDB.
 */
export function getDurablePrefs(fallback: Pick<Prefs, 'getString' | 'setString'>): DurablePrefs {
  shared ??=
    typeof indexedDB === 'undefined' ? fallback : createDurablePrefs({ name: 'zenvuka-prefs', fallback });
  return shared;
}
