// The product picker's list: every product of the store with its stock on hand and current prices,
// derived from its stock entries, kept as JSON in the preferences per store for 15 minutes so that
// reopening the picker does not repeat the reads. Also the rules of its quantity-and-price dialog.
import {
  FieldRefusal,
  NumberMessages,
  type NumberRule,
  numberMessage,
  readNumber,
} from '../../common/fieldRules';
import { doubleToText } from '../../common/formats';
import { Product } from '../../common/Product';
import { type EntryData, newestPrices, StockEntryError, stockOnHand } from '../../inventory/services/stock';
import {
  collection,
  type Firestore,
  getDocs,
  orderBy,
  type QueryDocumentSnapshot,
  query,
  Timestamp,
} from '../../platform/cloud';
import type { Prefs } from '../../platform/prefs';
import { cacheKeys } from './pickerCache';

/** How long a cached list serves: older by even one millisecond, the picker reads again. */
export const PICKER_CACHE_MS = 900_000;

/** One product of the list: the product document's fields (timestamps as milliseconds) and its stock. */
export type PickerEntry = Record<string, unknown> & {
  quantity: number;
  selling_price: number;
  purchase_price: number;
};

export { cacheKeys } from './pickerCache';

function isTimestamp(value: unknown): value is { toMillis(): number } {
  if (value instanceof Timestamp) return true;
  const time = value as { seconds?: unknown; nanoseconds?: unknown; toMillis?: unknown } | null;
  return (
    typeof time === 'object' &&
    time !== null &&
    typeof time.seconds === 'number' &&
    typeof time.nanoseconds === 'number' &&
    typeof time.toMillis === 'function'
  );
}

/** A JSON-safe copy of a document value: every timestamp, however deep, as its milliseconds. */
export function serializeFirestoreData(value: unknown): unknown {
  if (isTimestamp(value)) return Math.trunc(value.toMillis());
  if (Array.isArray(value)) return value.map(serializeFirestoreData);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = serializeFirestoreData(inner);
    return out;
  }
  return value;
}

/** True while a cache written at `fetchedAt` still serves at `now`. */
export function isCacheFresh(now: number, fetchedAt: number): boolean {
  return now - fetchedAt <= PICKER_CACHE_MS;
}

/** The entries of a cache text: its maps when it is a JSON array, else none. */
export function decodeCache(text: string): PickerEntry[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is PickerEntry => item !== null && typeof item === 'object' && !Array.isArray(item),
  );
}

function asReal(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new StockEntryError(`Stock entry: "${key}" must be a number.`);
  }
  return value;
}

/**
 * A product's list entry from its document fields and its stock entries (read in the database's
 * order). Stock: every entry's quantity cut to a whole number, summed (negative ones count), 0 for
 * anything but a "Product". Prices: a product's newest entry; a service's first entry as read.
 * Throws a `StockEntryError` for an entry whose quantity or price is not a number.
 */
export function pickerEntry(product: Record<string, unknown>, entries: readonly EntryData[]): PickerEntry {
  const isProduct = product.type === 'Product';
  let quantity = 0;
  let prices = { selling_price: 0, purchase_price: 0 };
  if (isProduct) {
    const whole = entries.map((entry) => {
      const value = entry.quantity;
      return typeof value === 'number' && Number.isFinite(value)
        ? { ...entry, quantity: Math.trunc(value) }
        : entry;
    });
    quantity = stockOnHand('Product', whole) ?? 0;
    prices = newestPrices(entries);
  } else if (entries.length > 0) {
    prices = {
      selling_price: asReal(entries[0].selling_price, 'selling_price'),
      purchase_price: asReal(entries[0].purchase_price, 'purchase_price'),
    };
  }
  return { ...product, quantity, ...prices };
}

export interface PickerLoadDeps {
  db: Firestore;
  prefs: Pick<Prefs, 'getString' | 'getInt' | 'setString' | 'setInt' | 'remove'>;
  /** Milliseconds since the epoch. */
  now: () => number;
  log: (line: string) => void;
}

/** Reads every product of the store, newest first, with its stock entries (all at once). */
export async function fetchPickerEntries(db: Firestore, storeId: string): Promise<PickerEntry[]> {
  const products = await getDocs(
    query(collection(db, 'stores', storeId, 'products'), orderBy('created_at', 'desc')),
  );
  return Promise.all(
    products.docs.map(async (product: QueryDocumentSnapshot) => {
      const data = serializeFirestoreData(product.data()) as Record<string, unknown>;
      const id = typeof data.id === 'string' && data.id !== '' ? data.id : product.id;
      const history = await getDocs(collection(db, 'stores', storeId, 'products', id, 'price_history'));
      return pickerEntry(
        data,
        history.docs.map((entry) => entry.data()),
      );
    }),
  );
}

/**
 * The picker's list for a store: the cached one while it is fresh and holds products, else the
 * database's, which is then cached with the time the load began. A database failure throws and
 * writes nothing. A cache that cannot be written (storage full) is logged and cleared, and the
 * products are still returned: a stale list must never look fresh, and the picker must show them.
 */
export async function loadPickerEntries(deps: PickerLoadDeps, storeId: string): Promise<PickerEntry[]> {
  const keys = cacheKeys(storeId);
  const text = await deps.prefs.getString(keys.products);
  const fetchedAt = (await deps.prefs.getInt(keys.fetchedAt)) ?? 0;
  const began = deps.now();
  if (text !== null && isCacheFresh(began, fetchedAt)) {
    const cached = decodeCache(text);
    if (cached.length > 0) return cached;
  }
  const entries = await fetchPickerEntries(deps.db, storeId);
  try {
    await deps.prefs.setString(keys.products, JSON.stringify(entries));
    await deps.prefs.setInt(keys.fetchedAt, began);
  } catch (error) {
    deps.log(`Error caching products: ${String(error)}`);
    try {
      await deps.prefs.remove(keys.products);
      await deps.prefs.remove(keys.fetchedAt);
    } catch {
      // Nothing more to do: an unreadable cache is loaded again next time.
    }
  }
  return entries;
}

/** The entries whose name holds the search text, ignoring case; all of them for an empty text. */
export function filterPickerEntries(entries: readonly PickerEntry[], search: string): PickerEntry[] {
  const wanted = search.toLowerCase();
  if (wanted === '') return [...entries];
  return entries.filter((entry) =>
    String(entry.name ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}

export interface StockLabel {
  text: string;
  available: boolean;
}

/** What a row says of the stock: the number on hand, or whether a service is offered. */
export function stockLabel(entry: PickerEntry): StockLabel {
  if (entry.quantity > 0) return { text: `${entry.quantity} Inapatikana`, available: true };
  if (entry.type === 'Service') {
    return entry.status === 'Available'
      ? { text: 'Ipo', available: true }
      : { text: 'Haipo kwa sasa', available: false };
  }
  return { text: 'Imeisha', available: false };
}

export const STOCK_EXCEEDED = 'Quantity cannot exceed available stock.';

/** A typed number: the trimmed text when it is a plain finite number, else 0. */
export function parseTyped(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/u.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

export const PickerMessages = {
  quantity: 'Idadi si sahihi: andika namba kamili, mfano 3',
  serviceQuantity: 'Idadi si sahihi: andika namba, mfano 2',
  price: 'Bei si sahihi: andika namba, mfano 1500',
} as const;

export interface QuantityCheck {
  valid: boolean;
  error: string;
}

// A product's stock is counted in units; a service may be sold in parts (half a day's hire).
function quantityRule(entry: PickerEntry): NumberRule {
  return { kind: entry.type === 'Product' ? 'whole' : 'money' };
}

/**
 * The dialog's check of the quantity typed: an empty field is a quantity of 0; anything else must
 * be a plain number (whole for a product), and a product may not take more than its stock.
 */
export function checkQuantity(entry: PickerEntry, quantityText: string): QuantityCheck {
  if (quantityText.trim() !== '') {
    const reading = readNumber(quantityText, quantityRule(entry));
    if (!reading.ok) {
      const own = entry.type === 'Product' ? PickerMessages.quantity : PickerMessages.serviceQuantity;
      return { valid: false, error: reading.problem === 'tooLarge' ? NumberMessages.tooLarge : own };
    }
  }
  if (entry.type !== 'Product') return { valid: true, error: '' };
  return parseTyped(quantityText) > entry.quantity
    ? { valid: false, error: STOCK_EXCEEDED }
    : { valid: true, error: '' };
}

/** The price field's refusal, or null: empty reads 0, anything else is a plain amount of cents. */
export function priceProblem(priceTyped: string): string | null {
  if (priceTyped.trim() === '') return null;
  const reading = readNumber(priceTyped, { kind: 'money' });
  if (reading.ok) return null;
  return numberMessage(reading.problem, { malformed: PickerMessages.price });
}

/** The price field's first text: the selling price as a real number reads ("1500.0"). */
export function priceText(entry: PickerEntry): string {
  return doubleToText(entry.selling_price);
}

/**
 * The cart line "Hifadhi" hands back; throws when the quantity or the price is refused (the
 * dialog checks both first), so no caller puts a rewritten number in the cart.
 */
export function pickedProduct(entry: PickerEntry, quantityText: string, priceTyped: string): Product {
  const quantity = checkQuantity(entry, quantityText);
  if (!quantity.valid) throw new FieldRefusal(quantity.error);
  const price = priceProblem(priceTyped);
  if (price) throw new FieldRefusal(price);
  return new Product(
    String(entry.id ?? ''),
    typeof entry.type === 'string' ? entry.type : '',
    String(entry.name ?? ''),
    entry.selling_price,
    entry.purchase_price,
    entry.quantity,
    typeof entry.image_url === 'string' ? entry.image_url : '',
    parseTyped(quantityText),
    parseTyped(priceTyped),
  );
}
