// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountUp } from './CountUp';

beforeEach(() => {
  // Only the frame calls and `performance` are faked. CountUp measures progress from the time each
  // frame is given, so moving this clock is enough to drive the count.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each frame sets state, so the clock moves inside `act` and the text is up to date when this
 * returns.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('CountUp', () => {
  it('counts from 0 to its value in two seconds at a steady pace, in grouped whole numbers', () => {
    const view = render(<CountUp end={1_500_000} />);
    expect(view.container.textContent).toBe('0');
    // The first frame only fixes the start time, so the extra 16 ms leaves the count near half:
    // about 750,000 of 1,500,000.
    advance(1016);
    const halfway = Number(view.container.textContent?.replaceAll(',', ''));
    expect(halfway).toBeGreaterThan(700_000);
    expect(halfway).toBeLessThan(800_000);
    expect(Number.isInteger(halfway)).toBe(true);
    advance(1100);
    expect(view.container.textContent).toBe('1,500,000');
  });

  // 999.6 reaches the end unrounded and becomes 1,000 in the formatting; 0 requests no frame at
  // all.
  it.each([
    [-1500, '-1,500'],
    [999.6, '1,000'],
    [0, '0'],
  ])('ends on %d as %j', (end, text) => {
    const view = render(<CountUp end={end} />);
    advance(2500);
    expect(view.container.textContent).toBe(text);
  });

  it('starts again from 0 when it is given another value', () => {
    const view = render(<CountUp end={2000} />);
    advance(2500);
    expect(view.container.textContent).toBe('2,000');
    view.rerender(<CountUp end={8000} />);
    expect(view.container.textContent).toBe('0');
    advance(2500);
    expect(view.container.textContent).toBe('8,000');
  });
});
