/*
 * Checks how sale documents and their lines are read: missing fields take defaults, while a value
 * of the wrong kind throws a TypeError. Sales go through one helper with a fixed id and clock, so
 * a defaulted sale date can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { SaleItemModel, SaleModel } from './SaleModel';

/**
 * Month 11 is December, in local time.
 */
const NOW = new Date(2026, 11, 20, 9, 30);
const read = (data: Record<string, unknown>) => SaleModel.fromFirestore(data, 'sale-1', () => NOW);

describe('SaleModel.fromFirestore', () => {
  it('fills every missing field with its default', () => {
    const sale = read({ paid: 0, products: [] });
    expect(sale).toMatchObject({
      id: 'sale-1',
      order_id: 'Batili',
      sale_type: '',
      user_id: 'Hajulikani',
      customer_name: 'Hajulikani',
      customer_phone: 'N/A',
      payment_method: 'Haijulikani',
      paid: 0,
      total: 0,
      sub_total: 0,
      discount: 0,
      remain_amount: 0,
      products: [],
    });
    expect(sale.sale_date).toEqual(NOW);
    // Here the key itself is absent, where the first document held an empty list; both give no
    // lines.
    expect(read({}).products).toEqual([]);
  });

  it('reads a stored quick sale', () => {
    const sale = read({
      order_id: '#QS000012',
      status: 'paid',
      user_id: 'u1',
      sale_date: '2024-05-03',
      sale_type: 'Quick Sale',
      payment_method: 'CASH',
      paid: 3000,
      total: 3000,
      sub_total: 3000,
      discount: 0,
      remain_amount: 0,
      products: [{ id: 'p1', type: 'Product', name: 'Sukari', quantity: 2, price: 1500 }],
    });
    expect(sale.order_id).toBe('#QS000012');
    expect(sale.sale_type).toBe('Quick Sale');
    expect(sale.paid).toBe(3000);
    // The line's id and type are not kept; only name, quantity and price are.
    expect(sale.products).toEqual([new SaleItemModel('Sukari', 2, 1500)]);
  });

  // A bare date means local midnight; the Z row is a fixed instant, whatever the zone of the
  // machine.
  it.each([
    ['2024-05-03', new Date(2024, 4, 3, 0, 0, 0)],
    ['2024-05-03T14:05:00', new Date(2024, 4, 3, 14, 5, 0)],
    ['2024-05-03T11:05:00Z', new Date(Date.UTC(2024, 4, 3, 11, 5, 0))],
  ])('reads the sale date %s in local time unless it names a zone', (text, date) => {
    expect(read({ sale_date: text }).sale_date).toEqual(date);
  });

  // The map holds nothing but the bad key, so no other field can cause the error. A status is
  // checked although the model does not keep it, and 'jana' fails instead of falling back to the
  // clock as a missing date does.
  it.each([
    ['order_id', 17],
    ['status', true],
    ['user_id', 5],
    ['customer_phone', 255712345678],
    ['sale_type', {}],
    ['payment_method', []],
    ['sale_date', 20240503],
    ['sale_date', 'jana'],
    ['paid', '1500'],
    ['total', true],
    ['products', { id: 'p1' }],
    ['products', ['Sukari']],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => read({ [key]: value })).toThrow(TypeError);
  });
});

describe('SaleItemModel.fromMap', () => {
  // Quantities are cut toward zero: 1.9 gives 1, and -1.5 gives -1 where rounding down would give
  // -2.
  it.each([
    [{ name: 'Unga', quantity: 2.0, price: 1200 }, new SaleItemModel('Unga', 2, 1200)],
    [{ name: 'Unga', quantity: 1.9, price: 1200.5 }, new SaleItemModel('Unga', 1, 1200.5)],
    [{ name: 'Unga', quantity: -1.5 }, new SaleItemModel('Unga', -1, 0)],
    [{}, new SaleItemModel('Unknown', 0, 0)],
  ])('reads %j', (map, item) => {
    expect(SaleItemModel.fromMap(map)).toEqual(item);
  });

  // Infinity is a number by type, so it needs the separate finite check; cutting it would leave it
  // infinite.
  it.each([
    [{ name: 3 }],
    [{ quantity: '2' }],
    [{ quantity: Number.POSITIVE_INFINITY }],
    [{ price: '1200' }],
  ])('fails on %j', (map) => {
    expect(() => SaleItemModel.fromMap(map)).toThrow(TypeError);
  });
});
