// What the order summary's cards show of a sale, as plain texts.
import { format } from 'date-fns';
import { capitalizeFirstLetter, currencyFormatNoDecimal, doubleToText } from '../../common/formats';
import type { SaleItemModel, SaleModel } from '../../shell/models/SaleModel';

export const summaryTitle = (orderId: string) => `Muhtasari wa Mauzo - ${orderId}`;

/** "dd-MM-yyyy", the summary's form of a day. */
export const summaryDay = (date: Date) => format(date, 'dd-MM-yyyy');

/** The delete action is offered only on the day of the sale's date, by the phone's clock. */
export function isDatedToday(saleDate: Date, now: Date): boolean {
  return summaryDay(saleDate) === summaryDay(now);
}

/**
 * An amount of the payment card: above zero in the grouped format with "/="; zero or less as the
 * number's plain decimal text ("0.0", "-500.0").
 */
export function summaryAmountText(amount: number): string {
  if (amount > 0) return `${currencyFormatNoDecimal.format(amount)}/=`;
  return doubleToText(amount === 0 ? 0 : amount);
}

export interface ProductRowTexts {
  name: string;
  quantity: string;
  price: string;
  total: string;
}

export function productRowTexts(line: SaleItemModel): ProductRowTexts {
  return {
    name: capitalizeFirstLetter(line.name),
    quantity: `Idadi:${line.quantity}`,
    price: `@${currencyFormatNoDecimal.format(line.price)}/=`,
    total: `Jumla:Tshs ${currencyFormatNoDecimal.format(line.quantity * line.price)}`,
  };
}

export interface PaymentMethodText {
  text: string;
  tone: 'pending' | 'paid';
}

export function paymentMethodText(method: string): PaymentMethodText {
  return method === 'pending' ? { text: 'Bado Haijalipwa', tone: 'pending' } : { text: method, tone: 'paid' };
}

export interface AmountRow {
  label: string;
  value: string;
  isTotal: boolean;
}

export function summaryAmountRows(sale: SaleModel): AmountRow[] {
  const row = (label: string, amount: number, isTotal = false): AmountRow => ({
    label,
    value: summaryAmountText(amount),
    isTotal,
  });
  return [
    row('Imelipwa', sale.paid),
    row('Iliyosalia', sale.remain_amount),
    row('Jumla Ndogo', sale.sub_total),
    row('Punguzo', sale.discount),
    row('Jumla', sale.total, true),
  ];
}

/** "Lipa" is offered while the sale's method is still "pending". */
export const offersPayment = (sale: SaleModel) => sale.payment_method === 'pending';
