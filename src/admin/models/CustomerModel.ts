// A customer of the store: one document of `stores/{storeId}/customers_contacts`, added by the
// add-customer form and read by the customers list, the number check and the customer picker.
// Documents written by other means may hold `phone` as a list of `{ number }` entries, and a
// `status` (owes money) or `photo` (picture address); every reader copes without them.
import { type DocumentData, type FieldValue, serverTimestamp } from '../../platform/cloud';

export const NO_PHONE = 'Hakuna namba ya simu';

export class CustomerModel {
  constructor(
    /** The signed-in account that added the customer; null when nobody was signed in. */
    readonly userId: string | null,
    readonly name: string,
    /** The number in the 255 form. */
    readonly phone: string,
  ) {}

  /** A new customer as the form saves it: the name trimmed (blanks only become ""). */
  static create(fields: { userId: string | null; name: string; phone: string }): CustomerModel {
    return new CustomerModel(fields.userId, fields.name.trim(), fields.phone);
  }

  /** The fields written, in their order; the time is the server's. */
  toMap(): { userId: string | null; name: string; phone: string; created_at: FieldValue } {
    return { userId: this.userId, name: this.name, phone: this.phone, created_at: serverTimestamp() };
  }
}

/** The telephone text a customer document shows: `phone` as text, or its list's first `number`. */
export function customerPhoneText(data: DocumentData): string {
  const phone = data.phone;
  if (typeof phone === 'string') return phone;
  if (Array.isArray(phone)) {
    const first = phone[0] as { number?: unknown } | null | undefined;
    if (first && typeof first === 'object' && typeof first.number === 'string') return first.number;
  }
  return NO_PHONE;
}

/** The picture address of a customer document, or null when it has none. */
export function customerPhoto(data: DocumentData): string | null {
  return typeof data.photo === 'string' && data.photo !== '' ? data.photo : null;
}

/** The name a customer document shows ("Unknown" when it has none). */
export function customerName(data: DocumentData): string {
  return typeof data.name === 'string' ? data.name : 'Unknown';
}

/** Up to two first characters of the name, in capitals. */
export function customerInitials(name: string): string {
  return [...name].slice(0, 2).join('').toUpperCase();
}

/** True when the document has a name to be listed by. */
export function hasCustomerName(data: DocumentData): boolean {
  return typeof data.name === 'string' && data.name !== '';
}
