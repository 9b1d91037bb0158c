/*
 * Checks how a sale becomes the texts and choices of the order summary: amounts, product rows,
 * payment method, and whether "Lipa" and the delete action are offered. Sales and lines are built
 * by the models' own readers from raw maps, then handed to the pure functions under test. The
 * clock is a fixed value, so no result depends on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { SaleItemModel, SaleModel } from '../../shell/models/SaleModel';
import {
  isDatedToday,
  offersPayment,
  paymentMethodText,
  productRowTexts,
  summaryAmountRows,
  summaryAmountText,
} from './SalesSummaryFigures';

/**
 * Months count from zero, so 11 is December and this is the same day as the helper's "2026-12-26".
 */
const now = new Date(2026, 11, 26, 14, 0);

function sale(data: Record<string, unknown>) {
  return SaleModel.fromFirestore({ sale_date: '2026-12-26', ...data }, 'sale-1', () => now);
}

describe("the summary's amounts", () => {
  it.each([
    [12500, '12,500/='],
    [1500, '1,500/='],
    [0.4, '0/='],
    [999.6, '1,000/='],
    [0, '0.0'],
    [-0, '0.0'],
    [-500, '-500.0'],
    [-2.5, '-2.5'],
  ])('%s reads %j', (amount, text) => {
    // The branch is chosen before rounding: 0.4 is above zero and reads "0/=", while an exact 0
    // reads "0.0". Negative zero equals 0, so it is replaced by 0 and shows no minus sign.
    expect(summaryAmountText(amount)).toBe(text);
  });

  it('lists paid, remaining, sub-total, discount and the total in bold', () => {
    const rows = summaryAmountRows(
      sale({ paid: 4000, remain_amount: 6000, sub_total: 11500, discount: 1500, total: 10000 }),
    );
    expect(rows).toEqual([
      { label: 'Imelipwa', value: '4,000/=', isTotal: false },
      { label: 'Iliyosalia', value: '6,000/=', isTotal: false },
      { label: 'Jumla Ndogo', value: '11,500/=', isTotal: false },
      { label: 'Punguzo', value: '1,500/=', isTotal: false },
      { label: 'Jumla', value: '10,000/=', isTotal: true },
    ]);
  });

  it('a sale without discount or payment shows 0.0', () => {
    const rows = summaryAmountRows(sale({ total: 5000, sub_total: 5000 }));
    expect(rows.map((row) => row.value)).toEqual(['0.0', '0.0', '5,000/=', '0.0', '5,000/=']);
  });
});

describe('a product row', () => {
  it.each([
    [{ name: 'sukari', quantity: 2.5, price: 1000 }, ['Sukari', 'Idadi:2', '@1,000/=', 'Jumla:Tshs 2,000']],
    [{ name: 'ölçü', quantity: 3, price: 2500.5 }, ['Ölçü', 'Idadi:3', '@2,501/=', 'Jumla:Tshs 7,502']],
    [{}, ['Unknown', 'Idadi:0', '@0/=', 'Jumla:Tshs 0']],
  ])('%j', (map, [name, quantity, price, total]) => {
    // The total uses the unrounded price: 3 × 2500.5 is 7501.5 and reads 7,502, not 3 × 2,501 =
    // 7,503. The row prints the quantity it is given, so 2.5 has already become 2 in the model.
    expect(productRowTexts(SaleItemModel.fromMap(map))).toEqual({ name, quantity, price, total });
  });
});

describe('the payment method and "Lipa"', () => {
  it.each([
    ['pending', 'Bado Haijalipwa', 'pending', true],
    ['CASH', 'CASH', 'paid', false],
    ['Njia Zaidi ya Moja', 'Njia Zaidi ya Moja', 'paid', false],
  ])('%s', (method, text, tone, lipa) => {
    expect(paymentMethodText(method)).toEqual({ text, tone });
    expect(offersPayment(sale({ payment_method: method }))).toBe(lipa);
  });

  it('a sale paid in part that still reads "pending" offers "Lipa"', () => {
    // Only the method's text decides; the 100 already paid is not looked at.
    expect(offersPayment(sale({ payment_method: 'pending', paid: 100, remain_amount: 900 }))).toBe(true);
  });
});

describe("the delete action's day", () => {
  it.each([
    [new Date(2026, 11, 26, 0, 0), true],
    [new Date(2026, 11, 26, 23, 59), true],
    [new Date(2026, 11, 25, 23, 59), false],
    [new Date(2025, 11, 26, 12, 0), false],
  ])('a sale of %s', (date, today) => {
    expect(isDatedToday(date, now)).toBe(today);
  });

  it('a sale without a date reads as dated now', () => {
    // Built without the helper, which would fill in a sale date.
    const undated = SaleModel.fromFirestore({}, 'sale-1', () => now);
    expect(isDatedToday(undated.sale_date, now)).toBe(true);
  });
});
