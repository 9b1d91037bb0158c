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
import { type EngineDoc, engineQuery, finishResults, validateQuery } from './queryModel';
import { compareStrings, compareValues } from './values';

let db: Firestore;

beforeAll(async () => {
  db = getFirestore(
    await createCloudApp({ backend: 'local', projectId: `query-model-${crypto.randomUUID()}` }),
  );
});

const check =
  (...constraints: QueryConstraint[]) =>
  () =>
    validateQuery(engineQuery(query(collection(db, 'sales'), ...constraints)._shape));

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
  const docs = (values: unknown[]): EngineDoc[] =>
    values.map((value, i) => ({ id: `d${i % 3}${i}`, path: `sales/d${i % 3}${i}`, data: { v: value } }));
  const ordered = (list: EngineDoc[], direction: 'asc' | 'desc') =>
    finishResults(
      list,
      engineQuery(query(collection(db, 'sales'), orderBy('v', direction))._shape),
      false,
    ).map((doc) => doc.data.v);

  it.each<[string, unknown[], (a: unknown, b: unknown) => number]>([
    // Texts beyond U+D7FF: the database orders them by their UTF-8 bytes, not their UTF-16 units.
    [
      'texts',
      ['b', '\uE000', '\uD83D\uDE00', 'a', 'ab', '', '\uFFFF', 'b'],
      (a, b) => compareStrings(a as string, b as string),
    ],
    ['texts and numbers', ['b', 2, 'a', 1, Number.NaN, 'c'], compareValues],
  ])('%s, both ways', (_label, values, compare) => {
    const expected = [...values].sort(compare);
    expect(ordered(docs(values), 'asc')).toEqual(expected);
    expect(ordered(docs(values), 'desc')).toEqual([...expected].reverse());
  });
});
