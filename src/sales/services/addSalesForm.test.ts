/*
 * Checks the sale form's rules as plain function calls, with no screen or database behind them.
 * Tables of typed text run through the amount, discount and split-payment readers, which answer
 * with a value or a message instead of throwing. The remaining cases feed a result back in as the
 * next input, as the form does with its reconciliation mark and its cart lines.
 */
import { describe, expect, it } from 'vitest';
import { addScanned, stepQuantity } from '../../common/cartLines';
import { NumberMessages } from '../../common/fieldRules';
import { cartLine } from '../test-helpers';
import {
  customerFromPicker,
  FormMessages,
  readAmount,
  readDiscount,
  readSplitAmount,
  reconciliationAfterPick,
} from './addSalesForm';

describe('typed amounts', () => {
  // The pattern is tested on the trimmed text and has no exponent, so "1e3" gives null although
  // `Number` would read it as 1000. A minus sign passes here, because `readSplitAmount` needs the
  // negative value to choose its own message.
  it.each([
    ['1500', 1500],
    [' 2500.5 ', 2500.5],
    ['.5', 0.5],
    ['-100', -100],
    ['', null],
    ['1e3', null],
    ['1,000', null],
    ['mia', null],
    ['12abc', null],
  ])('%j reads %s', (text, value) => {
    expect(readAmount(text)).toBe(value);
  });

  // Only the strictly empty text means no discount; three blanks get past that check and are
  // refused. The limit itself is allowed: 3000 on 3000 passes, while 3000.01 is 300001 cents
  // against 300000 and is refused.
  it.each([
    ['', 3000, { kind: 'none' }],
    ['mia', 3000, { kind: 'refused', message: FormMessages.badDiscount }],
    ['   ', 3000, { kind: 'refused', message: FormMessages.badDiscount }],
    ['NaN', 3000, { kind: 'refused', message: FormMessages.badDiscount }],
    ['Infinity', 3000, { kind: 'refused', message: FormMessages.badDiscount }],
    ['1e21', 3000, { kind: 'refused', message: FormMessages.badDiscount }],
    ['1,000', 3000, { kind: 'refused', message: FormMessages.badDiscount }],
    ['1.123456789012', 3000, { kind: 'refused', message: NumberMessages.decimals }],
    ['0', 3000, { kind: 'discount', value: 0 }],
    ['3000', 3000, { kind: 'discount', value: 3000 }],
    ['-0.01', 3000, { kind: 'refused', message: 'Punguzo haliwezi kuwa chini ya sifuri' }],
    ['3000.01', 3000, { kind: 'refused', message: 'Punguzo haliwezi kuzidi jumla ndogo' }],
    // Compared in cents: 33.1 × 3 is 99.30000000000001.
    ['99.3', 33.1 * 3, { kind: 'discount', value: 99.3 }],
  ])('a discount of %j on %d', (text, subTotal, reading) => {
    expect(readDiscount(text, subTotal)).toEqual(reading);
  });

  // A refused field can still carry its number: "2500.555" keeps 2500.555 beside its problem,
  // while "abc" counts 0. Callers must therefore look at `problem`, not at the value alone.
  it.each([
    ['', { value: 0, negative: false, problem: null }],
    ['abc', { value: 0, negative: false, problem: FormMessages.badAmount }],
    ['1e21', { value: 0, negative: false, problem: FormMessages.badAmount }],
    ['  ', { value: 0, negative: false, problem: FormMessages.badAmount }],
    ['2500.5', { value: 2500.5, negative: false, problem: null }],
    ['2500.555', { value: 2500.555, negative: false, problem: NumberMessages.decimals }],
    ['-1', { value: -1, negative: true, problem: FormMessages.negativeAmount }],
  ])('a split amount of %j', (text, reading) => {
    expect(readSplitAmount(text)).toEqual(reading);
  });
});

describe('the form state', () => {
  // Days are compared as local "yyyy-MM-dd" text, so midnight and 9:00 of 12 March (month index 2)
  // are the same day. Picking today returns the current mark unchanged, which is why it cannot
  // clear one set earlier.
  it('reconciliation: another day marks the sale, and the mark stays', () => {
    const today = new Date(2025, 2, 12, 9, 0);
    expect(reconciliationAfterPick('', new Date(2025, 2, 12), today)).toBe('');
    expect(reconciliationAfterPick('', new Date(2025, 2, 11), today)).toBe('Kusawazisha');
    expect(reconciliationAfterPick('Kusawazisha', new Date(2025, 2, 12), today)).toBe('Kusawazisha');
  });

  it('the picked customer: name, telephone (a list gives its first number) and id', () => {
    expect(customerFromPicker({ document: { name: 'Asha', phone: '255712000001' }, id: 'c1' })).toEqual({
      name: 'Asha',
      phone: '255712000001',
      id: 'c1',
    });
    expect(customerFromPicker({ document: { phone: [{ number: '255700000000' }] }, id: 'c2' })).toEqual({
      name: 'No name',
      phone: '255700000000',
      id: 'c2',
    });
    // A telephone that is neither text nor a list, here the number 7, leaves the default in place.
    expect(customerFromPicker({ document: { name: 'Juma', phone: 7 }, id: 'c3' }).phone).toBe(
      'No phone number',
    );
  });

  it('quantities: scanning adds to the line; minus stops at 0', () => {
    // Both lines have the id "p1", so they merge into one: 1 + 2.5 = 3.5, fraction kept.
    const cart = addScanned(
      [cartLine({ id: 'p1', cartQuantity: 1 })],
      [cartLine({ id: 'p1', cartQuantity: 2.5 })],
    );
    expect(cart.map((line) => line.cartQuantity)).toEqual([3.5]);
    let one = [cartLine({ id: 'p1', cartQuantity: 1 })];
    one = stepQuantity(one, 'p1', -1);
    // This second minus starts from 0. The line stays in the cart at 0, so a later plus can bring
    // it back to 1.
    one = stepQuantity(one, 'p1', -1);
    expect(one[0].cartQuantity).toBe(0);
    expect(stepQuantity(one, 'p1', 1)[0].cartQuantity).toBe(1);
  });
});
