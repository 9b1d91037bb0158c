// Stock on hand and current prices from a product's stock entries (its `price_history`):
// the stock is the sum of every entry's quantity, quick-sale entries (negative) included; the
// prices are those of the newest entry by `created_at`. Services hold no stock.
import type { ProductFields } from '../../common/Product';

export type EntryData = Readonly<Record<string, unknown>>;

export class StockEntryError extends TypeError {}

function integerOf(entry: EntryData, key: string): number {
  const value = entry[key];
  if (value == null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new StockEntryError(`Stock entry: "${key}" must be a whole number.`);
  }
  return value;
}

function realOf(entry: EntryData, key: string): number {
  const value = entry[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new StockEntryError(`Stock entry: "${key}" must be a number.`);
  }
  return value;
}

/** Milliseconds of a timestamp-like value (seconds and nanoseconds), or null. */
function timeOf(value: unknown): [number, number] | null {
  const time = value as { seconds?: unknown; nanoseconds?: unknown } | null | undefined;
  if (typeof time?.seconds !== 'number' || typeof time.nanoseconds !== 'number') return null;
  return [time.seconds, time.nanoseconds];
}

function later(a: [number, number], b: [number, number]): boolean {
  return a[0] > b[0] || (a[0] === b[0] && a[1] > b[1]);
}

/** The stock on hand of a "Product" (entries without a quantity count 0); null for any other type. */
export function stockOnHand(type: unknown, entries: readonly EntryData[]): number | null {
  if (type !== 'Product') return null;
  let sum = 0;
  for (const entry of entries) sum += integerOf(entry, 'quantity');
  return sum;
}

/** The product's prices, as the newest stock entry holds them. */
export type Prices = Pick<ProductFields, 'selling_price' | 'purchase_price'>;

/** The prices of the newest entry by `created_at`; 0 and 0 when there is none. */
export function newestPrices(entries: readonly EntryData[]): Prices {
  let newest: EntryData | null = null;
  let newestTime: [number, number] | null = null;
  for (const entry of entries) {
    const time = timeOf(entry.created_at);
    if (newest === null || (time !== null && (newestTime === null || later(time, newestTime)))) {
      newest = entry;
      newestTime = time;
    }
  }
  if (!newest) return { selling_price: 0, purchase_price: 0 };
  return { selling_price: realOf(newest, 'selling_price'), purchase_price: realOf(newest, 'purchase_price') };
}
