// A sale as read back from a sale document. Built once from the document's map and never
// written back; every missing field takes a default a screen can always show.
import { Timestamp } from '../../platform/cloud';
import { type DocData, isMap, parseIsoLocal, readNumber, readText } from './readers';

export class SaleItemModel {
  constructor(
    readonly name: string,
    /** Whole units: a stored real is cut toward zero. */
    readonly quantity: number,
    readonly price: number,
  ) {}

  static fromMap(map: DocData): SaleItemModel {
    const name = readText(map, 'name', 'Unknown');
    const quantity = readNumber(map, 'quantity', 0);
    if (!Number.isFinite(quantity)) throw new TypeError('Field "quantity" must be a finite number');
    const price = readNumber(map, 'price', 0);
    return new SaleItemModel(name, Math.trunc(quantity), price);
  }
}

export class SaleModel {
  constructor(
    readonly id: string,
    readonly order_id: string,
    readonly sale_type: string,
    readonly user_id: string,
    readonly sale_date: Date,
    readonly customer_name: string,
    readonly customer_phone: string,
    readonly payment_method: string,
    readonly paid: number,
    readonly total: number,
    readonly sub_total: number,
    readonly discount: number,
    readonly remain_amount: number,
    readonly products: readonly SaleItemModel[],
    /** When the sale was recorded; null when the document has no timestamp there. */
    readonly created_at: Timestamp | null = null,
  ) {}

  /** The sale's day at the time of day it was recorded (see `saleMoment`). */
  get shown_at(): Date {
    return saleMoment(this.sale_date, this.created_at);
  }

  /** `now` gives the moment used when the document holds no sale date; `readDate` reads its text. */
  static fromFirestore(
    data: DocData,
    id: string,
    now: () => Date = () => new Date(),
    readDate = parseIsoLocal,
  ): SaleModel {
    const orderId = readText(data, 'order_id', 'Batili');
    readText(data, 'status', '');
    const userId = readText(data, 'user_id', 'Hajulikani');
    const saleDate = readSaleDate(data, now, readDate);
    const customerName = readText(data, 'customer_name', 'Hajulikani');
    const customerPhone = readText(data, 'customer_phone', 'N/A');
    const saleType = readText(data, 'sale_type', '');
    const paymentMethod = readText(data, 'payment_method', 'Haijulikani');
    const paid = readNumber(data, 'paid', 0);
    const total = readNumber(data, 'total', 0);
    const subTotal = readNumber(data, 'sub_total', 0);
    const discount = readNumber(data, 'discount', 0);
    const remainAmount = readNumber(data, 'remain_amount', 0);
    const products = readLines(data);
    return new SaleModel(
      id,
      orderId,
      saleType,
      userId,
      saleDate,
      customerName,
      customerPhone,
      paymentMethod,
      paid,
      total,
      subTotal,
      discount,
      remainAmount,
      products,
      data.created_at instanceof Timestamp ? data.created_at : null,
    );
  }
}

/**
 * The moment a sale is shown at: the day of its `sale_date` (a day only, and the day the seller
 * chose) at the time of day of its `created_at`, the moment it was recorded; the sale date as read
 * when there is no recorded moment.
 */
export function saleMoment(saleDate: Date, createdAt: unknown): Date {
  if (!(createdAt instanceof Timestamp)) return saleDate;
  const at = createdAt.toDate();
  return new Date(
    saleDate.getFullYear(),
    saleDate.getMonth(),
    saleDate.getDate(),
    at.getHours(),
    at.getMinutes(),
    at.getSeconds(),
    at.getMilliseconds(),
  );
}

function readSaleDate(data: DocData, now: () => Date, readDate: typeof parseIsoLocal): Date {
  const value = data.sale_date;
  if (value === undefined || value === null) return now();
  if (typeof value !== 'string') throw new TypeError('Field "sale_date" must be a date text');
  const date = readDate(value);
  if (!date) throw new TypeError(`Field "sale_date" is not a date: ${value}`);
  return date;
}

function readLines(data: DocData): SaleItemModel[] {
  const value = data.products;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('Field "products" must be a list');
  return value.map((entry) => {
    if (!isMap(entry)) throw new TypeError('Each entry of "products" must be a map');
    return SaleItemModel.fromMap(entry);
  });
}

// The writer side: the sale document as the full-sale form stores it. Amounts are kept as they
// were computed (never rounded); a zero `paid` or `remain_amount` is the number 0, which the web
// client stores as an integer like every whole number.

/** The payment choices of the full-sale form. */
export const PAYMENT_CHOICES = ['CASH', 'BANK', 'SIMU', 'Njia Zaidi ya Moja', 'Haijalipwa'] as const;
export type PaymentChoice = (typeof PAYMENT_CHOICES)[number];

export const SPLIT_PAYMENT: PaymentChoice = 'Njia Zaidi ya Moja';
export const UNPAID: PaymentChoice = 'Haijalipwa';

export interface SplitAmounts {
  cash: number;
  simu: number;
  bank: number;
}

/** One line of a sale as stored: the cart quantity and, for a full sale, the list price. */
export interface SaleLine {
  id: string;
  type: string;
  name: string;
  quantity: number;
  price: number;
}

export function saleLineMap(line: SaleLine): DocData {
  return { id: line.id, type: line.type, name: line.name, quantity: line.quantity, price: line.price };
}

/** The keys that tie a sale's payment state to its choice. */
export function paymentFields(choice: PaymentChoice, total: number, split: SplitAmounts): DocData {
  if (choice === UNPAID) {
    return { status: 'not paid', paid: 0, remain_amount: total, payment_method: 'pending' };
  }
  const fields: DocData = { status: 'paid', paid: total, remain_amount: 0, payment_method: choice };
  if (choice === SPLIT_PAYMENT) {
    fields.cash = split.cash;
    fields.simu = split.simu;
    fields.bank = split.bank;
  }
  return fields;
}

export interface FullSaleFields {
  order_id: string;
  user_id: string | null;
  customer_id: string;
  customer_name: string;
  customer_phone: string;
  sale_date: string;
  reconciled_status: string;
  discount: number;
  lines: readonly SaleLine[];
  sub_total: number;
  total: number;
  payment: PaymentChoice;
  split: SplitAmounts;
  /** The phone's clock when the document is built (a `Timestamp`). */
  created_at: unknown;
}

/** The whole document of a full sale, keys in their stored order; it carries no `sale_type`. */
export function fullSaleDocument(fields: FullSaleFields): DocData {
  return {
    order_id: fields.order_id,
    user_id: fields.user_id,
    customer_id: fields.customer_id,
    customer_name: fields.customer_name,
    customer_phone: fields.customer_phone,
    sale_date: fields.sale_date,
    reconciled_status: fields.reconciled_status,
    discount: fields.discount,
    products: fields.lines.map(saleLineMap),
    sub_total: fields.sub_total,
    total: fields.total,
    ...paymentFields(fields.payment, fields.total, fields.split),
    created_at: fields.created_at,
  };
}
