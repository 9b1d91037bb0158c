// The owner's businesses: the stores named in the user's record, and the adding of a new one.
// A new store and its place in the user's `stores` go out in one write batch, so a failure
// leaves neither: no store that the user can never reach, no id without its store.
import { FieldRefusal, isBlank, textProblem } from '../../common/fieldRules';
import {
  arrayUnion,
  collection,
  commitLocally,
  doc,
  documentId,
  type Firestore,
  getDoc,
  getDocs,
  query,
  where,
  writeBatch,
} from '../../platform/cloud';
import { StoreModel } from '../../shell/models/StoreModel';
import { UserModel } from '../../shell/models/UserModel';

export interface BusinessDeps {
  db: Firestore;
  /** The signed-in account's user id, or null. */
  currentUid: () => string | null;
  log?: (line: string) => void;
}

/** One row of the businesses page. */
export interface BusinessRow {
  business_name: string;
  location: string;
  store_id: string;
}

// Firestore takes at most 30 values in one "in" filter.
const IN_LIST_LIMIT = 30;

/**
 * The stores of the signed-in user's record, in the order the database answers; an empty list
 * without an account, a record or stores. A failed read rejects (the page decides what to show).
 */
export async function fetchStores(deps: BusinessDeps): Promise<BusinessRow[]> {
  const uid = deps.currentUid();
  if (!uid) return [];
  const snapshot = await getDoc(doc(deps.db, 'users', uid));
  if (!snapshot.exists()) return [];
  const ids = [...new Set(UserModel.fromFirestore(snapshot.data() ?? {}, uid).stores)];
  if (ids.length === 0) return [];
  const chunks: string[][] = [];
  for (let i = 0; i < ids.length; i += IN_LIST_LIMIT) chunks.push(ids.slice(i, i + IN_LIST_LIMIT));
  const answers = await Promise.all(
    chunks.map((chunk) => getDocs(query(collection(deps.db, 'stores'), where(documentId(), 'in', chunk)))),
  );
  const log = deps.log ?? console.log;
  const rows: BusinessRow[] = [];
  for (const answer of answers) {
    for (const document of answer.docs) {
      try {
        const store = StoreModel.fromFirestore(document.data(), document.id);
        rows.push({ business_name: store.business_name, location: store.location, store_id: store.store_id });
      } catch (error) {
        // One unreadable store must not hide the others.
        log(`Error reading store ${document.id}: ${String(error)}`);
      }
    }
  }
  return rows;
}

export interface BusinessInput {
  businessName: string;
  location: string;
}

export const BusinessTexts = {
  nameRequired: 'Tafadhari jaza jina la vinduro',
  locationRequired: 'Tafadhari jaza eneo la vinduro',
} as const;

export interface BusinessErrors {
  businessName?: string;
  location?: string;
}

/** Empty texts, texts of blanks only and too-long texts are refused; the others are stored as typed. */
export function validateBusiness(input: BusinessInput): BusinessErrors {
  const errors: BusinessErrors = {};
  const name = isBlank(input.businessName)
    ? BusinessTexts.nameRequired
    : textProblem(input.businessName, 'name');
  const location = isBlank(input.location)
    ? BusinessTexts.locationRequired
    : textProblem(input.location, 'location');
  if (name) errors.businessName = name;
  if (location) errors.location = location;
  return errors;
}

/**
 * Writes the new store, its `store_id` already its own id, and adds the id to the user's
 * `stores`, in one batch; settles once the batch is in the local cache. Resolves with the new
 * store's id, or null when nobody is signed in (nothing is written). What `validateBusiness`
 * refuses is refused (FieldRefusal), and nothing is written.
 */
export async function addBusiness(deps: BusinessDeps, input: BusinessInput): Promise<string | null> {
  const errors = validateBusiness(input);
  const refused = errors.businessName ?? errors.location;
  if (refused) throw new FieldRefusal(refused);
  const uid = deps.currentUid();
  if (!uid) return null;
  const reference = doc(collection(deps.db, 'stores'));
  const store = new StoreModel({
    store_id: reference.id,
    user_id: uid,
    business_name: input.businessName,
    location: input.location,
  });
  const batch = writeBatch(deps.db);
  batch.set(reference, store.toMap());
  batch.update(doc(deps.db, 'users', uid), { stores: arrayUnion(reference.id) });
  await commitLocally(batch, 'adding a business');
  return reference.id;
}
