// The store the phone works for: the "storeId" preference, read and changed only here, with a
// change notice so that a screen showing store data follows a switch of store at once.
import type { Prefs } from '../platform/prefs';

export const STORE_ID_KEY = 'storeId';

export type StorePrefs = Pick<Prefs, 'getString' | 'setString' | 'remove'>;

/** What a service that only reads the current store needs of it. */
export type StoreIdReader = Pick<CurrentStore, 'get'>;

export class CurrentStore {
  private value: string | null;
  private readonly listeners = new Set<() => void>();

  /** `known`: the id already read at start-up, so the first screens need not wait for it. */
  constructor(
    private readonly prefs: StorePrefs,
    known: string | null = null,
  ) {
    this.value = known;
  }

  /** The last id read or set (null: none); for `useSyncExternalStore`. */
  getSnapshot = (): string | null => this.value;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads the preference (null when missing) and tells the listeners if it changed. */
  async get(): Promise<string | null> {
    const read = await this.prefs.getString(STORE_ID_KEY);
    this.change(read);
    return read;
  }

  /** Writes the preference, then tells the listeners. */
  async set(storeId: string): Promise<void> {
    await this.prefs.setString(STORE_ID_KEY, storeId);
    this.change(storeId);
  }

  /** Forgets the current store (sign-out, a user with no store). */
  async clear(): Promise<void> {
    await this.prefs.remove(STORE_ID_KEY);
    this.change(null);
  }

  private change(next: string | null) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }
}
