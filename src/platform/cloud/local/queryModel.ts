// A query as the engine runs it: its collection, filters, full order and cursor; the checks the
// database makes when a query arrives; and matching and ordering of documents in memory.
import { FirestoreError } from '../errors';
import type { FieldPath } from '../fieldPath';
import { isInequality, normalizedOrderBy } from '../query';
import type { QueryShape } from '../references';
import { valueAt } from '../snapshots';
import { Timestamp } from '../timestamp';
import type { OrderByDirection, WhereFilterOp } from '../types';
import { compareStrings, compareValues, Kind, kindOf, orderedText, valuesEqual } from './values';

export interface EngineFilter {
  readonly field: FieldPath;
  readonly key: boolean;
  readonly op: WhereFilterOp;
  readonly value: unknown;
}

export interface EngineOrder {
  readonly field: FieldPath;
  readonly key: boolean;
  readonly dir: OrderByDirection;
}

export interface EngineQuery {
  /** Path of the collection ("stores/S1/sales"). */
  readonly parent: string;
  readonly collectionId: string;
  readonly filters: readonly EngineFilter[];
  /** The full order, the document id last. */
  readonly orderBy: readonly EngineOrder[];
  readonly limit: number | null;
  readonly startAfter: readonly unknown[] | null;
}

/** A document as the engine handles it in memory. */
export interface EngineDoc {
  readonly id: string;
  /** Full path, for comparisons with documentId() operands. */
  readonly path: string;
  readonly data: Record<string, unknown>;
}

export function engineQuery(shape: QueryShape): EngineQuery {
  const order = normalizedOrderBy(shape);
  const lastKey = order.findIndex((item) => item.field.isKeyField());
  return {
    parent: shape.segments.join('/'),
    collectionId: shape.segments[shape.segments.length - 1],
    filters: shape.filters.map((filter) => ({ ...filter, key: filter.field.isKeyField() })),
    // Orders after the document id cannot change anything.
    orderBy: order.slice(0, lastKey + 1).map((item) => ({ ...item, key: item.field.isKeyField() })),
    limit: shape.limit,
    startAfter: shape.startAfter ? shape.startAfter.position : null,
  };
}

const MAX_DISJUNCTIONS = 30;
const MAX_NOT_IN = 10;
const MAX_INEQUALITY_FIELDS = 10;

/** The checks the database makes on a query it receives (the SDK leaves these to it). */
export function validateQuery(query: EngineQuery): void {
  let disjunctions = 1;
  let arrayFilters = 0;
  const inequalityFields = new Set<string>();
  for (const filter of query.filters) {
    const count = Array.isArray(filter.value) ? filter.value.length : 0;
    if (filter.op === 'in' || filter.op === 'array-contains-any') {
      if (count > MAX_DISJUNCTIONS) {
        throw new FirestoreError(
          'invalid-argument',
          `Invalid Query. '${filter.op}' filters support a maximum of ${MAX_DISJUNCTIONS} elements in the value array, but '${filter.field.canonical()}' has ${count}.`,
        );
      }
      disjunctions *= count;
    }
    if (filter.op === 'not-in' && count > MAX_NOT_IN) {
      throw new FirestoreError(
        'invalid-argument',
        `Invalid Query. 'not-in' filters support a maximum of ${MAX_NOT_IN} elements in the value array, but '${filter.field.canonical()}' has ${count}.`,
      );
    }
    if (filter.op === 'array-contains' || filter.op === 'array-contains-any') arrayFilters++;
    if (isInequality(filter.op)) {
      inequalityFields.add(filter.field.canonical());
      const kind = kindOf(filter.value);
      if (
        filter.op !== '!=' &&
        filter.op !== 'not-in' &&
        (kind === Kind.Null || Number.isNaN(filter.value))
      ) {
        throw new FirestoreError(
          'invalid-argument',
          "Invalid query. Null and NaN only support '==' and '!=' comparisons.",
        );
      }
    }
  }
  if (arrayFilters > 1) {
    throw new FirestoreError(
      'invalid-argument',
      "Invalid query. A query may use at most one 'array-contains' or 'array-contains-any' filter.",
    );
  }
  if (disjunctions > MAX_DISJUNCTIONS) {
    throw new FirestoreError(
      'invalid-argument',
      `Invalid query. The filters combine into ${disjunctions} disjunctions; at most ${MAX_DISJUNCTIONS} are allowed.`,
    );
  }
  if (inequalityFields.size > MAX_INEQUALITY_FIELDS) {
    throw new FirestoreError(
      'invalid-argument',
      `Invalid query. A query may have inequality filters on at most ${MAX_INEQUALITY_FIELDS} fields.`,
    );
  }
}

function keyCompare(doc: EngineDoc, operand: unknown): number {
  const path = (operand as { path: string }).path;
  const a = doc.path.split('/');
  const b = path.split('/');
  for (let i = 0; i < a.length && i < b.length; i++) {
    const order = compareStrings(a[i], b[i]);
    if (order !== 0) return order;
  }
  return Math.sign(a.length - b.length);
}

function comparison(op: WhereFilterOp, order: number): boolean {
  switch (op) {
    case '<':
      return order < 0;
    case '<=':
      return order <= 0;
    case '==':
      return order === 0;
    case '!=':
      return order !== 0;
    case '>':
      return order > 0;
    default:
      return order >= 0;
  }
}

export function matchesFilter(doc: EngineDoc, filter: EngineFilter): boolean {
  if (filter.key) {
    if (filter.op === 'in') return (filter.value as unknown[]).some((ref) => keyCompare(doc, ref) === 0);
    if (filter.op === 'not-in') return !(filter.value as unknown[]).some((ref) => keyCompare(doc, ref) === 0);
    return comparison(filter.op, keyCompare(doc, filter.value));
  }
  const value = valueAt(doc.data, filter.field.segments);
  switch (filter.op) {
    case 'array-contains':
      return Array.isArray(value) && value.some((item) => valuesEqual(item, filter.value));
    case 'array-contains-any':
      return (
        Array.isArray(value) &&
        value.some((item) => (filter.value as unknown[]).some((wanted) => valuesEqual(item, wanted)))
      );
    case 'in':
      return value !== undefined && (filter.value as unknown[]).some((wanted) => valuesEqual(value, wanted));
    case 'not-in':
      if ((filter.value as unknown[]).some((wanted) => wanted === null)) return false;
      return (
        value !== undefined &&
        value !== null &&
        !(filter.value as unknown[]).some((wanted) => valuesEqual(value, wanted))
      );
    case '!=':
      return value !== undefined && value !== null && compareValues(value, filter.value) !== 0;
    default:
      // Range and equality filters compare within one kind only (integers and reals are one kind).
      return (
        value !== undefined &&
        kindOf(value) === kindOf(filter.value) &&
        comparison(filter.op, compareValues(value, filter.value))
      );
  }
}

/** True when the document passes every filter and holds every ordered field. */
export function matchesQuery(doc: EngineDoc, query: EngineQuery): boolean {
  for (const order of query.orderBy) {
    if (!order.key && valueAt(doc.data, order.field.segments) === undefined) return false;
  }
  for (const filter of query.filters) if (!matchesFilter(doc, filter)) return false;
  return query.startAfter === null || isAfterCursor(doc, query);
}

function isAfterCursor(doc: EngineDoc, query: EngineQuery): boolean {
  const position = query.startAfter as readonly unknown[];
  const count = Math.min(position.length, query.orderBy.length);
  for (let i = 0; i < count; i++) {
    const order = query.orderBy[i];
    const result = order.key
      ? keyCompare(doc, position[i])
      : compareValues(valueAt(doc.data, order.field.segments), position[i]);
    if (result !== 0) return order.dir === 'asc' ? result > 0 : result < 0;
  }
  return false;
}

/** Matching documents in query order, cut at the limit. */
export function finishResults(docs: EngineDoc[], query: EngineQuery, sorted: boolean): EngineDoc[] {
  const kept = docs.filter((doc) => matchesQuery(doc, query));
  const ordered = sorted ? kept : sortDocs(kept, query.orderBy);
  return query.limit === null ? ordered : ordered.slice(0, query.limit);
}

/**
 * The documents of one collection in the given order. The first order's values are looked up
 * once per document instead of at every comparison, and ids are compared as they are: in one
 * collection the paths differ only there.
 */
function sortDocs(docs: EngineDoc[], orderBy: readonly EngineOrder[]): EngineDoc[] {
  const [first, ...rest] = orderBy;
  const values = docs.map((doc) => (first.key ? doc.id : valueAt(doc.data, first.field.segments)));
  const plain = plainOrder(docs, values, orderBy);
  if (plain) return plain;
  const rows = docs.map((doc, i) => ({ doc, value: values[i] }));
  const firstSign = first.dir === 'asc' ? 1 : -1;
  rows.sort((a, b) => {
    const result = first.key
      ? compareStrings(a.value as string, b.value as string)
      : compareValues(a.value, b.value);
    if (result !== 0) return firstSign * result;
    for (const order of rest) {
      const next = order.key
        ? compareStrings(a.doc.id, b.doc.id)
        : compareValues(valueAt(a.doc.data, order.field.segments), valueAt(b.doc.data, order.field.segments));
      if (next !== 0) return order.dir === 'asc' ? next : -next;
    }
    return 0;
  });
  return rows.map((row) => row.doc);
}

/**
 * The common orders of a large answer, a text or timestamp field and then the id the same way,
 * compared without the general comparison: texts and ids in the forms whose plain string order is
 * the database's (see orderedText), timestamps by their two numbers. Null when the order or the
 * values are of another kind.
 */
function plainOrder(
  docs: readonly EngineDoc[],
  values: readonly unknown[],
  orderBy: readonly EngineOrder[],
): EngineDoc[] | null {
  const [first, second] = orderBy;
  if (orderBy.length !== 2 || first.key || !second.key || first.dir !== second.dir) return null;
  let major: readonly (string | number)[];
  let minor: readonly number[] | null = null;
  if (values.every((value) => typeof value === 'string')) {
    major = (values as string[]).map(orderedText);
  } else if (values.every((value) => value instanceof Timestamp)) {
    major = (values as Timestamp[]).map((time) => time.seconds);
    minor = (values as Timestamp[]).map((time) => time.nanoseconds);
  } else {
    return null;
  }
  const ids = docs.map((doc) => orderedText(doc.id));
  const sign = first.dir === 'asc' ? 1 : -1;
  const positions = docs.map((_, i) => i);
  positions.sort((a, b) => {
    if (major[a] !== major[b]) return major[a] < major[b] ? -sign : sign;
    if (minor && minor[a] !== minor[b]) return minor[a] < minor[b] ? -sign : sign;
    return ids[a] < ids[b] ? -sign : sign;
  });
  return positions.map((i) => docs[i]);
}
