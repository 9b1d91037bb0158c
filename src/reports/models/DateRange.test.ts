/*
 * Pins the bounds of the five ranges to fixed local dates. `now` is passed in, so no result
 * depends on the day the tests run. The table takes the ranges worked out from `now`; the cases
 * after it take the custom range, which reads its two dates instead.
 */
import { describe, expect, it } from 'vitest';
import { CUSTOM_RANGE_NOT_SET, type DateRange, rangeBounds } from './DateRange';

const none = { start: null, end: null };
/**
 * Takes months from 1, unlike Date: `d(2026, 5, 13)` is 13 May.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);

describe('rangeBounds', () => {
  // For Sunday 17 May, `getDay()` is 0 and (0 + 6) % 7 steps back 6 days, to Monday 11 May.
  it.each<[string, DateRange, Date, Date, Date]>([
    ['today', 'day', d(2026, 5, 13, 15, 30), d(2026, 5, 13), d(2026, 5, 14)],
    ['a Monday starts its own week', 'week', d(2026, 5, 11, 9), d(2026, 5, 11), d(2026, 5, 18)],
    ['a Sunday starts six days back', 'week', d(2026, 5, 17, 23, 59), d(2026, 5, 11), d(2026, 5, 18)],
    ['a week over a month end', 'week', d(2026, 7, 1), d(2026, 6, 29), d(2026, 7, 6)],
    ['February of a leap year', 'month', d(2028, 2, 29, 12), d(2028, 2, 1), d(2028, 3, 1)],
    ['December ends in January', 'month', d(2026, 12, 31, 23, 59), d(2026, 12, 1), d(2027, 1, 1)],
    ['the year', 'year', d(2026, 7, 4), d(2026, 1, 1), d(2027, 1, 1)],
  ])('%s', (_name, range, now, start, end) => {
    expect(rangeBounds(range, now, none)).toEqual({ start, end });
  });

  it('a custom range covers its whole last day, also when it is one day', () => {
    const now = d(2026, 5, 13);
    expect(rangeBounds('custom', now, { start: d(2026, 4, 28, 17), end: d(2026, 5, 2, 8) })).toEqual({
      start: d(2026, 4, 28),
      end: d(2026, 5, 3),
    });
    expect(rangeBounds('custom', now, { start: d(2026, 5, 1), end: d(2026, 5, 1) })).toEqual({
      start: d(2026, 5, 1),
      end: d(2026, 5, 2),
    });
  });

  it('a custom range without both days fails before any read', () => {
    // Either missing day is enough to fail.
    expect(() => rangeBounds('custom', d(2026, 5, 13), none)).toThrow(CUSTOM_RANGE_NOT_SET);
    expect(() => rangeBounds('custom', d(2026, 5, 13), { start: d(2026, 5, 1), end: null })).toThrow(
      CUSTOM_RANGE_NOT_SET,
    );
  });
});
