// The signed-in user's own profile: the name and number of the user record, the current store's
// name, and the password change, which first confirms the current password with the account's
// e-mail. Nothing is read before the accounts know who is signed in.
import { FieldRefusal, isBlank, textProblem } from '../../common/fieldRules';
import {
  type Auth,
  EmailAuthProvider,
  reauthenticateWithCredential,
  type User,
  updatePassword,
  updateProfile,
} from '../../platform/auth';
import { commitLocally, doc, type Firestore, getDoc, writeBatch } from '../../platform/cloud';

export const ProfileTexts = {
  nameRequired: 'Tafadhari jaza jina',
  phoneRequired: 'Tafadhari jaza namba ya simu',
  currentRequired: 'Tafadhari jaza neno la siri la sasa',
  newRequired: 'Tafadhari jaza neno la siri jipya',
  tooShort: 'Neno la siri linatakiwa kuwa kuanzia herufi 6',
  confirmRequired: 'Tafadhari jaza neno la siri la kuthibitisha',
  mismatch: 'Neno la siri halijafanana',
  saved: 'Wasifu umebadilishwa kwa mafanikio!',
  saveFailed: 'Tatizo la badili wasifu',
  passwordChanged: 'Neno la siri limebadilishwa',
  passwordFailed: 'Kuna tatizo kwenye ubadilishaji wa neno la siri',
  pictureLater: 'Ubadilishaji wa picha utakujia hivi punde!',
  noBusinessName: 'Vinduro yako',
} as const;

/** The signed-in account once the accounts have restored it (null: nobody). */
export async function signedInAccount(auth: Auth): Promise<User | null> {
  await auth.authStateReady();
  return auth.currentUser;
}

export interface ProfileData {
  name: string;
  phone: string;
  /** "5/3/2024" for the fifth of March 2024; "" without `created_at`. */
  memberSince: string;
}

/** The user record's name, number and creation day; null when the record does not exist. */
export async function loadUserData(db: Firestore, uid: string): Promise<ProfileData | null> {
  const snapshot = await getDoc(doc(db, 'users', uid));
  if (!snapshot.exists()) return null;
  const data = snapshot.data() ?? {};
  const created = data.created_at as { toDate?: () => Date } | undefined;
  const since = typeof created?.toDate === 'function' ? created.toDate() : null;
  return {
    name: typeof data.name === 'string' ? data.name : '',
    phone: typeof data.phone_number === 'string' ? data.phone_number : '',
    memberSince: since ? `${since.getDate()}/${since.getMonth() + 1}/${since.getFullYear()}` : '',
  };
}

/** The store's `business_name` ("Vinduro yako" without one); "" when there is no such store. */
export async function storeName(db: Firestore, storeId: string | null): Promise<string> {
  if (!storeId) return '';
  const snapshot = await getDoc(doc(db, 'stores', storeId));
  if (!snapshot.exists()) return '';
  const name = snapshot.data()?.business_name;
  return typeof name === 'string' ? name : ProfileTexts.noBusinessName;
}

/** An empty field is refused, a name of blanks only and too-long texts; what passes is stored as typed. */
export function validateProfile(form: { name: string; phone: string }): { name?: string; phone?: string } {
  const errors: { name?: string; phone?: string } = {};
  const name = isBlank(form.name) ? ProfileTexts.nameRequired : textProblem(form.name, 'name');
  const phone = form.phone === '' ? ProfileTexts.phoneRequired : textProblem(form.phone, 'phone');
  if (name) errors.name = name;
  if (phone) errors.phone = phone;
  return errors;
}

/**
 * The display name, then the user record's number and name, both as typed; what
 * `validateProfile` refuses is refused (FieldRefusal) before anything is written.
 */
export async function saveProfile(
  db: Firestore,
  user: User,
  form: { name: string; phone: string },
): Promise<void> {
  const errors = validateProfile(form);
  const refused = errors.name ?? errors.phone;
  if (refused) throw new FieldRefusal(refused);
  await updateProfile(user, { displayName: form.name });
  const batch = writeBatch(db);
  batch.update(doc(db, 'users', user.uid), { phone_number: form.phone, name: form.name });
  await commitLocally(batch, 'profile');
}

export interface PasswordForm {
  current: string;
  next: string;
  confirm: string;
}

export type PasswordErrors = Partial<Record<keyof PasswordForm, string>>;

export function validatePasswordForm(form: PasswordForm): PasswordErrors {
  const errors: PasswordErrors = {};
  if (form.current === '') errors.current = ProfileTexts.currentRequired;
  if (form.next === '') errors.next = ProfileTexts.newRequired;
  else if (form.next.length < 6) errors.next = ProfileTexts.tooShort;
  if (form.confirm === '') errors.confirm = ProfileTexts.confirmRequired;
  else if (form.confirm !== form.next) errors.confirm = ProfileTexts.mismatch;
  return errors;
}

/** Confirms the current password with the account's e-mail, then sets the new one. */
export async function changePassword(user: User, current: string, next: string): Promise<void> {
  if (!user.email) throw new Error('The account has no e-mail');
  await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, current));
  await updatePassword(user, next);
}
