// The points and axis labels of the sales line chart: the series' totals summed per bucket of
// their creation time (local time), one bucket layout per period.
import { format } from 'date-fns';
import type { DateRange } from '../models/DateRange';
import type { SaleTotalModel } from '../models/SaleTotalModel';

export interface ChartPoint {
  x: number;
  y: number;
}

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86_400_000;

function dayNumber(date: Date): number {
  // Calendar days, counted from local midnights (rounding absorbs a short or long day).
  return Math.round(new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime() / DAY_MS);
}

function firstDay(series: readonly SaleTotalModel[]): Date | null {
  let first: Date | null = null;
  for (const sale of series) if (!first || sale.createdAt < first) first = sale.createdAt;
  return first;
}

/** Every bucket of a fixed layout, in order; days without sales have 0. */
function fixed(series: readonly SaleTotalModel[], size: number, bucket: (date: Date) => number) {
  const sums = new Array<number>(size).fill(0);
  for (const sale of series) sums[bucket(sale.createdAt)] += sale.total;
  return sums.map((y, x) => ({ x, y }));
}

/** Only the buckets that have sales, in ascending order. */
function sparse(series: readonly SaleTotalModel[], bucket: (date: Date) => number): ChartPoint[] {
  const sums = new Map<number, number>();
  for (const sale of series) {
    const x = bucket(sale.createdAt);
    sums.set(x, (sums.get(x) ?? 0) + sale.total);
  }
  return [...sums.entries()].sort((a, b) => a[0] - b[0]).map(([x, y]) => ({ x, y }));
}

export function createSalesSpots(series: readonly SaleTotalModel[], range: DateRange): ChartPoint[] {
  switch (range) {
    case 'day':
      return sparse(series, (date) => date.getHours());
    case 'week':
      return fixed(series, 7, (date) => (date.getDay() + 6) % 7);
    case 'month':
      return fixed(series, 31, (date) => date.getDate() - 1);
    case 'year':
      return fixed(series, 12, (date) => date.getMonth());
    case 'custom': {
      const first = firstDay(series);
      if (!first) return [];
      const origin = dayNumber(first);
      return sparse(series, (date) => dayNumber(date) - origin);
    }
  }
}

/**
 * The x-axis labels by position. For a custom range the position is the calendar day counted from
 * the first day with sales, and only days with sales get a label.
 */
export function xAxisLabels(series: readonly SaleTotalModel[], range: DateRange): readonly string[] {
  switch (range) {
    case 'day':
      return Array.from({ length: 24 }, (_, hour) => String(hour));
    case 'week':
      return WEEKDAYS;
    case 'month':
      return Array.from({ length: 31 }, (_, day) => String(day + 1));
    case 'year':
      return MONTHS;
    case 'custom': {
      const first = firstDay(series);
      if (!first) return [];
      const origin = dayNumber(first);
      const labels: string[] = [];
      for (const sale of series) labels[dayNumber(sale.createdAt) - origin] = format(sale.createdAt, 'MMM d');
      return Array.from(labels, (label) => label ?? '');
    }
  }
}

/** The label under a whole x value: the list's entry there, or nothing outside the list. */
export function xLabelAt(labels: readonly string[], x: number): string {
  return Number.isInteger(x) && x >= 0 && x < labels.length ? labels[x] : '';
}

/** The whole x values from the lowest to the highest point: where the axis puts its labels. */
export function xTicks(points: readonly ChartPoint[]): number[] {
  if (points.length === 0) return [];
  const low = Math.ceil(Math.min(...points.map((p) => p.x)));
  const high = Math.floor(Math.max(...points.map((p) => p.x)));
  return Array.from({ length: high - low + 1 }, (_, i) => low + i);
}

/** The y-axis labels: millions as "2.5M", thousands as "1.5K", smaller amounts whole. */
export function formatAmount(amount: number): string {
  if (amount >= 1_000_000) return `${(amount / 1_000_000).toFixed(1)}M`;
  if (amount >= 1_000) return `${(amount / 1_000).toFixed(1)}K`;
  return amount.toFixed(0);
}
