/*
 * Takes refund lines from a sale's data through the plus and minus controls and typed text to the
 * checks that give the user a message. The functions share no state: each step returns a line that
 * is handed to the next. A line carries both a number and its text, and several cases turn on
 * which of the two is read.
 */
import { describe, expect, it } from 'vitest';
import {
  decreaseQuantity,
  increaseQuantity,
  quantityError,
  REASON_MISSING,
  reasonError,
  refundCustomer,
  refundLines,
  refundTitle,
  typeQuantity,
} from './RefundForm';

const sold = (quantity: number) => refundLines({ products: [{ name: 'Sukari', quantity }] })[0];

describe('the refund lines', () => {
  it('start at the quantity sold, in the text form of a real', () => {
    expect(refundLines({ products: [{ name: 'Sukari', quantity: 2 }, { quantity: 2.5 }] })).toEqual([
      { name: 'Sukari', sold: 2, quantity: 2, text: '2.0' },
      { name: 'Unknown', sold: 2.5, quantity: 2.5, text: '2.5' },
    ]);
    expect(refundLines({})).toEqual([]);
  });

  // With 1 sold, the lower and upper bounds meet, so both controls return the line as it was.
  it('a line sold once does not move with plus or minus', () => {
    const line = sold(1);
    expect(increaseQuantity(line)).toEqual(line);
    expect(decreaseQuantity(line)).toEqual(line);
  });

  // Four presses take 5 down to 1 and the fifth changes nothing; going up, four presses reach 5
  // and the last two change nothing.
  it('minus stops at 1 and plus at the quantity sold', () => {
    let line = sold(5);
    for (let i = 0; i < 5; i++) line = decreaseQuantity(line);
    expect(line.text).toBe('1.0');
    for (let i = 0; i < 6; i++) line = increaseQuantity(line);
    expect(line.text).toBe('5.0');
  });

  // Unreadable text stays in the field while the quantity falls back to 1, so plus has a number to
  // count from and then overwrites the text.
  it('letters typed, then plus, make the quantity 2.0', () => {
    const typed = typeQuantity(sold(5), 'abc');
    expect(typed).toMatchObject({ text: 'abc', quantity: 1 });
    expect(increaseQuantity(typed).text).toBe('2.0');
  });
});

describe('the checks', () => {
  // The check reads the text, not the quantity. For "abc" the quantity is 1, which would pass, but
  // the text counts as 0 and is refused.
  it.each([
    ['0', 'Kiasi lazima kiwe kati ya 1 na 5.0'],
    ['6', 'Kiasi lazima kiwe kati ya 1 na 5.0'],
    ['abc', 'Kiasi lazima kiwe kati ya 1 na 5.0'],
    ['', 'Kiasi lazima kiwe kati ya 1 na 5.0'],
    ['2.5', null],
    ['5', null],
    ['1', null],
  ])('a quantity of %j on a line sold 5 times: %j', (text, message) => {
    expect(quantityError(typeQuantity(sold(5), text))).toBe(message);
  });

  it.each([
    ['', REASON_MISSING],
    ['   ', REASON_MISSING],
    ['imeharibika', null],
    ['x'.repeat(201), 'Maandishi ni marefu mno: andika herufi zisizozidi 200'],
  ])('a reason %j: %j', (reason, message) => {
    expect(reasonError(reason)).toBe(message);
  });

  it('title and customer fall back when the sale lacks them', () => {
    expect(refundTitle({ order_id: '#ZV000004' })).toBe('Rudisha Bidhaa - #ZV000004');
    expect(refundTitle({})).toBe('Rudisha Bidhaa - Batili');
    expect(refundCustomer({})).toBe('Mteja: Hajulikani');
  });
});
