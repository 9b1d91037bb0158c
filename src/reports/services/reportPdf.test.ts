import { describe, expect, it } from 'vitest';
import { renderPdf } from '../../common/pdf';
import { pdfPages } from '../../common/testing/pdf';
import { SaleModel } from '../../shell/models/SaleModel';
import {
  mostSoldProduct,
  NO_FILTER,
  productRows,
  type ReportFilter,
  salesByDay,
  totalProductsSold,
  totalSalesAmount,
} from './reportFigures';
import {
  filterLine,
  planReportPdfParts,
  probeReportPdfPaging,
  reportPdfDefinition,
  reportPdfJob,
  reportPdfRows,
} from './reportPdf';

const names = new Map([['u1', 'Asha']]);

function sale(id: string, date: string, total: number, userId = 'u1'): SaleModel {
  return SaleModel.fromFirestore(
    {
      sale_date: date,
      user_id: userId,
      total,
      products: [{ name: 'Sukari', quantity: 2, price: total / 2 }],
    },
    id,
  );
}

async function render(filter: ReportFilter, sales: SaleModel[]) {
  const productSales = filter.selectedProduct ? productRows(sales, filter.selectedProduct) : [];
  const lists = { filteredSales: sales, productSales };
  const definition = reportPdfDefinition(
    {
      filter,
      sellerNames: names,
      ...lists,
      totalSalesAmount: totalSalesAmount(lists, filter),
      totalProductsSold: totalProductsSold(lists, filter),
      mostSoldProduct: mostSoldProduct(lists, filter),
      salesByDay: salesByDay(lists, filter),
    },
    new Date(2025, 2, 5, 14, 7),
  );
  return pdfPages(await renderPdf(definition));
}

describe('filterLine', () => {
  const d = (day: number, h = 0) => new Date(2025, 2, day, h);
  it.each<[Partial<ReportFilter>, string]>([
    [{ startDate: d(5), endDate: new Date(2025, 2, 5, 23, 59, 59) }, 'Tarehe: 05/03/2025 - 05/03/2025'],
    [{ startDate: d(5), endDate: d(5) }, 'Tarehe: 05/03/2025'],
    [
      { startDate: d(1), endDate: d(31), selectedProduct: 'Sukari', selectedDay: 'Ijumaa' },
      'Tarehe: 01/03/2025 - 31/03/2025 | Bidhaa: Sukari | Siku: Ijumaa',
    ],
    [{ selectedSeller: 'u9' }, 'Muuzaji: Muuzaji u9'],
    [{ selectedSeller: 'u1' }, 'Muuzaji: Asha'],
    [{}, ''],
  ])('%j', (changes, line) => {
    expect(filterLine({ ...NO_FILTER, ...changes }, names)).toBe(line);
  });
});

describe('the report PDF', () => {
  it('an empty report over all dates: summary at zero, seven weekday rows, the list head alone', async () => {
    const pages = await render(NO_FILTER, []);
    expect(pages).toHaveLength(1);
    const page = pages[0];
    for (const text of [
      'ZENVUKA',
      'Ripoti ya Mauzo',
      'Imetengenezwa: 05 March 2025, 14:07',
      'Muhtasari',
      'Jumla ya Mauzo: TZS 0',
      'Idadi ya Bidhaa Zilizouzwa: 0',
      'Bidhaa Iliyouza Zaidi: Hakuna (0)',
      'Mauzo kwa Siku',
      'Jumatatu TSH 0',
      'Jumapili TSH 0',
      'Orodha ya Mauzo',
      'Tarehe Muuzaji Jumla',
      'Zenvuka - Ripoti ya Mauzo',
      'Ukurasa 1 / 1',
    ]) {
      expect(page).toContain(text);
    }
    expect(page).not.toContain('Tarehe:');
  });

  it('a long list runs over pages, each with header and footer, the head row once', async () => {
    const sales = Array.from({ length: 120 }, (_, i) =>
      sale(String(i), '2025-03-07', 1000 + i, i % 2 ? 'u1' : 'u2'),
    );
    const filter = { ...NO_FILTER, startDate: new Date(2025, 2, 1), endDate: new Date(2025, 2, 31) };
    const pages = await render(filter, sales);
    expect(pages.length).toBeGreaterThan(2);
    pages.forEach((page, index) => {
      expect(page).toContain('ZENVUKA');
      expect(page).toContain('Tarehe: 01/03/2025 - 31/03/2025');
      expect(page).toContain(`Ukurasa ${index + 1} / ${pages.length}`);
    });
    expect(pages.join(' ').match(/Tarehe Muuzaji Jumla/g)).toHaveLength(1);
    expect(pages.join(' ')).toContain('07/03/2025 Asha TSH 1,119');
    expect(pages.join(' ')).toContain('07/03/2025 Muuzaji TSH 1,118');
  });

  it('product mode: four columns and the product in the headings', async () => {
    const filter = { ...NO_FILTER, selectedProduct: 'Sukari', selectedDay: 'Ijumaa' };
    const pages = await render(filter, [sale('a', '2025-03-07', 3000)]);
    expect(pages[0]).toContain('Bidhaa: Sukari | Siku: Ijumaa');
    expect(pages[0]).toContain('Orodha ya Sukari');
    expect(pages[0]).toContain('Tarehe Idadi Bei Jumla');
    expect(pages[0]).toContain('07/03/2025 2 TSH 1,500 TSH 3,000');
    expect(pages[0]).toContain('Bidhaa Iliyouza Zaidi: Sukari (2)');
  });
});

describe('the list rows', () => {
  const figures = {
    totalSalesAmount: 0,
    totalProductsSold: 0,
    mostSoldProduct: { name: 'Hakuna', quantity: 0 },
    salesByDay: new Map<string, number>(),
  };
  const sales = [
    sale('a', '2025-03-07', 1500),
    sale('b', '2025-12-31', 1500, 'u9'),
    sale('c', '2025-01-01', -400),
  ];

  it('one row per sale: its day, its seller or "Muuzaji", its total', () => {
    const job = reportPdfJob(
      { filter: NO_FILTER, sellerNames: names, filteredSales: sales, productSales: [], ...figures },
      new Date(2025, 2, 5),
    );
    expect(job.listHead).toEqual(['Tarehe', 'Muuzaji', 'Jumla']);
    expect(reportPdfRows(job.list)).toEqual([
      ['07/03/2025', 'Asha', 'TSH 1,500'],
      ['31/12/2025', 'Muuzaji', 'TSH 1,500'],
      ['01/01/2025', 'Asha', '-TSH 400'],
    ]);
  });

  it('product mode: one row per line, quantity whole, price and price times quantity', () => {
    const filter = { ...NO_FILTER, selectedProduct: 'Sukari' };
    const line = SaleModel.fromFirestore(
      {
        sale_date: '2025-03-08',
        user_id: 'u1',
        total: 3750,
        products: [{ name: 'Sukari', quantity: 2.5, price: 1500 }],
      },
      'd',
    );
    const job = reportPdfJob(
      {
        filter,
        sellerNames: names,
        filteredSales: [...sales, line],
        productSales: productRows([sales[0], line], 'Sukari'),
        ...figures,
      },
      new Date(2025, 2, 5),
    );
    expect(job.listHead).toEqual(['Tarehe', 'Idadi', 'Bei', 'Jumla']);
    expect(job.listTitle).toBe('Orodha ya Sukari');
    expect(reportPdfRows(job.list)).toEqual([
      ['07/03/2025', '2', 'TSH 750', 'TSH 1,500'],
      ['08/03/2025', '2', 'TSH 1,500', 'TSH 3,000'],
    ]);
  });

  it('a sale without a usable date fails the document rather than printing nonsense', () => {
    const broken = { ...sales[0], sale_date: new Date(Number.NaN) } as SaleModel;
    const job = reportPdfJob(
      { filter: NO_FILTER, sellerNames: names, filteredSales: [broken], productSales: [], ...figures },
      new Date(2025, 2, 5),
    );
    expect(() => reportPdfRows(job.list)).toThrow(RangeError);
  });
});

describe('the list cut into runs of pages', () => {
  const paging = {
    firstPageRows: 9,
    rowsPerPage: 26,
    headTextTop: 500,
    pageTextTop: 146,
    headHeight: 24,
    rowHeight: 24,
    columnEdges: [32, 200, 400, 563.28],
  };
  const part = (from: number, to: number, firstPage: number, pages: number, pageCount: number) => ({
    from,
    to,
    part: { firstPage, pages, pageCount },
  });

  it.each([
    ['one page', 5, 3, [part(0, 5, 1, 1, 1)]],
    ['a full first page', 9, 3, [part(0, 9, 1, 1, 1)]],
    ['one row more', 10, 3, [part(0, 9, 1, 1, 2), part(9, 10, 2, 1, 2)]],
    ['three full pages and a row, in two', 9 + 2 * 26 + 1, 2, [part(0, 35, 1, 2, 4), part(35, 62, 3, 2, 4)]],
    ['more workers than pages', 9 + 26, 6, [part(0, 9, 1, 1, 2), part(9, 35, 2, 1, 2)]],
  ])('%s', (_, rows, workers, parts) => {
    expect(planReportPdfParts(rows, paging, workers)).toEqual(parts);
  });

  const figures = {
    totalSalesAmount: 0,
    totalProductsSold: 0,
    mostSoldProduct: { name: 'Hakuna', quantity: 0 },
    salesByDay: salesByDay({ filteredSales: [], productSales: [] }, NO_FILTER),
  };
  const jobOf = (count: number, sellerOf: (i: number) => string = () => 'u1') =>
    reportPdfJob(
      {
        filter: NO_FILTER,
        sellerNames: new Map([...names, ['long', `Muuzaji ${'mwenye jina refu sana '.repeat(6)}`]]),
        filteredSales: Array.from({ length: count }, (_, i) =>
          sale(String(i), '2025-03-07', 1000 + i, sellerOf(i)),
        ),
        productSales: [],
        ...figures,
      },
      new Date(2025, 2, 5),
    );

  it('the probe finds the rows of the first and of every later page, and where the grid runs', async () => {
    const found = await probeReportPdfPaging(jobOf(300));
    expect(found).not.toBeNull();
    const { firstPageRows, rowsPerPage, rowHeight, headHeight, columnEdges } = found!;
    // The list's pages as one pass lays them out: the probe's figures tell each page's rows.
    const pages = await render(
      NO_FILTER,
      Array.from({ length: 300 }, (_, i) => sale(String(i), '2025-03-07', 1000 + i)),
    );
    const rowsOn = pages.map((page) => page.match(/07\/03\/2025/g)?.length ?? 0);
    expect(rowsOn[0]).toBe(firstPageRows);
    expect(rowsOn.slice(1, -1).every((count) => count === rowsPerPage)).toBe(true);
    expect(headHeight).toBeCloseTo(rowHeight);
    expect(columnEdges).toHaveLength(4);
    expect(columnEdges[0]).toBe(32);
    expect(columnEdges[3]).toBeCloseTo(595.28 - 32);
  });

  it.each([
    ['an empty list', jobOf(0)],
    [
      'a name that takes two lines, far past the first pages',
      jobOf(3000, (i) => (i === 2900 ? 'long' : 'u1')),
    ],
  ])('the probe gives up on %s', async (_, job) => {
    expect(await probeReportPdfPaging(job)).toBeNull();
  });
});
