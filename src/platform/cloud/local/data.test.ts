/*
 * Checks the path from raw write data to the stored document: parsing into operations, applying
 * them to a base document, and the final limits on ids and size. Nothing is stored here; the
 * functions are called directly with a fixed commit time, so results can be compared exactly. One
 * test covers the conversion of the engine's clock value to a Timestamp.
 */
import { describe, expect, it } from 'vitest';
import { deleteField, increment, serverTimestamp } from '../fieldValue';
import { Timestamp } from '../timestamp';
import { applyWrite, checkWritable, MAX_DOCUMENT_BYTES, parseSetData, parseUpdateData } from './data';
import { commitTimestamp } from './engine';

const segments = ['stores', 'S1'];
const now = new Timestamp(100, 0);

describe('write data', () => {
  it('applies the values of an update before its transforms', () => {
    const write = parseUpdateData('updateDoc', segments, {
      'a.b': 1,
      n: increment(2),
      at: serverTimestamp(),
    });
    // Setting a.b replaces the text in `a` with a map, and an increment on something that is not a
    // number starts over from its operand, here 2.
    expect(applyWrite(write, { a: 'text', n: 'not a number' }, now)).toEqual({ a: { b: 1 }, n: 2, at: now });
  });

  it('finds transforms inside map values of an update', () => {
    const write = parseUpdateData('updateDoc', segments, { totals: { count: increment(1), label: 'x' } });
    // The map replaces the stored one before the increment runs, so `old` is gone and count
    // becomes 1, not 6.
    expect(applyWrite(write, { totals: { count: 5, old: 1 } }, now)).toEqual({
      totals: { count: 1, label: 'x' },
    });
  });

  it.each([
    ['a field given twice', { a: 1, 'a.b': 2 }, /specified multiple times/],
    ['a reserved field name', { __x__: 1 }, /begin and end with "__"/],
    ['deleteField inside a map', { a: { b: deleteField() } }, /only appear at the top level/],
    ['a bad field path', { 'a..b': 1 }, /Invalid field path/],
  ])('refuses %s in an update', (_label, data, message) => {
    expect(() => parseUpdateData('updateDoc', segments, data)).toThrow(message);
  });

  it('refuses data that is not a map', () => {
    expect(() => parseSetData('setDoc', segments, [1], false)).toThrow(/Data must be an object/);
    expect(() => parseSetData('setDoc', segments, null, false)).toThrow(/Data must be an object/);
  });

  it('refuses a document over 1 MiB and reserved ids', () => {
    // The text alone takes up the whole limit, so the field name and path push the document over
    // it.
    expect(() => checkWritable(segments, { text: 'x'.repeat(MAX_DOCUMENT_BYTES) })).toThrow(
      /exceeds the maximum/,
    );
    expect(() => checkWritable(segments, { text: 'x'.repeat(1000) })).not.toThrow();
    expect(() => checkWritable(['stores', '__id__'], { a: 1 })).toThrow(/reserved/);
    expect(() => checkWritable(['stores', '..'], { a: 1 })).toThrow(/reserved/);
  });

  it('keeps commit times to the microsecond', () => {
    // 1714700000123.456 ms is 1714700000 s and 123.456 ms, which is 123456000 ns.
    expect(commitTimestamp(1714700000123.456)).toMatchObject({
      seconds: 1714700000,
      nanoseconds: 123456000,
    });
  });
});
