// The store's suppliers: the list with its search by name, and adding one. A save is done once it
// is committed locally, so a supplier added offline is listed at once.
import type { StoreIdReader } from '../../common/CurrentStore';
import { FieldRefusal, isBlank, textProblem } from '../../common/fieldRules';
import { collection, commitLocally, doc, type Firestore, getDocs, writeBatch } from '../../platform/cloud';
import { SupplierModel } from '../models/SupplierModel';

export const SupplierTexts = {
  nameRequired: 'Jina la masambazaji linahitajika',
  phoneRequired: 'Namba ya simu inahitajika',
  saved: 'Msambazaji amehifadhiwa kikamilifu!',
  saveFailed: 'Imeshindwa kuhifadhi msambazaji.',
  loadFailed: 'Kuna shida wakati wa kutafuta wasambazaji: ',
  noneOwed: 'Hakuna wasambazaji wanaokudai kwa sasa.',
} as const;

/** Every supplier of the store in the database's order; one unreadable document fails the load. */
export async function loadSuppliers(db: Firestore, storeId: string | null): Promise<SupplierModel[]> {
  if (!storeId) throw new Error('Store ID not found');
  const snapshot = await getDocs(collection(db, 'stores', storeId, 'suppliers'));
  return snapshot.docs.map((document) => SupplierModel.fromMap(document.data()));
}

/** The suppliers whose name holds the search text, ignoring case; numbers are not searched. */
export function filterSuppliers(suppliers: readonly SupplierModel[], search: string): SupplierModel[] {
  const wanted = search.toLowerCase();
  return suppliers.filter((supplier) => supplier.name.toLowerCase().includes(wanted));
}

export interface SaveSupplierDeps {
  db: Firestore;
  currentStore: StoreIdReader;
}

/** The form's refusals: a name of blanks is no name; both texts keep to their lengths. */
export function supplierErrors(form: { name: string; phone: string }): {
  name: string | null;
  phone: string | null;
} {
  return {
    name: isBlank(form.name) ? SupplierTexts.nameRequired : textProblem(form.name, 'name'),
    // The number is kept trimmed: one of blanks would be kept as nothing.
    phone: isBlank(form.phone) ? SupplierTexts.phoneRequired : textProblem(form.phone, 'phone'),
  };
}

/**
 * Adds the supplier (both texts trimmed, no number check); throws without a current store, and
 * refuses what `supplierErrors` refuses (FieldRefusal), writing nothing.
 */
export async function saveSupplier(
  deps: SaveSupplierDeps,
  form: { name: string; phone: string },
): Promise<string> {
  const errors = supplierErrors(form);
  const refused = errors.name ?? errors.phone;
  if (refused) throw new FieldRefusal(refused);
  const storeId = await deps.currentStore.get();
  if (!storeId) throw new Error('Store ID not found');
  const reference = doc(collection(deps.db, 'stores', storeId, 'suppliers'));
  const batch = writeBatch(deps.db);
  batch.set(reference, SupplierModel.create(form).toMap());
  await commitLocally(batch, 'supplier');
  return reference.id;
}
