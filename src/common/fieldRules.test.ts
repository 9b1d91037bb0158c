/*
 * Exercises the limits of form input: typed numbers through readNumber, ready-made numbers through
 * numberFits, and texts through textProblem. The two rules below set neither a maximum nor leave
 * for negatives, so the defaults apply.
 */
import { describe, expect, it } from 'vitest';
import { type NumberRule, numberFits, readNumber, TextMessages, textProblem } from './fieldRules';

const money: NumberRule = { kind: 'money' };
const whole: NumberRule = { kind: 'whole' };

describe('reading a typed number', () => {
  // Trailing zeros don't count as decimals: 1.230 leaves 23 and passes as money, and 2.0 leaves
  // nothing and passes as whole. The digit 1 with 400 zeros fits the pattern but converts to
  // Infinity, hence malformed and not tooLarge.
  it.each<[string, NumberRule, number | string]>([
    ['1500', money, 1500],
    [' 12.50 ', money, 12.5],
    ['12.', money, 12],
    ['.5', money, 0.5],
    ['-0', money, 0],
    ['1.230', money, 1.23],
    ['1000000000000', money, 1e12],
    ['', money, 'empty'],
    ['   ', money, 'empty'],
    ['1,000', money, 'malformed'],
    ['1e21', money, 'malformed'],
    ['1e3', whole, 'malformed'],
    ['NaN', money, 'malformed'],
    ['Infinity', money, 'malformed'],
    ['0x10', money, 'malformed'],
    ['12abc', money, 'malformed'],
    ['١٢', money, 'malformed'],
    [`1${'0'.repeat(400)}`, money, 'malformed'],
    ['1.123456789012', money, 'decimals'],
    ['0.5', whole, 'fraction'],
    ['2.0', whole, 2],
    ['-1', whole, 'negative'],
    ['1000000000001', money, 'tooLarge'],
  ])('%j as %j reads %j', (text, rule, expected) => {
    const reading = readNumber(text, rule);
    // toBe tells -0 from 0, so the -0 row fails unless the sign is dropped.
    expect(reading.ok ? reading.value : reading.problem).toBe(expected);
  });

  // 33.1 * 3 may miss 99.3 by a rounding error, which the tolerance absorbs; 1.123 gives 112.3
  // hundredths and is refused.
  it.each<[unknown, NumberRule, boolean]>([
    [12.5, money, true],
    [33.1 * 3, money, true],
    [1.123, money, false],
    [2.5, whole, false],
    [-1, money, false],
    [Number.NaN, money, false],
    ['5', money, false],
  ])('a number handed over: %j fits %j: %s', (value, rule, fits) => {
    expect(numberFits(value, rule)).toBe(fits);
  });
});

describe('texts and their lengths', () => {
  // The limit is inclusive: 40 units pass, 41 don't.
  it.each<[string, string | null]>([
    ['x'.repeat(40), null],
    ['x'.repeat(41), TextMessages.tooLong(40)],
    ['Duka 🛒 مرحبا', null],
    ['<b>Juma</b>', null],
    ['Ju\u0000ma', TextMessages.control],
    ['Juma\nMwita', TextMessages.control],
  ])('a name %j', (text, problem) => {
    expect(textProblem(text, 'name')).toBe(problem);
  });

  it('a description keeps its line breaks but not a NUL', () => {
    expect(textProblem('mstari\nwa pili\t', 'description', { lines: true })).toBeNull();
    expect(textProblem('a\u0000', 'description', { lines: true })).toBe(TextMessages.control);
  });
});
