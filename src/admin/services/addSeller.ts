// Adding a seller: an account of their own, made on a temporary second app instance so the
// owner's sign-in is never touched; the seller's user record and seller document in one batch
// (when it cannot be written, the new account is deleted again, so the same number can be
// tried once more); then a welcome SMS with the sign-in details. Each seller gets a password of
// six random digits of their own: a build-wide password would ship in every browser's bundle.

import type { StoreIdReader } from '../../common/CurrentStore';
import { FieldRefusal, isBlank, textProblem } from '../../common/fieldRules';
import { normalizePhoneNumber } from '../../common/phone';
import {
  type Auth,
  createUserWithEmailAndPassword,
  deleteUser,
  initializeAuth,
  inMemoryPersistence,
  isAuthError,
  signOut,
  type User,
} from '../../platform/auth';
import {
  type CloudApp,
  commitLocally,
  deleteApp,
  doc,
  type Firestore,
  initializeApp,
  serverTimestamp,
  writeBatch,
} from '../../platform/cloud';
import type { PermissionFlags } from '../../shell/models/SellerPermission';
import { accountEmail } from '../../shell/services/accountEmail';
import { SellerModel } from '../models/SellerModel';

export const SECONDARY_APP_NAME = 'SecondaryApp';

export const AddSellerTexts = {
  title: 'Ongeza Muuzaji',
  infoHeading: 'TAARIFA ZA MUUZAJI',
  name: 'Jina la Muuzaji',
  nameHint: 'Ingiza jina la muuzaji',
  nameRequired: 'Jina la Muuzaji ni lazima',
  phone: 'Namba ya simu',
  phoneHint: 'Namba ya simu ya muuzaji',
  phoneRequired: 'Namba ya simu ni lazima',
  limitsHeading: 'MIPAKA YA MUUZAJI',
  save: 'Hifadhi',
  saved: 'Muuzaji ameongezwa kwa mafanikio!',
  failed: 'Imeshindikana kuhifadhi muuzaji.',
} as const;

/** The tick boxes of the form, under their sub-headings, in order. */
export const ADD_FORM_PERMISSIONS: ReadonlyArray<{
  heading: string;
  boxes: ReadonlyArray<{ name: keyof PermissionFlags; label: string }>;
}> = [
  {
    heading: 'Mauzo',
    boxes: [
      { name: 'canRecordAndDeleteSales', label: 'Aweze kurekodi na kufuta mauzo yake tu' },
      { name: 'canViewAndDeleteOtherSales', label: 'Aweze kuona mauzo ya wauzaji wengine na kuweza kufuta' },
    ],
  },
  {
    heading: 'Stock (Hatoona thamani ya mali)',
    boxes: [
      { name: 'canViewStock', label: 'Aweze kuona bidhaa' },
      { name: 'canAddProducts', label: 'Aweze kuingiza bidhaa mpya' },
      { name: 'canEditProducts', label: 'Aweze kuingiza bidhaa mpya na kuedit' },
    ],
  },
  {
    heading: 'Matumizi',
    boxes: [
      { name: 'canRecordAndDeleteExpenses', label: 'Aweze kurekodi na kufuta matumizi yake tu' },
      {
        name: 'canViewAndDeleteOtherExpenses',
        label: 'Aweze kuona matumizi ya wauzaji wengine na kuweza kufuta',
      },
    ],
  },
  {
    heading: 'Ripoti',
    boxes: [{ name: 'canViewPaymentMethods', label: 'Aweze kuona njia za malipo kwa siku husika tu' }],
  },
  {
    heading: 'Uchambuzi',
    boxes: [{ name: 'canViewAnalytics', label: 'Aweze kuona mchanganuo mzima wa vinduro' }],
  },
];

export interface SellerInput {
  name: string;
  phone: string;
  permissions: Partial<PermissionFlags>;
}

export interface SellerFormErrors {
  name?: string;
  phone?: string;
}

/**
 * An empty field is refused, and a name of blanks only; the number's blanks or letters pass (the
 * account's creation refuses what is no address), and both are kept as typed within their lengths.
 */
export function validateSeller(input: Pick<SellerInput, 'name' | 'phone'>): SellerFormErrors {
  const errors: SellerFormErrors = {};
  const name = isBlank(input.name) ? AddSellerTexts.nameRequired : textProblem(input.name, 'name');
  const phone = input.phone === '' ? AddSellerTexts.phoneRequired : textProblem(input.phone, 'phone');
  if (name) errors.name = name;
  if (phone) errors.phone = phone;
  return errors;
}

/** A random whole number of 32 bits. */
export type RandomWord = () => number;

const randomWord: RandomWord = () => crypto.getRandomValues(new Uint32Array(1))[0];

/** Six digits, each of the million equally likely (draws beyond the last whole million are redrawn). */
export function sellerPassword(random: RandomWord = randomWord): string {
  const limit = 2 ** 32 - (2 ** 32 % 1_000_000);
  for (;;) {
    const word = random();
    if (word < limit) return String(word % 1_000_000).padStart(6, '0');
  }
}

/** The welcome SMS: the number as typed and the seller's own password. */
export function welcomeMessage(name: string, phone: string, password: string): string {
  return (
    'Habari! ' +
    name +
    ' Umeongezwa kwenye mfumo wa usimamizi wa Zenvuka. Ingia kwenye akaunti kwa kutumia ' +
    phone +
    ' neno la siri ni ' +
    password +
    ' ili kuanza kazi.'
  );
}

/** The account made on the second instance, still signed in there until `close`. */
export interface SecondaryAccount {
  uid: string;
  /** Deletes the account again (the seller's records could not be written). */
  remove(): Promise<void>;
  /** Signs out on the second instance and deletes the instance. */
  close(): Promise<void>;
}

export type Log = (line: string) => void;

/**
 * Creates the account on "SecondaryApp" (made with the options of the owner's app, or the one
 * an earlier attempt left), whose sign-in lives in memory only. Null when the accounts service
 * refuses (the number already has an account, a malformed e-mail...): that is logged and the
 * instance is deleted. Any other failure rejects, with the instance deleted too.
 */
export async function createUserWithoutLogin(
  primary: Auth,
  email: string,
  password: string,
  log: Log = console.log,
): Promise<SecondaryAccount | null> {
  const app: CloudApp = initializeApp(primary.app.options, SECONDARY_APP_NAME);
  let auth: Auth;
  try {
    auth = initializeAuth(app, { persistence: inMemoryPersistence });
  } catch (error) {
    await deleteApp(app);
    throw error;
  }
  const end = async () => {
    try {
      await signOut(auth);
    } catch (error) {
      log(`Error signing out the second instance: ${String(error)}`);
    }
    await deleteApp(app);
  };
  let user: User;
  try {
    await auth.authStateReady();
    user = (await createUserWithEmailAndPassword(auth, email, password)).user;
  } catch (error) {
    await end().catch(() => undefined);
    if (isAuthError(error)) {
      log(`Error creating user: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
    throw error;
  }
  return { uid: user.uid, remove: () => deleteUser(user), close: end };
}

export interface AddSellerDeps {
  db: Firestore;
  /** The owner's accounts: the second instance takes their app's options. */
  auth: Auth;
  currentStore: StoreIdReader;
  /** The welcome SMS (the app-wide `SmsProvider`); it never fails. */
  sms: { sendSms(message: string, recipient: string): Promise<boolean> };
  /** The account e-mail domain (the build's setting when left out). */
  domain?: string;
  password?: () => string;
  log?: Log;
}

export type AddSellerResult = { ok: true; uid: string; password: string } | { ok: false };

/**
 * The whole save. The seller is added once the batch is in the local cache; the SMS is awaited
 * but its answer is not used (a failed SMS still adds the seller: the owner is shown the
 * password). On failure nothing of the seller is left.
 */
export async function addSeller(deps: AddSellerDeps, input: SellerInput): Promise<AddSellerResult> {
  const log = deps.log ?? console.log;
  const errors = validateSeller(input);
  const refused = errors.name ?? errors.phone;
  // Refused before any account is made: a too-long name would also make the welcome SMS fail.
  if (refused) throw new FieldRefusal(refused);
  const storeId = await deps.currentStore.get();
  if (!storeId) return { ok: false };
  const password = (deps.password ?? sellerPassword)();
  const account = await createUserWithoutLogin(
    deps.auth,
    accountEmail(input.phone, deps.domain),
    password,
    log,
  );
  if (!account) return { ok: false };
  try {
    const batch = writeBatch(deps.db);
    batch.set(doc(deps.db, 'users', account.uid), {
      user_id: account.uid,
      phone_number: input.phone,
      name: input.name,
      role: 'seller',
      stores: [storeId],
      created_at: serverTimestamp(),
    });
    batch.set(
      doc(deps.db, 'stores', storeId, 'sellers', account.uid),
      new SellerModel({ sellerName: input.name, phone: input.phone, permissions: input.permissions }).toMap(),
    );
    await commitLocally(batch, 'adding a seller');
  } catch (error) {
    log(`Error saving seller: ${String(error)}`);
    try {
      await account.remove();
    } catch (removeError) {
      log(`Error deleting the seller account after a failed save: ${String(removeError)}`);
    }
    await account
      .close()
      .catch((closeError: unknown) => log(`Error closing the second instance: ${String(closeError)}`));
    return { ok: false };
  }
  await account.close().catch((error: unknown) => log(`Error closing the second instance: ${String(error)}`));
  try {
    await deps.sms.sendSms(
      welcomeMessage(input.name, input.phone, password),
      normalizePhoneNumber(input.phone),
    );
  } catch {
    // The seller is added; the owner has the password from the success message.
  }
  return { ok: true, uid: account.uid, password };
}
