// The sales report as a multi-page A4 document: a header naming the filter and a footer with page
// numbers on every page, the summary box, the weekday table and the list of sales or lines.
// A year's report holds tens of thousands of rows, so the document is made in two steps: the
// screen turns the report into a job of plain texts and number columns (cheap, and cloneable to a
// worker), and the job is laid out and rendered wherever there is time for it.
import { format } from 'date-fns';
import type { Content, TableCell } from 'pdfmake/interfaces';
import { type PdfDocument, pdfSafeText, renderPdf } from '../../common/pdf';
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
          { text: 'ZENVUKA', fontSize: 24, bold: true, color: BRAND, noWrap: true },
          { text: 'Ripoti ya Mauzo', fontSize: 18, bold: true, alignment: 'right', noWrap: true },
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
          { text: 'Zenvuka - Ripoti ya Mauzo', fontSize: 10, color: GREY, noWrap: true },
          {
            text: `Ukurasa ${currentPage} / ${pageCount}`,
            fontSize: 10,
            color: GREY,
            alignment: 'right',
            noWrap: true,
          },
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

// The list of a long report leaves its grid to each page's footer (one line a row instead of the
// table's seven), so its cells take the lines' place in their padding: every text, row and
// column stays exactly where the grid of lines puts it.
const LINE = 1;
const PAD = 5;
const TEXT_BELOW_LINE = LINE + PAD;

function undrawnGridLayout(columns: number) {
  return {
    hLineWidth: () => 0,
    vLineWidth: () => 0,
    paddingLeft: () => LINE + PAD,
    paddingRight: (column: number) => (column === columns - 1 ? PAD + LINE : PAD),
    paddingTop: () => LINE + PAD,
    paddingBottom: () => PAD,
  };
}

/** A full-grid table whose head row shows once, at its start, filled and bold; `widths` inside the margins. */
function table(
  head: string[] | null,
  rows: TableCell[][],
  widths: number[],
  linesDrawnApart = false,
  headMark?: (column: number) => number,
): Content {
  const columns = widths.length;
  const headRow = head?.map((text, column) => ({
    text,
    bold: true,
    fillColor: FILL,
    ...(headMark ? { headlineLevel: headMark(column) } : {}),
  }));
  return {
    table: {
      headerRows: 0,
      dontBreakRows: true,
      widths: [...widths],
      body: headRow ? [headRow, ...rows] : rows,
    },
    layout: linesDrawnApart ? undrawnGridLayout(columns) : gridLayout,
  };
}

/** What the layout measures of a column's texts, its head bold: the widest as one line, and the widest word. */
export interface ColumnMeasure {
  widest: number;
  widestWord: number;
}

/** The column widths of the weekday table and of the list, inside the cells' margins. */
export interface ReportPdfWidths {
  week: number[];
  list: number[];
}

/**
 * Widths inside the cells' margins for columns whose content (the widest text and both margins)
 * is stretched in proportion until the table, its grid lines included, spans `width`. Content
 * wider than that: the widest columns give way, down to one width that they share, none below
 * its widest word; the others keep theirs (dates and amounts stay whole, a long name breaks).
 */
export function stretchedWidths(measures: readonly ColumnMeasure[], width = WIDTH): number[] {
  if (measures.length === 0) return [];
  const cells = width - (measures.length + 1) * LINE;
  const wanted = measures.map(({ widest }) => widest + 2 * PAD);
  const total = wanted.reduce((sum, each) => sum + each, 0);
  if (total <= cells) {
    const scale = cells / total;
    // Never below the text itself, however the rounding falls: it would break onto two lines.
    return measures.map(({ widest }, column) => Math.max(widest, wanted[column] * scale - 2 * PAD));
  }
  const least = measures.map(({ widestWord }) => widestWord + 2 * PAD);
  const capped = (cap: number) => wanted.map((most, column) => Math.max(least[column], Math.min(most, cap)));
  const spans = (cap: number) => capped(cap).reduce((sum, each) => sum + each, 0);
  if (spans(0) >= cells) return least.map((each) => each - 2 * PAD);
  // The tables span as a line through the caps where a column starts or stops giving way.
  const caps = [...least, ...wanted].sort((a, b) => a - b);
  let below = 0;
  for (const cap of caps) {
    if (spans(cap) >= cells) {
      const from = spans(below);
      return capped(below + ((cells - from) * (cap - below)) / (spans(cap) - from)).map(
        (each) => each - 2 * PAD,
      );
    }
    below = cap;
  }
  return wanted.map((each) => each - 2 * PAD);
}

const CELL_STYLE = { fontSize: 11 };
const WEEK_HEAD = ['Siku', 'Jumla'];

/** A text to measure, and what the layout made of it once measured. */
interface Measurable {
  text: string;
  bold?: boolean;
  /** As one line: the widest of its lines. */
  widest?: number;
  /** Its widest word: as narrow as its column can be. */
  widestWord?: number;
}

/**
 * Where the layout ends each text, in the fonts and sizes of the document's cells: each text is
 * an 'auto' column at the page's left with a mark in a column after it, and the layout tells
 * where each mark begins. On a page wider than any text, an 'auto' column is as wide as its text
 * on one line; on a page narrower than any word, as its widest word.
 */
async function marksAfter(texts: readonly Measurable[], pageWidth: number): Promise<number[]> {
  const lefts: number[] = new Array(texts.length).fill(Number.NaN);
  await renderPdf({
    pageSize: { width: pageWidth, height: 841.89 },
    pageMargins: 0,
    compress: false,
    defaultStyle: CELL_STYLE,
    content: texts.map(({ text, bold }, index) => ({
      columnGap: 0,
      columns: [
        { text, bold: !!bold, width: 'auto' },
        // The layout reports no empty text: the mark is a letter.
        { text: 'x', width: 'auto', headlineLevel: index + 1 },
      ],
    })),
    pageBreakBefore: (node) => {
      const mark = (node as { headlineLevel?: number }).headlineLevel;
      if (mark) lefts[mark - 1] = node.startPosition.left;
      return false;
    },
  });
  if (lefts.some(Number.isNaN)) throw new Error('the layout did not place every text measured');
  return lefts;
}

/** The layout's own measures of these texts, written into them. */
async function measure(texts: Measurable[]): Promise<void> {
  const widest = await marksAfter(texts, 1e7);
  const widestWord = await marksAfter(texts, 1);
  texts.forEach((text, index) => {
    text.widest = widest[index];
    text.widestWord = widestWord[index];
  });
}

const DIGIT = /\d/g;

/** One text of each way the column's texts set their digits among their other signs. */
function arrangements(texts: readonly string[]): string[] {
  const first = new Map<string, string>();
  for (const text of texts) {
    const shape = text.replace(DIGIT, '0');
    if (!first.has(shape)) first.set(shape, text);
  }
  return [...first.values()];
}

/**
 * Texts that differ only in their digits are as wide as one another when every digit is as wide
 * as the others and kerns with none of the signs it stands beside: then a year's thousands of
 * amounts are measured as their few arrangements. These texts show whether the font is so.
 */
function digitChecks(texts: readonly string[]) {
  const digits = [...'0123456789'];
  const beside = new Set(digits);
  for (const text of texts) {
    const shape = text.replace(DIGIT, '0');
    for (let at = shape.indexOf('0'); at >= 0; at = shape.indexOf('0', at + 1)) {
      if (at > 0) beside.add(shape[at - 1]);
      if (at + 1 < shape.length) beside.add(shape[at + 1]);
    }
  }
  const single = new Map([...beside].map((sign) => [sign, { text: sign } as Measurable]));
  const pairs: [Measurable, Measurable, Measurable][] = [];
  for (const digit of digits)
    for (const sign of beside) {
      pairs.push([{ text: digit + sign }, single.get(digit)!, single.get(sign)!]);
      pairs.push([{ text: sign + digit }, single.get(sign)!, single.get(digit)!]);
    }
  return {
    texts: [...single.values(), ...pairs.map(([pair]) => pair)],
    hold: () => {
      const widths = digits.map((digit) => single.get(digit)!.widest!);
      const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;
      return (
        widths.every((width) => close(width, widths[0])) &&
        pairs.every(([pair, a, b]) => close(pair.widest!, a.widest! + b.widest!))
      );
    },
  };
}

/** The layout's measures of the columns of tables, each a head (bold) and each column's distinct texts. */
async function measureColumns(tables: { head: string[]; texts: string[][] }[]): Promise<ColumnMeasure[][]> {
  const lines = (texts: readonly string[]) => ({ text: texts.join('\n') }) as Measurable;
  const heads = tables.map(({ head }) => head.map((text) => ({ text, bold: true }) as Measurable));
  const checks = digitChecks(tables.flatMap(({ texts }) => texts.flat()));
  // A column's texts as the lines of one text: each measured as in a cell of its own, for a
  // fraction of the cost of a cell each.
  let columns = tables.map(({ texts }) => texts.map((column) => lines(arrangements(column))));
  await measure([...heads.flat(), ...checks.texts, ...columns.flat()]);
  if (!checks.hold()) {
    columns = tables.map(({ texts }) => texts.map(lines));
    await measure(columns.flat());
  }
  return tables.map((_, table) =>
    heads[table].map((head, column) => {
      const body = columns[table][column];
      return {
        widest: Math.max(head.widest!, body.widest!),
        widestWord: Math.max(head.widestWord!, body.widestWord!),
      };
    }),
  );
}

const distinct = (rows: readonly string[][], column: number) => [...new Set(rows.map((row) => row[column]))];

/**
 * The widths of the document's tables, from every text they hold (for a list, the whole list's),
 * and whether a text of the list is wider than its column, so that its row takes two lines.
 */
async function measureTables(
  job: ReportPdfJob,
  rows: readonly string[][],
): Promise<{ widths: ReportPdfWidths; listBreaks: boolean }> {
  const [week, list] = await measureColumns([
    { head: WEEK_HEAD, texts: [0, 1].map((column) => distinct(job.week, column)) },
    { head: job.listHead, texts: job.listHead.map((_, column) => distinct(rows, column)) },
  ]);
  const widths = { week: stretchedWidths(week), list: stretchedWidths(list) };
  return { widths, listBreaks: widths.list.some((width, column) => width < list[column].widest) };
}

/** The widths of the document's tables, from every text they hold: for a list, the whole list's. */
export async function measureReportPdfWidths(
  job: ReportPdfJob,
  rows: readonly string[][] = reportPdfRows(job.list),
): Promise<ReportPdfWidths> {
  return (await measureTables(job, rows)).widths;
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

/**
 * A run of whole pages of the document, rendered on its own: the list rows of the job (already cut
 * to this part) on pages `firstPage` to `firstPage + pages - 1` of `pageCount`. The first part
 * also holds the summary, the weekday table and the list's head row; the others only rows.
 */
export interface ReportPdfPart {
  firstPage: number;
  pages: number;
  pageCount: number;
}

/** How the list falls on pages, as the start of the document laid out showed it. */
export interface ReportPdfPaging {
  /** List rows on the first page (after its head row), then on every full page after it. */
  firstPageRows: number;
  rowsPerPage: number;
  /** The top of the head row's texts on the first page, and of the first row's on later pages. */
  headTextTop: number;
  pageTextTop: number;
  headHeight: number;
  rowHeight: number;
  /** The left edge of each column, then the table's right edge. */
  columnEdges: number[];
  /** The tables' widths, from the whole list: every part lays its tables out with these. */
  widths: ReportPdfWidths;
}

interface DocumentOptions {
  /** The tables' widths (measureReportPdfWidths): with a paging, its own. */
  widths: ReportPdfWidths;
  /** Only this run of pages. */
  part?: ReportPdfPart;
  /** The list's grid drawn page by page from this, instead of by the table. */
  paging?: ReportPdfPaging;
  onPageCount?: (pages: number) => void;
  /** These rows instead of the job's, each with a mark that the layout reports back. */
  probeRows?: string[][];
}

/** The list rows on a page of the document (numbered from 1). */
function rowsOnPage(paging: ReportPdfPaging, rows: number, page: number): number {
  const { firstPageRows, rowsPerPage } = paging;
  if (page === 1) return Math.min(rows, firstPageRows);
  return Math.max(0, Math.min(rowsPerPage, rows - firstPageRows - (page - 2) * rowsPerPage));
}

/** The list's grid on one page: a line above, between and below its rows, and beside its columns. */
function gridOnPage(paging: ReportPdfPaging, rows: number, page: number): Content | null {
  const count = rowsOnPage(paging, rows, page);
  if (count === 0 && page > 1) return null;
  const top = (page === 1 ? paging.headTextTop : paging.pageTextTop) - TEXT_BELOW_LINE;
  const edges = paging.columnEdges;
  const left = edges[0];
  const right = edges[edges.length - 1];
  const lines: {
    type: 'line';
    x1: number;
    y1: number;
    x2: number;
    y2: number;
    lineWidth: number;
    lineColor: string;
  }[] = [];
  const line = (x1: number, y1: number, x2: number, y2: number) =>
    lines.push({ type: 'line', x1, y1, x2, y2, lineWidth: LINE, lineColor: GRID });
  let y = top;
  const boundaries = [y];
  if (page === 1) {
    y += paging.headHeight;
    boundaries.push(y);
  }
  for (let row = 0; row < count; row++) {
    y += paging.rowHeight;
    boundaries.push(y);
  }
  for (const at of boundaries) line(left, at + LINE / 2, right, at + LINE / 2);
  const bottom = y + LINE;
  edges.forEach((x, index) => {
    const at = index === edges.length - 1 ? x - LINE / 2 : x + LINE / 2;
    line(at, top, at, bottom);
  });
  return { canvas: lines, absolutePosition: { x: 0, y: 0 } };
}

/** The pages of a list of `rows` rows. */
function pageCountOf(rows: number, paging: ReportPdfPaging): number {
  return rows <= paging.firstPageRows ? 1 : 1 + Math.ceil((rows - paging.firstPageRows) / paging.rowsPerPage);
}

/**
 * The rows of a page after the first, as one text a column, its lines as far apart as the rows:
 * each text lands where its cell would put it. A column's last line is a text of its own, so that
 * no line's room (a row's height from its text down) reaches past the page. `rows` begin with
 * list row `from`.
 */
function rowsOnPageDrawn(paging: ReportPdfPaging, rows: string[][], from: number, page: number): Content[] {
  const start = paging.firstPageRows + (page - 2) * paging.rowsPerPage - from;
  const onPage = rows.slice(start, start + paging.rowsPerPage);
  if (onPage.length === 0) return [];
  const lineHeight = paging.rowHeight - 2 * PAD - LINE;
  const last = onPage.length - 1;
  const texts: Content[] = [];
  paging.columnEdges.slice(0, -1).forEach((edge, column) => {
    const x = edge + TEXT_BELOW_LINE;
    // An empty text would take no line; a space keeps its row.
    const cell = (row: string[]) => row[column] || ' ';
    if (last > 0)
      texts.push({
        text: onPage.slice(0, last).map(cell).join('\n'),
        lineHeight: paging.rowHeight / lineHeight,
        absolutePosition: { x, y: paging.pageTextTop },
      });
    texts.push({
      text: cell(onPage[last]),
      absolutePosition: { x, y: paging.pageTextTop + last * paging.rowHeight },
    });
  });
  return texts;
}

/** The document of a job: all of it, or one part of it (see ReportPdfPart). */
export function reportPdfDocument(job: ReportPdfJob, options: DocumentOptions): PdfDocument {
  const { part, paging, onPageCount, probeRows, widths } = options;
  const header = headerBlock(job.generatedAt, job.filterLine);
  const columns = job.listHead.length;
  const rows: TableCell[][] = probeRows
    ? probeRows.map(([first, ...rest], index) => [
        { text: first, headlineLevel: columns + 1 + index },
        ...rest,
      ])
    : reportPdfRows(job.list);
  const shift = part ? part.firstPage - 1 : 0;
  const intro = !part || part.firstPage === 1;
  // The list row that this document's rows begin with.
  const from = intro || !paging ? 0 : paging.firstPageRows + (part.firstPage - 2) * paging.rowsPerPage;
  const listRows = from + rows.length;
  const drawn = !!paging || !!probeRows;
  // With the list's pages known, the rows after the first page need no table: each page gets its
  // rows as a text a column, laid where the table would put them.
  const pages = part ? part.pages : paging ? pageCountOf(rows.length, paging) : 0;
  const onFirstPage = paging && intro ? rows.slice(0, paging.firstPageRows) : rows;
  const places: Content[] = Array.from({ length: paging ? pages - (intro ? 1 : 0) : 0 }, (_, index) => ({
    stack: paging ? rowsOnPageDrawn(paging, rows as string[][], from, shift + (intro ? 2 : 1) + index) : [],
    ...(intro || index > 0 ? { pageBreak: 'before' as const } : {}),
  }));
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    // The header's height is reserved in the top margin of every page.
    // Drawn apart, the grid's last line under a page's rows is no longer in the rows' height:
    // the page keeps room for it at its bottom, and the footer stays where it was.
    pageMargins: [MARGIN, MARGIN + 108, MARGIN, MARGIN + 24 + (drawn ? LINE : 0)],
    header: () => header,
    footer: (currentPage: number, pageCount: number) => {
      onPageCount?.(pageCount);
      const footer = buildFooter(currentPage + shift, part ? part.pageCount : pageCount);
      if (!drawn) return footer;
      const page = currentPage + shift;
      const grid = paging ? gridOnPage(paging, listRows, page) : null;
      return { margin: [0, LINE, 0, 0], stack: grid ? [footer, grid] : [footer] };
    },
    defaultStyle: CELL_STYLE,
    content: intro
      ? [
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
          table(WEEK_HEAD, job.week, widths.week),
          { text: job.listTitle, fontSize: 16, bold: true, margin: [0, 20, 0, 10] },
          table(
            job.listHead,
            onFirstPage,
            widths.list,
            drawn,
            probeRows ? (column) => column + 1 : undefined,
          ),
          ...places,
        ]
      : paging
        ? places
        : // A part that starts inside the list: the list goes on at the top of its first page, as
          // it would after a page break of the whole document, without its head row.
          [table(null, rows, widths.list, drawn)],
  };
}

/** The whole document of a job. */
export async function renderReportPdf(job: ReportPdfJob): Promise<Uint8Array> {
  return renderPdf(reportPdfDocument(job, { widths: await measureReportPdfWidths(job) }));
}

/** The part's PDF, refused when its pages are not those planned (a row that runs over two lines). */
export async function renderReportPdfPart(
  job: ReportPdfJob,
  part: ReportPdfPart,
  paging: ReportPdfPaging,
): Promise<Uint8Array> {
  let pages = 0;
  const bytes = await renderPdf(
    reportPdfDocument(job, {
      part,
      paging,
      widths: paging.widths,
      onPageCount: (count) => {
        pages = count;
      },
    }),
  );
  if (pages !== part.pages) throw new PagingMismatch(part, pages);
  return bytes;
}

export class PagingMismatch extends Error {
  constructor(part: ReportPdfPart, pages: number) {
    super(`pages ${part.firstPage}+ came out as ${pages} pages, not ${part.pages}`);
    this.name = 'PagingMismatch';
  }
}

/** Rows enough to fill the first page and two more. */
export const PROBE_ROWS = 200;

/** The longest texts of each column (every seller's name), where a row might take two lines. */
function widestTexts(rows: string[][], columns: number): string[][] {
  return Array.from({ length: columns }, (_, column) => {
    const distinct = [...new Set(rows.map((row) => row[column]))];
    distinct.sort((a, b) => b.length - a.length);
    return distinct.slice(0, column === 1 ? 1000 : 20);
  });
}

/**
 * Lays out the start of the document to learn where its list falls: the job's first rows (again
 * from the top when there are fewer), with the longest texts of each column among them. Null for
 * an empty list, and when a row takes more than one line: rows then differ in height, and the
 * pages cannot be told in advance.
 */
export async function probeReportPdfPaging(job: ReportPdfJob): Promise<ReportPdfPaging | null> {
  const all = reportPdfRows(job.list);
  if (all.length === 0) return null;
  const columns = job.listHead.length;
  const { widths, listBreaks } = await measureTables(job, all);
  if (listBreaks) return null;
  const widest = widestTexts(all, columns);
  const count = Math.max(PROBE_ROWS, ...widest.map((texts) => texts.length));
  const probeRows = Array.from({ length: count }, (_, index) =>
    Array.from({ length: columns }, (_, column) => widest[column][index] ?? all[index % all.length][column]),
  );
  const headLefts: number[] = [];
  let headTop = 0;
  const tops: number[] = [];
  const pageOf: number[] = [];
  // Only the layout counts here: nothing of the probe's bytes is kept or compressed.
  const definition: PdfDocument = { ...reportPdfDocument(job, { probeRows, widths }), compress: false };
  definition.pageBreakBefore = (node) => {
    const mark = (node as { headlineLevel?: number }).headlineLevel;
    if (!mark) return false;
    const { top, left, pageNumber } = node.startPosition;
    if (mark <= columns) {
      headLefts[mark - 1] = left;
      headTop = top;
    } else {
      tops[mark - columns - 1] = top;
      pageOf[mark - columns - 1] = pageNumber;
    }
    return false;
  };
  await renderPdf(definition);
  const perPage: number[] = [];
  for (const page of pageOf) perPage[page - 1] = (perPage[page - 1] ?? 0) + 1;
  // Pages 2 and 3 full (a fourth began), holding the same number of rows.
  if (perPage.length < 4 || !perPage[0] || perPage[1] !== perPage[2] || pageOf[0] !== 1) return null;
  const rowHeight = tops[1] - tops[0];
  for (let row = 1; row < count; row++) {
    if (pageOf[row] === pageOf[row - 1] && Math.abs(tops[row] - tops[row - 1] - rowHeight) > 1e-6)
      return null;
  }
  return {
    firstPageRows: perPage[0],
    rowsPerPage: perPage[1],
    headTextTop: headTop,
    pageTextTop: tops[perPage[0]],
    headHeight: tops[0] - headTop,
    rowHeight,
    columnEdges: [...headLefts.map((left) => left - TEXT_BELOW_LINE), MARGIN + WIDTH],
    widths,
  };
}

/** The parts of a list of `rows` rows: whole pages each, about as many rows each. */
export function planReportPdfParts(
  rows: number,
  paging: ReportPdfPaging,
  workers: number,
): { from: number; to: number; part: ReportPdfPart }[] {
  const { firstPageRows, rowsPerPage } = paging;
  const pageCount = pageCountOf(rows, paging);
  const pagesEach = Math.ceil(pageCount / Math.max(1, Math.min(workers, pageCount)));
  const parts: { from: number; to: number; part: ReportPdfPart }[] = [];
  const rowAfter = (page: number) => Math.min(rows, firstPageRows + (page - 1) * rowsPerPage);
  for (let first = 1; first <= pageCount; first += pagesEach) {
    const last = Math.min(pageCount, first + pagesEach - 1);
    parts.push({
      from: first === 1 ? 0 : rowAfter(first - 1),
      to: rowAfter(last),
      part: { firstPage: first, pages: last - first + 1, pageCount },
    });
  }
  return parts;
}

/** The job with its list cut to rows [from, to). */
export function sliceReportPdfJob(job: ReportPdfJob, from: number, to: number): ReportPdfJob {
  const list = job.list;
  return {
    ...job,
    list:
      list.kind === 'sales'
        ? {
            kind: 'sales',
            dates: list.dates.slice(from, to),
            sellerIndex: list.sellerIndex.slice(from, to),
            sellers: list.sellers,
            totals: list.totals.slice(from, to),
          }
        : {
            kind: 'lines',
            dates: list.dates.slice(from, to),
            quantities: list.quantities.slice(from, to),
            prices: list.prices.slice(from, to),
          },
  };
}

/** The whole document of a report, its tables measured. */
export async function reportPdfDefinition(input: ReportPdfInput, now: Date): Promise<PdfDocument> {
  const job = reportPdfJob(input, now);
  return reportPdfDocument(job, { widths: await measureReportPdfWidths(job) });
}

/** A year's worth of texts in miniature: what a practice run lays out. */
function practiceJob(rows: number): ReportPdfJob {
  const start = new Date(2025, 0, 1).getTime();
  const dates = new Float64Array(rows);
  const totals = new Float64Array(rows);
  for (let i = 0; i < rows; i++) {
    dates[i] = start + i * 3_600_000;
    totals[i] = 1000 + (i % 50) * 100;
  }
  return {
    generatedAt: 'Imetengenezwa: 01 January 2025, 12:00',
    filterLine: 'Tarehe: 01/01/2025 - 31/12/2025',
    summary: { total: 'TZS 0', products: '0', best: 'Hakuna (0)' },
    week: [['Jumatatu', 'TSH 0']],
    listTitle: 'Orodha ya Mauzo',
    listHead: ['Tarehe', 'Muuzaji', 'Jumla'],
    list: { kind: 'sales', dates, sellerIndex: new Int32Array(rows), sellers: ['Muuzaji'], totals },
  };
}

/**
 * Lays out and renders a small report the way a long one is made (the probe, a run of pages,
 * their compression), for nobody: a fresh worker runs its first pages several times slower while
 * the script engine learns the code, and a worker that practised while the results were on show
 * then makes its part of a year's report a fifth faster.
 */
export async function practiseReportPdf(): Promise<void> {
  const job = practiceJob(PROBE_ROWS);
  const paging = await probeReportPdfPaging(job);
  if (!paging) return;
  const [, second] = planReportPdfParts(PROBE_ROWS, paging, 2);
  if (second) await renderReportPdfPart(sliceReportPdfJob(job, second.from, second.to), second.part, paging);
}
