/*
 * Checks which composite index a query needs and whether an index file serves it. Queries are
 * built through the public API on a local app, turned into engine queries from their `_shape`, and
 * handed to `requiredIndex` or `checkIndexes`; none of them is run. One table compares the needed
 * fields, one test matches queries against a handmade file, and a second table goes through the
 * project's own firestore.indexes.json. The tables hold functions instead of queries, because they
 * are read while tests are collected, before `beforeAll` has set the shared `db`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import indexFile from '../../../../firestore.indexes.json';
import {
  collection,
  createCloudApp,
  documentId,
  type Firestore,
  getFirestore,
  limit,
  orderBy,
  type Query,
  type QueryConstraint,
  query,
  Timestamp,
  where,
} from '..';
import { checkIndexes, describeIndex, type IndexFile, requiredIndex } from './indexCheck';
import { engineQuery } from './queryModel';

let db: Firestore;

beforeAll(async () => {
  db = getFirestore(
    await createCloudApp({ backend: 'local', projectId: `index-check-${crypto.randomUUID()}` }),
  );
});

const on = (path: string, ...constraints: QueryConstraint[]): Query =>
  query(collection(db, path), ...constraints);
/**
 * Flattens the needed index to one text per field, contains and equality fields first, then the
 * orders. An array field has `arrayConfig` and no `order`, so it reads `stores CONTAINS`. Null
 * means that no composite index is needed.
 */
const needed = (q: Query) => {
  const index = requiredIndex(engineQuery(q._shape));
  return index ? describeIndex(index).fields.map((f) => `${f.fieldPath} ${f.arrayConfig ?? f.order}`) : null;
};

describe('the composite index a query needs', () => {
  // `requiredIndex` takes no range field from the filters, only from the engine query's orders. So
  // the rows expecting `sale_date` without an `orderBy` on it also rely on the engine query
  // carrying that order, and two bounds on `sale_date` must give it once.
  it.each<[string, () => Query, string[] | null]>([
    ['no constraint', () => on('sales'), null],
    ['equalities only', () => on('sales', where('user_id', '==', 'u'), where('status', '==', 'paid')), null],
    [
      'array-contains with an equality',
      () => on('users', where('stores', 'array-contains', 's'), where('role', '==', 'owner')),
      null,
    ],
    [
      'one range with its own order',
      () => on('sales', where('sale_date', '>=', 'a'), orderBy('sale_date', 'desc')),
      null,
    ],
    ['an order alone', () => on('sales', orderBy('created_at', 'desc'), limit(20)), null],
    [
      'an equality with an order on its own field',
      () => on('sales', where('a', '==', 1), orderBy('a')),
      null,
    ],
    [
      'an equality with another order',
      () => on('sales', where('customer_id', '==', 'c'), orderBy('created_at', 'desc')),
      ['customer_id ASCENDING', 'created_at DESCENDING'],
    ],
    [
      'a range with another order (the range field follows in the same direction)',
      () => on('sales', where('sale_date', '>=', 'a'), orderBy('created_at', 'desc')),
      ['created_at DESCENDING', 'sale_date DESCENDING'],
    ],
    [
      'an equality with a range',
      () =>
        on('sales', where('user_id', '==', 'u'), where('sale_date', '>=', 'a'), where('sale_date', '<', 'b')),
      ['user_id ASCENDING', 'sale_date ASCENDING'],
    ],
    [
      'an in-list with an order',
      () => on('sales', where('status', 'in', ['a', 'b']), orderBy('total')),
      ['status ASCENDING', 'total ASCENDING'],
    ],
    [
      'array-contains with an order',
      () => on('users', where('stores', 'array-contains', 's'), orderBy('name')),
      ['stores CONTAINS', 'name ASCENDING'],
    ],
    ['two orders', () => on('sales', orderBy('a'), orderBy('b', 'desc')), ['a ASCENDING', 'b DESCENDING']],
    ['documentId filters', () => on('stores', where(documentId(), 'in', ['a', 'b'])), null],
  ])('%s', (_label, make, fields) => {
    expect(needed(make())).toEqual(fields);
  });

  // With two equalities, the first two declared fields are matched by name alone, so `b
  // DESCENDING` serves `b == 2`. The third must match the order by position and direction.
  it('accepts a declared index in either order of its equality fields, and its directions exactly', () => {
    const file: IndexFile = {
      indexes: [
        {
          collectionGroup: 'sales',
          fields: [
            { fieldPath: 'b', order: 'DESCENDING' },
            { fieldPath: 'a', order: 'ASCENDING' },
            { fieldPath: 'created_at', order: 'DESCENDING' },
          ],
        },
      ],
    };
    // Returns a function, so that `expect` makes the call itself and can catch what it throws.
    const check = (q: Query) => () => checkIndexes(engineQuery(q._shape), file);
    expect(
      check(on('sales', where('a', '==', 1), where('b', '==', 2), orderBy('created_at', 'desc'))),
    ).not.toThrow();
    // Without a direction the order is ascending, and the file declares `created_at` descending.
    // The message names the equality fields as the query has them, a before b, not as the file
    // does.
    expect(check(on('sales', where('a', '==', 1), where('b', '==', 2), orderBy('created_at')))).toThrow(
      /requires an index.*a ASCENDING, b ASCENDING, created_at ASCENDING/,
    );
    expect(
      check(on('stock', where('a', '==', 1), where('b', '==', 2), orderBy('created_at', 'desc'))),
    ).toThrow(/collection group "stock"/);
  });
});

describe('firestore.indexes.json', () => {
  // The check reads field names, operators and directions, not values, so both bounds of a range
  // can be the same day here.
  const day = '2025-03-07';
  // Months count from zero in `Date`, so 2 is March and `at` falls on `day`.
  const at = Timestamp.fromDate(new Date(2025, 2, 7));
  const store = 'stores/S1';
  // The queries of the app that filter and order on different fields.
  it.each<[string, () => Query]>([
    [
      'stock page products',
      () => on(`${store}/products`, where('type', '==', 'Product'), orderBy('created_at', 'desc')),
    ],
    [
      'label search',
      () =>
        on(
          `${store}/products`,
          where('name_search', '>=', 'su'),
          where('name_search', '<', 'suz'),
          orderBy('name'),
          limit(50),
        ),
    ],
    [
      'newest quick sale',
      () =>
        on(`${store}/sales`, where('sale_type', '==', 'Quick Sale'), orderBy('created_at', 'desc'), limit(1)),
    ],
    [
      'customer sales',
      () => on(`${store}/sales`, where('customer_id', '==', 'c1'), orderBy('created_at', 'desc')),
    ],
    ['sales list', () => on(`${store}/sales`, where('sale_date', '>=', day), orderBy('created_at', 'desc'))],
    [
      'sales list, own sales',
      () =>
        on(
          `${store}/sales`,
          where('sale_date', '>=', day),
          where('sale_date', '<=', day),
          where('user_id', '==', 'u1'),
          orderBy('created_at', 'desc'),
        ),
    ],
    [
      'report by seller',
      () =>
        on(
          `${store}/sales`,
          where('sale_date', '>=', day),
          where('sale_date', '<', '2025-03-08'),
          where('user_id', '==', 'u1'),
        ),
    ],
    [
      'expenses, own',
      () =>
        on(
          `${store}/expenses`,
          where('created_at', '>=', at),
          where('user_id', '==', 'u1'),
          orderBy('created_at', 'desc'),
        ),
    ],
    [
      'owner of a store',
      () => on('users', where('stores', 'array-contains', 'S1'), where('role', '==', 'owner'), limit(1)),
    ],
    [
      'analytics range',
      () =>
        on(
          `${store}/sales`,
          where('created_at', '>=', at),
          where('created_at', '<', at),
          orderBy('created_at'),
        ),
    ],
    ['stores by id', () => on('stores', where(documentId(), 'in', ['S1', 'S2']))],
  ])('serves %s', (_label, make) => {
    // A row that needs no composite index, such as `analytics range` with its single ordered
    // field, passes whatever the file declares. The cast is there because TypeScript types the
    // texts of imported JSON as plain `string`.
    expect(() => checkIndexes(engineQuery(make()._shape), indexFile as IndexFile)).not.toThrow();
  });
});
