// The sales report's reads: the choices of its filter form, the quick periods, and the report
// itself (the store's sales of a day range and seller, narrowed in memory by product and weekday).
import { format } from 'date-fns';
import {
  collection,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  type QueryConstraint,
  query,
  where,
} from '../../platform/cloud';
import { parseIsoLocal } from '../../shell/models/readers';
import { SaleModel } from '../../shell/models/SaleModel';
import { englishDay, type ProductRow, type ReportFilter } from './reportFigures';

export type Log = (line: string) => void;

export interface QuickFilter {
  key: string;
  label: string;
}

export const QUICK_FILTERS: readonly QuickFilter[] = [
  { key: 'leo', label: 'Leo' },
  { key: 'jana', label: 'Jana' },
  { key: 'wiki', label: 'Wiki' },
  { key: 'mwezi', label: 'Mwezi' },
  { key: 'miezi3', label: 'Miezi 3 (Robo Mwaka)' },
  { key: 'miezi6', label: 'Miezi 6 (Nusu Mwaka)' },
  { key: 'mwaka', label: 'Mwaka' },
  { key: 'custom', label: 'Jipangie' },
];

function endOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59);
}

/**
 * The period of a quick filter, or null for "custom" and unknown keys. Months and days out of range
 * carry over as Date does (on 31 March "Mwezi" starts on 3 March), which is how these periods have
 * always been counted. Day steps are calendar days.
 */
export function quickFilterRange(key: string, now: Date): { start: Date; end: Date } | null {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const today = endOfDay(now);
  switch (key) {
    case 'leo':
      return { start: new Date(y, m, d), end: today };
    case 'jana':
      return { start: new Date(y, m, d - 1), end: endOfDay(new Date(y, m, d - 1)) };
    case 'wiki':
      return {
        start: new Date(
          y,
          m,
          d - 7,
          now.getHours(),
          now.getMinutes(),
          now.getSeconds(),
          now.getMilliseconds(),
        ),
        end: today,
      };
    case 'mwezi':
      return { start: new Date(y, m - 1, d), end: today };
    case 'miezi3':
      return { start: new Date(y, m - 3, d), end: today };
    case 'miezi6':
      return { start: new Date(y, m - 6, d), end: today };
    case 'mwaka':
      return { start: new Date(y - 1, m, d), end: today };
    default:
      return null;
  }
}

export interface FilterOptions {
  /** Sorted by character code (upper case before lower case). */
  productNames: string[];
  /** In the order first seen. */
  sellerIds: string[];
  sellerNames: Map<string, string>;
}

export const NO_OPTIONS: FilterOptions = { productNames: [], sellerIds: [], sellerNames: new Map() };

/** Reads every sale of the store for the product and seller choices, then each seller's name. */
export async function loadFilterOptions(db: Firestore, storeId: string, log: Log): Promise<FilterOptions> {
  const snapshot = await getDocs(collection(db, 'stores', storeId, 'sales'));
  const names = new Set<string>();
  const sellers = new Set<string>();
  for (const document of snapshot.docs) {
    const data = document.data();
    if (Array.isArray(data.products)) {
      for (const line of data.products) {
        const name = (line as Record<string, unknown> | null)?.name;
        if (name === null || name === undefined) continue;
        if (typeof name !== 'string') throw new TypeError('A product name is not a text');
        names.add(name);
      }
    }
    const userId = data.user_id;
    if (userId !== null && userId !== undefined) {
      if (typeof userId !== 'string') throw new TypeError('A seller id is not a text');
      sellers.add(userId);
    }
  }
  const sellerNames = new Map<string, string>();
  for (const id of sellers) {
    try {
      const user = await getDoc(doc(db, 'users', id));
      const name = user.exists() ? user.data()?.name : null;
      sellerNames.set(id, typeof name === 'string' ? name : `Muuzaji ${id}`);
    } catch (error) {
      log(`Error fetching seller info for ${id}: ${String(error)}`);
      sellerNames.set(id, `Muuzaji ${id}`);
    }
  }
  return {
    productNames: [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    sellerIds: [...sellers],
    sellerNames,
  };
}

export interface Report {
  /** The filter values the report was made with: its results and PDF show these. */
  filter: ReportFilter;
  filteredSales: SaleModel[];
  productSales: ProductRow[];
}

function dayText(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/**
 * Reads sale date texts as parseIsoLocal does, each text once: a year's sales have a few hundred
 * different dates among tens of thousands of sales. Every sale still gets a Date of its own.
 */
export function saleDateReader(): (text: string) => Date | null {
  const seen = new Map<string, number | null>();
  return (text) => {
    let time = seen.get(text);
    if (time === undefined) {
      time = parseIsoLocal(text)?.getTime() ?? null;
      seen.set(text, time);
    }
    return time === null ? null : new Date(time);
  };
}

/** Runs the report for `filter`; rejects when the query or a sale document cannot be read. */
export async function runReport(
  db: Firestore,
  storeId: string,
  filter: ReportFilter,
  log: Log,
): Promise<Report> {
  const constraints: QueryConstraint[] = [];
  if (filter.startDate && filter.endDate) {
    const end = filter.endDate;
    const dayAfter = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1);
    constraints.push(where('sale_date', '>=', dayText(filter.startDate)));
    constraints.push(where('sale_date', '<', dayText(dayAfter)));
  }
  if (filter.selectedSeller) constraints.push(where('user_id', '==', filter.selectedSeller));
  const snapshot = await getDocs(query(collection(db, 'stores', storeId, 'sales'), ...constraints));

  let sales: SaleModel[] = [];
  let rows: ProductRow[] = [];
  const readDate = saleDateReader();
  for (const document of snapshot.docs) {
    const sale = SaleModel.fromFirestore(document.data(), document.id, undefined, readDate);
    sales.push(sale);
    if (!filter.selectedProduct) continue;
    for (const line of sale.products) {
      if (line.name !== filter.selectedProduct) continue;
      rows.push({
        saleId: sale.id,
        saleDate: sale.sale_date,
        userId: sale.user_id,
        product: line,
        totalSale: sale.total,
      });
    }
  }
  if (filter.selectedDay) {
    const english = englishDay(filter.selectedDay);
    if (english) {
      sales = sales.filter((sale) => {
        try {
          return format(sale.sale_date, 'EEEE') === english;
        } catch (error) {
          log(`Error checking day for sale ${sale.id}: ${String(error)}`);
          return false;
        }
      });
      rows = rows.filter((row) => {
        try {
          return format(row.saleDate, 'EEEE') === english;
        } catch {
          return false;
        }
      });
    }
  }
  return { filter: { ...filter }, filteredSales: sales, productSales: rows };
}
