// The store's customers: the list with its filter and search, and adding one. A save is done
// once it is committed locally, so a customer added offline is listed at once.
import type { StoreIdReader } from '../../common/CurrentStore';
import { FieldRefusal, isBlank, textProblem } from '../../common/fieldRules';
import {
  collection,
  commitLocally,
  type DocumentData,
  doc,
  type Firestore,
  getDocs,
  writeBatch,
} from '../../platform/cloud';
import { CustomerModel } from '../models/CustomerModel';
import { PhoneNumberUtils } from './PhoneNumberUtils';

export const CustomerTexts = {
  nameRequired: 'Jina la mteja linahitajika',
  saved: 'Mteja amehifadhiwa kikamilifu!',
  saveFailed: 'Imeshindwa kuhifadhi mteja.',
  noName: 'Hakuna jina',
  owes: 'Anadaiwa',
} as const;

/** The list's filter; each value's name is its label. */
export type ContactFilterStatus = 'Wote' | 'Wanaodaiwa';
export const CONTACT_FILTERS: readonly ContactFilterStatus[] = ['Wote', 'Wanaodaiwa'];

export interface Customer {
  id: string;
  data: DocumentData;
}

/** True when the customer owes money: a non-empty text `status`. */
export function owesMoney(data: DocumentData): boolean {
  return typeof data.status === 'string' && data.status !== '';
}

/** Every customer document of the store, in the database's order, narrowed by the filter. */
export async function loadCustomers(
  db: Firestore,
  storeId: string | null,
  filter: ContactFilterStatus,
): Promise<Customer[]> {
  if (!storeId) throw new Error('Store ID not found');
  const snapshot = await getDocs(collection(db, 'stores', storeId, 'customers_contacts'));
  return snapshot.docs
    .map((document) => ({ id: document.id, data: document.data() }))
    .filter((customer) => filter === 'Wote' || owesMoney(customer.data));
}

/**
 * A stored value as text the way the records print it: lists as "[a, b]", maps as "{key: value}",
 * so that a `phone` kept as a list of entries is searched in that text.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return value === null ? 'null' : '';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(inner).join(', ')}]`;
  if (typeof value === 'object') {
    if (typeof (value as { toDate?: unknown }).toDate === 'function') return String(value);
    return `{${Object.entries(value)
      .map(([key, entry]) => `${key}: ${inner(entry)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function inner(value: unknown): string {
  return value === undefined ? 'null' : textForm(value);
}

/** The customers whose name (any case) or number holds the search text; all for an empty text. */
export function filterContacts(customers: readonly Customer[], search: string): Customer[] {
  const wanted = search.toLowerCase();
  if (wanted === '') return [...customers];
  return customers.filter(
    ({ data }) => textForm(data.name).toLowerCase().includes(wanted) || textForm(data.phone).includes(wanted),
  );
}

export interface SaveCustomerDeps {
  db: Firestore;
  currentStore: StoreIdReader;
  currentUid: () => string | null;
  log?: (line: string) => void;
}

export type SaveCustomerResult =
  | { kind: 'saved'; id: string }
  /** Another customer of the store holds the number: nothing was written. */
  | { kind: 'duplicate'; name: string };

/** The name's refusal: a name of blanks is no name, and it keeps to its length. */
export function customerNameError(name: string): string | null {
  return isBlank(name) ? CustomerTexts.nameRequired : textProblem(name, 'name');
}

/**
 * Adds the customer from the form's texts (already validated); a name `customerNameError`
 * refuses is refused (FieldRefusal) and nothing is written. Throws when it cannot save: no
 * current store, a customer holding the number without a name, or a write that cannot be made.
 */
export async function saveCustomer(
  deps: SaveCustomerDeps,
  form: { name: string; phone: string },
): Promise<SaveCustomerResult> {
  const nameError = customerNameError(form.name);
  if (nameError) throw new FieldRefusal(nameError);
  const phone = PhoneNumberUtils.formatPhoneNumber(form.phone);
  if (phone === null) throw new Error(`Not a customer number: ${form.phone}`);
  const existing = await PhoneNumberUtils.checkExistingPhoneNumber(deps, phone);
  if (existing !== null) {
    if (typeof existing.name !== 'string') throw new TypeError('The customer holding the number has no name');
    return { kind: 'duplicate', name: existing.name };
  }
  const storeId = await deps.currentStore.get();
  if (!storeId) throw new Error('Store ID not found');
  const customer = CustomerModel.create({ userId: deps.currentUid(), name: form.name, phone });
  const reference = doc(collection(deps.db, 'stores', storeId, 'customers_contacts'));
  const batch = writeBatch(deps.db);
  batch.set(reference, customer.toMap());
  await commitLocally(batch, 'customer');
  return { kind: 'saved', id: reference.id };
}
