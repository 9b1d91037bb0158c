import { format } from 'date-fns';
import { expect, it } from 'vitest';

// The tests run as in Tanzania (UTC+3, no summer time), where the dates the app writes matter.
it.each([
  [Date.UTC(2024, 0, 1, 20, 59), '2024-01-01 23:59'],
  [Date.UTC(2024, 0, 1, 21, 0), '2024-01-02 00:00'],
  [Date.UTC(2024, 6, 1, 21, 0), '2024-07-02 00:00'],
])('the moment %i is %s on the clock', (moment, local) => {
  expect(format(new Date(moment), 'yyyy-MM-dd HH:mm')).toBe(local);
});
