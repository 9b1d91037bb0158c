// Signing an owner or a seller in with the telephone number (as typed, trimmed; its 0 form once when refused) and password,
// then keeping the user's role and current store in the preferences.
import type { CurrentStore } from '../../common/CurrentStore';
import { normalizePhoneNumberZero } from '../../common/phone';
import { type Auth, signInWithEmailAndPassword, signOut, type UserCredential } from '../../platform/auth';
import { doc, type Firestore, getDoc } from '../../platform/cloud';
import type { MessagingClient } from '../../platform/messaging';
import { PrefKeys, type Prefs } from '../../platform/prefs';
import { accountEmail } from './accountEmail';

export const LoginTexts = {
  failed: 'Namba ya simu au neno la siri sio sahihi',
  successTitle: 'Hongera',
  success: 'Umefanikiwa kuingia kikamilifu!',
} as const;

export interface LoginDeps {
  auth: Auth;
  db: Firestore;
  /** Holds the user's role ("user_role"). */
  prefs: Pick<Prefs, 'setString' | 'remove'>;
  currentStore: Pick<CurrentStore, 'set' | 'clear'>;
  saveOwnerToken: (uid: string) => Promise<void>;
  log?: (line: string) => void;
}

export type LoginResult = { ok: true } | { ok: false; message: string };

/** The sign-in's collaborators from the app's. */
export function loginDeps(env: {
  auth: Auth;
  db: Firestore;
  prefs: Prefs;
  currentStore: CurrentStore;
  messaging: () => Promise<MessagingClient>;
}): LoginDeps {
  return {
    auth: env.auth,
    db: env.db,
    prefs: env.prefs,
    currentStore: env.currentStore,
    saveOwnerToken: (uid) => loadAndSaveOwnerToken(uid, env),
  };
}

/** The push handling is loaded only when an owner's token is to be saved. */
export async function loadAndSaveOwnerToken(
  uid: string,
  env: { db: Firestore; messaging: () => Promise<MessagingClient> },
): Promise<void> {
  const [push, messaging] = await Promise.all([import('./pushMessages'), env.messaging()]);
  await push.saveOwnerToken(uid, { db: env.db, messaging });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The store ids of a user record's `stores`; texts only, an empty list when missing. */
export function storesOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * A push token that cannot be had or saved is no reason to refuse an account: the failure is
 * logged and the caller goes on.
 */
export async function saveOwnerTokenQuietly(
  save: (uid: string) => Promise<void>,
  uid: string,
  log: (line: string) => void = console.log,
): Promise<void> {
  try {
    await save(uid);
  } catch (error) {
    log(`Error saving the push token: ${errorText(error)}`);
  }
}

/**
 * Signs in and writes "user_role" (the record's `role`, "unknown" without one) and "storeId"
 * (the first of the record's stores, when it lists any). A user without a record signs in and
 * writes nothing. When anything fails after the account is signed in, the account is signed out
 * again and the role and store of whoever used the phone before are removed, so neither the
 * account nor a stale right outlives the error message.
 */
export async function loginUser(deps: LoginDeps, number: string, password: string): Promise<LoginResult> {
  const log = deps.log ?? console.log;
  let signedIn = false;
  try {
    const credential = await signInAsRegistered(deps.auth, number, password);
    signedIn = true;
    const uid = credential.user.uid;
    const snapshot = await getDoc(doc(deps.db, 'users', uid));
    if (snapshot.exists()) {
      const record = snapshot.data();
      const stores = storesOf(record.stores);
      const role = typeof record.role === 'string' ? record.role : 'unknown';
      await deps.prefs.setString(PrefKeys.userRole, role);
      if (role === 'owner') await saveOwnerTokenQuietly(deps.saveOwnerToken, uid, log);
      if (stores.length > 0) await deps.currentStore.set(stores[0]);
    }
    return { ok: true };
  } catch (error) {
    if (signedIn) {
      log(`Error completing sign-in: ${errorText(error)}`);
      await undoSignIn(deps, log);
    }
    return { ok: false, message: LoginTexts.failed };
  }
}

/** What the accounts service answers for an account or password it does not know. */
const WRONG_CREDENTIAL = new Set([
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/invalid-email',
]);

function isWrongCredential(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && WRONG_CREDENTIAL.has(code);
}

/**
 * The number as typed first. Registration keeps an owner's account under the 0 form, which the
 * registration form let them type as "+255 ..." or "255...": when the typed number is refused as
 * a wrong credential and its 0 form differs, that form is tried once.
 */
async function signInAsRegistered(auth: Auth, number: string, password: string): Promise<UserCredential> {
  try {
    return await signInWithEmailAndPassword(auth, accountEmail(number), password);
  } catch (error) {
    const zero = normalizePhoneNumberZero(number);
    if (!isWrongCredential(error) || zero === number) throw error;
    return signInWithEmailAndPassword(auth, accountEmail(zero), password);
  }
}

async function undoSignIn(deps: LoginDeps, log: (line: string) => void): Promise<void> {
  try {
    await signOut(deps.auth);
  } catch (error) {
    log(`Error signing out after a failed sign-in: ${errorText(error)}`);
  }
  const clears: Array<[string, () => Promise<void>]> = [
    [PrefKeys.storeId, () => deps.currentStore.clear()],
    [PrefKeys.userRole, () => deps.prefs.remove(PrefKeys.userRole)],
  ];
  for (const [key, clear] of clears) {
    try {
      await clear();
    } catch (error) {
      log(`Error clearing ${key} after a failed sign-in: ${errorText(error)}`);
    }
  }
}
