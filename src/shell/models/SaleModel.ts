// A sale as read back from a sale document. Built once from the document's map and never
// written back; every missing field takes a default a screen can always show.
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
  ) {}

  /** `now` gives the moment used when the document holds no sale date. */
  static fromFirestore(data: DocData, id: string, now: () => Date = () => new Date()): SaleModel {
    const orderId = readText(data, 'order_id', 'Batili');
    readText(data, 'status', '');
    const userId = readText(data, 'user_id', 'Hajulikani');
    const saleDate = readSaleDate(data, now);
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
    );
  }
}

function readSaleDate(data: DocData, now: () => Date): Date {
  const value = data.sale_date;
  if (value === undefined || value === null) return now();
  if (typeof value !== 'string') throw new TypeError('Field "sale_date" must be a date text');
  const date = parseIsoLocal(value);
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
