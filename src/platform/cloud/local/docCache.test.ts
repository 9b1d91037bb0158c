// The decoded-document cache: versions must match, and a full cache drops its least recently used.
import { describe, expect, it } from 'vitest';
import { DocCache } from './docCache';
import type { ReadDoc } from './executor';

const made = (n: number, seq = 1): ReadDoc => ({ id: `d${n}`, path: `c/d${n}`, data: { n }, seq });

describe('DocCache', () => {
  it('gives a document only in the version asked for', () => {
    const cache = new DocCache(10);
    // The kept version is 4, so the two misses below differ: one path is known under another
    // number, the other was never put.
    cache.put(made(1, 4));
    expect(cache.get('c/d1', 4)?.data).toEqual({ n: 1 });
    expect(cache.get('c/d1', 5)).toBeUndefined();
    expect(cache.get('c/d2', 4)).toBeUndefined();
  });

  it('stays within its capacity, dropping the least recently used first', () => {
    const cache = new DocCache(100);
    for (let n = 0; n < 100; n++) cache.put(made(n));
    // Read the oldest ten again: they become the most recent.
    for (let n = 0; n < 10; n++) expect(cache.get(`c/d${n}`, 1)).toBeDefined();
    for (let n = 100; n < 1000; n++) {
      // With a capacity of 100, the put that makes 101 entries drops 101 - 100 + 10 = 11 of them,
      // so the size moves between 90 and 100.
      cache.put(made(n));
      expect(cache.size).toBeLessThanOrEqual(100);
    }
    expect(cache.get('c/d999', 1)).toBeDefined();
    // Being read moved d5 behind d99, which only delayed its turn: the 900 puts since then pushed
    // out the whole first hundred.
    expect(cache.get('c/d5', 1)).toBeUndefined();
    expect(cache.get('c/d50', 1)).toBeUndefined();
    expect(cache.size).toBeGreaterThanOrEqual(90);
  });

  it('keeps the newest version of a path once', () => {
    const cache = new DocCache(10);
    cache.put(made(1, 1));
    cache.put(made(1, 2));
    expect(cache.size).toBe(1);
    expect(cache.get('c/d1', 1)).toBeUndefined();
    expect(cache.get('c/d1', 2)).toBeDefined();
  });
});
