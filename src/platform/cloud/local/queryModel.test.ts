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
import { engineQuery, validateQuery } from './queryModel';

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
