/*
 * Vitest checks for the sales chart's points, axis positions and label texts. Small hand-made
 * series go through createSalesSpots, and the resulting points are followed on through xTicks and
 * xLabelAt, so that the points and the labels are shown to count positions the same way. Layouts
 * with a fixed number of points are tested for length, order and zeros, sparse ones for holding
 * just the buckets with sales.
 */
import { describe, expect, it } from 'vitest';
import type { DateRange } from '../models/DateRange';
import { SaleTotalModel } from '../models/SaleTotalModel';
import { createSalesSpots, formatAmount, xAxisLabels, xLabelAt, xTicks } from './salesChart';

/**
 * Months are written 1 to 12 here, while Date counts them from 0, hence the minus one. The date is
 * built in local time because the buckets read local hours and days.
 */
const sale = (y: number, m: number, day: number, h: number, min: number, total: number) =>
  new SaleTotalModel(new Date(y, m - 1, day, h, min), total);

describe('createSalesSpots', () => {
  it('a day: one point per hour with sales, ascending, labels between them', () => {
    const series = [
      sale(2026, 5, 13, 9, 0, 1000),
      sale(2026, 5, 13, 9, 59, 500),
      sale(2026, 5, 13, 14, 30, 2500.5),
    ];
    const points = createSalesSpots(series, 'day');
    // 9:00 and 9:59 share hour 9, so 1000 + 500 gives 1500.
    expect(points).toEqual([
      { x: 9, y: 1500 },
      { x: 14, y: 2500.5 },
    ]);
    const labels = xAxisLabels(series, 'day');
    expect(xTicks(points).map((x) => xLabelAt(labels, x))).toEqual(['9', '10', '11', '12', '13', '14']);
  });

  it.each<[string, DateRange, SaleTotalModel[], number, Array<[number, number]>]>([
    [
      'a week always has seven days, Monday first',
      'week',
      [sale(2026, 5, 11, 8, 0, 100), sale(2026, 5, 17, 23, 59, 300), sale(2026, 5, 17, 1, 0, 1)],
      7,
      [
        [0, 100],
        [6, 301],
      ],
    ],
    [
      'February still has 31 points; 29 to 31 are 0',
      'month',
      [sale(2026, 2, 1, 10, 0, 50), sale(2026, 2, 28, 10, 0, 70)],
      31,
      [
        [0, 50],
        [27, 70],
      ],
    ],
    ['a leap day has its own point', 'month', [sale(2028, 2, 29, 12, 0, 9)], 31, [[28, 9]]],
    ['23:59 on 31 December counts in "Dec"', 'year', [sale(2026, 12, 31, 23, 59, 42)], 12, [[11, 42]]],
  ])('%s', (_name, range, series, count, nonZero) => {
    const points = createSalesSpots(series, range);
    expect(points).toHaveLength(count);
    expect(points.map((p) => p.x)).toEqual(Array.from({ length: count }, (_, i) => i));
    // Zero points are dropped so each row lists only its sales: Sunday's 300 and 1 meet at x 6 as
    // 301.
    expect(points.filter((p) => p.y !== 0).map((p) => [p.x, p.y])).toEqual(nonZero);
  });

  it('a custom range: one point per calendar day with sales, labelled "MMM d" only there', () => {
    const series = [
      sale(2026, 2, 27, 10, 0, 10),
      sale(2026, 3, 2, 9, 0, 20),
      sale(2026, 3, 2, 18, 0, 5),
      sale(2026, 3, 7, 9, 0, 1),
    ];
    const points = createSalesSpots(series, 'custom');
    // Positions count from 27 February: 2 March is 3 days later, as February 2026 has 28 days.
    expect(points).toEqual([
      { x: 0, y: 10 },
      { x: 3, y: 25 },
      { x: 8, y: 1 },
    ]);
    const labels = xAxisLabels(series, 'custom');
    const shown = xTicks(points)
      .map((x) => xLabelAt(labels, x))
      .filter(Boolean);
    expect(shown).toEqual(['Feb 27', 'Mar 2', 'Mar 7']);
  });

  it('no sales, no points where the layout is sparse', () => {
    expect(createSalesSpots([], 'day')).toEqual([]);
    expect(createSalesSpots([], 'custom')).toEqual([]);
    expect(xTicks([])).toEqual([]);
  });
});

describe('axis labels', () => {
  it('the fixed lists and a position outside them', () => {
    expect(xAxisLabels([], 'week')).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(xAxisLabels([], 'year')[11]).toBe('Dec');
    expect(xAxisLabels([], 'month')).toHaveLength(31);
    expect(xAxisLabels([], 'day')).toHaveLength(24);
    expect(xLabelAt(xAxisLabels([], 'week'), 7)).toBe('');
    expect(xLabelAt(xAxisLabels([], 'week'), 2.5)).toBe('');
  });

  // The unit is picked before rounding, so 999,999 stays in thousands and reads 1000.0K.
  it.each([
    [2_500_000, '2.5M'],
    [1_000_000, '1.0M'],
    [999_999, '1000.0K'],
    [1_500, '1.5K'],
    [1_000, '1.0K'],
    [750.4, '750'],
    [0, '0'],
  ])('formatAmount(%s) is %s', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });
});
