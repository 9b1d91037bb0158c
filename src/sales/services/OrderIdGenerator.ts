// Order numbers of full sales ("#ZV" and at least six digits), counted on this phone in one
// preference per store and seeded from the store's sales only when that counter is missing or
// is not a "#ZV" number. The counter is kept where a write is on disk once it resolves, so a
// phone killed after a sale never draws that sale's number again. A number is spent when it is drawn, whatever happens to the sale; two
// phones of one store count apart and may issue the same number (both sales are then kept).
import type { StoreIdReader } from '../../common/CurrentStore';
import {
  collection,
  type Firestore,
  getDocs,
  limit,
  orderBy,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  query,
  startAfter,
} from '../../platform/cloud';
import type { Prefs } from '../../platform/prefs';

export const ORDER_PREFIX = '#ZV';
export const FIRST_ORDER_ID = '#ZV000001';
export const QUICK_SALE_TYPE = 'Quick Sale';

/** The preference holding the last full-sale number issued on this phone for a store. */
export const orderCounterKey = (storeId: string) => `lastOrderId_${storeId}`;

const NEWEST_LIMIT = 20;
const PAGE_SIZE = 50;
const MAX_PAGES = 5;

export interface OrderIdGeneratorDeps {
  db: Firestore;
  /** The store whose numbers are drawn. */
  currentStore: StoreIdReader;
  /** Holds the counters; a write must be on disk once it resolves, before the sale is written. */
  counters: Pick<Prefs, 'getString' | 'setString'>;
  /** Milliseconds since the epoch. */
  clock?: () => number;
  log?: (line: string) => void;
}

/** "#ZV" and six characters of the clock's milliseconds (positions 5 to 10). */
export function timeBasedOrderId(milliseconds: number): string {
  return ORDER_PREFIX + String(Math.trunc(milliseconds)).substring(5, 11);
}

/** The number after `text`, or null when the text after its three-character prefix is no number. */
function followingNumber(text: string): string | null {
  const digits = text.substring(3);
  if (!/^\d+$/.test(digits)) return null;
  // Whole digits of any length: a counter never wraps and never loses precision.
  return ORDER_PREFIX + (BigInt(digits) + 1n).toString().padStart(6, '0');
}

/**
 * The `order_id` of a sale that counts for seeding: a full sale (no "Quick Sale" type) whose
 * number begins with "#ZV". A full sale whose `order_id` is not a text fails the whole draw.
 */
function countingOrderId(data: Record<string, unknown>): string | null {
  if (!('order_id' in data)) return null;
  if ('sale_type' in data && data.sale_type === QUICK_SALE_TYPE) return null;
  const orderId = data.order_id;
  if (typeof orderId !== 'string') {
    throw new TypeError(`order_id of a sale is not a text: ${JSON.stringify(orderId)}`);
  }
  return orderId.startsWith(ORDER_PREFIX) ? orderId : null;
}

function firstCounting(docs: readonly QueryDocumentSnapshot[]): string | null {
  for (const document of docs) {
    const orderId = countingOrderId(document.data());
    if (orderId !== null) return orderId;
  }
  return null;
}

export class OrderIdGenerator {
  private readonly clock: () => number;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: OrderIdGeneratorDeps) {
    this.clock = deps.clock ?? Date.now;
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /** The next order number of the current store; never fails (errors give the time-based number). */
  async generateOrderId(): Promise<string> {
    try {
      const storeId = await this.deps.currentStore.get();
      if (storeId === null) return FIRST_ORDER_ID;
      const key = orderCounterKey(storeId);
      const counter = await this.deps.counters.getString(key);
      let next: string;
      if (counter?.startsWith(ORDER_PREFIX)) {
        next = this.incrementOrderId(counter);
      } else {
        const found =
          (await this.findLatestOrderId(storeId)) ?? (await this.findOrderIdWithPagination(storeId));
        next = found === null ? FIRST_ORDER_ID : this.incrementOrderId(found);
      }
      await this.deps.counters.setString(key, next);
      return next;
    } catch (error) {
      this.log(`Error generating order ID: ${String(error)}`);
      return timeBasedOrderId(this.clock());
    }
  }

  /** The number after `text` (#ZV000123 gives #ZV000124); the time-based number when it has none. */
  incrementOrderId(text: string): string {
    const next = followingNumber(text);
    if (next !== null) return next;
    this.log(`Error incrementing order ID: no decimal number after the prefix in ${JSON.stringify(text)}`);
    return timeBasedOrderId(this.clock());
  }

  /** The newest counting number among the store's 20 newest sales. */
  async findLatestOrderId(storeId: string): Promise<string | null> {
    const sales = collection(this.deps.db, 'stores', storeId, 'sales');
    const snapshot = await getDocs(query(sales, orderBy('created_at', 'desc'), limit(NEWEST_LIMIT)));
    return firstCounting(snapshot.docs);
  }

  /** The same search over at most five pages of 50 sales, newest first. */
  async findOrderIdWithPagination(storeId: string): Promise<string | null> {
    const sales = collection(this.deps.db, 'stores', storeId, 'sales');
    let last: QueryDocumentSnapshot | null = null;
    for (let page = 0; page < MAX_PAGES; page++) {
      const constraints: QueryConstraint[] = [
        orderBy('created_at', 'desc'),
        ...(last ? [startAfter(last)] : []),
        limit(PAGE_SIZE),
      ];
      const snapshot: QuerySnapshot = await getDocs(query(sales, ...constraints));
      if (snapshot.empty) return null;
      const found = firstCounting(snapshot.docs);
      if (found !== null) return found;
      last = snapshot.docs[snapshot.docs.length - 1];
    }
    return null;
  }
}
