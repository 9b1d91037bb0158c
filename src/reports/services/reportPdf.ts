// The sales report as a multi-page A4 document: a header naming the filter and a footer with page
// numbers on every page, the summary box, the weekday table and the list of sales or lines.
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
        text: `Imetengenezwa: ${format(now, 'dd MMMM yyyy, HH:mm')}`,
        fontSize: 10,
        color: GREY,
        margin: [0, 5, 0, 0],
      },
      {
        text: pdfSafeText(filterLine(filter, sellerNames)),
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

export function reportPdfDefinition(input: ReportPdfInput, now: Date): PdfDocument {
  const { filter, sellerNames } = input;
  const productMode = isProductMode(filter);
  const best = `${pdfSafeText(input.mostSoldProduct.name)} (${Math.trunc(input.mostSoldProduct.quantity)})`;
  const list: Content = productMode
    ? table(
        ['Tarehe', 'Idadi', 'Bei', 'Jumla'],
        input.productSales.map((row) => [
          day(row.saleDate),
          String(Math.trunc(row.product.quantity)),
          reportMoney(row.product.price),
          reportMoney(row.product.price * row.product.quantity),
        ]),
      )
    : table(
        ['Tarehe', 'Muuzaji', 'Jumla'],
        input.filteredSales.map((sale) => [
          day(sale.sale_date),
          pdfSafeText(sellerNames.get(sale.user_id) ?? 'Muuzaji'),
          reportMoney(sale.total),
        ]),
      );
  const header = buildHeader(filter, sellerNames, now);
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
                  summaryRow('Jumla ya Mauzo:', reportMoney(input.totalSalesAmount, 'TZS ')),
                  summaryRow('Idadi ya Bidhaa Zilizouzwa:', String(Math.trunc(input.totalProductsSold))),
                  summaryRow('Bidhaa Iliyouza Zaidi:', best),
                ],
              },
            ],
          ],
        },
        layout: 'noBorders',
      },
      { text: 'Mauzo kwa Siku', fontSize: 16, bold: true, margin: [0, 20, 0, 10] },
      table(
        ['Siku', 'Jumla'],
        [...input.salesByDay].map(([english, amount]) => [swahiliDay(english), reportMoney(amount)]),
      ),
      {
        text: productMode ? pdfSafeText(`Orodha ya ${filter.selectedProduct}`) : 'Orodha ya Mauzo',
        fontSize: 16,
        bold: true,
        margin: [0, 20, 0, 10],
      },
      list,
    ],
  };
}
