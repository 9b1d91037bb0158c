// The store's product categories: documents of a name and the adding user's id, no order,
// no uniqueness. Without a current store nothing is read or written: the documents would be
// filed where no screen reads them.
import { collection, commitLocally, doc, type Firestore, getDocs, writeBatch } from '../../platform/cloud';
import { segment } from './paths';

export interface CategoryModel {
  name: string;
  userId: string;
}

function categories(db: Firestore, storeId: string) {
  return collection(db, 'stores', segment(storeId, 'store id'), 'product_categories');
}

/** The categories' names in the order the database gives them. */
export async function listCategoryNames(db: Firestore, storeId: string | null): Promise<string[]> {
  if (!storeId) return [];
  const snapshot = await getDocs(categories(db, storeId));
  return snapshot.docs.map((document) => document.data().name).filter((name) => typeof name === 'string');
}

/**
 * Adds a category exactly as typed (not trimmed); fails without a store. Done once the category
 * is in this phone's cache: offline it is sent when the connection returns.
 */
export async function addCategory(db: Firestore, storeId: string | null, name: string, userId: string) {
  if (!storeId) throw new Error('Store ID not found');
  const category: CategoryModel = { name, userId };
  await commitLocally(writeBatch(db).set(doc(categories(db, storeId)), category), 'product category');
}
