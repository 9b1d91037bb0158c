// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StatCard, statNumber } from './StatCard';

afterEach(cleanup);

describe('statNumber', () => {
  // Commas are dropped before the conversion, so "1,234,567" is read as 1234567; "abc" converts to
  // NaN, which falls back to 0.
  it.each([
    ['1,500', 1500],
    ['-1,500', -1500],
    ['1,234,567', 1234567],
    ['0.00', 0],
    ['12', 12],
    ['', 0],
    ['abc', 0],
  ])('%j reads as %d', (text, number) => {
    expect(statNumber(text)).toBe(number);
  });
});

describe('StatCard', () => {
  it.each([
    [true, false],
    [false, true],
  ])('with canViewAnalytics %s shows the figure blurred: %s', async (granted, blurred) => {
    // The promise stays open until the test calls `answer`, which makes the pending state
    // observable. Each ask replaces `answer`, so it settles the latest promise.
    let answer: (value: boolean) => void = () => {};
    const asked: string[] = [];
    const roles = {
      hasPermission: (name: string) => {
        asked.push(name);
        return new Promise<boolean>((resolve) => {
          answer = resolve;
        });
      },
    };
    const view = render(<StatCard title="Mapato (Tshs)" value="10,000" roleService={roles} />);
    expect(view.getByText('Mapato (Tshs)')).toBeTruthy();
    // Nothing while the answer is pending.
    expect(view.container.querySelector('.zv-stat-figure')).toBeNull();
    // The async `act` lets the promise's callbacks run and their state change render before the
    // checks below.
    await act(async () => answer(granted));
    // Checks that the name was asked for, without fixing how many times.
    expect(asked).toContain('canViewAnalytics');
    // The figure is rendered in both cases; only the blurred wrapper tells them apart.
    expect(view.container.querySelector('.zv-stat-figure')).not.toBeNull();
    expect(view.queryByTestId('stat-blurred') !== null).toBe(blurred);
  });
});
