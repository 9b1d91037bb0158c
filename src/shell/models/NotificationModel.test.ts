/*
 * Checks how a stored notification map becomes a model: which fields may be absent, which
 * timestamp forms are read, and which values are refused.
 */
import { describe, expect, it } from 'vitest';
import { NotificationModel } from './NotificationModel';

/**
 * Months count from 0, so this is 20 December 2026. Passed in as the clock, it makes the fallback
 * time exact.
 */
const NOW = new Date(2026, 11, 20, 8, 0);
const read = (map: Record<string, unknown>) => NotificationModel.fromMap('n1', map, () => NOW);
const stored = (date: Date) => ({
  seconds: Math.floor(date.getTime() / 1000),
  nanoseconds: 0,
  toDate: () => new Date(date),
});

describe('NotificationModel.fromMap', () => {
  // The ISO text names no zone and is expected as local time.
  it.each([
    ['a stored timestamp', { timestamp: stored(new Date(2026, 0, 2, 10, 0)) }, new Date(2026, 0, 2, 10, 0)],
    ['an ISO text', { timestamp: '2026-01-02T10:00:00' }, new Date(2026, 0, 2, 10, 0)],
    ['a text that is no date', { timestamp: 'jana' }, NOW],
    ['no timestamp (a pending server time)', {}, NOW],
  ])('reads %s', (_label, map, time) => {
    expect(read(map).timestamp).toEqual(time);
  });

  it('defaults title, body and isRead', () => {
    expect(read({})).toEqual(new NotificationModel('n1', '', '', NOW, false));
    expect(read({ title: 'Mauzo', body: 'Jumla: 3,000', isRead: true }).isRead).toBe(true);
  });

  // A value of the wrong type throws, unlike an absent field or an unreadable date text.
  it.each([[{ title: 5 }], [{ body: false }], [{ isRead: 'true' }], [{ timestamp: 1700000000 }]])(
    'cannot read %j',
    (map) => {
      expect(() => read(map)).toThrow(TypeError);
    },
  );
});
