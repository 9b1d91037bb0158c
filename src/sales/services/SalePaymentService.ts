// Payments on a sale saved as a debt: the amount's check, the balance from the payment history,
// and the payment written with the sale's update. Money is compared in whole cents (33.1 × 3 is
// 99.30000000000001 in floating point, and must count as paid in full by 99.3).
import { FieldRefusal, numberFits, numberMessage, readNumber, textProblem } from '../../common/fieldRules';
import { toCents } from '../../common/formats';
import {
  collection,
  commitLocally,
  type DocumentData,
  doc,
  type Firestore,
  getDocs,
  increment,
  orderBy,
  query,
  Timestamp,
  writeBatch,
} from '../../platform/cloud';
import { FormMessages } from './addSalesForm';

export const PAYMENT_METHODS = ['CASH', 'SIMU', 'BANK'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const AMOUNT_MISSING = 'Tafadhari ingiza kiasi';
export const AMOUNT_INVALID = 'Tafadhari ingiza kiasi halali';
export const AMOUNT_PAST_CENTS = FormMessages.pastCents;
export const OVERPAID = 'Malipo yanazidi kiasi kilichobaki';
export const PAYMENT_RECORDED = 'Malipo yamerekodiwa kikamilifu';
export const PAYMENT_FAILED = 'Malipo hayajafanikiwa';

export { toCents };

/**
 * The amount field's message, or null when the text is an amount: a plain, finite number that is
 * not negative (zero passes), of at most two decimals and within the largest amount.
 */
export function amountError(text: string): string | null {
  const reading = readNumber(text, { kind: 'money' });
  if (reading.ok) return null;
  return numberMessage(reading.problem, {
    empty: AMOUNT_MISSING,
    malformed: AMOUNT_INVALID,
    negative: AMOUNT_INVALID,
    decimals: AMOUNT_PAST_CENTS,
  });
}

/** The note field's message, or null when it may be kept. */
export function noteError(note: string): string | null {
  return textProblem(note, 'description', { lines: true });
}

export function parseAmount(text: string): number {
  return Number(text.trim());
}

/** The sum of the recorded payments, in cents. */
export function paidCents(payments: readonly DocumentData[]): number {
  let paid = 0;
  for (const payment of payments) {
    const amount = payment.amount;
    if (typeof amount === 'number' && Number.isFinite(amount)) paid += toCents(amount);
  }
  return paid;
}

/** The sale's total less every recorded payment, in cents; the sale's own `paid` plays no part. */
export function balanceCents(total: number, payments: readonly DocumentData[]): number {
  return toCents(total) - paidCents(payments);
}

export function isOverpayment(amount: number, balance: number): boolean {
  return toCents(amount) > toCents(balance);
}

export interface PaymentOutcome {
  /** The balance after this payment. */
  remaining_balance: number;
  status: 'paid' | 'not paid';
  payment_method: string;
}

/** What a payment of `amount` against `balance` leaves, and the sale's status after it. */
export function paymentOutcome(amount: number, balance: number, method: PaymentMethod): PaymentOutcome {
  const remainingCents = toCents(balance) - toCents(amount);
  const paidInFull = remainingCents <= 0;
  return {
    remaining_balance: remainingCents / 100,
    status: paidInFull ? 'paid' : 'not paid',
    payment_method: paidInFull ? method : 'pending',
  };
}

/**
 * The amount to add to `from` so that the sum, in floating point, is `to` exactly, or null when
 * no amount does (a few sums in a thousand, where `from` has finer last bits than the sum). An
 * increment of the plain difference can land beside it (33.1 + 33.1 + 33.1 is
 * 99.30000000000001); the difference is nudged by its last bit until the sum is exact.
 */
export function exactStep(from: number, to: number): number | null {
  let step = to - from;
  for (let tries = 0; tries < 4; tries++) {
    if (from + step === to) return step;
    step = nextToward(step, from + step < to ? Number.POSITIVE_INFINITY : Number.NEGATIVE_INFINITY);
  }
  return from + step === to ? step : null;
}

/** The floating-point number next to `value` in the direction of `toward`. */
function nextToward(value: number, toward: number): number {
  if (value === toward || Number.isNaN(value)) return value;
  if (value === 0) return toward > 0 ? Number.MIN_VALUE : -Number.MIN_VALUE;
  const bits = new BigInt64Array(new Float64Array([value]).buffer);
  bits[0] += toward > value === value > 0 ? 1n : -1n;
  return new Float64Array(bits.buffer)[0];
}

export class SalePaymentService {
  constructor(
    private readonly db: Firestore,
    private readonly storeId: string | null,
    private readonly saleId: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private store(): string {
    if (!this.storeId) throw new Error('Store ID not found');
    return this.storeId;
  }

  private saleRef() {
    return doc(this.db, 'stores', this.store(), 'sales', this.saleId);
  }

  /** The sale's payments, newest first. */
  async loadPaymentHistory(): Promise<DocumentData[]> {
    const history = collection(this.saleRef(), 'payment_history');
    const snapshot = await getDocs(query(history, orderBy('payment_date', 'desc')));
    return snapshot.docs.map((entry) => entry.data());
  }

  /**
   * Writes the payment and the sale's update in one batch, the payment's id taken first; done
   * when the batch is committed locally. A sale deleted meanwhile refuses the whole batch.
   */
  async recordPayment(payment: {
    amount: number;
    balance: number;
    /** What the payments read so far add up to: the sale's `paid` before this one. */
    paidSoFar: number;
    method: PaymentMethod;
    note: string;
    recordedBy: string | null;
  }): Promise<PaymentOutcome> {
    if (!numberFits(payment.amount, { kind: 'money' })) throw new FieldRefusal(AMOUNT_INVALID);
    const note = noteError(payment.note);
    if (note) throw new FieldRefusal(note);
    const saleRef = this.saleRef();
    const outcome = paymentOutcome(payment.amount, payment.balance, payment.method);
    const paymentRef = doc(collection(saleRef, 'payment_history'));
    const batch = writeBatch(this.db);
    batch.set(paymentRef, {
      amount: payment.amount,
      payment_date: Timestamp.fromDate(this.now()),
      payment_type: payment.method,
      recorded_by: payment.recordedBy,
      note: payment.note,
      remaining_balance: outcome.remaining_balance,
    });
    // An increment, so that payments made meanwhile on another phone add up, of the step that
    // makes the sum the whole cents of the payments where nothing came between; where no step
    // lands on them exactly, they are written as they are.
    const paidBefore = toCents(payment.paidSoFar);
    const paidAfter = (paidBefore + toCents(payment.amount)) / 100;
    const step = exactStep(paidBefore / 100, paidAfter);
    batch.update(saleRef, {
      paid: step === null ? paidAfter : increment(step),
      remain_amount: outcome.remaining_balance,
      payment_method: outcome.payment_method,
      status: outcome.status,
    });
    await commitLocally(batch, 'sale payment');
    return outcome;
  }
}
