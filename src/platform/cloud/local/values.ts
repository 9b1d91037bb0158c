// Firestore's value kinds and their order: null < booleans < numbers (NaN first) < timestamps <
// strings (by UTF-8 bytes) < references < arrays < maps. Used to filter and sort in memory, to
// build IndexedDB keys that sort the same way, and to keep values in IndexedDB.
import { DocumentReference } from '../references';
import { Timestamp } from '../timestamp';
import { isPlainObject } from '../userData';

export const Kind = {
  Null: 0,
  Boolean: 1,
  Number: 2,
  Timestamp: 3,
  String: 4,
  Reference: 6,
  Array: 8,
  Map: 9,
} as const;
export type Kind = (typeof Kind)[keyof typeof Kind];

export function kindOf(value: unknown): Kind {
  if (value === null) return Kind.Null;
  switch (typeof value) {
    case 'boolean':
      return Kind.Boolean;
    case 'number':
      return Kind.Number;
    case 'string':
      return Kind.String;
  }
  if (value instanceof Timestamp) return Kind.Timestamp;
  if (Array.isArray(value)) return Kind.Array;
  if (value instanceof DocumentReference) return Kind.Reference;
  return Kind.Map;
}

/** Firestore's order of two values, across kinds and within a kind. */
export function compareValues(a: unknown, b: unknown): number {
  const kindA = kindOf(a);
  const kindB = kindOf(b);
  if (kindA !== kindB) return kindA - kindB;
  switch (kindA) {
    case Kind.Null:
      return 0;
    case Kind.Boolean:
      return Number(a) - Number(b);
    case Kind.Number:
      return compareNumbers(a as number, b as number);
    case Kind.Timestamp: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return x.seconds !== y.seconds
        ? Math.sign(x.seconds - y.seconds)
        : Math.sign(x.nanoseconds - y.nanoseconds);
    }
    case Kind.String:
      return compareStrings(a as string, b as string);
    case Kind.Reference:
      return compareReferencePaths((a as DocumentReference).path, (b as DocumentReference).path);
    case Kind.Array: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < x.length && i < y.length; i++) {
        const order = compareValues(x[i], y[i]);
        if (order !== 0) return order;
      }
      return Math.sign(x.length - y.length);
    }
    default:
      return compareMaps(a as Record<string, unknown>, b as Record<string, unknown>);
  }
}

/** Equality as queries see it: 1 equals 1.0, NaN equals NaN, kinds must agree. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  return compareValues(a, b) === 0;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  return 1;
}

/** Order of texts by their UTF-8 bytes, which differs from UTF-16 order only around surrogates. */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      const surrogateX = x >= 0xd800 && x <= 0xdfff;
      const surrogateY = y >= 0xd800 && y <= 0xdfff;
      if (surrogateX === surrogateY) return x < y ? -1 : 1;
      return surrogateX ? 1 : -1;
    }
  }
  return Math.sign(a.length - b.length);
}

function compareReferencePaths(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < x.length && i < y.length; i++) {
    const order = compareStrings(x[i], y[i]);
    if (order !== 0) return order;
  }
  return Math.sign(x.length - y.length);
}

function compareMaps(a: Record<string, unknown>, b: Record<string, unknown>): number {
  const keysA = Object.keys(a).sort(compareStrings);
  const keysB = Object.keys(b).sort(compareStrings);
  for (let i = 0; i < keysA.length && i < keysB.length; i++) {
    const keyOrder = compareStrings(keysA[i], keysB[i]);
    if (keyOrder !== 0) return keyOrder;
    const valueOrder = compareValues(a[keysA[i]], b[keysB[i]]);
    if (valueOrder !== 0) return valueOrder;
  }
  return Math.sign(keysA.length - keysB.length);
}

const NEEDS_REORDER = /[\ud800-\uffff]/;

/**
 * A text whose UTF-16 order (IndexedDB's) equals the UTF-8 order of the original: code units from
 * U+E000 move down below the surrogates, and surrogates move to the top. Plain texts stay as they are.
 */
export function orderedText(text: string): string {
  if (!NEEDS_REORDER.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out += String.fromCharCode(c >= 0xe000 ? c - 0x800 : c >= 0xd800 ? c + 0x2000 : c);
  }
  return out;
}

/** The original of orderedText(). */
export function originalText(text: string): string {
  if (!NEEDS_REORDER.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out += String.fromCharCode(c >= 0xf800 ? c - 0x2000 : c >= 0xd800 ? c + 0x800 : c);
  }
  return out;
}

/** An IndexedDB key that sorts like the value in Firestore's order. */
export function indexKey(value: unknown): IDBValidKey {
  switch (kindOf(value)) {
    case Kind.Null:
      return [Kind.Null];
    case Kind.Boolean:
      return [Kind.Boolean, value ? 1 : 0];
    case Kind.Number:
      return Number.isNaN(value) ? [Kind.Number, 0] : [Kind.Number, 1, value as number];
    case Kind.Timestamp:
      return [Kind.Timestamp, (value as Timestamp).seconds, (value as Timestamp).nanoseconds];
    case Kind.String:
      return [Kind.String, orderedText(value as string)];
    case Kind.Reference:
      return [Kind.Reference, ...(value as DocumentReference).path.split('/').map(orderedText)];
    case Kind.Array:
      return [Kind.Array, ...(value as unknown[]).map(indexKey)];
    default: {
      const map = value as Record<string, unknown>;
      const key: IDBValidKey[] = [Kind.Map];
      for (const name of Object.keys(map).sort(compareStrings))
        key.push(orderedText(name), indexKey(map[name]));
      return key;
    }
  }
}

/** The first and the past-the-last key of a kind, for range scans limited to that kind. */
export function kindBounds(kind: Kind): [IDBValidKey, IDBValidKey] {
  return [[kind], [kind + 1]];
}

// Values in IndexedDB: everything the structured clone keeps as it is, and Timestamps as a small
// map under a field name that document data may not use ("__x__" names are reserved).
const TIME_FIELD = '__time__';

export type StoredValue = unknown;

export function toStored(value: unknown): StoredValue {
  if (value instanceof Timestamp) return { [TIME_FIELD]: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(toStored);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = toStored(value[key]);
    return out;
  }
  return value;
}

export function fromStored(value: StoredValue): unknown {
  if (Array.isArray(value)) return value.map(fromStored);
  if (typeof value === 'object' && value !== null) {
    const map = value as Record<string, unknown>;
    const time = map[TIME_FIELD];
    if (Array.isArray(time)) return new Timestamp(time[0] as number, time[1] as number);
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(map)) out[key] = fromStored(map[key]);
    return out;
  }
  return value;
}
