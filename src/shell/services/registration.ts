// Registering a new shop owner: the account, the user record and the first store, the current
// store and role, the push token, and the first one-time code.
//
// The user record and the store are written in one write batch once the account exists, so a
// failure never leaves a store that no user lists. When that batch fails, the account is signed
// out again; a later try with the same number and password recognises that account of its own,
// which has no user record yet, and completes it instead of answering that the number is in use.

import type { CurrentStore } from '../../common/CurrentStore';
import { normalizePhoneNumber } from '../../common/phone';
import {
  type Auth,
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from '../../platform/auth';
import {
  collection,
  commitLocally,
  doc,
  type Firestore,
  getDoc,
  serverTimestamp,
  writeBatch,
} from '../../platform/cloud';
import type { MessagingClient } from '../../platform/messaging';
import { PrefKeys, type Prefs } from '../../platform/prefs';
import { accountEmail } from './accountEmail';
import { type FieldErrors, type SignUpFields, validateSignUp } from './authForms';
import type { SendOtpResult } from './OtpManager';
import { loadAndSaveOwnerToken, saveOwnerTokenQuietly } from './signIn';

export const RegistrationTexts = {
  weakPassword: 'Nenosiri lazima liwe angalau vibambo 6',
  numberInUse: 'Namba ya simu inatumiwa tayari.',
  authFailed: 'Usajili haujafanikiwa tafadhari jaribu tena!',
  failed: 'Usajili haujafanikiwa. Tafadhali jaribu tena.',
  codeNotSent: 'Imeshindwa kutuma nambari ya uthibitisho. Tafadhali jaribu tena.',
} as const;

export interface RegistrationInput {
  name: string;
  location: string;
  businessName: string;
  /** The number in the 0 form. */
  number: string;
  /** Exactly as typed. */
  password: string;
}

export interface RegistrationDeps {
  auth: Auth;
  db: Firestore;
  /** Holds the user's role ("user_role"). */
  prefs: Pick<Prefs, 'setString'>;
  currentStore: Pick<CurrentStore, 'set'>;
  otp: { sendOtp(number: string): Promise<SendOtpResult> };
  saveOwnerToken: (uid: string) => Promise<void>;
  log?: (line: string) => void;
}

export type RegistrationResult =
  /** The code went out: the code screen opens for this number (0 form). */
  { ok: true; number: string; uid: string; storeId: string } | { ok: false; message: string };

/** The registration's collaborators from the app's, with the form's code service. */
export function registrationDeps(
  env: {
    auth: Auth;
    db: Firestore;
    prefs: Prefs;
    currentStore: CurrentStore;
    messaging: () => Promise<MessagingClient>;
  },
  otp: RegistrationDeps['otp'],
): RegistrationDeps {
  return {
    auth: env.auth,
    db: env.db,
    prefs: env.prefs,
    currentStore: env.currentStore,
    otp,
    saveOwnerToken: (uid) => loadAndSaveOwnerToken(uid, env),
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The code of an authentication error without its "auth/" prefix; null for other errors. */
export function authErrorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return null;
  return code.slice('auth/'.length);
}

function authMessage(code: string): string {
  if (code === 'weak-password') return RegistrationTexts.weakPassword;
  if (code === 'email-already-in-use') return RegistrationTexts.numberInUse;
  return RegistrationTexts.authFailed;
}

class RegistrationStop extends Error {
  constructor(readonly shown: string) {
    super(shown);
  }
}

/**
 * The account for this registration: a new one, or, when the number is taken, an account of
 * this owner's own earlier try (same password, no user record yet).
 */
async function ownAccount(deps: RegistrationDeps, email: string, password: string) {
  try {
    const credential = await createUserWithEmailAndPassword(deps.auth, email, password);
    return { user: credential.user };
  } catch (error) {
    const code = authErrorCode(error);
    if (code === null) throw error;
    if (code !== 'email-already-in-use') throw new RegistrationStop(authMessage(code));
  }
  let user: User;
  try {
    user = (await signInWithEmailAndPassword(deps.auth, email, password)).user;
  } catch {
    throw new RegistrationStop(RegistrationTexts.numberInUse);
  }
  let unfinished = false;
  try {
    unfinished = !(await getDoc(doc(deps.db, 'users', user.uid))).exists();
  } catch (error) {
    (deps.log ?? console.log)(`Error reading the user record of an existing account: ${errorText(error)}`);
  }
  if (!unfinished) {
    await signOut(deps.auth).catch(() => undefined);
    throw new RegistrationStop(RegistrationTexts.numberInUse);
  }
  return { user };
}

/**
 * Signs the account out again after its records could not be written, so no start of the app
 * opens the dashboard for an account without a user record.
 */
async function releaseAccount(deps: RegistrationDeps): Promise<void> {
  const log = deps.log ?? console.log;
  await signOut(deps.auth).catch((error: unknown) => log(`Error signing out: ${errorText(error)}`));
}

/**
 * The registration's texts the first screen's checks leave to the save: a name of blanks is no
 * name, and every text keeps to its length. The rules come in when asked, so that the sign-in
 * screen, which loads this form early, downloads nothing more.
 */
export async function signUpTextErrors(
  fields: Pick<SignUpFields, 'name' | 'businessName' | 'location'>,
): Promise<FieldErrors<SignUpFields>> {
  const { isBlank, textProblem } = await import('../../common/fieldRules');
  // A text of blanks gets the form's own message for an empty one.
  const emptied = validateSignUp({
    name: isBlank(fields.name) ? '' : fields.name,
    businessName: isBlank(fields.businessName) ? '' : fields.businessName,
    location: isBlank(fields.location) ? '' : fields.location,
    number: '0700000000',
    password: '-',
    confirmPassword: '-',
  });
  const errors: FieldErrors<SignUpFields> = {};
  const name = emptied.name ?? textProblem(fields.name, 'name');
  const business = emptied.businessName ?? textProblem(fields.businessName, 'name');
  const location = emptied.location ?? textProblem(fields.location, 'location');
  if (name) errors.name = name;
  if (business) errors.businessName = business;
  if (location) errors.location = location;
  return errors;
}

export async function registerUser(
  deps: RegistrationDeps,
  input: RegistrationInput,
): Promise<RegistrationResult> {
  const log = deps.log ?? console.log;
  const refused = Object.values(await signUpTextErrors(input))[0];
  // Refused before any account is made.
  if (refused) return { ok: false, message: refused };
  try {
    const { user } = await ownAccount(deps, accountEmail(input.number), input.password);
    const uid = user.uid;
    const store = doc(collection(deps.db, 'stores'));
    const batch = writeBatch(deps.db);
    batch.set(doc(deps.db, 'users', uid), {
      user_id: uid,
      phone_number: input.number,
      name: input.name,
      role: 'owner',
      stores: [store.id],
      created_at: serverTimestamp(),
      verified: false,
    });
    batch.set(store, {
      store_id: store.id,
      user_id: uid,
      business_name: input.businessName,
      location: input.location,
      workers: [],
      created_at: serverTimestamp(),
    });
    try {
      // The account exists: its records count as written once they are in this phone's cache.
      await commitLocally(batch, 'registration records');
    } catch (error) {
      await releaseAccount(deps);
      throw error;
    }

    await deps.currentStore.set(store.id);
    await deps.prefs.setString(PrefKeys.userRole, 'owner');
    await saveOwnerTokenQuietly(deps.saveOwnerToken, uid, log);

    const sent = await deps.otp.sendOtp(normalizePhoneNumber(input.number));
    if (sent.success) return { ok: true, number: input.number, uid, storeId: store.id };
    return { ok: false, message: sent.message || RegistrationTexts.codeNotSent };
  } catch (error) {
    if (error instanceof RegistrationStop) return { ok: false, message: error.shown };
    log(`Error during registration: ${errorText(error)}`);
    return { ok: false, message: RegistrationTexts.failed };
  }
}
