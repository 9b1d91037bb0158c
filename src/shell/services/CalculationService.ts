// The figures of the home page for one period (orders, income, expenses, cost of the goods
// sold, profit) and the stores of the signed-in user for its store switcher. Every call reads
// the current store and queries afresh: nothing is cached between calls.
import { lightFormat } from 'date-fns';
import type { StoreIdReader } from '../../common/CurrentStore';
import type { Auth } from '../../platform/auth';
import {
  collection,
  doc,
  documentId,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  where,
} from '../../platform/cloud';
import { type DocData, isMap } from '../models/readers';

/** The period names exactly as the home page's chips pass them. */
export const PERIODS = ['Leo', 'Wiki', 'Mwezi', 'Mwaka'] as const;
export type Period = (typeof PERIODS)[number];

export interface PeriodBounds {
  startDate: Date;
  endDate: Date;
}

export interface HomeTotals {
  totalOrders: number;
  totalIncome: number;
  totalExpenses: number;
  totalProductCost: number;
  totalProfit: number;
  /** What the period's sales still owe: the sum of their positive `remain_amount`. */
  totalDebts: number;
}

export interface StoreEntry {
  business_name: string;
  location: string;
  store_id: string;
}

/** One sold line: the product and its whole units. */
export interface SoldLine {
  id: string;
  quantity: number;
}

export interface CalculationServiceDeps {
  db: Firestore;
  auth: Pick<Auth, 'currentUser'>;
  currentStore: StoreIdReader;
  now?: () => Date;
}

export const STORE_ID_NOT_FOUND = 'Store ID not found';

const WEEK_MS = 604_800 * 1000;

// Firestore takes at most 30 values in one "in" filter.
const IN_LIST_LIMIT = 30;

/** The bounds of a period on the local clock; any text but the four names is today. */
export function calculateDateRange(period: string, now: Date): PeriodBounds {
  const year = now.getFullYear();
  const month = now.getMonth();
  switch (period) {
    case 'Wiki':
      // A rolling window of seven times 24 hours, so it touches eight dates.
      return { startDate: new Date(now.getTime() - WEEK_MS), endDate: now };
    case 'Mwezi':
      return { startDate: new Date(year, month, 1), endDate: now };
    case 'Mwaka':
      return { startDate: new Date(year, 0, 1), endDate: now };
    default:
      return {
        startDate: new Date(year, month, now.getDate()),
        endDate: new Date(year, month, now.getDate(), 23, 59, 59),
      };
  }
}

/** The "yyyy-MM-dd" text in which sales and expenses store their dates. */
export function dateBoundText(date: Date): string {
  // The pattern holds no names, so the formatter without locale data serves.
  return lightFormat(date, 'yyyy-MM-dd');
}

function requiredAmount(data: DocData, key: string, what: string): number {
  const value = data[key];
  if (value === undefined || value === null) throw new TypeError(`${what} has no "${key}"`);
  // The web cannot tell a stored integer from a real: any finite number is an amount.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" of ${what} must be a number`);
  }
  return value;
}

/** The lines of one sale document: each entry's id and its quantity cut toward zero. */
export function soldLines(sale: DocData, saleId: string): SoldLine[] {
  const products = sale.products;
  if (products === undefined || products === null) throw new TypeError(`Sale ${saleId} has no "products"`);
  if (!Array.isArray(products)) throw new TypeError(`"products" of sale ${saleId} must be a list`);
  return products.map((entry) => {
    if (!isMap(entry)) throw new TypeError(`A line of sale ${saleId} is not a map`);
    const id = entry.id;
    if (typeof id !== 'string') throw new TypeError(`A line of sale ${saleId} has no product id text`);
    const quantity = requiredAmount(entry, 'quantity', `a line of sale ${saleId}`);
    return { id, quantity: Math.trunc(quantity) };
  });
}

/** The product ids of the lines without repeats, in the order of their first line. */
export function distinctProductIds(lines: readonly SoldLine[]): string[] {
  return [...new Set(lines.map((line) => line.id))];
}

/**
 * The unpaid balance of the sales, added in whole cents: a sale without a numeric
 * `remain_amount` owes nothing, and one that gave change (below 0) takes nothing off the others.
 */
export function debtsOf(sales: ReadonlyArray<{ data: DocData }>): number {
  let cents = 0;
  for (const sale of sales) {
    const remain = sale.data.remain_amount;
    if (typeof remain === 'number' && Number.isFinite(remain) && remain > 0)
      cents += Math.round(remain * 100);
  }
  return cents / 100;
}

/** Adds the figures up in the order of the documents and lines, starting from 0. */
export function computeTotals(
  sales: ReadonlyArray<{ id: string; data: DocData }>,
  expenses: ReadonlyArray<{ id: string; data: DocData }>,
  lines: readonly SoldLine[],
  prices: ReadonlyMap<string, number>,
): HomeTotals {
  let totalIncome = 0;
  for (const sale of sales) totalIncome += requiredAmount(sale.data, 'paid', `sale ${sale.id}`);
  let totalExpenses = 0;
  for (const expense of expenses) {
    totalExpenses += requiredAmount(expense.data, 'amount', `expense ${expense.id}`);
  }
  let totalProductCost = 0;
  for (const line of lines) totalProductCost += (prices.get(line.id) ?? 0) * line.quantity;
  return {
    totalOrders: sales.length,
    totalIncome,
    totalExpenses,
    totalProductCost,
    totalProfit: totalIncome - totalProductCost - totalExpenses,
    totalDebts: debtsOf(sales),
  };
}

// A sale line's id is typed by whoever wrote the sale: one that cannot be a document id must
// not reach a path, where a "/" would point the look-up at another collection.
function isDocumentId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !id.includes('/');
}

function textField(data: DocData, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new TypeError(`Store field "${key}" must be a text`);
  return value;
}

export class CalculationService {
  private readonly db: Firestore;
  private readonly auth: Pick<Auth, 'currentUser'>;
  private readonly currentStore: StoreIdReader;
  private readonly now: () => Date;

  constructor({ db, auth, currentStore, now = () => new Date() }: CalculationServiceDeps) {
    this.db = db;
    this.auth = auth;
    this.currentStore = currentStore;
    this.now = now;
  }

  /** The totals of the current store for the period; fails without a current store. */
  async fetchData(period: string): Promise<HomeTotals> {
    const storeId = await this.currentStore.get();
    if (!storeId) throw new Error(STORE_ID_NOT_FOUND);
    const range = this._calculateDateRange(period);
    const start = dateBoundText(range.startDate);
    const end = dateBoundText(range.endDate);

    const [salesSnapshot, expensesSnapshot] = await Promise.all([
      getDocs(
        query(
          collection(this.db, 'stores', storeId, 'sales'),
          where('sale_date', '>=', start),
          where('sale_date', '<=', end),
        ),
      ),
      getDocs(
        query(
          collection(this.db, 'stores', storeId, 'expenses'),
          where('expense_date', '>=', start),
          where('expense_date', '<=', end),
        ),
      ),
    ]);
    const sales = salesSnapshot.docs.map((d) => ({ id: d.id, data: d.data() as DocData }));
    const expenses = expensesSnapshot.docs.map((d) => ({ id: d.id, data: d.data() as DocData }));
    const lines = sales.flatMap((sale) => soldLines(sale.data, sale.id));
    const prices = await this._fetchProductPrices(storeId, lines);
    return computeTotals(sales, expenses, lines, prices);
  }

  _calculateDateRange(period: string): PeriodBounds {
    return calculateDateRange(period, this.now());
  }

  /** The purchase price of each distinct product's newest stock batch (0 without a batch). */
  async _fetchProductPrices(storeId: string, lines: readonly SoldLine[]): Promise<Map<string, number>> {
    const ids = distinctProductIds(lines);
    const answers = await Promise.all(
      ids.map((id) =>
        isDocumentId(id)
          ? getDocs(
              query(
                collection(this.db, 'stores', storeId, 'products', id, 'price_history'),
                orderBy('created_at', 'desc'),
                limit(1),
              ),
            )
          : null,
      ),
    );
    const prices = new Map<string, number>();
    ids.forEach((id, i) => {
      const newest = answers[i]?.docs[0];
      prices.set(
        id,
        newest ? requiredAmount(newest.data() as DocData, 'purchase_price', `the newest batch of ${id}`) : 0,
      );
    });
    return prices;
  }

  /** The stores of the signed-in user; an empty list on any failure. */
  async fetchStoresFromFirebase(): Promise<StoreEntry[]> {
    try {
      const user = this.auth.currentUser;
      if (!user) return [];
      const userDoc = await getDoc(doc(this.db, 'users', user.uid));
      const stores = userDoc.exists() ? (userDoc.data() as DocData).stores : undefined;
      if (stores === undefined || stores === null) return [];
      if (!Array.isArray(stores) || !stores.every((id) => typeof id === 'string')) return [];
      const ids = [...new Set(stores as string[])];
      if (ids.length === 0) return [];
      // Firestore caps an "in" list: ask in chunks, all at once, and keep the chunks' order.
      const chunks: string[][] = [];
      for (let i = 0; i < ids.length; i += IN_LIST_LIMIT) chunks.push(ids.slice(i, i + IN_LIST_LIMIT));
      const answers = await Promise.all(
        chunks.map((chunk) =>
          getDocs(query(collection(this.db, 'stores'), where(documentId(), 'in', chunk))),
        ),
      );
      return answers.flatMap((answer) =>
        answer.docs.map((d) => {
          const data = d.data() as DocData;
          return {
            business_name: textField(data, 'business_name'),
            location: textField(data, 'location'),
            store_id: textField(data, 'store_id'),
          };
        }),
      );
    } catch {
      return [];
    }
  }
}
