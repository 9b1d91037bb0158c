/*
 * Pins parseIsoLocal from two sides: one table states the local moment each text must give, and
 * the other takes parseISO's own answer as the expected value.
 */
import { isValid, parseISO } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { parseIsoLocal } from './readers';

describe('parseIsoLocal', () => {
  it.each([
    ['2025-03-05T14:07:09.123', new Date(2025, 2, 5, 14, 7, 9, 123)],
    ['2025-03-05T14:07:09.5', new Date(2025, 2, 5, 14, 7, 9, 500)],
    ['2025-03-05T14:07:09.123456', new Date(2025, 2, 5, 14, 7, 9, 123)],
    ['2025-03-05 14:07:09', new Date(2025, 2, 5, 14, 7, 9)],
    ['2025-03-05T14:07', new Date(2025, 2, 5, 14, 7)],
    ['2024-02-29T23:59:59.999', new Date(2024, 1, 29, 23, 59, 59, 999)],
    ['2025-03-05', new Date(2025, 2, 5)],
    ['2024-02-29', new Date(2024, 1, 29)],
    [
      '0099-01-01T00:00:00.000',
      (() => {
        // The Date constructor reads a year from 0 to 99 as 1900 plus that number, so year 99 has
        // to be set afterwards with setFullYear.
        const d = new Date(2000, 0, 1);
        d.setFullYear(99);
        return d;
      })(),
    ],
  ])('reads %s as local time', (text, expected) => {
    expect(parseIsoLocal(text)?.getTime()).toBe(expected.getTime());
  });

  // Texts the direct reading leaves to the full reader give what the full reader gives.
  it.each([
    '2025-03-05',
    '2025-02-30',
    '2025-03-05T14:07:09Z',
    '2025-03-05T14:07:09.000+03:00',
    '2025-02-30T10:00:00.000',
    '2025-03-05T24:00:00',
    '2025-13-01T10:00:00',
    '2025-03-05T14:60:00',
    '20250305T140709',
    'jana',
    '',
  ])('%s reads as the full reader reads it', (text) => {
    const full = parseISO(text);
    const expected = isValid(full) ? full.getTime() : null;
    // A null result becomes undefined through the optional call, and `?? null` turns it back, so
    // an unreadable text such as "jana" compares null with null.
    expect(parseIsoLocal(text)?.getTime() ?? null).toBe(expected);
  });
});
