/*
 * Checks Timestamp where rounding, sign and range matter: conversion from milliseconds and dates,
 * the printed text, ordering, and the values its constructor refuses.
 */
import { describe, expect, it } from 'vitest';
import { FirestoreError } from './errors';
import { Timestamp } from './timestamp';

describe('Timestamp', () => {
  it('converts from and to milliseconds and dates', () => {
    const at = Timestamp.fromMillis(1714700000123.5);
    expect(at).toMatchObject({ seconds: 1714700000, nanoseconds: 123500000 });
    expect(at.toMillis()).toBe(1714700000123.5);
    expect(at.toDate().getTime()).toBe(1714700000123);
    // One millisecond before the epoch floors to second -1, and the remaining 999 ms become
    // nanoseconds, so that field stays non-negative.
    expect(Timestamp.fromDate(new Date(-1))).toMatchObject({ seconds: -1, nanoseconds: 999000000 });
  });

  it('writes the text form the label sheets print', () => {
    expect(String(new Timestamp(1714700000, 5000))).toBe('Timestamp(seconds=1714700000, nanoseconds=5000)');
  });

  it('compares with < and > through its value', () => {
    // valueOf shifts seconds to count from year 1 and pads them, so these compare as
    // 062135596795.999999999 and 062135596810.000000000.
    const early = new Timestamp(-5, 999999999);
    const late = new Timestamp(10, 0);
    expect(early < late).toBe(true);
    expect(late > early).toBe(true);
    expect(early.isEqual(new Timestamp(-5, 999999999))).toBe(true);
  });

  it.each([
    [0, -1],
    [0, 1e9],
    [0.5, 0],
    [253402300800, 0],
  ])('refuses seconds %d with nanoseconds %d', (seconds, nanoseconds) => {
    expect(() => new Timestamp(seconds, nanoseconds)).toThrow(FirestoreError);
  });
});
