// Key-value preferences for small values (current store, role, first-start flag, counters,
// caches). Values keep their kind: a text stays a text, a boolean a boolean.

export type { DurablePrefs } from './durable';

export type PrefValue = string | number | boolean | string[];

export interface Prefs {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

interface RawStore {
  get(key: string): string | null;
  set(key: string, raw: string): void;
  remove(key: string): void;
}

const PREFIX = 'zenvuka.';

class TypedPrefs implements Prefs {
  constructor(private readonly raw: RawStore) {}

  private read(key: string): unknown {
    const text = this.raw.get(PREFIX + key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }

  private write(key: string, value: PrefValue): Promise<void> {
    this.raw.set(PREFIX + key, JSON.stringify(value));
    return Promise.resolve();
  }

  async getString(key: string) {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }
  async getBool(key: string) {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : null;
  }
  async getInt(key: string) {
    const value = this.read(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }
  async getStringList(key: string) {
    const value = this.read(key);
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  setInt(key: string, value: number) {
    return this.write(key, Math.trunc(value));
  }
  setStringList(key: string, value: string[]) {
    return this.write(key, [...value]);
  }
  async remove(key: string) {
    this.raw.remove(PREFIX + key);
  }
  async containsKey(key: string) {
    return this.raw.get(PREFIX + key) !== null;
  }
}

/** Preferences kept in the browser's localStorage; they survive reloads and restarts. */
export function createLocalStoragePrefs(storage: Storage): Prefs {
  return new TypedPrefs({
    get: (key) => storage.getItem(key),
    set: (key, raw) => storage.setItem(key, raw),
    remove: (key) => storage.removeItem(key),
  });
}

/** Preferences kept in memory, for tests and tools. */
export function createMemoryPrefs(): Prefs {
  const map = new Map<string, string>();
  return new TypedPrefs({
    get: (key) => map.get(key) ?? null,
    set: (key, raw) => void map.set(key, raw),
    remove: (key) => void map.delete(key),
  });
}

let shared: Prefs | null = null;

/** The app's preferences: localStorage in the browser, memory elsewhere. */
export function getPrefs(): Prefs {
  if (!shared) {
    shared =
      typeof localStorage !== 'undefined' ? createLocalStoragePrefs(localStorage) : createMemoryPrefs();
  }
  return shared;
}

/** Replaces the app's preferences (tests). */
export function setPrefs(prefs: Prefs): void {
  shared = prefs;
}

/** The keys of the signed-in state and the first start. */
export const PrefKeys = {
  storeId: 'storeId',
  userRole: 'user_role',
  isFirstTime: 'isFirstTime',
} as const;
