// The full-sale form's rules that decide something, apart from its screen (its cart's lines follow
// common/cartLines.ts): the chosen customer, the picked day and its reconciliation mark, the
// discount and the split-payment amounts read from what was typed.
import { format } from 'date-fns';
import { NumberMessages, numberMessage, readNumber } from '../../common/fieldRules';

export const RECONCILED = 'Kusawazisha';

export const FormMessages = {
  negativeDiscount: 'Punguzo haliwezi kuwa chini ya sifuri',
  discountAboveSubtotal: 'Punguzo haliwezi kuzidi jumla ndogo',
  negativeAmount: 'Kiasi hakiwezi kuwa chini ya sifuri',
  pastCents: NumberMessages.decimals,
  badDiscount: 'Punguzo si sahihi: andika namba, mfano 500',
  badAmount: 'Kiasi si sahihi: andika namba, mfano 5000',
  debtorMissing: 'Tafadhali hakikisha umejaza jina na namba ya mkopaji.',
} as const;

export interface FormCustomer {
  name: string;
  phone: string;
  id: string;
}

/**
 * The customer the picker handed back: its name ("No name" without one), its telephone ("No
 * phone number" without one; a list of entries gives its first entry's number) and its id.
 */
export function customerFromPicker(chosen: { document: Record<string, unknown>; id: string }): FormCustomer {
  const { document, id } = chosen;
  const name = typeof document.name === 'string' ? document.name : 'No name';
  let phone = 'No phone number';
  if (typeof document.phone === 'string') phone = document.phone;
  else if (Array.isArray(document.phone)) {
    const first = document.phone[0] as { number?: unknown } | null | undefined;
    if (typeof first?.number === 'string') phone = first.number;
  }
  return { name, phone, id };
}

/** A debt needs a chosen customer with a name in the field. */
export function canRecordDebt(customerName: string, customerPhone: string | null): boolean {
  return customerPhone !== null && customerName !== '';
}

export const saleDayText = (date: Date): string => format(date, 'yyyy-MM-dd');

/** The mark after a day was picked: once a day other than today was picked it stays. */
export function reconciliationAfterPick(current: string, picked: Date, today: Date): string {
  return saleDayText(picked) === saleDayText(today) ? current : RECONCILED;
}

/** A typed amount: the trimmed text as a plain decimal number, or null. */
export function readAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export type DiscountReading =
  { kind: 'none' } | { kind: 'discount'; value: number } | { kind: 'refused'; message: string };

/**
 * What the discount dialog's "Hifadhi" gives: nothing for an empty field; a refusal for blanks, a
 * text that is not a plain number ("NaN", "1e21", "1,000"), more than two decimals, a negative
 * discount or one above the subtotal (compared in cents). Nothing typed is dropped without a word.
 */
export function readDiscount(text: string, subTotal: number): DiscountReading {
  if (text === '') return { kind: 'none' };
  const reading = readNumber(text, { kind: 'money' });
  if (!reading.ok) {
    const message = numberMessage(reading.problem, {
      empty: FormMessages.badDiscount,
      malformed: FormMessages.badDiscount,
      negative: FormMessages.negativeDiscount,
      tooLarge: FormMessages.discountAboveSubtotal,
    });
    return { kind: 'refused', message };
  }
  const { value } = reading;
  if (Math.round(value * 100) > Math.round(subTotal * 100)) {
    return { kind: 'refused', message: FormMessages.discountAboveSubtotal };
  }
  return { kind: 'discount', value };
}

/**
 * One split-payment field: 0 when empty; a negative amount is marked refused, and so is a text
 * that is no plain amount of at most two decimals (it counts 0 in the sum while refused).
 */
export function readSplitAmount(text: string): { value: number; negative: boolean; problem: string | null } {
  if (text.trim() === '')
    return { value: 0, negative: false, problem: text === '' ? null : FormMessages.badAmount };
  const value = readAmount(text) ?? 0;
  if (value < 0) return { value, negative: true, problem: FormMessages.negativeAmount };
  const reading = readNumber(text, { kind: 'money' });
  if (!reading.ok) {
    const problem = numberMessage(reading.problem, { malformed: FormMessages.badAmount });
    return { value: reading.problem === 'malformed' ? 0 : value, negative: false, problem };
  }
  return { value, negative: false, problem: null };
}
