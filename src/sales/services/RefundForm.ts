// The refund form's state and checks, kept apart from its screen. The form records nothing and
// returns no stock: its checks only tell the user what is wrong with the entries.
import { isBlank, textProblem } from '../../common/fieldRules';
import { doubleToText } from '../../common/formats';

export const REASON_MISSING = 'Tafadhali jaza sababu ya kurudisha';

export interface RefundLine {
  name: string;
  /** The quantity sold: the upper bound of what can be returned. */
  sold: number;
  /** The current quantity to return, as the controls and the field leave it. */
  quantity: number;
  /** The field's text, as typed or as the controls wrote it. */
  text: string;
}

const PLAIN_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/u;

/** A typed number, or null when the text is not a plain finite number. */
export function readNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!PLAIN_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function storedQuantity(line: Record<string, unknown>): number {
  const quantity = line.quantity;
  return typeof quantity === 'number' && Number.isFinite(quantity) ? quantity : 0;
}

/** The lines of the sale's data, each starting at its quantity sold. */
export function refundLines(sale: Readonly<Record<string, unknown>>): RefundLine[] {
  const products = Array.isArray(sale.products) ? sale.products : [];
  return products.map((entry) => {
    const line = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const sold = storedQuantity(line);
    return {
      name: typeof line.name === 'string' ? line.name : 'Unknown',
      sold,
      quantity: sold,
      text: doubleToText(sold),
    };
  });
}

export function increaseQuantity(line: RefundLine): RefundLine {
  if (!(line.quantity < line.sold)) return line;
  const quantity = line.quantity + 1;
  return { ...line, quantity, text: doubleToText(quantity) };
}

export function decreaseQuantity(line: RefundLine): RefundLine {
  if (!(line.quantity > 1)) return line;
  const quantity = line.quantity - 1;
  return { ...line, quantity, text: doubleToText(quantity) };
}

/** Typing keeps the text; the quantity becomes the number typed, or 1 when it is none. */
export function typeQuantity(line: RefundLine, text: string): RefundLine {
  return { ...line, text, quantity: readNumber(text) ?? 1 };
}

export function quantityError(line: RefundLine): string | null {
  const value = readNumber(line.text) ?? 0;
  if (value < 1 || value > line.sold) return `Kiasi lazima kiwe kati ya 1 na ${doubleToText(line.sold)}`;
  return null;
}

/** A reason of blanks gives no reason; a reason keeps to a few lines. */
export function reasonError(reason: string): string | null {
  return isBlank(reason) ? REASON_MISSING : textProblem(reason, 'reason', { lines: true });
}

export const refundTitle = (sale: Readonly<Record<string, unknown>>) =>
  `Rudisha Bidhaa - ${typeof sale.order_id === 'string' ? sale.order_id : 'Batili'}`;

export const refundCustomer = (sale: Readonly<Record<string, unknown>>) =>
  `Mteja: ${typeof sale.customer_name === 'string' ? sale.customer_name : 'Hajulikani'}`;
