// A plain model of one Firestore collection: a map of documents and queries answered by filtering
// and sorting the whole map, with Firestore's ordering of values written out from its documented
// rules. It shares no code with the local engine, so the model-based test compares the engine with
// something that was not built from the same parts.
import { Timestamp } from '../timestamp';

export type Value = null | boolean | number | string | Timestamp | Value[] | { [key: string]: Value };
export type Data = { [key: string]: Value };

export type Op =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

export interface Filter {
  readonly field: string;
  readonly op: Op;
  readonly value: Value;
}

export interface Order {
  readonly field: string;
  readonly dir: 'asc' | 'desc';
}

export interface ModelQuery {
  readonly filters: readonly Filter[];
  readonly orders: readonly Order[];
  readonly limit?: number;
  /** The id of the document to start after. */
  readonly after?: string;
}

/** What an update writes into one field. */
export type FieldChange =
  | { readonly kind: 'value'; readonly value: Value }
  | { readonly kind: 'delete' }
  | { readonly kind: 'increment'; readonly by: number }
  | { readonly kind: 'union'; readonly items: readonly Value[] };

// Firestore's order of value kinds: null, booleans, numbers, timestamps, strings, ..., arrays, maps.
function rank(value: Value): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 9;
  return 10;
}

const encoder = new TextEncoder();

// Strings order by their UTF-8 bytes, which is not JavaScript's order of UTF-16 units.
function compareStrings(a: string, b: string): number {
  const x = encoder.encode(a);
  const y = encoder.encode(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] - y[i];
  return x.length - y.length;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

export function compareValues(a: Value, b: Value): number {
  const kinds = rank(a) - rank(b);
  if (kinds !== 0) return sign(kinds);
  if (a === null) return 0;
  if (typeof a === 'boolean') return sign(Number(a) - Number(b));
  if (typeof a === 'number') return sign(a - (b as number));
  if (a instanceof Timestamp) {
    const other = b as Timestamp;
    return sign(a.seconds - other.seconds) || sign(a.nanoseconds - other.nanoseconds);
  }
  if (typeof a === 'string') return sign(compareStrings(a, b as string));
  if (Array.isArray(a)) {
    const other = b as Value[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const each = compareValues(a[i], other[i]);
      if (each !== 0) return each;
    }
    return sign(a.length - other.length);
  }
  const left = a as { [key: string]: Value };
  const right = b as { [key: string]: Value };
  const leftKeys = Object.keys(left).sort(compareStrings);
  const rightKeys = Object.keys(right).sort(compareStrings);
  for (let i = 0; i < Math.min(leftKeys.length, rightKeys.length); i++) {
    const keys = compareStrings(leftKeys[i], rightKeys[i]);
    if (keys !== 0) return sign(keys);
    const each = compareValues(left[leftKeys[i]], right[rightKeys[i]]);
    if (each !== 0) return each;
  }
  return sign(leftKeys.length - rightKeys.length);
}

const same = (a: Value, b: Value) => compareValues(a, b) === 0;

function has(data: Data, field: string): boolean {
  return Object.hasOwn(data, field);
}

function matches(data: Data, filter: Filter): boolean {
  if (!has(data, filter.field)) return false;
  const value = data[filter.field];
  const wanted = filter.value;
  switch (filter.op) {
    case '==':
      return same(value, wanted);
    case '!=':
      return value !== null && !same(value, wanted);
    case 'in':
      return (wanted as Value[]).some((each) => same(value, each));
    case 'not-in':
      return value !== null && !(wanted as Value[]).some((each) => same(value, each));
    case 'array-contains':
      return Array.isArray(value) && value.some((each) => same(each, wanted));
    case 'array-contains-any':
      return Array.isArray(value) && value.some((each) => (wanted as Value[]).some((w) => same(each, w)));
    default: {
      // A range only reaches values of its own kind.
      if (rank(value) !== rank(wanted)) return false;
      const order = compareValues(value, wanted);
      if (filter.op === '<') return order < 0;
      if (filter.op === '<=') return order <= 0;
      if (filter.op === '>') return order > 0;
      return order >= 0;
    }
  }
}

const INEQUALITIES = new Set<Op>(['!=', '<', '<=', '>', '>=', 'not-in']);

/** The whole order of an answer: the asked orders, then fields held by inequalities, then the id. */
export function effectiveOrder(q: ModelQuery): Order[] {
  const orders = [...q.orders];
  const last = orders.at(-1)?.dir ?? 'asc';
  const unordered = [...new Set(q.filters.filter((f) => INEQUALITIES.has(f.op)).map((f) => f.field))]
    .filter((field) => !orders.some((order) => order.field === field))
    .sort(compareStrings);
  for (const field of unordered) orders.push({ field, dir: last });
  orders.push({ field: '__name__', dir: last });
  return orders;
}

// A deep copy that keeps timestamps as timestamps (structuredClone makes them plain objects).
function copy<T extends Value | Data>(value: T): T {
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return value;
  if (Array.isArray(value)) return value.map((each) => copy(each)) as T;
  return Object.fromEntries(Object.entries(value).map(([key, each]) => [key, copy(each)])) as T;
}

export class PlainCollection {
  readonly docs = new Map<string, Data>();

  set(id: string, data: Data, merge = false): void {
    const before = merge ? (this.docs.get(id) ?? {}) : {};
    this.docs.set(id, copy({ ...before, ...data }));
  }

  /** Applies an update; false when the document is missing (the update fails). */
  update(id: string, changes: Record<string, FieldChange>): boolean {
    const current = this.docs.get(id);
    if (!current) return false;
    const next = copy(current);
    for (const [field, change] of Object.entries(changes)) {
      if (change.kind === 'delete') delete next[field];
      else if (change.kind === 'value') next[field] = copy(change.value);
      else if (change.kind === 'increment') {
        const old = next[field];
        next[field] = typeof old === 'number' ? old + change.by : change.by;
      } else {
        const old = next[field];
        const list = Array.isArray(old) ? [...old] : [];
        for (const item of change.items) if (!list.some((each) => same(each, item))) list.push(item);
        next[field] = list;
      }
    }
    this.docs.set(id, next);
    return true;
  }

  delete(id: string): void {
    this.docs.delete(id);
  }

  private compare(order: readonly Order[], a: [string, Data], b: [string, Data]): number {
    for (const { field, dir } of order) {
      const each =
        field === '__name__' ? sign(compareStrings(a[0], b[0])) : compareValues(a[1][field], b[1][field]);
      if (each !== 0) return dir === 'asc' ? each : -each;
    }
    return 0;
  }

  /** The ids of the answer, in order; throws where Firestore refuses the cursor. */
  run(q: ModelQuery): string[] {
    const order = effectiveOrder(q);
    let rows = [...this.docs.entries()].filter(
      ([, data]) =>
        q.filters.every((filter) => matches(data, filter)) &&
        order.every(({ field }) => field === '__name__' || has(data, field)),
    );
    rows.sort((a, b) => this.compare(order, a, b));
    if (q.after !== undefined) {
      const cursor = this.docs.get(q.after);
      if (!cursor) throw new Error('cursor document is missing');
      for (const { field } of order)
        if (field !== '__name__' && !has(cursor, field)) throw new Error(`cursor lacks ${field}`);
      const at: [string, Data] = [q.after, cursor];
      rows = rows.filter((row) => this.compare(order, row, at) > 0);
    }
    if (q.limit !== undefined) rows = rows.slice(0, q.limit);
    return rows.map(([id]) => id);
  }
}
