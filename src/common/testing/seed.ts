// A seeded owner and a seeded seller on a test cloud: the account, the user document, the store
// document (and for a seller the seller document with its permissions), the preferences a sign-in
// leaves ("storeId", "user_role") and the role service restarted for them. The user seeded last
// is the one signed in.
import { createUserWithEmailAndPassword, signOut } from '../../platform/auth';
import { arrayUnion, type DocumentData, doc, setDoc, Timestamp } from '../../platform/cloud';
import { PrefKeys } from '../../platform/prefs';
import { PERMISSION_NAMES, type PermissionFlags } from '../../shell/models/SellerPermission';
import { accountEmail } from '../../shell/services/accountEmail';
import type { TestCloud } from './cloud';

export interface SeededUser {
  uid: string;
  storeId: string;
  /** The telephone number in the 0 form, as the sign-in form takes it. */
  number: string;
  password: string;
}

export interface OwnerSeed {
  storeId?: string;
  number?: string;
  password?: string;
  name?: string;
  businessName?: string;
  /** Fields of the store document beside (or in place of) the usual ones. */
  store?: DocumentData;
}

const CREATED = Timestamp.fromDate(new Date(2026, 0, 1, 8, 0, 0));

/** An owner signed in on the cloud, with one store (default "S1") as the current one. */
export async function seedOwner(cloud: TestCloud, seed: OwnerSeed = {}): Promise<SeededUser> {
  const storeId = seed.storeId ?? 'S1';
  const number = seed.number ?? '0712345678';
  const password = seed.password ?? 'siri1234';
  const { user } = await createUserWithEmailAndPassword(cloud.auth, accountEmail(number), password);
  await setDoc(doc(cloud.db, 'users', user.uid), {
    user_id: user.uid,
    phone_number: number,
    name: seed.name ?? 'Juma Mmiliki',
    role: 'owner',
    stores: [storeId],
    created_at: CREATED,
    verified: true,
  });
  await setDoc(doc(cloud.db, 'stores', storeId), {
    store_id: storeId,
    user_id: user.uid,
    business_name: seed.businessName ?? `Duka ${storeId}`,
    location: 'Arusha',
    workers: [],
    created_at: CREATED,
    ...seed.store,
  });
  await signedIn(cloud, storeId, 'owner');
  return { uid: user.uid, storeId, number, password };
}

export interface SellerSeed {
  storeId?: string;
  /** The flags the owner granted; each one left out is false. */
  permissions?: Partial<PermissionFlags>;
  number?: string;
  password?: string;
  name?: string;
}

/**
 * A seller of the store (default "S1") signed in on the cloud: listed among the store's workers,
 * with the seller document the role service follows. Seed the owner first for a whole store.
 */
export async function seedSeller(cloud: TestCloud, seed: SellerSeed = {}): Promise<SeededUser> {
  const storeId = seed.storeId ?? 'S1';
  const number = seed.number ?? '0755123456';
  const password = seed.password ?? 'muuzaji1';
  const name = seed.name ?? 'Asha Muuzaji';
  if (cloud.auth.currentUser) await signOut(cloud.auth);
  const { user } = await createUserWithEmailAndPassword(cloud.auth, accountEmail(number), password);
  await setDoc(doc(cloud.db, 'users', user.uid), {
    user_id: user.uid,
    phone_number: number,
    name,
    role: 'seller',
    stores: [storeId],
    created_at: CREATED,
    verified: true,
  });
  await setDoc(doc(cloud.db, 'stores', storeId), { workers: arrayUnion(user.uid) }, { merge: true });
  const permissions = Object.fromEntries(
    PERMISSION_NAMES.map((flag) => [flag, seed.permissions?.[flag] ?? false]),
  );
  await setDoc(doc(cloud.db, 'stores', storeId, 'sellers', user.uid), {
    user_id: user.uid,
    name,
    phone_number: number,
    store_id: storeId,
    permissions,
    created_at: CREATED,
  });
  await signedIn(cloud, storeId, 'seller');
  return { uid: user.uid, storeId, number, password };
}

async function signedIn(cloud: TestCloud, storeId: string, role: 'owner' | 'seller') {
  await cloud.currentStore.set(storeId);
  await cloud.prefs.setString(PrefKeys.userRole, role);
  await cloud.restartRoles();
}
