/*
 * Checks when the promise of afterFirstScreenOrLate resolves, on a fake clock that moves only when
 * a case advances it. One case signals the first screen, the other never does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps one signal per page: each case loads it afresh.
async function load() {
  vi.resetModules();
  return import('./firstScreenShown');
}

beforeEach(() => {
  vi.useFakeTimers();
  // The page has just started.
  vi.spyOn(performance, 'now').mockReturnValue(0);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('afterFirstScreenOrLate', () => {
  it('waits for the first screen, then a moment more, when one shows', async () => {
    const { afterFirstScreenOrLate, markFirstScreenShown } = await load();
    let done = false;
    // Not awaited: the clock stands still until the lines below advance it, so awaiting here would
    // hang.
    void afterFirstScreenOrLate().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    markFirstScreenShown();
    // Still pending 100 ms after the signal, done by 1100 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(true);
  });

  it('gives up waiting a few seconds after start when no first screen ever shows', async () => {
    const { afterFirstScreenOrLate } = await load();
    let done = false;
    void afterFirstScreenOrLate().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(false);
    // Brings the total to 4000 ms with no signal given.
    await vi.advanceTimersByTimeAsync(3000);
    expect(done).toBe(true);
  });
});
