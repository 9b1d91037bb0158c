// The stock page's list: every stocked product of the store, newest first, each with the sum of
// all its stock entries and the prices of its newest entry. Services hold no stock and are not
// listed.
import { collection, type Firestore, getDocs, orderBy, query, where } from '../../platform/cloud';
import type { ProductRow } from '../models/ProductRow';
import { segment } from './paths';
import { NO_STORE_SELECTED } from './productDetails';
import { newestPrices, stockOnHand } from './stock';

export async function fetchStockProducts(db: Firestore, storeId: string | null): Promise<ProductRow[]> {
  if (storeId === null) throw new Error(NO_STORE_SELECTED);
  const products = await getDocs(
    query(
      collection(db, 'stores', segment(storeId, 'store id'), 'products'),
      where('type', '==', 'Product'),
      orderBy('created_at', 'desc'),
    ),
  );
  return Promise.all(
    products.docs.map(async (document) => {
      const data = document.data();
      const id = typeof data.id === 'string' ? data.id : document.id;
      const entries = await getDocs(collection(document.ref, 'price_history'));
      const entryData = entries.docs.map((entry) => entry.data());
      return {
        ...data,
        id,
        type: data.type,
        name: data.name,
        quantity: stockOnHand('Product', entryData),
        ...newestPrices(entryData),
      };
    }),
  );
}
