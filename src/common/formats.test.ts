import { describe, expect, it } from 'vitest';
import {
  capitalizeFirstLetter,
  currencyFormatNoDecimal,
  doubleToText,
  exactStep,
  isWholeCents,
  roundMoney,
} from './formats';

describe('currencyFormatNoDecimal', () => {
  it.each([
    [0, '0'],
    [999.6, '1,000'],
    [1000000, '1,000,000'],
    [1500.4, '1,500'],
    [-1500, '-1,500'],
    [-0.4, '0'],
    [2.5, '3'],
    [-2.5, '-3'],
  ])('%d shows as %s', (value, text) => {
    expect(currencyFormatNoDecimal.format(value)).toBe(text);
  });
});

describe('capitalizeFirstLetter', () => {
  it.each([
    ['', ''],
    ['a', 'A'],
    ['sukari NYEUPE', 'Sukari NYEUPE'],
    ['1kg unga', '1kg unga'],
    ['ßx', 'SSx'],
  ])('%j becomes %j', (input, output) => {
    expect(capitalizeFirstLetter(input)).toBe(output);
  });
});

describe('doubleToText', () => {
  it.each([
    [1500, '1500.0'],
    [2, '2.0'],
    [-500, '-500.0'],
    [2500.5, '2500.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d is written %s', (value, text) => {
    expect(doubleToText(value)).toBe(text);
  });
});

it('roundMoney compares sums at two decimals', () => {
  expect(roundMoney(33.1 * 3)).toBe(99.3);
  expect(roundMoney(0.005 + 0.01)).toBe(0.02);
});

describe('whole cents', () => {
  it.each([
    [3333.33, true],
    [3333.333, false],
    [0.07, true],
    [33.1 * 3, false],
    [1e11 + 0.99, true],
  ])('%s has whole cents: %s', (amount, whole) => {
    expect(isWholeCents(amount)).toBe(whole);
  });

  it('a step from one cents amount to another lands on it exactly, or there is none', () => {
    let found = 0;
    for (let i = 0; i < 5000; i++) {
      const fromCents = (i * 7919) % 10_000_003;
      const to = (fromCents + ((i * 104_729) % 1_000_003)) / 100;
      const from = fromCents / 100;
      const step = exactStep(from, to);
      if (step === null) continue;
      found++;
      expect(from + step).toBe(to);
    }
    expect(found).toBeGreaterThan(4900);
    expect(66.2 + (exactStep(66.2, 99.3) ?? 0)).toBe(99.3);
    // 950.28 + 2567.45 is 3517.7300000000005 and its neighbour below 3517.7299999999996.
    expect(exactStep(950.28, 3517.73)).toBeNull();
  });
});
