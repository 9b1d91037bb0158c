// The owner's changes to the store's sellers: the live list, the on/off switch, the edit of a
// seller's name, number and permissions, and the deletion of the seller document. Only the
// seller document changes: the account and the user record keep what they had.
import { errorText } from '../../common/errorText';
import { FieldRefusal, isBlank, textProblem } from '../../common/fieldRules';
import { collection, commitLocally, doc, type Firestore, onSnapshot, writeBatch } from '../../platform/cloud';
import { PERMISSION_NAMES, type PermissionName } from '../../shell/models/SellerPermission';
import { type SellerRow, sellerRow } from '../models/SellerModel';

export const SellersTexts = {
  title: 'Wauzaji wa dukani',
  intro: 'Sajili wauzaji wa dukani kwako na wawekee mipaka',
  noStore: 'Failed to retrieve store ID.',
  empty: 'Hakuna Muuzaji Kwa sasa',
  add: 'Ongeza Muuzaji',
} as const;

export const SellerDetailTexts = {
  title: 'Muuzaji',
  infoHeading: 'TAARIFA ZA MUUZAJI',
  name: 'Jina kamili la Muuzaji',
  phone: 'Namba ya simu',
  limitsHeading: 'MIPAKA YA MUUZAJI',
  save: 'Hariri',
  saved: 'Taarifa za muuzaji zimehaririwa kikamilifu',
  saveFailed: 'Kunashida jaribu tena: ',
  confirmTitle: 'Hakika unataka kufuta?',
  confirmText: 'Unakaribia kumfuta ',
  no: 'Hapana',
  yes: 'Ndiyo',
  deleted: ' amefutwa!',
  deleteFailed: 'Hitilafu wakati wa kufuta: ',
} as const;

/** The details page's labels (its payment-methods row differs from the add form's). */
export const DETAIL_LABELS: Record<PermissionName, string> = {
  canRecordAndDeleteSales: 'Aweze kurekodi na kufuta mauzo yake tu',
  canViewAndDeleteOtherSales: 'Aweze kuona mauzo ya wauzaji wengine na kuweza kufuta',
  canViewStock: 'Aweze kuona bidhaa',
  canAddProducts: 'Aweze kuingiza bidhaa mpya',
  canEditProducts: 'Aweze kuingiza bidhaa mpya na kuedit',
  canRecordAndDeleteExpenses: 'Aweze kurekodi na kufuta matumizi yake tu',
  canViewAndDeleteOtherExpenses: 'Aweze kuona matumizi ya wauzaji wengine na kuweza kufuta',
  canViewPaymentMethods: 'Aweze kuona njia za malipo',
  canViewAnalytics: 'Aweze kuona mchanganuo mzima wa vinduro',
};

export const STORE_ID_NOT_FOUND = 'Store ID not found';

const sellerDoc = (db: Firestore, storeId: string, id: string) => doc(db, 'stores', storeId, 'sellers', id);

/**
 * Follows the store's seller documents (no filter, no order: the database's order by id).
 * Returns the function that stops following.
 */
export function followSellers(
  db: Firestore,
  storeId: string,
  onRows: (rows: SellerRow[]) => void,
  onError: (error: unknown) => void,
): () => void {
  return onSnapshot(
    collection(db, 'stores', storeId, 'sellers'),
    (snapshot) => onRows(snapshot.docs.map((document) => sellerRow(document.id, document.data()))),
    onError,
  );
}

/**
 * Turns the seller on or off. Not awaited by the list, which shows what the live query reports;
 * an update refused at once is logged, a later refusal goes to the write-failure hook.
 */
export function setSellerActive(
  db: Firestore,
  storeId: string,
  id: string,
  isActive: boolean,
  log: (line: string) => void = console.log,
): void {
  const batch = writeBatch(db);
  batch.update(sellerDoc(db, storeId, id), { isActive });
  commitLocally(batch, 'seller status').catch((error: unknown) =>
    log(`Error updating seller status: ${String(error)}`),
  );
}

/** The details page's copy of the document's map, as names to booleans. */
export function permissionCopy(map: Record<string, unknown>): Record<string, boolean> {
  return Object.fromEntries(Object.entries(map).map(([name, value]) => [name, value === true]));
}

/** The box state of each of the nine names (clear when the map lacks it). */
export function boxStates(map: Record<string, boolean>): Array<{ name: PermissionName; checked: boolean }> {
  return PERMISSION_NAMES.map((name) => ({ name, checked: map[name] === true }));
}

export interface SellerEdit {
  sellerName: string;
  phone: string;
  permissions: Record<string, boolean>;
}

/** "Please enter " and the label of each empty field (a name of blanks is empty); texts keep to their lengths. */
export function validateSellerEdit(edit: Pick<SellerEdit, 'sellerName' | 'phone'>): {
  sellerName?: string;
  phone?: string;
} {
  const errors: { sellerName?: string; phone?: string } = {};
  const name = isBlank(edit.sellerName)
    ? `Please enter ${SellerDetailTexts.name}`
    : textProblem(edit.sellerName, 'name');
  const phone =
    edit.phone === '' ? `Please enter ${SellerDetailTexts.phone}` : textProblem(edit.phone, 'phone');
  if (name) errors.sellerName = name;
  if (phone) errors.phone = phone;
  return errors;
}

/**
 * Writes the three fields in one update; settles once it is in the local cache. Rejects without
 * a store and when the document is known to be gone (deleted meanwhile).
 */
export async function saveSellerEdit(
  db: Firestore,
  storeId: string | null,
  id: string,
  edit: SellerEdit,
): Promise<void> {
  const errors = validateSellerEdit(edit);
  const refused = errors.sellerName ?? errors.phone;
  if (refused) throw new FieldRefusal(refused);
  if (!storeId) throw new Error(STORE_ID_NOT_FOUND);
  const batch = writeBatch(db);
  batch.update(sellerDoc(db, storeId, id), {
    sellerName: edit.sellerName,
    phone: edit.phone,
    permissions: { ...edit.permissions },
  });
  await commitLocally(batch, 'editing a seller');
}

/** Deletes the seller document only; settles once the deletion is in the local cache. */
export async function deleteSeller(db: Firestore, storeId: string | null, id: string): Promise<void> {
  if (!storeId) throw new Error(STORE_ID_NOT_FOUND);
  const batch = writeBatch(db);
  batch.delete(sellerDoc(db, storeId, id));
  await commitLocally(batch, 'deleting a seller');
}

/** The text of a failure, for the red messages. */
export function failureText(error: unknown): string {
  return errorText(error);
}
