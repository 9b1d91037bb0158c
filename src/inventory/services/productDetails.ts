// The details sheet's load: the product document read fresh, with its numbered stock batches
// (quick-sale entries carry no batch number and are left out), lowest number first.
import { collection, doc, type Firestore, getDoc, getDocs, orderBy, query } from '../../platform/cloud';
import { segment } from './paths';

export interface BatchDetails {
  id: string;
  batch_number?: unknown;
  purchase_price?: unknown;
  selling_price?: unknown;
  quantity?: unknown;
  created_at?: unknown;
  [key: string]: unknown;
}

export interface ProductDetails {
  [key: string]: unknown;
  price_history: BatchDetails[];
}

export const NO_STORE_SELECTED = 'No store selected';
export const PRODUCT_NOT_FOUND = 'Product not found';

export async function fetchProductDetails(
  db: Firestore,
  storeId: string | null,
  productId: string,
): Promise<ProductDetails> {
  if (storeId === null) throw new Error(NO_STORE_SELECTED);
  const reference = doc(
    db,
    'stores',
    segment(storeId, 'store id'),
    'products',
    segment(productId, 'product id'),
  );
  const snapshot = await getDoc(reference);
  if (!snapshot.exists()) throw new Error(PRODUCT_NOT_FOUND);
  const batches = await getDocs(
    query(collection(reference, 'price_history'), orderBy('batch_number', 'asc')),
  );
  return {
    ...snapshot.data(),
    price_history: batches.docs.map((batch) => ({ ...batch.data(), id: batch.id })),
  };
}

/** The sheet's failure line: the two failures of its own read as exceptions, as elsewhere in the app. */
export function detailsErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const own = message === NO_STORE_SELECTED || message === PRODUCT_NOT_FOUND;
  return `Error: ${own ? `Exception: ${message}` : message}`;
}
