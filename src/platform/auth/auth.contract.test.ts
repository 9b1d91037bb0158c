// Contract of the accounts service (see ../cloud/testing/contractApp.ts for the emulators).
import { openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { deleteApp, getApps, initializeApp } from '../cloud';
import { closeContractApps, contractApp, eventually, fresh, localOnly } from '../cloud/testing/contractApp';
import {
  type Auth,
  AuthError,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getAuth,
  initializeAuth,
  inMemoryPersistence,
  isAuthError,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type User,
  updatePassword,
  updateProfile,
} from '.';

afterEach(async () => {
  // The tests open "SecondaryApp" themselves with `initializeApp`, so it is deleted here by name.
  // A test that fails halfway would otherwise leave it, and its sign-in, to the next one.
  for (const app of getApps()) if (app.name === 'SecondaryApp') await deleteApp(app);
  await closeContractApps();
});

const email = (name: string) => `${fresh(name)}@zenvuka.test`;

/**
 * Waits for `authStateReady` before handing the instance out: until a stored sign-in has been
 * looked up, a null `currentUser` does not yet mean signed out.
 */
async function freshAuth(options?: Parameters<typeof contractApp>[0]): Promise<Auth> {
  const auth = getAuth(await contractApp(options));
  await auth.authStateReady();
  return auth;
}

/**
 * Runs an action that must be refused and returns the code of its error. The error has to pass
 * both `isAuthError` and `instanceof AuthError`, so a plain error fails the test instead of being
 * read for a code.
 */
async function codeOf(action: () => Promise<unknown>): Promise<string> {
  try {
    await action();
  } catch (error) {
    expect(isAuthError(error)).toBe(true);
    expect(error).toBeInstanceOf(AuthError);
    return (error as AuthError).code;
  }
  // Stands after the `try`, not inside it: thrown in there, it would be caught above and reported
  // as a wrong kind of error instead of a missing refusal.
  throw new Error('expected a refusal');
}

describe('accounts', () => {
  it('creates an account and signs it in', async () => {
    const auth = await freshAuth();
    expect(auth.currentUser).toBeNull();
    const address = email('Owner');
    const { user } = await createUserWithEmailAndPassword(auth, address, 'siri123');
    expect(user.uid).toMatch(/^[A-Za-z0-9]{20,}$/);
    // The address is built from "Owner" with a capital, and the account is expected to hold it in
    // lower case.
    expect(user.email).toBe(address.toLowerCase());
    expect(auth.currentUser?.uid).toBe(user.uid);
  });

  // A null address is replaced by a fresh valid one, so in those rows the password alone is at
  // fault. "12345" has five characters, one short of the six that the next test shows to be
  // enough.
  it.each([
    ['auth/invalid-email', 'not-an-email', 'siri123'],
    ['auth/weak-password', null, '12345'],
    ['auth/missing-password', null, ''],
  ])('refuses a new account with %s', async (code, address, password) => {
    const auth = await freshAuth();
    expect(await codeOf(() => createUserWithEmailAndPassword(auth, address ?? email('x'), password))).toBe(
      code,
    );
    expect(auth.currentUser).toBeNull();
  });

  it('takes a password of exactly 6 characters, and refuses a second account on one e-mail', async () => {
    const auth = await freshAuth();
    const address = email('dup');
    await createUserWithEmailAndPassword(auth, address, '123456');
    expect(await codeOf(() => createUserWithEmailAndPassword(auth, address, 'other-pass'))).toBe(
      'auth/email-already-in-use',
    );
  });

  it('signs out and in again, refusing a wrong password and an unknown e-mail alike', async () => {
    const auth = await freshAuth();
    const address = email('seller');
    const { user } = await createUserWithEmailAndPassword(auth, address, 'siri123');
    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    // Both refusals carry the same code, so the answer does not tell whether an e-mail has an
    // account.
    expect(await codeOf(() => signInWithEmailAndPassword(auth, address, 'wrong-pass'))).toBe(
      'auth/invalid-credential',
    );
    expect(await codeOf(() => signInWithEmailAndPassword(auth, email('nobody'), 'siri123'))).toBe(
      'auth/invalid-credential',
    );
    const signedIn = await signInWithEmailAndPassword(auth, address, 'siri123');
    expect(signedIn.user.uid).toBe(user.uid);
    expect(auth.currentUser?.uid).toBe(user.uid);
  });

  it('tells its followers of each sign-in and sign-out until they stop', async () => {
    const auth = await freshAuth();
    const seen: (string | null)[] = [];
    const stop = onAuthStateChanged(auth, (user) => seen.push(user?.email ?? null));
    // A new follower is first told the current state, here null. Waiting for that call before
    // creating the account keeps the two reports apart; otherwise the list could begin with the
    // address.
    await eventually(() => expect(seen).toEqual([null]));
    const address = email('follow').toLowerCase();
    await createUserWithEmailAndPassword(auth, address, 'siri123');
    await eventually(() => expect(seen).toEqual([null, address]));
    await signOut(auth);
    await eventually(() => expect(seen).toEqual([null, address, null]));
    stop();
    // A listener still following hears the sign-in: by then the stopped one would have too.
    const witness: (string | null)[] = [];
    const stopWitness = onAuthStateChanged(auth, (user) => witness.push(user?.email ?? null));
    await eventually(() => expect(witness).toEqual([null]));
    await signInWithEmailAndPassword(auth, address, 'siri123');
    await eventually(() => expect(witness).toEqual([null, address]));
    stopWitness();
    // Checked only once the witness has heard the sign-in. Checked earlier, an unchanged list
    // could merely mean that the report had not arrived yet.
    expect(seen).toEqual([null, address, null]);
  });
});

describe('deleting an account', () => {
  it('deletes the signed-in account: it is signed out, cannot sign in, and its e-mail is free again', async () => {
    const auth = await freshAuth();
    const address = email('gone');
    const { user } = await createUserWithEmailAndPassword(auth, address, 'siri123');
    const seen: Array<string | null> = [];
    const stop = onAuthStateChanged(auth, (next) => seen.push(next?.uid ?? null));
    // This follower starts after the account was created, so its first report is the uid and not
    // null.
    await eventually(() => expect(seen).toEqual([user.uid]));
    await deleteUser(user);
    expect(auth.currentUser).toBeNull();
    await eventually(() => expect(seen).toEqual([user.uid, null]));
    stop();
    expect(await codeOf(() => signInWithEmailAndPassword(auth, address, 'siri123'))).toBe(
      'auth/invalid-credential',
    );
    const again = await createUserWithEmailAndPassword(auth, address, 'siri456');
    // The freed e-mail gets a new account with a uid of its own; the deleted one is not brought
    // back.
    expect(again.user.uid).not.toBe(user.uid);
  });

  // The local backend takes only the user signed in on the instance (what Firebase does with a
  // signed-out user's object is its own).
  localOnly('refuses a user that is no longer the one signed in', async () => {
    const auth = await freshAuth();
    const { user } = await createUserWithEmailAndPassword(auth, email('was'), 'siri123');
    await signOut(auth);
    // The `user` object is still held after the sign-out, but holding it is not enough: the call
    // is refused by code and does not pass silently.
    expect(await codeOf(() => deleteUser(user))).toBe('auth/user-token-expired');
  });
});

describe('profile and password', () => {
  it('sets the display name', async () => {
    const auth = await freshAuth();
    const address = email('named');
    const { user } = await createUserWithEmailAndPassword(auth, address, 'siri123');
    await updateProfile(user, { displayName: 'Asha Juma' });
    expect(auth.currentUser?.displayName).toBe('Asha Juma');
    await signOut(auth);
    const again = await signInWithEmailAndPassword(auth, address, 'siri123');
    // Signing out and in again shows that the name was stored with the account and not just set on
    // the `user` object in memory.
    expect(again.user.displayName).toBe('Asha Juma');
  });

  it('changes the password after re-authentication', async () => {
    const auth = await freshAuth();
    const address = email('pw');
    await createUserWithEmailAndPassword(auth, address, 'old-pass');
    const user = auth.currentUser as User;
    expect(
      await codeOf(() => reauthenticateWithCredential(user, EmailAuthProvider.credential(address, 'nope!!'))),
    ).toBe('auth/invalid-credential');
    // The failed attempt above does not end the session: the same `user` can still re-authenticate
    // with the right password.
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(address, 'old-pass'));
    // A new password is held to the same minimum as at sign-up, even straight after
    // re-authentication.
    expect(await codeOf(() => updatePassword(user, '12345'))).toBe('auth/weak-password');
    await updatePassword(user, 'new-pass');
    await signOut(auth);
    expect(await codeOf(() => signInWithEmailAndPassword(auth, address, 'old-pass'))).toBe(
      'auth/invalid-credential',
    );
    await signInWithEmailAndPassword(auth, address, 'new-pass');
  });

  localOnly('asks for a recent sign-in before a password change', async () => {
    // The clock function reads `now` at each call, so changing the variable ages the sign-in
    // without any real waiting.
    let now = Date.parse('2025-03-07T08:00:00Z');
    const auth = await freshAuth({ clock: () => now });
    const address = email('stale');
    const { user } = await createUserWithEmailAndPassword(auth, address, 'old-pass');
    // Five minutes are 300,000 ms, so the sign-in is now 300,001 ms old and counts as too old for
    // a password change.
    now += 5 * 60 * 1000 + 1;
    expect(await codeOf(() => updatePassword(user, 'new-pass'))).toBe('auth/requires-recent-login');
    // Re-authentication renews the sign-in time: the clock stays where it is, yet the same
    // password change now goes through.
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(address, 'old-pass'));
    await updatePassword(user, 'new-pass');
  });
});

describe('app instances', () => {
  it('creates an account on "SecondaryApp" while the first instance stays signed in', async () => {
    const auth = await freshAuth();
    const owner = await createUserWithEmailAndPassword(auth, email('owner'), 'owner-pass');
    // Creating an account also signs it in on the instance used. A second instance with the same
    // options takes the seller's sign-in, so the owner's on the first is not replaced.
    const secondary = initializeApp(auth.app.options, 'SecondaryApp');
    // Asking again with the same name and options returns the existing app instead of failing or
    // opening another.
    expect(initializeApp(auth.app.options, 'SecondaryApp')).toBe(secondary);
    const secondaryAuth = getAuth(secondary);
    await secondaryAuth.authStateReady();
    const sellerEmail = email('seller');
    const seller = await createUserWithEmailAndPassword(secondaryAuth, sellerEmail, '123456');
    expect(secondaryAuth.currentUser?.uid).toBe(seller.user.uid);
    expect(auth.currentUser?.uid).toBe(owner.user.uid);
    await signOut(secondaryAuth);
    await deleteApp(secondary);
    expect(getApps().some((app) => app.name === 'SecondaryApp')).toBe(false);
    expect(auth.currentUser?.uid).toBe(owner.user.uid);
    await signOut(auth);
    // The seller's account belongs to the project and not to the instance that created it, so it
    // can sign in on the first one after "SecondaryApp" is deleted.
    const signedIn = await signInWithEmailAndPassword(auth, sellerEmail, '123456');
    expect(signedIn.user.uid).toBe(seller.user.uid);
  });

  localOnly('keeps the sign-in of an in-memory instance nowhere but in that instance', async () => {
    // A random project id gives this test a session database of its own, so the exact key list
    // checked below cannot hold entries of other tests.
    const projectId = `memory-${crypto.randomUUID()}`;
    const first = await freshAuth({ projectId });
    const owner = await createUserWithEmailAndPassword(first, email('owner'), 'owner-pass');
    const secondary = initializeApp(first.app.options, 'SecondaryApp');
    const secondaryAuth = initializeAuth(secondary, { persistence: inMemoryPersistence });
    // A repeated `initializeAuth` with the same persistence hands back the first instance.
    expect(initializeAuth(secondary, { persistence: inMemoryPersistence })).toBe(secondaryAuth);
    await secondaryAuth.authStateReady();
    const seller = await createUserWithEmailAndPassword(secondaryAuth, email('seller'), '123456');
    expect(secondaryAuth.currentUser?.uid).toBe(seller.user.uid);
    const sessions = await openDB(`${projectId}-auth`);
    // Sessions are stored under the app's name. The seller is signed in at this moment, yet only
    // the first app has a key, so the in-memory sign-in was never written.
    expect(await sessions.getAllKeys('sessions')).toEqual([first.app.name]);
    // An IndexedDB connection left open can block a later deletion or upgrade of that database.
    sessions.close();
    await deleteApp(secondary);
    // Reopens the same app name through plain `getAuth`, without in-memory persistence, so a
    // session saved under that name would be restored here. The null user confirms there is none.
    const reopened = getAuth(initializeApp(first.app.options, 'SecondaryApp'));
    await reopened.authStateReady();
    expect(reopened.currentUser).toBeNull();
    expect(first.currentUser?.uid).toBe(owner.user.uid);
  });

  localOnly('keeps the sign-in of each instance across a reload', async () => {
    const projectId = `reload-${crypto.randomUUID()}`;
    const first = await freshAuth({ projectId, name: 'tab' });
    const { user } = await createUserWithEmailAndPassword(first, email('kept'), 'siri123');
    await updateProfile(user, { displayName: 'Neema' });
    // Deleting the app without signing out stands in for closing the page: the instance is gone
    // but its stored session stays.
    await deleteApp(first.app);
    // The same project and the same name "tab" lead back to the stored session, including the
    // display name that was set after the sign-in.
    const reloaded = getAuth(await contractApp({ projectId, name: 'tab' }));
    await reloaded.authStateReady();
    expect(reloaded.currentUser?.uid).toBe(user.uid);
    expect(reloaded.currentUser?.displayName).toBe('Neema');
    // Same project but another app name: sessions are kept per instance, so "elsewhere" starts
    // signed out although "tab" is signed in.
    const otherInstance = await freshAuth({ projectId, name: 'elsewhere' });
    expect(otherInstance.currentUser).toBeNull();
  });
});
