// Composite indexes: which one a query needs, as Firestore decides it, and whether
// firestore.indexes.json declares it. The same file deploys to production, so a query that
// passes here is served there.
import { FirestoreError } from '../errors';
import type { EngineQuery } from './queryModel';

export interface DeclaredIndexField {
  readonly fieldPath: string;
  readonly order?: 'ASCENDING' | 'DESCENDING';
  readonly arrayConfig?: 'CONTAINS';
}

export interface DeclaredIndex {
  readonly collectionGroup: string;
  readonly queryScope?: 'COLLECTION' | 'COLLECTION_GROUP';
  readonly fields: readonly DeclaredIndexField[];
}

/** The content of firestore.indexes.json. */
export interface IndexFile {
  readonly indexes: readonly DeclaredIndex[];
  readonly fieldOverrides?: readonly unknown[];
}

/** A needed composite index: fields held by equality (and a contains field) in any order, then the orders. */
export interface RequiredIndex {
  readonly collectionGroup: string;
  readonly unordered: readonly DeclaredIndexField[];
  readonly ordered: readonly DeclaredIndexField[];
  /** Direction of the document id at the end of the index. */
  readonly nameDirection: 'asc' | 'desc';
}

/** The composite index a query needs, or null when single-field indexes serve it. */
export function requiredIndex(query: EngineQuery): RequiredIndex | null {
  const equalities: string[] = [];
  let contains: string | null = null;
  for (const filter of query.filters) {
    if (filter.key) continue;
    const name = filter.field.canonical();
    if (filter.op === '==' || filter.op === 'in') {
      if (!equalities.includes(name)) equalities.push(name);
    } else if (filter.op === 'array-contains' || filter.op === 'array-contains-any') {
      contains = name;
    }
  }
  // A field held to one value by an equality orders nothing.
  const orders = query.orderBy.filter((order) => !order.key && !equalities.includes(order.field.canonical()));
  // Equality-like filters alone are served by merging single-field indexes, and one ordered field
  // alone by its own single-field index.
  if (orders.length === 0) return null;
  if (orders.length === 1 && equalities.length === 0 && contains === null) return null;
  const unordered: DeclaredIndexField[] = [];
  if (contains !== null) unordered.push({ fieldPath: contains, arrayConfig: 'CONTAINS' });
  for (const name of equalities) unordered.push({ fieldPath: name, order: 'ASCENDING' });
  return {
    collectionGroup: query.collectionId,
    unordered,
    ordered: orders.map((order) => ({
      fieldPath: order.field.canonical(),
      order: order.dir === 'asc' ? 'ASCENDING' : 'DESCENDING',
    })),
    nameDirection: query.orderBy[query.orderBy.length - 1]?.dir ?? 'asc',
  };
}

/** Whether a declared index serves the needed one. */
export function indexServes(declared: DeclaredIndex, needed: RequiredIndex): boolean {
  if (declared.collectionGroup !== needed.collectionGroup) return false;
  let fields = [...declared.fields];
  const last = fields[fields.length - 1];
  if (last?.fieldPath === '__name__') {
    if ((last.order === 'DESCENDING' ? 'desc' : 'asc') !== needed.nameDirection) return false;
    fields = fields.slice(0, -1);
  }
  if (fields.length !== needed.unordered.length + needed.ordered.length) return false;
  const head = fields.slice(0, needed.unordered.length);
  for (const want of needed.unordered) {
    const found = head.find((field) => field.fieldPath === want.fieldPath);
    if (!found || (want.arrayConfig === 'CONTAINS') !== (found.arrayConfig === 'CONTAINS')) return false;
  }
  return needed.ordered.every((want, i) => {
    const have = fields[needed.unordered.length + i];
    return (
      have.fieldPath === want.fieldPath &&
      have.arrayConfig === undefined &&
      (have.order ?? 'ASCENDING') === want.order
    );
  });
}

export function describeIndex(needed: RequiredIndex): DeclaredIndex {
  return {
    collectionGroup: needed.collectionGroup,
    queryScope: 'COLLECTION',
    fields: [...needed.unordered, ...needed.ordered],
  };
}

/** Fails with `failed-precondition`, naming the fields, when the query needs an index the file lacks. */
export function checkIndexes(query: EngineQuery, file: IndexFile): void {
  const needed = requiredIndex(query);
  if (!needed || file.indexes.some((declared) => indexServes(declared, needed))) return;
  const shape = describeIndex(needed);
  const fields = shape.fields
    .map((field) => `${field.fieldPath} ${field.arrayConfig === 'CONTAINS' ? 'CONTAINS' : field.order}`)
    .join(', ');
  throw new FirestoreError(
    'failed-precondition',
    `The query requires an index on collection group "${shape.collectionGroup}" with fields ${fields}. ` +
      `Declare it in firestore.indexes.json: ${JSON.stringify(shape)}`,
  );
}
