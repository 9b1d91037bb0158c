/*
 * Checks the number and text helpers of formats.ts against tables of inputs and expected outputs,
 * with rows picked where floating-point sums, halves, signs and empty text matter.
 */
import { describe, expect, it } from 'vitest';
import {
  capitalizeFirstLetter,
  currencyFormatNoDecimal,
  doubleToText,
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

// The upper case of "ß" is two letters, so the rest is cut by the source character's length, 1:
// "SS" + "x".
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

// 33.1 * 3 gives 9930 cents, and 9930 / 100 is 99.3, not the 99.30000000000001 passed in, hence
// false.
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
});
