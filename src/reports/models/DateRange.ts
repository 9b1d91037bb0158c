// The periods of the sales analytics and their bounds in the phone's local time: the start is
// included, the end is not. Day steps are calendar days, so a day that is not 24 hours long (a
// clock change where the phone has one) still ends at the next midnight.

export type DateRange = 'day' | 'week' | 'month' | 'year' | 'custom';

export const DATE_RANGES: readonly DateRange[] = ['day', 'week', 'month', 'year', 'custom'];

export interface RangeBounds {
  start: Date;
  end: Date;
}

export interface CustomDates {
  start: Date | null;
  end: Date | null;
}

export const CUSTOM_RANGE_NOT_SET = 'Custom date range not set';

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export function rangeBounds(range: DateRange, now: Date, custom: CustomDates): RangeBounds {
  switch (range) {
    case 'day': {
      const start = midnight(now);
      return { start, end: addDays(start, 1) };
    }
    case 'week': {
      // Weeks run from Monday to Sunday.
      const start = addDays(midnight(now), -((now.getDay() + 6) % 7));
      return { start, end: addDays(start, 7) };
    }
    case 'month':
      return {
        start: new Date(now.getFullYear(), now.getMonth(), 1),
        end: new Date(now.getFullYear(), now.getMonth() + 1, 1),
      };
    case 'year':
      return { start: new Date(now.getFullYear(), 0, 1), end: new Date(now.getFullYear() + 1, 0, 1) };
    case 'custom': {
      if (!custom.start || !custom.end) throw new Error(CUSTOM_RANGE_NOT_SET);
      return { start: midnight(custom.start), end: addDays(midnight(custom.end), 1) };
    }
  }
}

/** The caption of a range in the analytics heading. */
export const RANGE_CAPTIONS: Record<DateRange, string> = {
  day: 'Today',
  week: 'This Week',
  month: 'This Month',
  year: 'This Year',
  custom: 'Custom Range',
};
