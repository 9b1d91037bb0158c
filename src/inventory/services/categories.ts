// The store's product categories: documents of a name and the adding user's id, no order,
// no uniqueness. Without a current store nothing is read or written: the documents would be
// filed where no screen reads them.
import { FieldRefusal, isBlank, textProblem } from '../../common/fieldRules';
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

/** Shown for a name that is empty or only blanks; nothing is written. */
export const CATEGORY_NAME_MISSING = 'Tafadhali jaza jina la kundi';

/** Why a typed name cannot be a category, or null when it can. */
export function categoryNameProblem(name: string): string | null {
  if (isBlank(name)) return CATEGORY_NAME_MISSING;
  return textProblem(name, 'category');
}

/**
 * Adds a category exactly as typed (not trimmed); fails without a store, and refuses a name that
 * `categoryNameProblem` refuses. Done once the category
 * is in this phone's cache: offline it is sent when the connection returns.
 */
export async function addCategory(db: Firestore, storeId: string | null, name: string, userId: string) {
  const problem = categoryNameProblem(name);
  if (problem) throw new FieldRefusal(problem);
  if (!storeId) throw new Error('Store ID not found');
  const category: CategoryModel = { name, userId };
  await commitLocally(writeBatch(db).set(doc(categories(db, storeId)), category), 'product category');
}
