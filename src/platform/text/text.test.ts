/*
 * Checks the base64 helpers against fixed strings and Node's Buffer, and the ids for shape and
 * repeats.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, textToBase64, toBase64 } from './base64';
import { randomId } from './randomId';

describe('base64', () => {
  it.each([
    ['empty', new Uint8Array(), ''],
    ['one byte', new Uint8Array([0xff]), '/w=='],
    ['every padding', new Uint8Array([1, 2, 3, 4, 5]), 'AQIDBAU='],
  ])('%s', (_name, bytes, text) => {
    expect(toBase64(bytes)).toBe(text);
    expect(fromBase64(text)).toEqual(bytes);
  });

  it('round-trips a file longer than one slice of characters', () => {
    // The 100,003 bytes make three full slices of 32,768 and a rest of 1,699. Since 7 and 256
    // share no factor, any 256 bytes in a row hold every byte value.
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 7) % 256);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });

  it('encodes text as its UTF-8 bytes', () => {
    expect(textToBase64('mtumiaji:nenosiri€')).toBe(Buffer.from('mtumiaji:nenosiri€').toString('base64'));
  });
});

describe('randomId', () => {
  it.each([20, 28])('gives %i letters and digits, a new one each time', (length) => {
    // A Set drops duplicates, so a size of 200 proves that no id came twice.
    const ids = new Set(Array.from({ length: 200 }, () => randomId(length)));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(new RegExp(`^[A-Za-z0-9]{${length}}$`));
  });
});
