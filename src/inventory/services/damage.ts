// Recording damaged goods: the checks, the record number, the stock taken from each product's
// entries oldest first, and the one write batch that lowers the entries and adds the record.
// Entries are lowered by increment(new − read), so a debit made meanwhile on another phone is
// not overwritten; the stock check compares with the net sum of all entries, quick-sale entries
// (negative) included, so a damage never takes what a quick sale has already sold.
import { errorText } from '../../common/errorText';
import type { Product } from '../../common/Product';
import {
  collection,
  commitLocally,
  type DocumentData,
  type DocumentReference,
  doc,
  type Firestore,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  Timestamp,
  writeBatch,
} from '../../platform/cloud';
import { segment } from './paths';
import { amountsProblem, FormMessages } from './productForm';
import { STORE_NOT_FOUND } from './stockBatches';

export const DamageMessages = {
  noLines: 'Tafadhali chagua bidhaa angalau moja',
  zeroTotal: 'Jumla ya mauzo lazima iwe kubwa kuliko sifuri',
  shortage: 'Haitoshi kiasi cha bidhaa kwa ',
  saved: 'Imeifadhiwa kikamilifu kwa Namba ',
  failed: 'Imeshindwa kuhifadhi ',
} as const;

/** The line fields a damage uses. */
export type DamageLine = Pick<Product, 'id' | 'type' | 'name' | 'price' | 'purchasePrice' | 'cartQuantity'>;

/** List price times chosen quantity, summed in reals; 0 without lines. */
export function damageTotal(lines: readonly DamageLine[]): number {
  return lines.reduce((sum, line) => sum + line.price * line.cartQuantity, 0);
}

export const FIRST_DAMAGE_ID = '#ZV000001';

/** The number after the newest record's; the first when the store has none. */
export function nextDamageId(newest: string | null): string {
  if (newest === null) return FIRST_DAMAGE_ID;
  const digits = newest.slice(3);
  if (!/^\d+$/.test(digits)) throw new Error(`Invalid damage number: ${newest}`);
  const next = BigInt(digits) + 1n;
  return `#ZV${next.toString().padStart(6, '0')}`;
}

export async function drawDamageId(db: Firestore, storeId: string): Promise<string> {
  const newest = await getDocs(query(damageCollection(db, storeId), orderBy('created_at', 'desc'), limit(1)));
  if (newest.empty) return nextDamageId(null);
  const id = newest.docs[0].data().damage_id;
  if (typeof id !== 'string') throw new Error('Invalid damage number: none');
  return nextDamageId(id);
}

export function damageCollection(db: Firestore, storeId: string) {
  return collection(db, 'stores', segment(storeId, 'store id'), 'damage_products');
}

/** One stock entry as read: its quantity in whole units. */
export interface EntryStock {
  key: string;
  quantity: number;
}

/**
 * How much to take from each entry, oldest first, skipping entries below 1; null when the
 * entries' net sum, or the positive entries, cannot cover the wanted quantity.
 */
export function planTakes(entries: readonly EntryStock[], wanted: number): Map<string, number> | null {
  const net = entries.reduce((sum, entry) => sum + entry.quantity, 0);
  if (wanted > 0 && net < wanted) return null;
  const takes = new Map<string, number>();
  let remaining = wanted;
  for (const entry of entries) {
    if (remaining < 1) break;
    if (entry.quantity < 1) continue;
    const taken = Math.min(entry.quantity, remaining);
    takes.set(entry.key, taken);
    remaining -= taken;
  }
  return remaining >= 1 ? null : takes;
}

function wholeQuantity(data: DocumentData): number {
  const value = data.quantity;
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError('Stock entry: "quantity" must be a number.');
  }
  return Math.trunc(value);
}

export type DamageResult =
  { state: 'refused'; message: string } | { state: 'saved'; damageId: string; message: string };

export interface DamageSave {
  db: Firestore;
  storeId: string | null;
  userId: string | null;
  lines: readonly DamageLine[];
  /** The extra details typed in the form's dialog; kept on the record only when not blank. */
  description?: string;
  /** Milliseconds since the epoch, by the phone's clock. */
  now: number;
}

/**
 * Checks the lines, plans every product's debit, and writes the debits and the numbered record
 * in one write batch. A refusal writes nothing; a failed read or commit throws.
 */
export async function recordDamage(save: DamageSave): Promise<DamageResult> {
  const { db, lines } = save;
  const description = (save.description ?? '').trim();
  if (lines.length === 0) return { state: 'refused', message: DamageMessages.noLines };
  const total = damageTotal(lines);
  if (!(total > 0)) return { state: 'refused', message: DamageMessages.zeroTotal };
  // After the form's own checks: prices and quantities no form accepts (a picker's typing slip,
  // a price stored by an older build) and a total past the largest amount.
  const problem = amountsProblem([
    ...lines.flatMap((line) => [line.price, line.purchasePrice, line.cartQuantity]),
    total,
  ]);
  if (problem) return { state: 'refused', message: problem };
  // A product's stock is counted in units: a fraction is refused, never cut to its whole part.
  if (lines.some((line) => line.type === 'Product' && !Number.isInteger(line.cartQuantity))) {
    return { state: 'refused', message: FormMessages.number };
  }
  if (save.storeId === null || save.storeId === '') throw new Error(STORE_NOT_FOUND);
  const storeId = segment(save.storeId, 'store id');
  const damageId = await drawDamageId(db, storeId);

  // Entries read once per product, with what earlier lines already took from them.
  const read = new Map<string, Array<{ ref: DocumentReference<DocumentData>; read: number; left: number }>>();
  for (const line of lines) {
    if (line.type !== 'Product') continue;
    let entries = read.get(line.id);
    if (!entries) {
      const snapshot = await getDocs(
        query(
          collection(db, 'stores', storeId, 'products', segment(line.id, 'product id'), 'price_history'),
          orderBy('created_at', 'asc'),
        ),
      );
      entries = snapshot.docs.map((entry) => {
        const quantity = wholeQuantity(entry.data());
        return { ref: entry.ref, read: quantity, left: quantity };
      });
      read.set(line.id, entries);
    }
    const wanted = Math.trunc(line.cartQuantity);
    const takes = planTakes(
      entries.map((entry) => ({ key: entry.ref.path, quantity: entry.left })),
      wanted,
    );
    if (!takes) return { state: 'refused', message: `${DamageMessages.shortage}${line.name}` };
    for (const entry of entries) entry.left -= takes.get(entry.ref.path) ?? 0;
  }

  const batch = writeBatch(db);
  for (const entries of read.values()) {
    for (const entry of entries) {
      if (entry.left !== entry.read)
        batch.update(entry.ref, { quantity: increment(entry.left - entry.read) });
    }
  }
  batch.set(doc(damageCollection(db, storeId)), {
    damage_id: damageId,
    user_id: save.userId,
    products: lines.map((line) => ({
      id: line.id,
      type: line.type,
      name: line.name,
      quantity: line.cartQuantity,
      price: line.price,
      purchase_price: line.purchasePrice,
    })),
    total,
    created_at: Timestamp.fromMillis(save.now),
    ...(description === '' ? {} : { description }),
  });
  await commitLocally(batch, 'damage record');
  return { state: 'saved', damageId, message: `${DamageMessages.saved}${damageId}` };
}

/** The save's failure line. */
export function damageFailureText(error: unknown): string {
  return `${DamageMessages.failed}${errorText(error)}`;
}
