/*
 * Checks the pure functions behind the product list, with no cloud or screen: how local records
 * become rows, how a search narrows them and what stock a row reports. A second group checks the
 * text made from a batch's seconds and nanoseconds.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../platform/boxes';
import { makeProduct } from '../../shell/test-helpers';
import { batchTimeText } from '../services/batchTime';
import { filterRows, localFirstPage, type ProductRow, rowFromRecord, rowStock } from './ProductRow';

const row = (fields: Partial<ProductRow>): ProductRow => ({
  id: 'p',
  type: 'Product',
  name: 'Sukari',
  quantity: 0,
  selling_price: 0,
  purchase_price: 0,
  ...fields,
});

describe('product rows', () => {
  it('the first local page is the 20 newest records, newest first', () => {
    // The factor scatters the times so that array order is not time order: i = 3 gives 1,000,030
    // but i = 4 gives 1,000,024, and i = 0, 11 and 22 tie.
    const records = Array.from({ length: 25 }, (_, i) =>
      makeProduct({ name: `p${i}`, createdAt: DateTime.fromMillis(1_000_000 + i * ((i * 7) % 11)) }),
    );
    const page = localFirstPage(records);
    expect(page).toHaveLength(20);
    const times = page.map((r) => (r.created_at as DateTime).millis);
    // Sorting a copy matters, since sort works in place and would otherwise compare the array with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('a local service row has no quantity, whatever its record holds', () => {
    expect(rowFromRecord(makeProduct({ type: 'Service', quantity: 4 })).quantity).toBeNull();
    expect(rowFromRecord(makeProduct({ quantity: 4 })).quantity).toBe(4);
  });

  it('a search keeps the loaded rows whose name holds the text, in any letter case', () => {
    const rows = [
      row({ id: '1', name: 'Sukari' }),
      row({ id: '2', name: 'Mchele' }),
      row({ id: '3', name: 'SUKA' }),
    ];
    expect(filterRows(rows, 'suk').map((r) => r.id)).toEqual(['1', '3']);
    expect(filterRows(rows, '')).toHaveLength(3);
  });

  it.each([
    [row({ quantity: 7 }), { kind: 'product', quantity: 7, available: true }],
    [row({ quantity: 0 }), { kind: 'product', quantity: 0, available: false }],
    [row({ quantity: -3 }), { kind: 'product', quantity: -3, available: false }],
    [row({ type: 'Service', quantity: null, status: 'Available' }), { kind: 'service', available: true }],
    [row({ type: 'Service', quantity: null, status: '' }), { kind: 'service', available: false }],
    [row({ type: 'Kit' }), { kind: 'other' }],
  ])('row stock of %j', (r, stock) => {
    expect(rowStock(r)).toEqual(stock);
  });
});

describe('batch time text', () => {
  // Built from local parts (month 2 is March), so the expected text holds in any time zone.
  const local = new Date(2025, 2, 7, 14, 5, 9, 120).getTime();
  // Whole milliseconds print three digits; 120,450,000 ns has microseconds left over and prints
  // six.
  it.each([
    [Math.floor(local / 1000), 120_000_000, '2025-03-07 14:05:09.120'],
    [Math.floor(local / 1000), 120_450_000, '2025-03-07 14:05:09.120450'],
    [Math.floor(local / 1000), 0, '2025-03-07 14:05:09.000'],
  ])('%i s %i ns is %s', (seconds, nanoseconds, text) => {
    expect(batchTimeText({ seconds, nanoseconds })).toBe(text);
  });
});
