/*
 * Checks the figures, title and money texts of the sales report against a small set of sales
 * worked out by hand. The same sales are read in both modes: all products, where sale totals
 * count, and one product, where the rows from productRows count as price times quantity. Edge
 * cases cover empty lists, ties, an unreadable date and half-filled filters.
 */
import { describe, expect, it } from 'vitest';
import { SaleModel } from '../../shell/models/SaleModel';
import {
  englishDay,
  mostSoldProduct,
  NO_FILTER,
  productRows,
  type ReportFilter,
  reportMoney,
  reportTitle,
  salesByDay,
  totalProductsSold,
  totalSalesAmount,
} from './reportFigures';

type Line = [name: string, quantity: number, price: number];

/**
 * The total is given, not summed from the lines, so a test shows which of the two a figure reads:
 * sale 3 has total 1000 while its line is 3 × 333 = 999.
 */
function sale(id: string, date: string, total: number, lines: Line[], userId = 'u1'): SaleModel {
  return SaleModel.fromFirestore(
    {
      order_id: `#ZV${id}`,
      user_id: userId,
      sale_date: date,
      total,
      products: lines.map(([name, quantity, price]) => ({ name, quantity, price })),
    },
    id,
  );
}

// 2025-03-03 is a Monday, 2025-03-07 a Friday.
const sales = [
  sale('1', '2025-03-03', 5000, [
    ['Sukari', 2, 2000],
    ['Chumvi', 1, 1000],
  ]),
  sale('2', '2025-03-07', 3500.5, [
    ['Chumvi', 1.9, 1000],
    ['Sukari', 1, 2500.5],
  ]),
  sale('3', '2025-03-07', 1000, [['Mchele', 3, 333]]),
];

const filter = (changes: Partial<ReportFilter> = {}): ReportFilter => ({ ...NO_FILTER, ...changes });

describe('report figures', () => {
  it('all products: totals, quantities (whole units), weekday totals', () => {
    const lists = { filteredSales: sales, productSales: [] };
    expect(totalSalesAmount(lists, filter())).toBe(9500.5);
    // The 1.9 of Chumvi counts as 1. The model has already cut it to whole units, since
    // totalProductsSold merely adds.
    expect(totalProductsSold(lists, filter())).toBe(2 + 1 + 1 + 1 + 3);
    // The order matters too: days run from Monday, and those without sales stay at 0. Friday is
    // 3500.5 + 1000.
    expect([...salesByDay(lists, filter())]).toEqual([
      ['Monday', 5000],
      ['Tuesday', 0],
      ['Wednesday', 0],
      ['Thursday', 0],
      ['Friday', 4500.5],
      ['Saturday', 0],
      ['Sunday', 0],
    ]);
  });

  it('product mode: the rows of that exact name give the figures', () => {
    const rows = productRows(sales, 'Sukari');
    // The third value is the total of the whole sale, not of the Sukari line.
    expect(rows.map((row) => [row.saleId, row.product.quantity, row.totalSale])).toEqual([
      ['1', 2, 5000],
      ['2', 1, 3500.5],
    ]);
    const lists = { filteredSales: sales, productSales: rows };
    const sukari = filter({ selectedProduct: 'Sukari' });
    // 2 × 2000 + 1 × 2500.5 = 6500.5; the sale totals would have given 8500.5.
    expect(totalSalesAmount(lists, sukari)).toBe(6500.5);
    expect(totalProductsSold(lists, sukari)).toBe(3);
    expect(mostSoldProduct(lists, sukari)).toEqual({ name: 'Sukari', quantity: 3 });
    expect(salesByDay(lists, sukari).get('Friday')).toBe(2500.5);
    expect(productRows(sales, 'sukari')).toEqual([]);
  });

  // Sums keep the order in which names first appear, and a later equal sum replaces the best so
  // far. In the last case A is met first and stays first although it returns in sale 2, so B wins
  // at 2 each. "The largest sum" is settled the same way: Sukari and Mchele both reach 3, and
  // Mchele appears later.
  it.each<[string, SaleModel[], Partial<ReportFilter>, { name: string; quantity: number }]>([
    ['no sales', [], {}, { name: 'Hakuna', quantity: 0 }],
    ['no sales in product mode', [], { selectedProduct: 'Sukari' }, { name: 'Hakuna', quantity: 0 }],
    ['sales without lines', [sale('9', '2025-03-03', 10, [])], {}, { name: 'Hakuna', quantity: 0 }],
    ['the largest sum', sales, {}, { name: 'Mchele', quantity: 3 }],
    [
      'equal sums: the name met last wins',
      [
        sale('1', '2025-03-03', 1, [['A', 2, 1]]),
        sale('2', '2025-03-04', 1, [
          ['B', 1, 1],
          ['A', 0, 1],
          ['B', 1, 1],
        ]),
      ],
      {},
      { name: 'B', quantity: 2 },
    ],
  ])('best seller: %s', (_name, list, changes, best) => {
    expect(mostSoldProduct({ filteredSales: list, productSales: [] }, filter(changes))).toEqual(best);
  });

  it('an unreadable date is skipped and logged', () => {
    // The date is put in by spreading over a finished sale, so it does not pass through
    // fromFirestore. Its getDay is NaN, which matches no weekday, and the 7 is left out of the sum
    // of 1000.
    const bad = { ...sales[0], sale_date: new Date(Number.NaN), total: 7 } as SaleModel;
    const lines: string[] = [];
    const days = salesByDay({ filteredSales: [bad, sales[2]], productSales: [] }, filter(), (line) =>
      lines.push(line),
    );
    expect([...days.values()].reduce((a, b) => a + b, 0)).toBe(1000);
    expect(lines[0]).toMatch(/^Error processing sale date: /);
  });
});

describe('reportTitle', () => {
  const names = new Map([['u1', 'Asha']]);
  // A range needs both dates, so a start alone leaves the title unfiltered. Two times on one day
  // format alike and give the single-date form, empty strings count as no filter, and u2, absent
  // from the names, falls back to the word "Muuzaji".
  it.each<[Partial<ReportFilter>, string]>([
    [{}, 'Ripoti ya Mauzo Yote'],
    [
      { startDate: new Date(2025, 2, 1), endDate: new Date(2025, 2, 31), selectedDay: 'Ijumaa' },
      'Ripoti ya Mauzo: Kuanzia 01/03/2025 hadi 31/03/2025, Siku: Ijumaa',
    ],
    [
      { startDate: new Date(2025, 2, 7), endDate: new Date(2025, 2, 7, 23, 59, 59) },
      'Ripoti ya Mauzo: Tarehe 07/03/2025',
    ],
    [{ startDate: new Date(2025, 2, 7) }, 'Ripoti ya Mauzo Yote'],
    [{ selectedProduct: 'Sukari', selectedSeller: 'u1' }, 'Ripoti ya Mauzo: Bidhaa: Sukari, Muuzaji: Asha'],
    [{ selectedSeller: 'u2' }, 'Ripoti ya Mauzo: Muuzaji: Muuzaji'],
    [{ selectedProduct: '', selectedSeller: '', selectedDay: '' }, 'Ripoti ya Mauzo Yote'],
  ])('%j', (changes, title) => {
    expect(reportTitle(filter(changes), names)).toBe(title);
  });
});

describe('money and weekdays', () => {
  // The sign stands before the symbol and is dropped when the rounded digits are 0, as for -0.4.
  // Halves round up here: 1234567.5 gives 1,234,568.
  it.each([
    [12500, 'TSH ', 'TSH 12,500'],
    [-12500, 'TSH ', '-TSH 12,500'],
    [1234567.5, 'TZS ', 'TZS 1,234,568'],
    [-0.4, 'TSH ', 'TSH 0'],
    [0, 'TSH ', 'TSH 0'],
  ])('%s with %j is %s', (amount, symbol, text) => {
    expect(reportMoney(amount, symbol)).toBe(text);
  });

  it('Swahili day names map to the English names of "EEEE"', () => {
    expect(englishDay('Jumatatu')).toBe('Monday');
    expect(englishDay('Jumapili')).toBe('Sunday');
    // The lookup goes one way: an English name is not found among the Swahili ones.
    expect(englishDay('Sunday')).toBeUndefined();
  });
});
