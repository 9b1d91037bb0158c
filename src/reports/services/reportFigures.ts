// What the sales report's screen, results and PDF share: the filter, the product rows of a report
// on one product, the weekday table, the money texts and the five figures. Dates and numbers are
// formatted in English ("en_US"), as the report has always been.
import { format } from 'date-fns';
import type { SaleItemModel, SaleModel } from '../../shell/models/SaleModel';

export interface ReportFilter {
  startDate: Date | null;
  endDate: Date | null;
  /** A product name, compared exactly with the names of sale lines. */
  selectedProduct: string | null;
  /** A seller's user id. */
  selectedSeller: string | null;
  /** A Swahili weekday name of the weekday table. */
  selectedDay: string | null;
}

export const NO_FILTER: ReportFilter = {
  startDate: null,
  endDate: null,
  selectedProduct: null,
  selectedSeller: null,
  selectedDay: null,
};

/** One matching line of a sale, in a report on one product. */
export interface ProductRow {
  saleId: string;
  saleDate: Date;
  userId: string;
  product: SaleItemModel;
  totalSale: number;
}

/** Swahili weekday names and the English names that "EEEE" gives, Monday first. */
export const WEEKDAYS: ReadonlyArray<readonly [swahili: string, english: string]> = [
  ['Jumatatu', 'Monday'],
  ['Jumanne', 'Tuesday'],
  ['Jumatano', 'Wednesday'],
  ['Alhamisi', 'Thursday'],
  ['Ijumaa', 'Friday'],
  ['Jumamosi', 'Saturday'],
  ['Jumapili', 'Sunday'],
];

export function englishDay(swahili: string): string | undefined {
  return WEEKDAYS.find(([sw]) => sw === swahili)?.[1];
}

/** The Swahili name of an English weekday name; "" for a name outside the table. */
export function swahiliDay(english: string): string {
  return WEEKDAYS.find(([, en]) => en === english)?.[0] ?? '';
}

export function isProductMode(filter: Pick<ReportFilter, 'selectedProduct'>): boolean {
  return !!filter.selectedProduct;
}

const money = new Intl.NumberFormat('en-US', {
  maximumFractionDigits: 0,
  minimumFractionDigits: 0,
  signDisplay: 'negative',
});

/** "TSH 12,500" ("-TSH 12,500" when negative); the PDF's summary total uses "TZS ". */
export function reportMoney(amount: number, symbol = 'TSH '): string {
  const digits = money.format(Math.abs(amount));
  const negative = amount < 0 && digits !== '0';
  return `${negative ? '-' : ''}${symbol}${digits}`;
}

/** The product rows of a report on `productName`: each sale line of that exact name. */
export function productRows(sales: readonly SaleModel[], productName: string): ProductRow[] {
  const rows: ProductRow[] = [];
  for (const sale of sales) {
    for (const line of sale.products) {
      if (line.name !== productName) continue;
      rows.push({
        saleId: sale.id,
        saleDate: sale.sale_date,
        userId: sale.user_id,
        product: line,
        totalSale: sale.total,
      });
    }
  }
  return rows;
}

export interface ReportLists {
  filteredSales: readonly SaleModel[];
  productSales: readonly ProductRow[];
}

export function totalSalesAmount(lists: ReportLists, filter: ReportFilter): number {
  if (isProductMode(filter))
    return lists.productSales.reduce((sum, row) => sum + row.product.price * row.product.quantity, 0);
  return lists.filteredSales.reduce((sum, sale) => sum + sale.total, 0);
}

export function totalProductsSold(lists: ReportLists, filter: ReportFilter): number {
  if (isProductMode(filter)) return lists.productSales.reduce((sum, row) => sum + row.product.quantity, 0);
  return lists.filteredSales.reduce(
    (sum, sale) => sum + sale.products.reduce((lines, line) => lines + line.quantity, 0),
    0,
  );
}

export interface BestSeller {
  name: string;
  quantity: number;
}

const NOBODY: BestSeller = { name: 'Hakuna', quantity: 0 };

export function mostSoldProduct(lists: ReportLists, filter: ReportFilter): BestSeller {
  if (lists.filteredSales.length === 0) return NOBODY;
  if (isProductMode(filter))
    return { name: filter.selectedProduct ?? '', quantity: totalProductsSold(lists, filter) };
  const sums = new Map<string, number>();
  for (const sale of lists.filteredSales)
    for (const line of sale.products) sums.set(line.name, (sums.get(line.name) ?? 0) + line.quantity);
  let best: BestSeller | null = null;
  // Among equal sums the name met last wins.
  for (const [name, quantity] of sums) if (!best || quantity >= best.quantity) best = { name, quantity };
  return best ?? NOBODY;
}

const ENGLISH_DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export function salesByDay(
  lists: ReportLists,
  filter: ReportFilter,
  log: (line: string) => void = console.log,
): Map<string, number> {
  const days = new Map<string, number>(WEEKDAYS.map(([, english]) => [english, 0]));
  const add = (date: Date, amount: number) => {
    try {
      // The English day name, as the table's keys are; read for every sale of a report.
      const day = ENGLISH_DAYS[date.getDay()];
      if (day === undefined) throw new RangeError('Invalid time value');
      days.set(day, (days.get(day) ?? 0) + amount);
    } catch (error) {
      log(`Error processing sale date: ${String(error)}`);
    }
  };
  if (isProductMode(filter))
    for (const row of lists.productSales) add(row.saleDate, row.product.price * row.product.quantity);
  else for (const sale of lists.filteredSales) add(sale.sale_date, sale.total);
  return days;
}

export function reportTitle(filter: ReportFilter, sellerNames: ReadonlyMap<string, string>): string {
  const parts: string[] = [];
  if (filter.startDate && filter.endDate) {
    const start = format(filter.startDate, 'dd/MM/yyyy');
    const end = format(filter.endDate, 'dd/MM/yyyy');
    parts.push(start === end ? `Tarehe ${start}` : `Kuanzia ${start} hadi ${end}`);
  }
  if (filter.selectedProduct) parts.push(`Bidhaa: ${filter.selectedProduct}`);
  if (filter.selectedSeller) parts.push(`Muuzaji: ${sellerNames.get(filter.selectedSeller) ?? 'Muuzaji'}`);
  if (filter.selectedDay) parts.push(`Siku: ${filter.selectedDay}`);
  return parts.length === 0 ? 'Ripoti ya Mauzo Yote' : `Ripoti ya Mauzo: ${parts.join(', ')}`;
}
