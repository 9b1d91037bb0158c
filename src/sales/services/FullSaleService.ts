// The save of the full-sale form: check the cart, draw the order number, take each product's
// units from its stock batches oldest first, and write the stock changes and the sale document in
// one write batch, all or nothing. No screen code: the form shows the returned message, and
// empties itself after a success.
//
// Why the writes look as they do:
// - A batch is lowered by increment(new - read), not set to the new value: when nothing else
//   changed it ends at the same integer, and when another phone sold from the same batch between
//   our read and our commit both debits are kept. A transaction would also guard it, but
//   transactions fail offline, where a shop must go on selling.
// - The save is done once its batch is committed to this phone's cache: offline, the sale is
//   recorded at once and reaches the cloud when the signal returns.
// - Once committed, nothing reports the save as failed (the cart would stay and a second tap
//   would record the sale twice): what follows is only logged.

import { type AppEnv, currentUserId } from '../../common/appEnv';
import type { StoreIdReader } from '../../common/CurrentStore';
import { errorText } from '../../common/errorText';
import { SaleAddedEvent } from '../../common/eventBus';
import { isWholeCents, roundMoney, toCents } from '../../common/formats';
import type { Product } from '../../common/Product';
import { amountsProblem, FormMessages } from '../../inventory/services/productForm';
import {
  type CollectionReference,
  collection,
  commitLocally,
  doc,
  type Firestore,
  getDocs,
  increment,
  orderBy,
  type QuerySnapshot,
  query,
  Timestamp,
  writeBatch,
} from '../../platform/cloud';
import type { Prefs } from '../../platform/prefs';
import { madeAtFirstUse } from '../../platform/prefs/durable';
import {
  fullSaleDocument,
  type PaymentChoice,
  type SaleLine,
  SPLIT_PAYMENT,
  type SplitAmounts,
} from '../../shell/models/SaleModel';
import { FormMessages as SaleFormMessages } from './addSalesForm';
import { OrderIdGenerator } from './OrderIdGenerator';
import { defaultOwnerNotificationDeps, ownerNotificationAfterSave } from './ownerNotification';
import { batchQuantity, type StockWalk, walkStock } from './stockWalk';

export const SaleMessages = {
  emptyCart: 'Tafadhali chagua bidhaa angalau moja',
  notPositive: 'Jumla ya mauzo lazima iwe kubwa kuliko sifuri',
  noStore: 'Duka halikupatikana',
  /** Followed by the product's name. */
  shortage: 'Haitoshi kiasi cha bidhaa kwa ',
  /** Followed by the error's text. */
  failed: 'Imeshindwa kuhifadhi oda: ',
  /** Followed by the order number. */
  saved: 'Oda imeifadhiwa kikamilifu Oda ID ',
} as const;

/** What the full-sale form holds when a payment choice is tapped. */
export interface FullSaleInput {
  payment: PaymentChoice;
  /** The cart lines in cart order, at most one per product id. */
  cart: readonly Product[];
  /** The customer field's text ("" when no customer was chosen). */
  customerName: string;
  customerPhone?: string | null;
  customerId?: string | null;
  /** "yyyy-MM-dd" when a day was picked; otherwise today, taken when the sale is saved. */
  saleDate?: string | null;
  /** "" or "Kusawazisha". */
  reconciledStatus?: string;
  discount?: number;
  /** The split-payment sheet's amounts; written only for "Njia Zaidi ya Moja". */
  split?: SplitAmounts;
}

/** A line as it was sold: what the owner's notification lists. */
export interface SoldLine {
  id: string;
  name: string;
  quantity: number;
  price: number;
}

/** A sale committed to this phone, as handed to the after-save step (the owner's notification). */
export interface CommittedSale {
  saleId: string;
  orderId: string;
  storeId: string;
  userId: string | null;
  total: number;
  discount: number;
  lines: SoldLine[];
}

/** Runs after a committed sale, not awaited; whatever it throws is only logged. */
export type AfterSale = (sale: CommittedSale) => void | Promise<void>;

export type RefusalReason = 'empty-cart' | 'not-positive' | 'bad-amount' | 'no-store' | 'shortage';

export type UploadSalesResult =
  | { kind: 'saved'; message: string; orderId: string; saleId: string }
  | { kind: 'refused'; reason: RefusalReason; message: string }
  | { kind: 'failed'; message: string }
  /** A save was already running: this call did nothing and the form shows nothing. */
  | { kind: 'busy' };

export interface OrderIdSource {
  generateOrderId(): Promise<string>;
}

export interface FullSaleServiceDeps {
  db: Firestore;
  /** The store the sale is for. */
  currentStore: StoreIdReader;
  /** Where the order numbers are counted (see OrderIdGenerator). */
  counters: Pick<Prefs, 'getString' | 'setString'>;
  /** The signed-in account's user id, null when nobody is signed in. */
  currentUserId: () => string | null;
  events: { fire(event: object): void };
  /** Milliseconds since the epoch: the sale's `created_at` and today's date. */
  clock?: () => number;
  log?: (line: string) => void;
  /** The owner's sale notification, started after each committed sale. */
  afterSave?: AfterSale;
  /** The order numbers; by default counted in the preferences as full sales are. */
  orderIds?: OrderIdSource;
}

export interface SaleTotals {
  subTotal: number;
  total: number;
}

/** List price times cart quantity over the lines, in cart order, less the discount. */
export function saleTotals(
  cart: readonly Pick<Product, 'price' | 'cartQuantity'>[],
  discount: number,
): SaleTotals {
  let subTotal = 0.0;
  for (const line of cart) subTotal += line.price * line.cartQuantity;
  return { subTotal, total: subTotal - discount };
}

/** How the split-payment sheet's sum stands to the total, added and compared in whole cents. */
export function splitStatus(split: SplitAmounts, total: number): 'over' | 'under' | 'equal' {
  const sum = toCents(split.cash) + toCents(split.simu) + toCents(split.bank);
  const expected = toCents(total);
  if (sum > expected) return 'over';
  if (sum < expected) return 'under';
  return 'equal';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date of a moment as "yyyy-MM-dd". */
function localDateText(milliseconds: number): string {
  const date = new Date(milliseconds);
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

const NO_SPLIT: SplitAmounts = { cash: 0, simu: 0, bank: 0 };

type CartLine = Pick<Product, 'id' | 'type' | 'name' | 'price' | 'cartQuantity'>;

interface StockLine {
  line: CartLine;
  batches: Promise<QuerySnapshot>;
}

export class FullSaleService {
  private readonly clock: () => number;
  private readonly log: (line: string) => void;
  private readonly orderIds: OrderIdSource;
  private running = false;

  constructor(private readonly deps: FullSaleServiceDeps) {
    this.clock = deps.clock ?? Date.now;
    this.log = deps.log ?? ((line) => console.log(line));
    this.orderIds =
      deps.orderIds ??
      new OrderIdGenerator({
        db: deps.db,
        currentStore: deps.currentStore,
        counters: deps.counters,
        clock: this.clock,
        log: this.log,
      });
  }

  /** A product's stock batches, oldest first; every batch of the cart is read at once. */
  protected readBatches(products: CollectionReference, productId: string): Promise<QuerySnapshot> {
    return getDocs(query(collection(products, productId, 'price_history'), orderBy('created_at', 'asc')));
  }

  get isSaving(): boolean {
    return this.running;
  }

  /** Saves the sale for the given payment choice and says how it went, in the form's words. */
  async uploadSales(input: FullSaleInput): Promise<UploadSalesResult> {
    if (this.running) return { kind: 'busy' };
    this.running = true;
    try {
      return await this.save(input);
    } finally {
      this.running = false;
    }
  }

  private async save(input: FullSaleInput): Promise<UploadSalesResult> {
    // The lines as they are now: the form may change its cart once it has the answer.
    const cart: CartLine[] = input.cart.map((line) => ({
      id: line.id,
      type: line.type,
      name: line.name,
      price: line.price,
      cartQuantity: line.cartQuantity,
    }));
    const discount = input.discount ?? 0;
    let committed: CommittedSale;
    let drawing: Promise<string> | null = null;
    // A save that stops after drawing its number still lets the draw finish first, so the next
    // save on this phone counts on from it instead of reading the same counter.
    const drawn = async () => {
      if (drawing) await drawing.catch(() => undefined);
    };
    try {
      if (cart.length === 0) return refused('empty-cart', SaleMessages.emptyCart);
      const { subTotal, total } = saleTotals(cart, discount);
      if (roundMoney(subTotal) <= 0 || roundMoney(total) <= 0) {
        return refused('not-positive', SaleMessages.notPositive);
      }
      // After the form's own checks: prices, quantities and amounts no form accepts (a price
      // stored by an older build, a typing slip in the picker) and totals past the largest.
      const split = input.split ?? NO_SPLIT;
      const problem = amountsProblem([
        ...cart.flatMap((line) => [line.price, line.cartQuantity]),
        discount,
        subTotal,
        split.cash,
        split.simu,
        split.bank,
      ]);
      if (problem) return refused('bad-amount', problem);
      // Money is kept in whole cents: three thirds of 10,000 typed as 3333.333 would be kept as
      // 9,999.999.
      if (input.payment === SPLIT_PAYMENT && ![split.cash, split.simu, split.bank].every(isWholeCents)) {
        return refused('bad-amount', SaleFormMessages.pastCents);
      }
      // A product's stock is counted in units: a fraction is refused, never cut to its whole part.
      if (cart.some((line) => line.type === 'Product' && !Number.isInteger(line.cartQuantity))) {
        return refused('bad-amount', FormMessages.number);
      }
      const storeId = await this.deps.currentStore.get();
      if (storeId === null) return refused('no-store', SaleMessages.noStore);
      const userId = this.deps.currentUserId();

      // The number is spent now, whatever happens to this save; it is drawn while the stock is read.
      const draw = this.orderIds.generateOrderId();
      drawing = draw;
      const batch = writeBatch(this.deps.db);
      const products = collection(this.deps.db, 'stores', storeId, 'products');
      const stockLines: StockLine[] = cart
        .filter((line) => line.type === 'Product')
        .map((line) => ({
          line,
          batches: this.readBatches(products, line.id),
        }));
      const snapshots = await Promise.all(stockLines.map((stock) => stock.batches));

      const walks: Array<{ snapshot: QuerySnapshot; walk: StockWalk }> = [];
      for (const [index, { line }] of stockLines.entries()) {
        const snapshot = snapshots[index];
        const read = snapshot.docs.map((batchDoc) => ({
          id: batchDoc.id,
          quantity: batchQuantity(batchDoc.data(), batchDoc.id),
        }));
        const walk = walkStock(read, line.cartQuantity);
        if (walk.short) {
          await drawn();
          return refused('shortage', SaleMessages.shortage + line.name);
        }
        walks.push({ snapshot, walk });
      }
      for (const { snapshot, walk } of walks) {
        const references = new Map(snapshot.docs.map((batchDoc) => [batchDoc.id, batchDoc.ref]));
        for (const change of walk.changes) {
          batch.update(references.get(change.id)!, { quantity: increment(change.delta) });
        }
      }

      const customerName = input.customerName === '' ? 'Hajulikani' : input.customerName;
      const orderId = await draw;
      const lines: SaleLine[] = cart.map((line) => ({
        id: line.id,
        type: line.type,
        name: line.name,
        quantity: line.cartQuantity,
        price: line.price,
      }));
      const now = this.clock();
      const saleRef = doc(collection(this.deps.db, 'stores', storeId, 'sales'));
      batch.set(
        saleRef,
        fullSaleDocument({
          order_id: orderId,
          user_id: userId,
          customer_id: input.customerId ?? '',
          customer_name: customerName,
          customer_phone: input.customerPhone ?? '',
          sale_date: input.saleDate || localDateText(now),
          reconciled_status: input.reconciledStatus ?? '',
          discount,
          lines,
          sub_total: subTotal,
          total,
          payment: input.payment,
          split,
          created_at: Timestamp.fromMillis(now),
        }),
      );
      await commitLocally(batch, `sale ${orderId}`);
      committed = {
        saleId: saleRef.id,
        orderId,
        storeId,
        userId,
        total,
        discount,
        lines: lines.map(({ id, name, quantity, price }) => ({ id, name, quantity, price })),
      };
    } catch (error) {
      await drawn();
      this.log(`Upload sales error: ${String(error)}`);
      return { kind: 'failed', message: SaleMessages.failed + errorText(error) };
    }
    this.afterCommit(committed);
    return {
      kind: 'saved',
      message: SaleMessages.saved + committed.orderId,
      orderId: committed.orderId,
      saleId: committed.saleId,
    };
  }

  // The sale is recorded: from here on a failure is logged and never reaches the form.
  private afterCommit(sale: CommittedSale): void {
    const afterSave = this.deps.afterSave;
    if (afterSave) {
      try {
        Promise.resolve(afterSave(sale)).catch((error: unknown) => {
          this.log(`After-sale step failed: ${String(error)}`);
        });
      } catch (error) {
        this.log(`After-sale step failed: ${String(error)}`);
      }
    }
    try {
      this.deps.events.fire(new SaleAddedEvent());
    } catch (error) {
      this.log(`Sale event failed: ${String(error)}`);
    }
  }
}

function refused(reason: RefusalReason, message: string): UploadSalesResult {
  return { kind: 'refused', reason, message };
}

/** The service over the app's collaborators: its database, current store, counters, signed-in account and clock. */
export function fullSaleServiceFor(
  env: Pick<AppEnv, 'db' | 'auth' | 'currentStore' | 'counters' | 'clock'>,
  extra: Pick<FullSaleServiceDeps, 'events' | 'afterSave' | 'log'>,
): FullSaleService {
  return new FullSaleService({
    db: env.db,
    currentStore: env.currentStore,
    counters: madeAtFirstUse(env.counters),
    currentUserId: () => currentUserId(env),
    clock: env.clock,
    ...extra,
    // After each committed sale the store's owner is told of it, unless the caller says otherwise.
    afterSave:
      extra.afterSave ??
      ownerNotificationAfterSave({ ...defaultOwnerNotificationDeps(env.db), now: env.clock }),
  });
}
