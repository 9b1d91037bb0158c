// The sales list: the period's bounds as "yyyy-MM-dd" texts by the phone's calendar, whose sales
// a user may see, the query of the store's sales newest first, the payment-status filter and the
// four box values of what is shown.
import { format } from 'date-fns';
import {
  collection,
  type DocumentData,
  type Firestore,
  getDocs,
  orderBy,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  query,
  where,
} from '../../platform/cloud';

export type TimeFilter = 'Leo' | 'Wiki' | 'Mwezi' | 'Jipangie';
export const TIME_FILTERS: readonly TimeFilter[] = ['Leo', 'Wiki', 'Mwezi', 'Jipangie'];

export type FilterStatus = 'Wote' | 'Waliolipa' | 'Wadaiwa';
export const FILTER_STATUSES: readonly FilterStatus[] = ['Wote', 'Waliolipa', 'Wadaiwa'];

/** A picked range of days, both included. */
export interface SaleDayRange {
  start: Date;
  end: Date;
}

/** `sale_date` texts: at or after `from`; at or before `to` when set. */
export interface SaleDateBounds {
  from: string;
  to: string | null;
}

export const dayText = (date: Date): string => format(date, 'yyyy-MM-dd');

/**
 * Today; this week from its Monday; this month from its first day (none of them with an upper
 * bound, so a sale dated later still shows); a picked range from its first to its last day.
 */
export function saleDateBounds(filter: TimeFilter, now: Date, range: SaleDayRange | null): SaleDateBounds {
  switch (filter) {
    case 'Leo':
      return { from: dayText(now), to: null };
    case 'Wiki': {
      const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
      return { from: dayText(monday), to: null };
    }
    case 'Mwezi':
      return { from: dayText(new Date(now.getFullYear(), now.getMonth(), 1)), to: null };
    case 'Jipangie':
      if (!range) return { from: dayText(now), to: null };
      return { from: dayText(range.start), to: dayText(range.end) };
  }
}

/** Whose sales the user sees: the whole store's, only their own, or none. */
export type SalesScope = 'all' | 'own' | 'none';

export async function salesScope(roles: {
  hasPermission(name: string): Promise<boolean>;
}): Promise<SalesScope> {
  // Asked one after the other, the wider right first.
  if (await roles.hasPermission('canViewAndDeleteOtherSales')) return 'all';
  if (await roles.hasPermission('canRecordAndDeleteSales')) return 'own';
  return 'none';
}

export function passesStatus(data: DocumentData, status: FilterStatus): boolean {
  if (status === 'Wote') return true;
  const paid = data.status === 'paid';
  return status === 'Waliolipa' ? paid : !paid;
}

export interface SalesQuery {
  storeId: string | null;
  /** The signed-in user's id; null when nobody is signed in. */
  userId: string | null;
  scope: SalesScope;
  bounds: SaleDateBounds;
  status: FilterStatus;
}

/** The period's sales the user may see, newest first, after the status filter. */
export async function fetchSales(db: Firestore, request: SalesQuery): Promise<QueryDocumentSnapshot[]> {
  const { storeId, userId, scope, bounds, status } = request;
  if (scope === 'none' || !storeId) return [];
  // Someone who may see only their own sales sees none while nobody is signed in.
  if (scope === 'own' && userId === null) return [];
  const constraints: QueryConstraint[] = [where('sale_date', '>=', bounds.from)];
  if (bounds.to !== null) constraints.push(where('sale_date', '<=', bounds.to));
  if (scope === 'own') constraints.push(where('user_id', '==', userId));
  constraints.push(orderBy('created_at', 'desc'));
  const snapshot = await getDocs(query(collection(db, 'stores', storeId, 'sales'), ...constraints));
  return snapshot.docs.filter((sale) => passesStatus(sale.data(), status));
}

export interface SalesSummaries {
  total: number;
  orders: number;
  products: number;
  customers: number;
}

export const NO_SUMMARIES: SalesSummaries = { total: 0, orders: 0, products: 0, customers: 0 };

/**
 * The four boxes in one pass: the totals summed (a missing one counts 0), the number of sales,
 * the distinct product ids of their lines and the distinct customer names (a missing name is
 * the empty text). A total that is not a number, or a line id that is not a text, fails it.
 */
export function calculateSummaries(sales: readonly DocumentData[]): SalesSummaries {
  let total = 0;
  const products = new Set<string>();
  const customers = new Set<string>();
  for (const data of sales) {
    const value = data.total;
    if (value !== undefined && value !== null) {
      if (typeof value !== 'number' || Number.isNaN(value))
        throw new TypeError('A sale total is not a number');
      total += value;
    }
    const lines = data.products;
    if (Array.isArray(lines)) {
      for (const line of lines) {
        const id = (line as { id?: unknown } | null)?.id;
        if (typeof id !== 'string') throw new TypeError('A sold line has no product id text');
        products.add(id);
      }
    }
    const name = data.customer_name;
    customers.add(typeof name === 'string' ? name : '');
  }
  return { total, orders: sales.length, products: products.size, customers: customers.size };
}

/** The "Mauzo" box: the total rounded half away from zero, no grouping, no decimals. */
export function totalBoxText(total: number): string {
  const rounded = Math.sign(total) * Math.round(Math.abs(total));
  return String(rounded === 0 ? 0 : rounded);
}
