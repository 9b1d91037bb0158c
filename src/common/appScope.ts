// The app-wide objects, looked up by their key (one key per class, declared beside it).
// The app creates the scope once at start-up; change notifiers are made at their first
// lookup and disposed when the scope ends.
export interface ScopeKey<T> {
  readonly name: string;
  /** Never read: carries the type of the object. */
  readonly _type?: T;
}

export function scopeKey<T>(name: string): ScopeKey<T> {
  return { name };
}

interface Disposable {
  dispose?: () => void;
}

type Factory = () => unknown;

export class AppScope {
  private readonly made = new Map<string, unknown>();
  private readonly factories = new Map<string, Factory>();

  /** An object made before the scope exists (ready services). */
  provide<T>(key: ScopeKey<T>, value: T): this {
    this.made.set(key.name, value);
    return this;
  }

  /** An object made at its first lookup. */
  provideLazy<T>(key: ScopeKey<T>, factory: () => T): this {
    this.factories.set(key.name, factory);
    return this;
  }

  has(key: ScopeKey<unknown>): boolean {
    return this.made.has(key.name) || this.factories.has(key.name);
  }

  get<T>(key: ScopeKey<T>): T {
    if (this.made.has(key.name)) return this.made.get(key.name) as T;
    const factory = this.factories.get(key.name);
    if (!factory) throw new Error(`No app-wide object ${key.name}`);
    const value = factory();
    this.made.set(key.name, value);
    return value as T;
  }

  dispose(): void {
    for (const value of this.made.values()) (value as Disposable | null)?.dispose?.();
    this.made.clear();
  }
}
