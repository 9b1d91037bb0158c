// The store's product categories: documents of a name and the adding user's id, no order,
// no uniqueness. Without a current store nothing is read or written: the documents would be
// filed where no screen reads them.
import { addDoc, collection, type Firestore, getDocs } from '../../platform/cloud';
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

/** Adds a category exactly as typed (not trimmed); fails without a store. */
export async function addCategory(db: Firestore, storeId: string | null, name: string, userId: string) {
  if (!storeId) throw new Error('Store ID not found');
  const category: CategoryModel = { name, userId };
  await addDoc(categories(db, storeId), category);
}
