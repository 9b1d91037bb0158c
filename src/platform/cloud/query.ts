// Query constraints (where, orderBy, limit, startAfter) and query(), with the checks the SDK makes
// while a query is built. The checks the database makes when it runs a query live in the backend.
import { FirestoreError } from './errors';
import { documentId, type FieldPath, fieldPathFrom } from './fieldPath';
import { describeValue } from './paths';
import { type CursorShape, DocumentReference, type OrderShape, Query, type QueryShape } from './references';
import { DocumentSnapshot, valueAt } from './snapshots';
import type { OrderByDirection, WhereFilterOp } from './types';
import { queryValue } from './userData';

const OPERATORS = new Set<WhereFilterOp>([
  '<',
  '<=',
  '==',
  '!=',
  '>=',
  '>',
  'array-contains',
  'in',
  'array-contains-any',
  'not-in',
]);

/**
 * Membership decides which filter fields normalizedOrderBy() adds to the sort order, and so how
 * many values a startAfter() position holds.
 */
const INEQUALITY_OPERATORS = new Set<WhereFilterOp>(['<', '<=', '>', '>=', '!=', 'not-in']);

export function isInequality(op: WhereFilterOp): boolean {
  return INEQUALITY_OPERATORS.has(op);
}

/**
 * One step in building a query. _apply() reads the shape of the query built so far and returns a
 * new one, leaving the given query untouched; query() chains the steps.
 */
export abstract class QueryConstraint {
  abstract readonly type: 'where' | 'orderBy' | 'limit' | 'startAfter';
  abstract _apply(query: Query<unknown>): QueryShape;
}

/**
 * The operand is kept raw until _apply(), because a documentId() operand can only be resolved once
 * the queried collection is known.
 */
class WhereConstraint extends QueryConstraint {
  readonly type = 'where';

  constructor(
    private readonly field: FieldPath,
    private readonly op: WhereFilterOp,
    private readonly value: unknown,
  ) {
    super();
  }

  _apply(query: Query<unknown>): QueryShape {
    const shape = query._shape;
    // On the document id, strings become references under the query's collection; on other fields
    // the operand goes through queryValue(), which is told whether the operator is 'in' or
    // 'not-in'.
    const value = this.field.isKeyField()
      ? documentIdValue(query, this.op, this.value)
      : queryValue('where', this.value, this.op === 'in' || this.op === 'not-in');
    // The document id is left out because documentIdValue() has already made this check for 'in'
    // and 'not-in' and refused 'array-contains-any'.
    if (
      (this.op === 'in' || this.op === 'not-in' || this.op === 'array-contains-any') &&
      !this.field.isKeyField()
    ) {
      requireNonEmptyArray(this.op, this.value);
    }
    // Only the operators are compared, not the fields, so a second '!=' fails even on another
    // field. The filters seen here are those applied before this one.
    const conflict = shape.filters.find((filter) => conflictingOperators(this.op).includes(filter.op));
    if (conflict) {
      throw new FirestoreError(
        'invalid-argument',
        conflict.op === this.op
          ? `Invalid query. You cannot use more than one '${this.op}' filter.`
          : `Invalid query. You cannot use '${this.op}' filters with '${conflict.op}' filters.`,
      );
    }
    return { ...shape, filters: [...shape.filters, { field: this.field, op: this.op, value }] };
  }
}

class OrderByConstraint extends QueryConstraint {
  readonly type = 'orderBy';

  constructor(
    private readonly field: FieldPath,
    private readonly dir: OrderByDirection,
  ) {
    super();
  }

  _apply(query: Query<unknown>): QueryShape {
    const shape = query._shape;
    // A cursor holds one value per order that existed when it was made. An orderBy() added later
    // would leave the position without a value for it.
    if (shape.startAfter) {
      throw new FirestoreError(
        'invalid-argument',
        'Invalid query. You must not call startAt() or startAfter() before calling orderBy().',
      );
    }
    // Appended, so the first orderBy() is the primary sort and later ones break its ties.
    return { ...shape, orderBy: [...shape.orderBy, { field: this.field, dir: this.dir }] };
  }
}

class LimitConstraint extends QueryConstraint {
  readonly type = 'limit';

  constructor(private readonly count: number) {
    super();
  }

  /**
   * The last limit wins: limit(10) followed by limit(5) leaves 5.
   */
  _apply(query: Query<unknown>): QueryShape {
    return { ...query._shape, limit: this.count };
  }
}

class StartAfterConstraint extends QueryConstraint {
  readonly type = 'startAfter';

  constructor(private readonly snapshot: DocumentSnapshot) {
    super();
  }

  /**
   * Turns the snapshot into one value per entry of normalizedOrderBy(), in the same order. With
   * orderBy('total', 'desc') and a document whose total is 40, the position is [40, the document's
   * reference].
   */
  _apply(query: Query<unknown>): QueryShape {
    const shape = query._shape;
    if (!this.snapshot.exists()) {
      throw new FirestoreError(
        'not-found',
        "Can't use a DocumentSnapshot that doesn't exist for startAfter().",
      );
    }
    const data = this.snapshot.data();
    const position = normalizedOrderBy(shape).map((order) => {
      // The id is not a field in the document's data, so the reference stands for it.
      if (order.field.isKeyField()) return this.snapshot.ref;
      const value = valueAt(data, order.field.segments);
      // Only a missing field is refused; a stored null is a valid position.
      if (value === undefined) {
        throw new FirestoreError(
          'invalid-argument',
          `Invalid query. You are trying to start or end a query using a document for which the field '${order.field.canonical()}' (used as the orderBy) does not exist.`,
        );
      }
      return value;
    });
    const cursor: CursorShape = { position, snapshot: this.snapshot };
    return { ...shape, startAfter: cursor };
  }
}

/**
 * The field and operator are checked at once, the operand and its conflicts with other filters
 * only when query() applies the constraint.
 */
export function where(fieldPath: string | FieldPath, opStr: WhereFilterOp, value: unknown): QueryConstraint {
  const field = fieldPathFrom('where', fieldPath);
  if (!OPERATORS.has(opStr)) {
    throw new FirestoreError('invalid-argument', `Invalid query. Unknown operator '${String(opStr)}'.`);
  }
  return new WhereConstraint(field, opStr, value);
}

export function orderBy(
  fieldPath: string | FieldPath,
  directionStr: OrderByDirection = 'asc',
): QueryConstraint {
  if (directionStr !== 'asc' && directionStr !== 'desc') {
    throw new FirestoreError(
      'invalid-argument',
      `Function orderBy() requires a valid direction ('asc' or 'desc'), but it was: ${describeValue(directionStr)}.`,
    );
  }
  return new OrderByConstraint(fieldPathFrom('orderBy', fieldPath), directionStr);
}

export function limit(count: number): QueryConstraint {
  // Number.isInteger() also turns away NaN and Infinity, so 0, -1 and 2.5 fail along with them.
  if (typeof count !== 'number' || !Number.isInteger(count) || count <= 0) {
    throw new FirestoreError(
      'invalid-argument',
      `Function limit() requires a positive number, but it was: ${count}.`,
    );
  }
  return new LimitConstraint(count);
}

/** Continues after the given document, in the query's order. */
export function startAfter(snapshot: DocumentSnapshot): QueryConstraint {
  if (!(snapshot instanceof DocumentSnapshot)) {
    throw new FirestoreError('invalid-argument', 'Function startAfter() requires a DocumentSnapshot.');
  }
  return new StartAfterConstraint(snapshot);
}

/**
 * Applies the constraints from left to right, each seeing the result of those before it, so their
 * order matters: orderBy() has to precede startAfter(). Without constraints the base itself is
 * returned.
 */
export function query<T>(base: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  let current: Query<T> = base;
  for (const constraint of constraints) {
    if (!(constraint instanceof QueryConstraint)) {
      throw new FirestoreError(
        'invalid-argument',
        'Function query() requires its constraints to be QueryConstraints.',
      );
    }
    current = new Query<T>(current.firestore, constraint._apply(current));
  }
  return current;
}

/**
 * The full order of a query's results: the explicit orders, then every field with an inequality
 * filter that is not ordered explicitly (by name, in the direction of the last explicit order),
 * then the document id.
 */
export function normalizedOrderBy(shape: QueryShape): OrderShape[] {
  // A copy, since the pushes below must not reach the query's own shape.
  const result: OrderShape[] = [...shape.orderBy];
  const seen = new Set(shape.orderBy.map((order) => order.field.canonical()));
  const lastDir: OrderByDirection =
    shape.orderBy.length > 0 ? shape.orderBy[shape.orderBy.length - 1].dir : 'asc';
  // Keyed by name so that a range such as qty >= 10 and qty < 20 adds one order, not two. The
  // document id is skipped because it is handled last.
  const inequalityFields = new Map<string, FieldPath>();
  for (const filter of shape.filters) {
    if (isInequality(filter.op) && !filter.field.isKeyField()) {
      inequalityFields.set(filter.field.canonical(), filter.field);
    }
  }
  // With orderBy('total', 'desc') and inequality filters on qty and age, the result is total, age,
  // qty, then the document id, all descending.
  for (const [name, field] of [...inequalityFields].sort(([a], [b]) => compareFieldNames(a, b))) {
    if (!seen.has(name)) {
      result.push({ field, dir: lastDir });
      seen.add(name);
    }
  }
  // Ids are unique within a collection, so ending on the id leaves no ties and a cursor marks one
  // exact place. An explicit order on the id is not repeated.
  if (!seen.has('__name__')) result.push({ field: documentId(), dir: lastDir });
  return result;
}

/**
 * Compares by UTF-16 code units rather than by locale, so the implicit order is the same on every
 * device.
 */
function compareFieldNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The pairs are listed from both sides, so a forbidden combination is caught whichever filter
 * comes first. Keep them mirrored when changing a case.
 */
function conflictingOperators(op: WhereFilterOp): WhereFilterOp[] {
  switch (op) {
    case '!=':
      return ['!=', 'not-in'];
    case 'array-contains-any':
    case 'in':
      return ['not-in'];
    case 'not-in':
      return ['array-contains-any', 'in', 'not-in', '!='];
    default:
      return [];
  }
}

function requireNonEmptyArray(op: WhereFilterOp, value: unknown): void {
  if (!Array.isArray(value) || value.length === 0) {
    throw new FirestoreError(
      'invalid-argument',
      `Invalid Query. A non-empty array is required for '${op}' filters.`,
    );
  }
}

/**
 * Resolves list operands item by item and other operands as a single id; an empty list is refused
 * before the mapping.
 */
function documentIdValue(query: Query<unknown>, op: WhereFilterOp, value: unknown): unknown {
  if (op === 'array-contains' || op === 'array-contains-any') {
    throw new FirestoreError(
      'invalid-argument',
      `Invalid Query. You can't perform '${op}' queries on documentId().`,
    );
  }
  if (op === 'in' || op === 'not-in') {
    requireNonEmptyArray(op, value);
    return (value as unknown[]).map((item) => documentIdReference(query, item));
  }
  return documentIdReference(query, value);
}

/** A documentId() operand as the document reference it names (within the queried collection). */
function documentIdReference(query: Query<unknown>, value: unknown): DocumentReference<unknown> {
  if (typeof value === 'string') {
    if (value === '') {
      throw new FirestoreError(
        'invalid-argument',
        'Invalid query. When querying with documentId(), you must provide a valid document ID, but it was an empty string.',
      );
    }
    // A slash would add extra segments to the path built below, which would then name something
    // outside the queried collection.
    if (value.includes('/')) {
      throw new FirestoreError(
        'invalid-argument',
        `Invalid query. When querying a collection by documentId(), you must provide a plain document ID, but '${value}' contains a '/' character.`,
      );
    }
    // For a query on stores/S1/sales, the id 'abc' becomes the reference stores/S1/sales/abc.
    return new DocumentReference(query.firestore, [...query._shape.segments, value]);
  }
  if (value instanceof DocumentReference) return value;
  throw new FirestoreError(
    'invalid-argument',
    `Invalid query. When querying with documentId(), you must provide a valid string or a DocumentReference, but it was: ${describeValue(value)}.`,
  );
}
