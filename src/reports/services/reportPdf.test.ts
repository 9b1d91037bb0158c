/*
 * Checks the sales report PDF at each stage, from the filter line and the texts of the rows up to
 * finished pages read back as text. Small helpers build sales, which become a job that the tests
 * turn into rows, measure, probe for its paging or render. Expected values come from numbers
 * worked out by hand, from the same list laid out in one pass, and from a plain table whose 'auto'
 * columns the layout sizes itself. The page's width, margins, cell padding and line widths are
 * written out here as numbers, so a change to the document's geometry has to be made in both
 * places.
 */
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
  type ColumnMeasure,
  filterLine,
  measureReportPdfWidths,
  planReportPdfParts,
  probeReportPdfPaging,
  renderReportPdf,
  reportPdfDefinition,
  reportPdfJob,
  reportPdfRows,
  stretchedWidths,
} from './reportPdf';
import { placedTexts } from './reportPdfTesting';

/**
 * Only 'u1' has a name here: sales of any other id, such as 'u2' or 'u9', exercise the fallback
 * texts.
 */
const names = new Map([['u1', 'Asha']]);

/**
 * One product line whose price is half the total and whose quantity is 2, so price times quantity
 * gives the total back: 3000 becomes 2 at 1,500 and prints as 3,000 in product mode too.
 */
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

/**
 * Renders the document in one pass, without parts or paging, and returns the text of each page.
 * The sales are taken as already matching the filter; nothing here drops the others. Months count
 * from 0, so the fixed moment prints as 05 March 2025, 14:07.
 */
async function render(filter: ReportFilter, sales: SaleModel[]) {
  const productSales = filter.selectedProduct ? productRows(sales, filter.selectedProduct) : [];
  const lists = { filteredSales: sales, productSales };
  const definition = await reportPdfDefinition(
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
  // Local time, with month index 2 for March, to match the local dates that the filter line
  // formats.
  const d = (day: number, h = 0) => new Date(2025, 2, day, h);
  // The first two cases differ only in the end's time of day: filterLine compares milliseconds, so
  // a range within one day still prints both dates, and only identical moments shrink to one. An
  // unknown seller is named by its id after the label, hence "Muuzaji: Muuzaji u9".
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
    // A table row is matched as its cells' texts with a space between them, so 'Jumatatu TSH 0'
    // shows that the day and its amount stand side by side.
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
    // The colon matters: the list's head still holds 'Tarehe' without one, and only the filter
    // line writes 'Tarehe:'.
    expect(page).not.toContain('Tarehe:');
  });

  it('a long list runs over pages, each with header and footer, the head row once', async () => {
    // Odd indexes belong to the named seller and even ones to an id without a name. The last two
    // rows therefore show both: 119 gives Asha with 1,119, and 118 gives the fallback 'Muuzaji'
    // with 1,118.
    const sales = Array.from({ length: 120 }, (_, i) =>
      sale(String(i), '2025-03-07', 1000 + i, i % 2 ? 'u1' : 'u2'),
    );
    const filter = { ...NO_FILTER, startDate: new Date(2025, 2, 1), endDate: new Date(2025, 2, 31) };
    const pages = await render(filter, sales);
    // More than two pages means at least one is neither the first nor the last, so the header and
    // footer are checked on a middle page as well.
    expect(pages.length).toBeGreaterThan(2);
    pages.forEach((page, index) => {
      expect(page).toContain('ZENVUKA');
      expect(page).toContain('Tarehe: 01/03/2025 - 31/03/2025');
      expect(page).toContain(`Ukurasa ${index + 1} / ${pages.length}`);
    });
    // Counted over all pages joined together: the table declares no header rows, so the layout
    // must not repeat the head at the top of later pages.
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
  // Plain zeros are enough here: the job copies these figures into its summary and weekday table,
  // and the list rows are made without them.
  const figures = {
    totalSalesAmount: 0,
    totalProductsSold: 0,
    mostSoldProduct: { name: 'Hakuna', quantity: 0 },
    salesByDay: new Map<string, number>(),
  };
  // The dates at both ends of the year check the two-digit padding and the month's shift by one;
  // the negative total checks that the minus sign goes before the currency, as in '-TSH 400'.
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

  // The line is sold as 2.5 at 1500. The expected total is 1500 * 2 = 3,000 and not 3,750, so the
  // quantity must already be whole when the job stores it: reportPdfRows multiplies the stored
  // number and truncates only the text it prints.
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
    // Four sales are passed as filteredSales but only two lines as productSales. In product mode
    // the job takes its list from the lines alone, so two rows come out.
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
    // The invalid date becomes NaN in the job's number column without an error. It is caught only
    // when the rows are turned into text, which is why the expectation wraps reportPdfRows and not
    // the making of the job.
    const broken = { ...sales[0], sale_date: new Date(Number.NaN) } as SaleModel;
    const job = reportPdfJob(
      { filter: NO_FILTER, sellerNames: names, filteredSales: [broken], productSales: [], ...figures },
      new Date(2025, 2, 5),
    );
    expect(() => reportPdfRows(job.list)).toThrow(RangeError);
  });
});

describe('the list cut into runs of pages', () => {
  // Planning reads only firstPageRows and rowsPerPage; the other fields are there to complete the
  // type.
  const paging = {
    firstPageRows: 9,
    rowsPerPage: 26,
    headTextTop: 500,
    pageTextTop: 146,
    headHeight: 24,
    rowHeight: 24,
    columnEdges: [32, 200, 400, 563.28],
    widths: { week: [100, 100], list: [157, 189, 152.28] },
  };
  // Rows run from `from` up to but not including `to`, so one part's `to` is the next part's
  // `from`.
  const part = (from: number, to: number, firstPage: number, pages: number, pageCount: number) => ({
    from,
    to,
    part: { firstPage, pages, pageCount },
  });

  // For 62 rows, 9 fit on the first page and the other 53 need three pages of 26, which makes four
  // pages. Two workers take two pages each: the first ends after page 2, at row 9 + 26 = 35, and
  // the second takes 35 to 62. The number of workers is capped at the number of pages, so 35 rows
  // on two pages give two parts even for six workers.
  it.each([
    ['one page', 5, 3, [part(0, 5, 1, 1, 1)]],
    ['a full first page', 9, 3, [part(0, 9, 1, 1, 1)]],
    ['one row more', 10, 3, [part(0, 9, 1, 1, 2), part(9, 10, 2, 1, 2)]],
    ['three full pages and a row, in two', 9 + 2 * 26 + 1, 2, [part(0, 35, 1, 2, 4), part(35, 62, 3, 2, 4)]],
    ['more workers than pages', 9 + 26, 6, [part(0, 9, 1, 1, 2), part(9, 35, 2, 1, 2)]],
  ])('%s', (_, rows, workers, parts) => {
    expect(planReportPdfParts(rows, paging, workers)).toEqual(parts);
  });

  // The weekday figures are built from no sales instead of an empty map, so the weekday table has
  // its rows at zero. Its height decides where the list starts and so how many rows the first page
  // holds.
  const figures = {
    totalSalesAmount: 0,
    totalProductsSold: 0,
    mostSoldProduct: { name: 'Hakuna', quantity: 0 },
    salesByDay: salesByDay({ filteredSales: [], productSales: [] }, NO_FILTER),
  };
  // A job of `count` sales on one day, with the seller chosen by index. The seller 'long' has a
  // name of about 140 characters with spaces, which cannot stay on one line in its column.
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
    // Every row bears this date and nothing else on the page does: the filter has no range, and
    // the header writes its date with the month's name. Counting the date therefore counts the
    // rows.
    const rowsOn = pages.map((page) => page.match(/07\/03\/2025/g)?.length ?? 0);
    expect(rowsOn[0]).toBe(firstPageRows);
    // The first page is left out because it also holds the summary and the weekday table, and the
    // last because it may be only partly filled.
    expect(rowsOn.slice(1, -1).every((count) => count === rowsPerPage)).toBe(true);
    expect(headHeight).toBeCloseTo(rowHeight);
    expect(columnEdges).toHaveLength(4);
    // The probe sees where a head text begins, 6 points right of the edge (a line of 1 and a
    // margin of 5), and subtracts that to get back to the page margin of 32.
    expect(columnEdges[0]).toBe(32);
    expect(columnEdges[3]).toBeCloseTo(595.28 - 32);
    // The whole list's widths, and each column as wide as its width, its two margins and the
    // line at its left (the last one also the line at the table's right).
    const { list } = found!.widths;
    // The probe and the whole document must agree on the widths, or parts laid out from the
    // probe's paging would not line up with a document made in one pass.
    expect(found!.widths).toEqual(await measureReportPdfWidths(jobOf(300)));
    list.forEach((width, column) => {
      const lines = column === list.length - 1 ? 2 : 1;
      expect(columnEdges[column + 1] - columnEdges[column]).toBeCloseTo(width + 10 + lines, 6);
    });
  });

  // Row 2900 lies far beyond the 200 or so rows that a probe lays out. It is still noticed because
  // the probe first measures the texts of the whole list and stops when one is wider than its
  // column.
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

describe('the column widths', () => {
  // Without a second value the widest word is the whole text, as for content that cannot break, so
  // the column may not shrink at all.
  const column = (widest: number, widestWord = widest): ColumnMeasure => ({ widest, widestWord });
  // Widths inside the cells' margins (5 points each side); the grid's lines are 1 point wide.
  it.each<[string, ColumnMeasure[], number, number[]]>([
    ['content that spans the width already', [column(40), column(100)], 163, [40, 100]],
    ['stretched to twice its width, each column in proportion', [column(40), column(100)], 323, [90, 210]],
    ['three columns, stretched by half', [column(30), column(10), column(50)], 4 + 180, [50, 20, 80]],
    ['one column, the whole width', [column(12)], 100, [88]],
    ['too wide: the widest gives way, down to what is left', [column(40), column(100, 60)], 143, [40, 80]],
    [
      'too wide: the two widest share what the narrow one leaves',
      [column(20), column(190, 40), column(290, 40)],
      400,
      [20, 173, 173],
    ],
    [
      'too wide even at the widest words: each keeps its widest word',
      [column(40), column(100, 60)],
      103,
      [40, 60],
    ],
    ['no columns', [], 100, []],
  ])('%s', (_, measures, width, widths) => {
    // Stretching, for width 323: three lines leave 320, the contents with margins are 50 and 110,
    // so the scale is 2 and the widths are 100 - 10 = 90 and 220 - 10 = 210. Giving way, for width
    // 400: four lines leave 396, the narrow column keeps 30, and the other two share 366 as 183
    // each, which is 173 inside the margins.
    const found = stretchedWidths(measures, width);
    // Checked first, since the loop below runs over the found widths and would pass on an empty
    // result.
    expect(found).toHaveLength(widths.length);
    found.forEach((value, index) => {
      expect(value).toBeCloseTo(widths[index], 9);
    });
  });

  it.each([
    [[column(58.5), column(21.4), column(49.9)]],
    [[column(58.5), column(300, 80), column(49.9)]],
    [[column(58.5), column(12), column(47.1), column(60.2)]],
  ])('span exactly the width between the margins, lines included: %j', (measures) => {
    const widths = stretchedWidths(measures);
    // Each column adds its width and two margins of 5, and the grid has one line more than there
    // are columns. Three columns must fill 531.28 points, of which 4 are lines and 30 are margins.
    const span = widths.reduce((sum, width) => sum + width + 10, 0) + widths.length + 1;
    expect(span).toBeCloseTo(595.28 - 2 * 32, 9);
    widths.forEach((width, index) => {
      const { widest, widestWord } = measures[index];
      // The short columns keep their whole texts; the long one at least its widest word.
      expect(width).toBeGreaterThanOrEqual(widest < 100 ? widest : widestWord);
    });
  });

  const figures = {
    totalSalesAmount: 0,
    totalProductsSold: 0,
    mostSoldProduct: { name: 'Hakuna', quantity: 0 },
    salesByDay: salesByDay({ filteredSales: [], productSales: [] }, NO_FILTER),
  };
  // Only the names and the sales vary, so a difference between two measured jobs comes from their
  // texts.
  const jobWith = (sellerNames: Map<string, string>, sales: SaleModel[]) =>
    reportPdfJob(
      { filter: NO_FILTER, sellerNames, filteredSales: sales, productSales: [], ...figures },
      new Date(2025, 2, 5),
    );

  /** What the layout gives 'auto' columns of these rows that fit the page: each its widest text. */
  async function autoWidths(head: string[], rows: string[][]): Promise<number[]> {
    // The layout replaces the entries of this very array with objects that hold the computed
    // width, so the array must be passed on uncopied and read only after rendering. Font size and
    // side padding have to match the document's cells for the widths to be comparable.
    const widths: unknown[] = head.map(() => 'auto');
    await renderPdf({
      defaultStyle: { fontSize: 11 },
      content: [
        {
          table: { widths: widths as 'auto'[], body: [head.map((text) => ({ text, bold: true })), ...rows] },
          layout: { paddingLeft: () => 5, paddingRight: () => 5 },
        },
      ],
    });
    return widths.map((width) => (width as { _calcWidth: number })._calcWidth);
  }

  it.each<[string, [string, string][], SaleModel[]]>([
    [
      'names, and amounts of every size',
      [
        ['u1', 'Asha'],
        ['u2', 'Mwanaisha Abdallah Salim'],
      ],
      [
        sale('a', '2025-03-07', 1500),
        sale('b', '2025-12-31', 2_345_678, 'u2'),
        sale('c', '2025-01-01', -400),
      ],
    ],
    [
      // The layout breaks these names after the hyphen and the slash as well as at spaces, and
      // leaves the trailing space out: measured where the layout puts them, not as one string.
      'names the layout breaks inside a word, one with a space after it',
      [
        ['u1', "Anna-Maria Ng'ang'a "],
        ['u2', 'Duka/Tawi la Kariakoo-Mashariki'],
      ],
      [sale('a', '2025-03-07', 1500), sale('b', '2025-03-08', 12_500, 'u2')],
    ],
    [
      // The font draws "З7" a little narrower than "З1": texts that differ in their digits alone
      // are then not all of one width, and each is measured.
      'a digit that kerns with the letter beside it',
      [
        ['u1', 'Mwanaisha З7'],
        ['u2', 'Mwanaisha З1'],
      ],
      [sale('a', '2025-03-07', 1500), sale('b', '2025-03-08', 1500, 'u2')],
    ],
  ])(
    "follow the content as the layout's 'auto' measures it, head bold, stretched in proportion: %s",
    async (_, sellers, sales) => {
      // The job's weekday figures come from these sales: the later salesByDay overrides the one
      // spread in from `figures`, so the weekday table is measured with real amounts as well.
      const lists = { filteredSales: sales, productSales: [] };
      const job = reportPdfJob(
        {
          filter: NO_FILTER,
          sellerNames: new Map(sellers),
          ...lists,
          ...figures,
          salesByDay: salesByDay(lists, NO_FILTER),
        },
        new Date(2025, 2, 5),
      );
      const widths = await measureReportPdfWidths(job);
      const cases: [number[], number[]][] = [
        [widths.list, await autoWidths(job.listHead, reportPdfRows(job.list))],
        [widths.week, await autoWidths(['Siku', 'Jumla'], job.week)],
      ];
      for (const [found, auto] of cases) {
        // The room for cells between the page margins, without the grid's lines: 531.28 - 4 =
        // 527.28 for the list's three columns and 528.28 for the weekday table's two.
        const inner = 595.28 - 2 * 32 - (auto.length + 1);
        const scale = inner / auto.reduce((sum, width) => sum + width + 10, 0);
        // Makes sure that the content fits. Otherwise the widest columns would give way, and the
        // comparison in proportion below would not apply.
        expect(scale).toBeGreaterThan(1);
        found.forEach((width, index) => {
          // The margins are stretched along with the text, so the proportion holds for the width
          // plus 10, not for the width alone.
          expect(width + 10).toBeCloseTo((auto[index] + 10) * scale, 6);
        });
      }
    },
  );

  it("content too wide even at its widest words: each column as narrow as the layout's 'auto' lets it be", async () => {
    // One word wider than the page: the layout gives every 'auto' column its widest word.
    const sales = [sale('a', '2025-03-07', 1500), sale('b', '2025-03-08', 2_345_678, 'u2')];
    const job = jobWith(
      new Map([
        ['u1', `Asha ${'Mwanaisha'.repeat(12)} Salim`],
        ['u2', 'Juma-Bakari'],
      ]),
      sales,
    );
    const widths = await measureReportPdfWidths(job);
    const auto = await autoWidths(job.listHead, reportPdfRows(job.list));
    // Confirms the premise: even with every column at its narrowest, the table is wider than the
    // space between the margins, so no stretching takes place.
    expect(auto.reduce((sum, width) => sum + width + 10, 0)).toBeGreaterThan(595.28 - 2 * 32);
    widths.list.forEach((width, index) => {
      expect(width).toBeCloseTo(auto[index], 6);
    });
  });

  it('a column of long texts is wider than one of short texts; amounts of any digits are measured', async () => {
    const short = await measureReportPdfWidths(jobWith(names, [sale('a', '2025-03-07', 1500)]));
    const long = await measureReportPdfWidths(
      jobWith(new Map([['u1', 'Mwanaisha Abdallah Salim']]), [sale('a', '2025-03-07', 1500)]),
    );
    expect(long.list[1]).toBeGreaterThan(short.list[1] + 40);
    // The stretched table has a fixed total width, so what the seller column gains the other
    // columns lose.
    expect(long.list[0]).toBeLessThan(short.list[0]);
    // One amount of many digits among thousands of short ones widens its column.
    const many = Array.from({ length: 3000 }, (_, i) => sale(String(i), '2025-03-07', 1000 + i * 7));
    const plain = await measureReportPdfWidths(jobWith(names, many));
    // The 3000 amounts come in two arrangements of digits, like 'TSH 1,000' and 'TSH 21,993'. The
    // added one has a new arrangement, so it is measured even when one text stands for each
    // arrangement.
    const wide = await measureReportPdfWidths(jobWith(names, [...many, sale('x', '2025-03-07', 98_765_432)]));
    expect(wide.list[2]).toBeGreaterThan(plain.list[2] + 15);
    expect(plain.list[2]).toBeGreaterThan(plain.list[1]);
  });

  it('the whole document sets its columns where the widths put them', async () => {
    const sales = Array.from({ length: 60 }, (_, i) =>
      sale(String(i), '2025-03-07', 1000 + i, i % 2 ? 'u1' : 'u2'),
    );
    const job = jobWith(
      new Map([
        ['u1', 'Asha'],
        ['u2', 'Mwanaisha Abdallah Salim'],
      ]),
      sales,
    );
    const widths = await measureReportPdfWidths(job);
    const pages = await placedTexts(await renderReportPdf(job));
    // A column's text begins after the line and the margin at the column's left (a text of
    // several words is read back a word at a time).
    const lefts = (columns: number[]) =>
      columns.map((_, index) => 32 + columns.slice(0, index).reduce((sum, width) => sum + width + 11, 0) + 6);
    // Words such as 'Jumla' and 'TSH' stand in several places on a page. Asking for the same
    // height as a distinctive neighbour picks the one in the intended row.
    const find = (page: number, text: string, y?: number) =>
      pages[page].find((placed) => placed.text === text && (y === undefined || placed.y === y));
    const xOf = (page: number, text: string, beside?: string) =>
      find(page, text, beside ? find(page, beside)?.y : undefined)?.x;
    const [date, seller, total] = lefts(widths.list);
    expect(xOf(0, 'Tarehe')).toBeCloseTo(date, 1);
    expect(xOf(0, 'Muuzaji', 'Tarehe')).toBeCloseTo(seller, 1);
    expect(xOf(0, 'Jumla', 'Tarehe')).toBeCloseTo(total, 1);
    // Page index 1 is the second page, where the list goes on without its head row: its columns
    // must stay where the first page put them.
    expect(xOf(1, 'Mwanaisha')).toBeCloseTo(seller, 1);
    expect(xOf(1, 'TSH', 'Mwanaisha')).toBeCloseTo(total, 1);
    const [day, amount] = lefts(widths.week);
    expect(xOf(0, 'Jumatatu')).toBeCloseTo(day, 1);
    expect(xOf(0, 'TSH', 'Jumatatu')).toBeCloseTo(amount, 1);
    expect(xOf(0, 'Jumapili')).toBeCloseTo(day, 1);
    expect(xOf(0, 'TSH', 'Jumapili')).toBeCloseTo(amount, 1);
  });
});
