// Document data on its way in: the checks the SDK makes on write data (with its messages), the
// leaf operations a set, merge or update makes of it, and applying them with the field transforms.
import { FirestoreError } from '../errors';
import { type FieldPath, fieldPathFrom, invalidData } from '../fieldPath';
import {
  ArrayUnionValue,
  DeleteFieldValue,
  FieldValue,
  IncrementValue,
  ServerTimestampValue,
} from '../fieldValue';
import { describeValue } from '../paths';
import { Timestamp } from '../timestamp';
import { isPlainObject } from '../userData';
import { Kind, kindOf, valuesEqual } from './values';

export type DocData = Record<string, unknown>;

/**
 * One change at one field, with the path already split into segments. The order of operations in a
 * write does not decide between values and transforms: applyWrite runs values and deletes in a
 * first pass and the other kinds in a second.
 */
export type FieldOp =
  | { readonly kind: 'value'; readonly path: readonly string[]; readonly value: unknown }
  | { readonly kind: 'delete'; readonly path: readonly string[] }
  | { readonly kind: 'serverTimestamp'; readonly path: readonly string[] }
  | { readonly kind: 'increment'; readonly path: readonly string[]; readonly operand: number }
  | { readonly kind: 'arrayUnion'; readonly path: readonly string[]; readonly elements: readonly unknown[] };

/**
 * The mode settles what applyWrite starts from: 'set' ignores the stored document, 'merge' builds
 * on it or on an empty one when it is missing, 'update' fails when it is missing, and 'delete'
 * results in null.
 */
export type WriteMode = 'set' | 'merge' | 'update' | 'delete';

export interface ParsedWrite {
  readonly segments: readonly string[];
  readonly mode: WriteMode;
  readonly ops: readonly FieldOp[];
}

/**
 * Passed down through the parsing so that an error can name the calling method and the document,
 * and so that walkMap knows whether deleteField() is allowed.
 */
interface Context {
  readonly method: string;
  readonly document: string;
  readonly merge: boolean;
  readonly update: boolean;
}

/** setDoc()/batch.set() data as leaf operations on an empty document (or, with merge, on the stored one). */
export function parseSetData(
  method: string,
  segments: readonly string[],
  data: unknown,
  merge: boolean,
): ParsedWrite {
  const context: Context = { method, document: segments.join('/'), merge, update: false };
  if (!isPlainObject(data))
    throw invalidData(method, `Data must be an object, but it was: ${describeValue(data)}`);
  const ops: FieldOp[] = [];
  // An empty map at the top adds no operation, so setting {} still gives a valid write with empty
  // ops, which applyWrite turns into an empty document.
  walkMap(context, data, [], ops, true);
  return { segments, mode: merge ? 'merge' : 'set', ops };
}

/** updateDoc()/batch.update() data: keys are dotted field paths whose values replace the field. */
export function parseUpdateData(method: string, segments: readonly string[], data: unknown): ParsedWrite {
  const context: Context = { method, document: segments.join('/'), merge: false, update: true };
  if (!isPlainObject(data))
    throw invalidData(method, `Data must be an object, but it was: ${describeValue(data)}`);
  const ops: FieldOp[] = [];
  const seen: FieldPath[] = [];
  for (const key of Object.keys(data)) {
    const path = fieldPathFrom(method, key);
    for (const segment of path.segments) checkFieldName(context, segment, path.segments);
    // Overlap is tested in both directions because the keys can come in either order: 'a' then
    // 'a.b' is refused just like 'a.b' then 'a'. Otherwise the result would depend on key order.
    if (
      seen.some((other) => isPrefix(other.segments, path.segments) || isPrefix(path.segments, other.segments))
    ) {
      throw invalidData(
        method,
        `Field '${path.canonical()}' was specified multiple times`,
        undefined,
        context.document,
      );
    }
    seen.push(path);
    const value = data[key];
    // A dotted key such as 'a.b' counts as the top level here, so its field can be deleted. Only a
    // deleteField() inside a map value reaches parseValue, which refuses it.
    if (value instanceof DeleteFieldValue) {
      ops.push({ kind: 'delete', path: path.segments });
    } else if (value instanceof FieldValue) {
      ops.push(transformOp(context, value, path.segments));
    } else {
      // parseValue runs before the outer push, so transforms found inside the value land in ops
      // ahead of the value itself. For totals: { count: increment(1), label: 'x' } the list is the
      // increment at totals.count, then the value { label: 'x' } at totals. The two passes of
      // applyWrite put that right.
      ops.push({ kind: 'value', path: path.segments, value: parseValue(context, value, path.segments, ops) });
    }
  }
  return { segments, mode: 'update', ops };
}

export function deleteWrite(segments: readonly string[]): ParsedWrite {
  return { segments, mode: 'delete', ops: [] };
}

/**
 * Goes down into maps and records one operation per leaf, so a merge touches only the fields
 * given: { a: { b: 1 } } becomes a value at a.b, and a stored a.c survives. Arrays are leaves and
 * are replaced whole.
 */
function walkMap(
  context: Context,
  map: Record<string, unknown>,
  path: string[],
  ops: FieldOp[],
  top: boolean,
): void {
  const keys = Object.keys(map);
  if (keys.length === 0 && !top) {
    // An empty map is a value of its own: merge sets the field to it.
    ops.push({ kind: 'value', path, value: {} });
    return;
  }
  for (const key of keys) {
    const child = [...path, key];
    checkFieldName(context, key, child);
    const value = map[key];
    // Tested ahead of the general FieldValue branch, because transformOp has no case for a delete
    // and would throw.
    if (value instanceof DeleteFieldValue) {
      if (!context.merge) {
        throw invalidData(
          context.method,
          'deleteField() cannot be used with set() unless you pass {merge:true}',
          child.join('.'),
          context.document,
        );
      }
      ops.push({ kind: 'delete', path: child });
    } else if (value instanceof FieldValue) {
      ops.push(transformOp(context, value, child));
    } else if (isPlainObject(value)) {
      walkMap(context, value, child, ops, false);
    } else {
      ops.push({ kind: 'value', path: child, value: parseValue(context, value, child, ops) });
    }
  }
}

/** A value as stored (Dates become Timestamps); sentinels nested in maps become transform ops. */
function parseValue(
  context: Context,
  value: unknown,
  path: readonly string[],
  ops: FieldOp[],
  inArray = false,
): unknown {
  if (value === null) return value;
  // The database keeps microseconds: finer parts of a Timestamp are cut off at the write.
  if (value instanceof Timestamp) {
    // For example, 123456789 ns has 789 left over and is stored as 123456000.
    const extra = value.nanoseconds % 1000;
    return extra === 0 ? value : new Timestamp(value.seconds, value.nanoseconds - extra);
  }
  if (value instanceof Date) return Timestamp.fromDate(value);
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'number':
      return value;
    case 'object':
      break;
    default:
      // An undefined value ends up here too and is refused, which leaves undefined free as the
      // "left out" result for transforms below.
      throw invalidData(
        context.method,
        `Unsupported field value: ${describeValue(value)}`,
        path.join('.'),
        context.document,
      );
  }
  if (value instanceof FieldValue) {
    if (inArray) {
      throw invalidData(
        context.method,
        `${value._methodName}() is not currently supported inside arrays`,
        path.join('.'),
        context.document,
      );
    }
    if (value instanceof DeleteFieldValue) {
      throw invalidData(
        context.method,
        `deleteField() can only appear at the top level of your update data`,
        path.join('.'),
        context.document,
      );
    }
    ops.push(transformOp(context, value, path));
    // The map branch skips a field whose parsed value is undefined, so the transform's field is
    // absent from the map until applyWrite fills it in.
    return undefined;
  }
  if (Array.isArray(value)) {
    if (inArray)
      throw invalidData(context.method, 'Nested arrays are not supported', path.join('.'), context.document);
    return value.map((item) => parseValue(context, item, path, ops, true));
  }
  if (isPlainObject(value)) {
    const out: DocData = {};
    for (const key of Object.keys(value)) {
      const child = [...path, key];
      checkFieldName(context, key, child);
      const parsed = parseValue(context, value[key], child, ops, inArray);
      if (parsed !== undefined) out[key] = parsed;
    }
    return out;
  }
  throw invalidData(
    context.method,
    `Unsupported field value: ${describeValue(value)}`,
    path.join('.'),
    context.document,
  );
}

function transformOp(context: Context, value: FieldValue, path: readonly string[]): FieldOp {
  if (value instanceof ServerTimestampValue) return { kind: 'serverTimestamp', path };
  if (value instanceof IncrementValue) return { kind: 'increment', path, operand: value.operand };
  if (value instanceof ArrayUnionValue) {
    // Parsed as array items, so a sentinel among the elements throws instead of adding an
    // operation. That is why the list passed for operations can be a throwaway one.
    const elements = value.elements.map((element) => parseValue(context, element, path, [], true));
    return { kind: 'arrayUnion', path, elements };
  }
  throw invalidData(
    context.method,
    `Unsupported field value: ${describeValue(value)}`,
    path.join('.'),
    context.document,
  );
}

function checkFieldName(context: Context, name: string, path: readonly string[]): void {
  if (name === '') {
    throw invalidData(context.method, 'Document fields must not be empty', path.join('.'), context.document);
  }
  if (name.length > 4 && name.startsWith('__') && name.endsWith('__')) {
    throw invalidData(
      context.method,
      'Document fields cannot begin and end with "__"',
      path.join('.'),
      context.document,
    );
  }
}

/**
 * Equal paths count as prefixes of each other, so the caller's overlap test also catches two keys
 * that parse to the same path.
 */
function isPrefix(prefix: readonly string[], path: readonly string[]): boolean {
  return prefix.length <= path.length && prefix.every((segment, i) => segment === path[i]);
}

/**
 * The document after a write: values first, then the transforms, as the database applies them.
 * `base` is the stored document (null when missing); the result is a new object.
 */
export function applyWrite(write: ParsedWrite, base: DocData | null, commitTime: Timestamp): DocData | null {
  if (write.mode === 'delete') return null;
  // A merge on a missing document goes on with an empty one; only an update insists that it
  // exists.
  if (write.mode === 'update' && base === null) {
    throw new FirestoreError('not-found', `No document to update: ${write.segments.join('/')}`);
  }
  // The copy keeps the edits below, which change `doc` in place, away from the stored document.
  const doc: DocData = write.mode === 'set' || base === null ? {} : (cloneValue(base) as DocData);
  for (const op of write.ops) {
    // Cloned because a later transform may write inside this value, as with an increment at
    // totals.count after a value at totals. Without the copy it would change the parsed write
    // itself, and applying that again would start from the altered map.
    if (op.kind === 'value') setAt(doc, op.path, cloneValue(op.value));
    else if (op.kind === 'delete') deleteAt(doc, op.path);
  }
  for (const op of write.ops) {
    switch (op.kind) {
      case 'serverTimestamp':
        // Every server timestamp in the write gets this same commit time, so such fields are equal
        // to one another.
        setAt(doc, op.path, commitTime);
        break;
      case 'increment': {
        const current = getAt(doc, op.path);
        // With 5 stored in n, increment(2) gives 7 in a merge or update, but 2 in a plain set,
        // which started from an empty document.
        setAt(doc, op.path, typeof current === 'number' ? current + op.operand : op.operand);
        break;
      }
      case 'arrayUnion': {
        const current = getAt(doc, op.path);
        // Anything but an array, a missing field included, counts as an empty array and is
        // replaced by the result.
        const result = Array.isArray(current) ? [...current] : [];
        for (const element of op.elements) {
          // Compared with the result as it grows, so repeated elements are added once: [1] with 2,
          // 2 gives [1, 2]. Duplicates already stored are left alone.
          if (!result.some((existing) => valuesEqual(existing, element))) result.push(cloneValue(element));
        }
        setAt(doc, op.path, result);
        break;
      }
    }
  }
  return doc;
}

/** A deep copy of document data; Timestamps are immutable and shared. */
export function cloneValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isPlainObject(value)) {
    const out: DocData = {};
    for (const key of Object.keys(value)) out[key] = cloneValue(value[key]);
    return out;
  }
  return value;
}

/**
 * Gives undefined when a step is missing or is not a map. The own-property test keeps inherited
 * names such as 'toString' from passing as stored fields.
 */
export function getAt(doc: DocData, path: readonly string[]): unknown {
  let current: unknown = doc;
  for (const segment of path) {
    if (!isPlainObject(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/**
 * Changes `doc` in place, and the path needs at least one segment. Whatever stands in the way and
 * is not a map is replaced by one: setting a.b to 1 in { a: 'text' } gives { a: { b: 1 } }.
 */
export function setAt(doc: DocData, path: readonly string[], value: unknown): void {
  let current = doc;
  for (const segment of path.slice(0, -1)) {
    const next = current[segment];
    if (!isPlainObject(next)) current[segment] = {};
    current = current[segment] as DocData;
  }
  current[path[path.length - 1]] = value;
}

/**
 * Unlike setAt, it creates no maps on the way: deleting a.b from { a: 1 } or from {} changes
 * nothing. A map that loses its last field stays behind as {}.
 */
function deleteAt(doc: DocData, path: readonly string[]): void {
  let current: unknown = doc;
  for (const segment of path.slice(0, -1)) {
    if (!isPlainObject(current)) return;
    current = current[segment];
  }
  if (isPlainObject(current)) delete current[path[path.length - 1]];
}

/**
 * The limit is inclusive: checkWritable refuses only sizes above it. The count covers the
 * document's path and field names as well as its values.
 */
export const MAX_DOCUMENT_BYTES = 1_048_576;

/** The document's size as the database counts it against its 1 MiB limit. */
export function documentSize(segments: readonly string[], data: DocData): number {
  // For stores/S1 holding { a: 1 }: 16, plus 7 and 3 for the two segments, plus 10 for the field
  // (2 for its name, 8 for the number), plus 32, makes 68.
  let size = 16;
  for (const segment of segments) size += utf8Length(segment) + 1;
  return size + valueSize(data) + 32;
}

/**
 * Recursive over arrays and maps. An array costs only its items, while a map also pays for each
 * key: { tags: ['a', 'b'] } is 5 for the name and 2 for each string, 9 in all.
 */
function valueSize(value: unknown): number {
  switch (kindOf(value)) {
    case Kind.Null:
    case Kind.Boolean:
      return 1;
    case Kind.Number:
    case Kind.Timestamp:
      return 8;
    case Kind.String:
      return utf8Length(value as string) + 1;
    case Kind.Reference:
      return utf8Length(String((value as { path: string }).path)) + 1;
    case Kind.Array:
      return (value as unknown[]).reduce<number>((sum, item) => sum + valueSize(item), 0);
    default: {
      let size = 0;
      for (const [key, item] of Object.entries(value as DocData))
        size += utf8Length(key) + 1 + valueSize(item);
      return size;
    }
  }
}

/**
 * Counts bytes without encoding the text: 'é' takes 2 and '€' takes 3. A character outside the
 * basic plane, such as an emoji, is two code units in the string but 4 bytes, so its second unit
 * is skipped.
 */
function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) length += 1;
    else if (c < 0x800) length += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      length += 4;
      i++;
    } else length += 3;
  }
  return length;
}

/** The database's checks on a document path being written (its ids, its size). */
export function checkWritable(segments: readonly string[], data: DocData | null): void {
  // Collection names are checked as well as document ids, since the segments hold both.
  for (const segment of segments) {
    if (
      segment === '.' ||
      segment === '..' ||
      (segment.length > 4 && segment.startsWith('__') && segment.endsWith('__'))
    ) {
      throw new FirestoreError(
        'invalid-argument',
        `Resource id "${segment}" is invalid because it is reserved.`,
      );
    }
    // Measured in bytes, not characters: 750 times 'é' is exactly 1500 and passes, one more is
    // refused.
    if (utf8Length(segment) > 1500) {
      throw new FirestoreError(
        'invalid-argument',
        `Resource id "${segment.slice(0, 20)}..." is longer than 1500 bytes.`,
      );
    }
  }
  // Null data, which is what applyWrite returns for a delete, has no size to check; the ids above
  // are still checked.
  if (data) {
    const size = documentSize(segments, data);
    if (size > MAX_DOCUMENT_BYTES) {
      throw new FirestoreError(
        'invalid-argument',
        `Document '${segments.join('/')}' cannot be written because its size (${size} bytes) exceeds the maximum allowed size of 1,048,576 bytes.`,
      );
    }
  }
}
