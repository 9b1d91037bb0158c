/*
 * Checks two halves of the query model: which queries validateQuery refuses or accepts, and the
 * order in which finishResults returns documents. Real query objects are built on a local database
 * and turned into engine queries by engineQuery, but the documents are made in memory and never
 * stored. The order tests run the three ways of sorting: plain text, timestamps by their two
 * numbers, and the general comparison for mixed values.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  createCloudApp,
  type Firestore,
  getFirestore,
  orderBy,
  type QueryConstraint,
  query,
  where,
} from '..';
import { Timestamp } from '../timestamp';
import { type EngineDoc, engineQuery, finishResults, validateQuery } from './queryModel';
import { compareStrings, compareValues } from './values';

let db: Firestore;

beforeAll(async () => {
  db = getFirestore(
    await createCloudApp({ backend: 'local', projectId: `query-model-${crypto.randomUUID()}` }),
  );
});

/**
 * Returns a function instead of running the check, because toThrow has to make the call itself to
 * catch the error.
 */
const check =
  (...constraints: QueryConstraint[]) =>
  () =>
    validateQuery(engineQuery(query(collection(db, 'sales'), ...constraints)._shape));

// The table rows hold only constraints: they are evaluated while tests are collected, before
// beforeAll has set db.
describe('the checks the database makes on a query', () => {
  it.each<[string, QueryConstraint[], RegExp]>([
    ['a range on null', [where('a', '>', null)], /Null and NaN/],
    ['a range on NaN', [where('a', '<=', Number.NaN)], /Null and NaN/],
    [
      'two array-contains filters',
      [where('a', 'array-contains', 1), where('b', 'array-contains', 2)],
      /at most one/,
    ],
    [
      'array-contains with array-contains-any',
      [where('a', 'array-contains', 1), where('b', 'array-contains-any', [2])],
      /at most one/,
    ],
    [
      'eleven not-in values',
      [
        where(
          'a',
          'not-in',
          Array.from({ length: 11 }, (_, i) => i),
        ),
      ],
      /maximum of 10/,
    ],
    [
      'in-lists that multiply past 30',
      [
        where(
          'a',
          'in',
          Array.from({ length: 6 }, (_, i) => i),
        ),
        where(
          'b',
          'in',
          Array.from({ length: 6 }, (_, i) => i),
        ),
      ],
      /36 disjunctions/,
    ],
  ])('refuses %s', (_label, constraints, message) => {
    // The message is matched too, so that a refusal for another reason fails the test. The two
    // in-lists pass their own limit with 6 values each, and only the product, 6 × 6 = 36, exceeds
    // 30.
    expect(check(...constraints)).toThrow(message);
  });

  it.each<[string, QueryConstraint[]]>([
    ['equality with null and NaN', [where('a', '==', null), where('b', '==', Number.NaN)]],
    ['not equal to null', [where('a', '!=', null)]],
    ['ranges on two fields', [where('a', '>', 1), where('b', '<', 2), orderBy('a')]],
  ])('accepts %s', (_label, constraints) => {
    expect(check(...constraints)).not.toThrow();
  });
});

describe('the order of an answer', () => {
  // Ids that sort apart from the values, so that ties show their order by id.
  const docs = (values: unknown[]): EngineDoc[] =>
    values.map((value, i) => ({
      id: `d${(i * 7) % 10}${i}`,
      path: `sales/d${(i * 7) % 10}${i}`,
      data: { v: value },
    }));
  // Passing false for sorted makes finishResults do the ordering itself.
  const ordered = (list: EngineDoc[], direction: 'asc' | 'desc') =>
    finishResults(
      list,
      engineQuery(query(collection(db, 'sales'), orderBy('v', direction))._shape),
      false,
    ).map((doc) => [doc.data.v, doc.id]);

  it.each<[string, unknown[], (a: unknown, b: unknown) => number]>([
    // Texts beyond U+D7FF: the database orders them by their UTF-8 bytes, not their UTF-16 units.
    [
      'texts',
      ['b', '\uE000', '\uD83D\uDE00', 'a', 'ab', '', '\uFFFF', 'b', 'a'],
      (a, b) => compareStrings(a as string, b as string),
    ],
    ['texts and numbers', ['b', 2, 'a', 1, Number.NaN, 'c', 2], compareValues],
    [
      'timestamps',
      [
        new Timestamp(5, 2),
        new Timestamp(-1, 0),
        new Timestamp(5, 1),
        new Timestamp(4, 999_999_000),
        new Timestamp(5, 2),
      ],
      compareValues,
    ],
  ])('%s, both ways, equal values by id', (_label, values, compare) => {
    const list = docs(values);
    // In the mixed row the value 2 stands at indexes 1 and 6, with ids d71 and d26, so ascending
    // order must put d26 first, against the input order.
    const expected = list
      .map((doc) => [doc.data.v, doc.id] as [unknown, string])
      .sort((a, b) => compare(a[0], b[0]) || compareStrings(a[1], b[1]));
    expect(ordered(list, 'asc')).toEqual(expected);
    // A plain reversal is exact because ids are unique, so no two rows tie completely; it also
    // requires the id to follow the descending direction.
    expect(ordered(list, 'desc')).toEqual([...expected].reverse());
  });
});
