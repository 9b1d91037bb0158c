/*
 * Checks that the in-memory comparison and the IndexedDB keys put values in the same order, and
 * that the stored form gives values back unchanged. Both order tests share one ascending list
 * where a value's position is its expected rank, so a new value must go in at its exact place and
 * must not equal another.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../timestamp';
import {
  compareStrings,
  compareValues,
  fromStored,
  indexKey,
  orderedText,
  originalText,
  toStored,
  valuesEqual,
} from './values';

// One value of each kind, in Firestore's order, with a few steps inside the kinds.
const ordered: unknown[] = [
  null,
  false,
  true,
  Number.NaN,
  Number.NEGATIVE_INFINITY,
  -5,
  0,
  1.5,
  2,
  Number.POSITIVE_INFINITY,
  new Timestamp(-1, 0),
  new Timestamp(0, 0),
  new Timestamp(0, 1000),
  '',
  'A',
  'a',
  'ab',
  '\u00e9',
  '\ufffd',
  '\u{1f600}',
  [],
  [1],
  [1, 2],
  [2],
  ['a'],
  {},
  { a: 1 },
  { a: 1, b: 1 },
  { a: 2 },
  { b: 0 },
];

describe('value order', () => {
  it('puts the kinds and the values inside them in Firestore order', () => {
    for (let i = 0; i < ordered.length; i++) {
      for (let j = 0; j < ordered.length; j++) {
        // Only the sign counts: kinds compare by their difference, so null against a map gives -9.
        // Where i equals j, the value must equal itself, NaN included.
        expect(Math.sign(compareValues(ordered[i], ordered[j])), `${i} vs ${j}`).toBe(Math.sign(i - j));
      }
    }
  });

  it('gives index keys that sort in the same order in IndexedDB', () => {
    const shuffled = [...ordered].reverse();
    // Starting from the reversed list, keys that all compared equal would leave it reversed and
    // fail.
    const byKey = shuffled.sort((a, b) => indexedDB.cmp(indexKey(a), indexKey(b)));
    expect(byKey).toEqual(ordered);
  });

  it.each([
    [1, 1.0, true],
    [Number.NaN, Number.NaN, true],
    [0, -0, true],
    [1, '1', false],
    [new Timestamp(5, 0), new Timestamp(5, 0), true],
    [[1, { a: 'x' }], [1, { a: 'x' }], true],
    [{ a: 1 }, { a: 1, b: null }, false],
  ])('treats %o and %o as equal: %s', (a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
  });

  it('orders texts by their UTF-8 bytes, not by UTF-16 units', () => {
    // U+FFFD is one UTF-16 unit above the surrogates of U+1F600, but has the smaller UTF-8 form.
    expect(compareStrings('\ufffd', '\u{1f600}')).toBeLessThan(0);
    expect('\ufffd' < '\u{1f600}').toBe(false);
    // The last text sits on the borders of the shift: U+E000 moves to U+D800 and back, U+D7FF
    // stays.
    for (const text of ['plain', '\ufffd\u{1f600}x', '\ue000\ud7ff'])
      expect(originalText(orderedText(text))).toBe(text);
  });
});

describe('stored form', () => {
  it('brings back Timestamps, maps, arrays and numbers as written', () => {
    const value = {
      at: new Timestamp(1714700000, 5000),
      list: [new Timestamp(1, 0), { n: -0.5 }],
      none: null,
    };
    // structuredClone copies as IndexedDB does, which would strip a Timestamp of its class.
    const back = fromStored(structuredClone(toStored(value)));
    expect(back).toEqual(value);
    // toEqual ignores classes, so the type needs its own check.
    expect((back as { at: unknown }).at).toBeInstanceOf(Timestamp);
  });
});
