// The sales report as a multi-page A4 document: a header naming the filter and a footer with page
// numbers on every page, the summary box, the weekday table and the list of sales or lines.
// A year's report holds tens of thousands of rows, so the document is made in two steps: the
// screen turns the report into a job of plain texts and number columns (cheap, and cloneable to a
// worker), and the job is laid out and rendered wherever there is time for it.
import { format } from 'date-fns';
import type { Content, TableCell } from 'pdfmake/interfaces';
import { type PdfDocument, pdfSafeText } from '../../common/pdf';
import type { SaleModel } from '../../shell/models/SaleModel';
import {
  type BestSeller,
  isProductMode,
  type ProductRow,
  type ReportFilter,
  reportMoney,
  swahiliDay,
} from './reportFigures';

const BRAND = '#B71C1C';
const FILTER_BLUE = '#0D47A1';
const GREY = '#616161';
const DIVIDER = '#BDBDBD';
const FILL = '#EEEEEE';
const GRID = '#E0E0E0';
const MARGIN = 32;
const WIDTH = 595.28 - 2 * MARGIN;

export interface ReportPdfInput {
  filter: ReportFilter;
  sellerNames: ReadonlyMap<string, string>;
  filteredSales: readonly SaleModel[];
  productSales: readonly ProductRow[];
  totalSalesAmount: number;
  totalProductsSold: number;
  mostSoldProduct: BestSeller;
  salesByDay: ReadonlyMap<string, number>;
}

const day = (date: Date) => format(date, 'dd/MM/yyyy');

function divider(): Content {
  return { canvas: [{ type: 'line', x1: 0, y1: 0, x2: WIDTH, y2: 0, lineWidth: 1, lineColor: DIVIDER }] };
}

/** The filter line of the header; a report over all dates has no date part. */
export function filterLine(filter: ReportFilter, sellerNames: ReadonlyMap<string, string>): string {
  const parts: string[] = [];
  if (filter.startDate && filter.endDate) {
    parts.push(
      filter.startDate.getTime() === filter.endDate.getTime()
        ? `Tarehe: ${day(filter.startDate)}`
        : `Tarehe: ${day(filter.startDate)} - ${day(filter.endDate)}`,
    );
  }
  if (filter.selectedProduct) parts.push(`Bidhaa: ${filter.selectedProduct}`);
  if (filter.selectedSeller)
    parts.push(`Muuzaji: ${sellerNames.get(filter.selectedSeller) ?? `Muuzaji ${filter.selectedSeller}`}`);
  if (filter.selectedDay) parts.push(`Siku: ${filter.selectedDay}`);
  return parts.join(' | ');
}

export function buildHeader(
  filter: ReportFilter,
  sellerNames: ReadonlyMap<string, string>,
  now: Date,
): Content {
  return headerBlock(generatedAt(now), pdfSafeText(filterLine(filter, sellerNames)));
}

const generatedAt = (now: Date) => `Imetengenezwa: ${format(now, 'dd MMMM yyyy, HH:mm')}`;

function headerBlock(generated: string, filter: string): Content {
  return {
    margin: [MARGIN, MARGIN, MARGIN, 0],
    stack: [
      {
        columns: [
          { text: 'ZENVUKA', fontSize: 24, bold: true, color: BRAND },
          { text: 'Ripoti ya Mauzo', fontSize: 18, bold: true, alignment: 'right' },
        ],
      },
      {
        text: generated,
        fontSize: 10,
        color: GREY,
        margin: [0, 5, 0, 0],
      },
      {
        text: filter,
        fontSize: 12,
        bold: true,
        color: FILTER_BLUE,
        margin: [0, 5, 0, 0],
      },
      { ...(divider() as object), margin: [0, 20, 0, 10] } as Content,
    ],
  };
}

export function buildFooter(currentPage: number, pageCount: number): Content {
  return {
    margin: [MARGIN, 0, MARGIN, 0],
    stack: [
      divider(),
      {
        margin: [0, 5, 0, 0],
        columns: [
          { text: 'Zenvuka - Ripoti ya Mauzo', fontSize: 10, color: GREY },
          { text: `Ukurasa ${currentPage} / ${pageCount}`, fontSize: 10, color: GREY, alignment: 'right' },
        ],
      },
    ],
  };
}

const gridLayout = {
  hLineWidth: () => 1,
  vLineWidth: () => 1,
  hLineColor: () => GRID,
  vLineColor: () => GRID,
  paddingLeft: () => 5,
  paddingRight: () => 5,
  paddingTop: () => 5,
  paddingBottom: () => 5,
};

/** A full-grid table whose head row shows once, at its start, filled and bold. */
function table(head: string[], rows: TableCell[][]): Content {
  const headRow = head.map((text) => ({ text, bold: true, fillColor: FILL }));
  return {
    table: { headerRows: 0, dontBreakRows: true, widths: head.map(() => '*'), body: [headRow, ...rows] },
    layout: gridLayout,
  };
}

function summaryRow(label: string, value: string): Content {
  return {
    columns: [
      { text: label, width: '*' },
      { text: value, bold: true, alignment: 'right', width: 'auto' },
    ],
    margin: [0, 5, 0, 0],
  };
}

/** The list of the report, as columns: one entry per sale, or per line in product mode. */
export type ReportPdfList =
  | {
      kind: 'sales';
      /** Each sale's date, as milliseconds. */
      dates: Float64Array;
      /** Each sale's seller, as an index into `sellers`. */
      sellerIndex: Int32Array;
      sellers: string[];
      totals: Float64Array;
    }
  | { kind: 'lines'; dates: Float64Array; quantities: Float64Array; prices: Float64Array };

/** Everything the document prints, as plain values that survive a structured clone. */
export interface ReportPdfJob {
  generatedAt: string;
  filterLine: string;
  summary: { total: string; products: string; best: string };
  week: [day: string, amount: string][];
  listTitle: string;
  listHead: string[];
  list: ReportPdfList;
}

/** The job of a report, as the results show it at this moment. Linear and light: no formatting of rows. */
export function reportPdfJob(input: ReportPdfInput, now: Date): ReportPdfJob {
  const { filter, sellerNames } = input;
  const productMode = isProductMode(filter);
  let list: ReportPdfList;
  if (productMode) {
    const rows = input.productSales;
    const dates = new Float64Array(rows.length);
    const quantities = new Float64Array(rows.length);
    const prices = new Float64Array(rows.length);
    rows.forEach((row, i) => {
      dates[i] = row.saleDate.getTime();
      quantities[i] = row.product.quantity;
      prices[i] = row.product.price;
    });
    list = { kind: 'lines', dates, quantities, prices };
  } else {
    const sales = input.filteredSales;
    const dates = new Float64Array(sales.length);
    const sellerIndex = new Int32Array(sales.length);
    const totals = new Float64Array(sales.length);
    const sellers: string[] = [];
    const indexOf = new Map<string, number>();
    sales.forEach((sale, i) => {
      let index = indexOf.get(sale.user_id);
      if (index === undefined) {
        index = sellers.push(pdfSafeText(sellerNames.get(sale.user_id) ?? 'Muuzaji')) - 1;
        indexOf.set(sale.user_id, index);
      }
      dates[i] = sale.sale_date.getTime();
      sellerIndex[i] = index;
      totals[i] = sale.total;
    });
    list = { kind: 'sales', dates, sellerIndex, sellers, totals };
  }
  return {
    generatedAt: generatedAt(now),
    filterLine: pdfSafeText(filterLine(filter, sellerNames)),
    summary: {
      total: reportMoney(input.totalSalesAmount, 'TZS '),
      products: String(Math.trunc(input.totalProductsSold)),
      best: `${pdfSafeText(input.mostSoldProduct.name)} (${Math.trunc(input.mostSoldProduct.quantity)})`,
    },
    week: [...input.salesByDay].map(([english, amount]) => [swahiliDay(english), reportMoney(amount)]),
    listTitle: productMode ? pdfSafeText(`Orodha ya ${filter.selectedProduct}`) : 'Orodha ya Mauzo',
    listHead: productMode ? ['Tarehe', 'Idadi', 'Bei', 'Jumla'] : ['Tarehe', 'Muuzaji', 'Jumla'],
    list,
  };
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "dd/MM/yyyy" of a moment in milliseconds, without a formatter per row. */
function dayOf(ms: number): string {
  if (Number.isNaN(ms)) throw new RangeError('Invalid time value');
  const date = new Date(ms);
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The list's rows as the texts of their cells; amounts repeat, so each is formatted once. */
export function reportPdfRows(list: ReportPdfList): string[][] {
  const moneyTexts = new Map<number, string>();
  const money = (amount: number) => {
    let text = moneyTexts.get(amount);
    if (text === undefined) {
      text = reportMoney(amount);
      moneyTexts.set(amount, text);
    }
    return text;
  };
  const rows: string[][] = new Array(list.dates.length);
  if (list.kind === 'sales') {
    for (let i = 0; i < rows.length; i++)
      rows[i] = [dayOf(list.dates[i]), list.sellers[list.sellerIndex[i]], money(list.totals[i])];
  } else {
    for (let i = 0; i < rows.length; i++) {
      const quantity = list.quantities[i];
      const price = list.prices[i];
      rows[i] = [dayOf(list.dates[i]), String(Math.trunc(quantity)), money(price), money(price * quantity)];
    }
  }
  return rows;
}

/** The document of a job. */
export function reportPdfDocument(job: ReportPdfJob): PdfDocument {
  const header = headerBlock(job.generatedAt, job.filterLine);
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    // The header's height is reserved in the top margin of every page.
    pageMargins: [MARGIN, MARGIN + 108, MARGIN, MARGIN + 24],
    header: () => header,
    footer: (currentPage: number, pageCount: number) => buildFooter(currentPage, pageCount),
    defaultStyle: { fontSize: 11 },
    content: [
      {
        table: {
          widths: ['*'],
          body: [
            [
              {
                fillColor: FILL,
                margin: [10, 10, 10, 10],
                stack: [
                  { text: 'Muhtasari', fontSize: 16, bold: true, margin: [0, 0, 0, 5] },
                  summaryRow('Jumla ya Mauzo:', job.summary.total),
                  summaryRow('Idadi ya Bidhaa Zilizouzwa:', job.summary.products),
                  summaryRow('Bidhaa Iliyouza Zaidi:', job.summary.best),
                ],
              },
            ],
          ],
        },
        layout: 'noBorders',
      },
      { text: 'Mauzo kwa Siku', fontSize: 16, bold: true, margin: [0, 20, 0, 10] },
      table(['Siku', 'Jumla'], job.week),
      { text: job.listTitle, fontSize: 16, bold: true, margin: [0, 20, 0, 10] },
      table(job.listHead, reportPdfRows(job.list)),
    ],
  };
}

export function reportPdfDefinition(input: ReportPdfInput, now: Date): PdfDocument {
  return reportPdfDocument(reportPdfJob(input, now));
}
