// Committing a quick sale: a paid cash sale with its "#QS" number, written in one batch with a
// negative stock entry and a sales record for every product line. Stock goes down by adding
// entries, never by reading or lowering existing ones, so the sale works offline at once.
import type { StoreIdReader } from '../../common/CurrentStore';
import { saleFailureText } from '../../common/errorText';
import type { Product } from '../../common/Product';
import { segment } from '../../inventory/services/paths';
import { amountsProblem } from '../../inventory/services/productForm';
import {
  collection,
  commitLocally,
  doc,
  type Firestore,
  getDocs,
  limit,
  orderBy,
  query,
  Timestamp,
  where,
  writeBatch,
} from '../../platform/cloud';
import type { Prefs } from '../../platform/prefs';
import type { SaleNotice, SoldLine } from './ownerNotification';
import { type QuickSaleCache, StoreIdMissingError } from './quickSaleCache';

export const QUICK_SALE_COUNTER = 'lastQuickSaleOrderId_';
export const QUICK_SALE_TYPE = 'Quick Sale';
export const QUICK_SALE_CUSTOMER = 'Mteja wa Haraka';
const PREFIX = '#QS';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The local date of `date` as "yyyy-MM-dd". */
export function formatDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The number after `text`: its digits from the fourth character on, plus one (#QS000041 → #QS000042). */
export function followingQuickSaleNumber(text: string): string {
  const digits = text.slice(3);
  if (!/^\d+$/.test(digits)) throw new TypeError(`Not a quick-sale number: ${JSON.stringify(text)}`);
  return `${PREFIX}${String(BigInt(digits) + 1n).padStart(6, '0')}`;
}

/** The number used when the counter cannot be read: the clock's milliseconds from position 5 on. */
export function timeBasedQuickSaleNumber(epochMs: number): string {
  return `${PREFIX}${String(Math.trunc(epochMs)).slice(5).padStart(6, '0')}`;
}

export interface OrderNumberDeps {
  db: Firestore;
  /** The store the sale is for. */
  currentStore: StoreIdReader;
  /** Holds the counters; a write must be on disk once it resolves, before the sale is written. */
  counters: Pick<Prefs, 'getString' | 'setString'>;
  now: () => number;
}

/**
 * Draws the next quick-sale number of the current store, counted on this phone and seeded from
 * the store's newest quick sale when the counter is missing. Never fails: any error gives the
 * time-based number, which is not stored.
 */
export async function generateQuickSaleOrderId(deps: OrderNumberDeps): Promise<string> {
  try {
    const storeId = await deps.currentStore.get();
    if (!storeId) throw new Error('Store ID not found in preferences');
    const key = QUICK_SALE_COUNTER + storeId;
    const last = await deps.counters.getString(key);
    let next: string;
    if (last !== null) {
      next = followingQuickSaleNumber(last);
    } else {
      const newest = await getDocs(
        query(
          collection(deps.db, 'stores', segment(storeId, 'store id'), 'sales'),
          where('sale_type', '==', QUICK_SALE_TYPE),
          orderBy('created_at', 'desc'),
          limit(1),
        ),
      );
      if (newest.empty) {
        next = `${PREFIX}000001`;
      } else {
        const orderId = newest.docs[0].data().order_id;
        if (typeof orderId !== 'string') throw new TypeError('The newest quick sale has no text order_id');
        next = followingQuickSaleNumber(orderId);
      }
    }
    await deps.counters.setString(key, next);
    return next;
  } catch {
    return timeBasedQuickSaleNumber(deps.now());
  }
}

/** One line of the sale document. */
export function toSaleItemMap(line: Product) {
  return {
    id: line.id,
    name: line.name,
    quantity: line.cartQuantity,
    price: line.enteredPrice,
    type: line.type,
  };
}

/** The cart's total: every line's entered price times its quantity, services included. */
export function cartTotal(cart: readonly Product[]): number {
  return cart.reduce((sum, line) => sum + line.enteredPrice * line.cartQuantity, 0);
}

/**
 * The message for a cart whose prices, quantities or total no form accepts (prices stored by an
 * older build or another app: not a number, below zero, or past the largest amount), else null.
 */
export function cartProblem(cart: readonly Product[]): string | null {
  return amountsProblem([
    ...cart.flatMap((line) => [line.enteredPrice, line.purchasePrice, line.cartQuantity]),
    cartTotal(cart),
  ]);
}

/** The refusal of a sale by someone who may not record sales (a seller without the right). */
export const NO_SALES_RIGHT = 'Huna ruhusa ya kurekodi mauzo';

export interface QuickSaleDeps extends OrderNumberDeps {
  currentUserId: () => string | null;
  /**
   * Whether the signed-in user may record sales; without the right nothing is written, since the
   * database would refuse the sale after the screen had shown it saved. Left out: not asked.
   */
  mayRecordSales?: () => Promise<boolean>;
  /** Starts the owner's notice; not waited for, and its failure never reaches the sale. */
  notify: (notice: SaleNotice) => Promise<void>;
  log?: (line: string) => void;
}

export type QuickSaleOutcome =
  | { kind: 'empty' }
  /** A price, quantity or total that no form accepts: nothing is drawn or written. */
  | { kind: 'refused'; message: string }
  /** A sale is being saved already: this tap records nothing. */
  | { kind: 'busy' }
  | { kind: 'saved'; storeId: string; saleId: string; orderId: string; total: number };

export class QuickSaleSaver {
  private busy = false;

  constructor(
    private readonly deps: QuickSaleDeps,
    private readonly cache: QuickSaleCache,
  ) {}

  get saving(): boolean {
    return this.busy;
  }

  /**
   * Writes the cart as one paid cash sale. Resolves once the batch is committed locally; rejects
   * when it could not be written (the cart is the caller's and stays as it was).
   */
  async processSale(cart: readonly Product[]): Promise<QuickSaleOutcome> {
    if (cart.length === 0) return { kind: 'empty' };
    const problem = cartProblem(cart);
    if (problem) return { kind: 'refused', message: problem };
    if (this.busy) return { kind: 'busy' };
    this.busy = true;
    try {
      const allowed = this.deps.mayRecordSales ? await this.deps.mayRecordSales() : true;
      if (!allowed) return { kind: 'refused', message: NO_SALES_RIGHT };
      return await this.commit([...cart]);
    } finally {
      this.busy = false;
    }
  }

  private async commit(cart: Product[]): Promise<QuickSaleOutcome> {
    const { db } = this.deps;
    const storeId = await this.deps.currentStore.get();
    if (!storeId) throw new StoreIdMissingError();
    const store = segment(storeId, 'store id');
    const userId = this.deps.currentUserId();
    const orderId = await generateQuickSaleOrderId(this.deps);
    const moment = this.deps.now();
    const createdAt = Timestamp.fromMillis(moment);
    const total = cartTotal(cart);

    const batch = writeBatch(db);
    const sale = doc(collection(db, 'stores', store, 'sales'));
    batch.set(sale, {
      customer_name: QUICK_SALE_CUSTOMER,
      customer_phone: '',
      customer_id: '',
      created_at: createdAt,
      user_id: userId,
      order_id: orderId,
      payment_method: 'CASH',
      sale_date: formatDate(new Date(moment)),
      status: 'paid',
      discount: 0,
      remain_amount: 0,
      paid: total,
      sub_total: total,
      total,
      sale_type: QUICK_SALE_TYPE,
      reconciled_status: '',
      products: cart.map(toSaleItemMap),
    });

    this.cache.justSold.clear();
    const stockLines = cart.filter((line) => line.type === 'Product');
    for (const line of stockLines) {
      const product = doc(db, 'stores', store, 'products', segment(line.id, 'product id'));
      batch.set(doc(collection(product, 'price_history')), {
        quantity: -Math.trunc(line.cartQuantity),
        selling_price: line.enteredPrice,
        purchase_price: line.purchasePrice,
        created_at: createdAt,
      });
      batch.set(doc(collection(product, 'sales_history')), {
        quantity: line.cartQuantity,
        selling_price: line.enteredPrice,
        sale_date: createdAt,
        sale_id: sale.id,
      });
      this.cache.justSold.add(line.id);
    }
    await commitLocally(batch, 'quick sale');

    // Lowered only once the sale is in: a failed commit must not leave the grid short of stock.
    for (const line of stockLines) this.cache.lowerStock(line.id, line.cartQuantity);
    const lines: SoldLine[] = stockLines.map((line) => ({
      id: line.id,
      name: line.name,
      quantity: line.cartQuantity,
      price: line.enteredPrice,
    }));
    const log = this.deps.log ?? console.log;
    void Promise.resolve()
      .then(() => this.deps.notify({ userId, storeId, total, lines }))
      .catch((error: unknown) => log(`Notification error: ${String(error)}`));
    return { kind: 'saved', storeId, saleId: sale.id, orderId, total };
  }
}

/** The text of a failed sale as the screen shows it. */
export function saleErrorText(error: unknown): string {
  return saleFailureText(error);
}
