// Deleting an order with its stock returned. The sale is the summary's own document, found by its
// reference: order numbers are counted per phone, so another sale of the store may carry the same
// number and must never be reached. The stock returns and the deletion go in one write batch that
// first updates the sale, so the batch is refused as a whole when the sale is already gone (a
// second phone, or a second tap): the stock comes back exactly once.
import { errorText } from '../../common/errorText';
import { type EventBus, RefundProductEvent } from '../../common/eventBus';
import {
  collection,
  commitLocally,
  type DocumentReference,
  doc,
  type Firestore,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  writeBatch,
} from '../../platform/cloud';

export type SaleData = Readonly<Record<string, unknown>>;

export class DeleteOrderError extends Error {}

/** A document id usable as one segment of a path: no "/", not "." or "..", not reserved. */
export function isSinglePathSegment(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id !== '' &&
    id !== '.' &&
    id !== '..' &&
    !id.includes('/') &&
    !/^__.*__$/u.test(id)
  );
}

/**
 * The pieces to return per product, from the sale's lines: only "Product" lines count, each
 * line's quantity cut toward zero; lines of the same product add up.
 */
export function quantitiesToReturn(sale: SaleData): Map<string, number> {
  const returned = new Map<string, number>();
  const lines = sale.products;
  if (lines === undefined || lines === null) return returned;
  if (!Array.isArray(lines)) throw new DeleteOrderError('The sale\'s "products" is not a list.');
  for (const line of lines) {
    if (typeof line !== 'object' || line === null) throw new DeleteOrderError('A sale line is not a map.');
    const { type, id, quantity } = line as Record<string, unknown>;
    if (type !== 'Product') continue;
    if (!isSinglePathSegment(id)) {
      throw new DeleteOrderError(`A sale line has an invalid product id: ${JSON.stringify(id)}`);
    }
    if (typeof quantity !== 'number' || !Number.isFinite(quantity)) {
      throw new DeleteOrderError(`The sale line of product ${id} has no numeric quantity.`);
    }
    const pieces = Math.trunc(quantity);
    returned.set(id, (returned.get(id) ?? 0) + pieces);
  }
  return returned;
}

export interface DeleteOrderOptions {
  db: Firestore;
  storeId: string;
  /** The summary's own sale document. */
  saleRef: DocumentReference;
  /** The sale's data as the summary read it. */
  sale: SaleData;
  events: Pick<EventBus, 'fire'>;
}

/**
 * Returns each product line's pieces to the product's oldest stock batch (by `created_at`) and
 * deletes the sale, all in one batch; resolves once that batch is committed locally, then fires
 * `RefundProductEvent`. A product without any batch is skipped. Any failure rejects and nothing
 * is written.
 */
export async function returnProductQuantity({
  db,
  storeId,
  saleRef,
  sale,
  events,
}: DeleteOrderOptions): Promise<void> {
  if (!isSinglePathSegment(storeId)) throw new DeleteOrderError('Store ID not found');
  const returned = quantitiesToReturn(sale);
  const batch = writeBatch(db);
  // First in the batch: an update fails when the sale no longer exists, and takes the whole
  // batch, the stock returns included, with it. It rewrites the lines that were read.
  batch.update(saleRef, { products: Array.isArray(sale.products) ? sale.products : [] });
  for (const [productId, pieces] of returned) {
    if (pieces === 0) continue;
    const history = collection(db, 'stores', storeId, 'products', productId, 'price_history');
    const oldest = await getDocs(query(history, orderBy('created_at', 'asc'), limit(1)));
    const entry = oldest.docs[0];
    if (!entry) continue;
    const held = entry.get('quantity');
    if (typeof held !== 'number' || !Number.isFinite(held)) {
      throw new DeleteOrderError(`The oldest stock batch of product ${productId} has no numeric quantity.`);
    }
    // An increment, so a sale or a restock recorded meanwhile on another phone is kept.
    batch.update(entry.ref, { quantity: increment(pieces) });
  }
  batch.delete(saleRef);
  await commitLocally(batch, 'sale deletion');
  events.fire(new RefundProductEvent());
}

/** The summary's sale document in the current store. */
export function saleReference(db: Firestore, storeId: string, saleId: string): DocumentReference {
  return doc(db, 'stores', storeId, 'sales', saleId);
}

/** The red message of a deletion that failed. */
export function deleteFailureMessage(error: unknown): string {
  if ((error as { code?: unknown } | null)?.code === 'not-found') {
    return 'Oda hii haipo tena; huenda imeshafutwa.';
  }
  return `Imeshindwa kufuta oda: ${errorText(error)}`;
}
