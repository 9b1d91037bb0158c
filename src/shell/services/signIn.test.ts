/*
 * Runs loginUser against a fresh test cloud and checks what a sign-in leaves behind: the result,
 * the signed-in account, the stored role and store, the push token and the logged lines. Each test
 * seeds its accounts first, and seedAccount signs out again, so a current user seen afterwards
 * comes from loginUser itself. The cloud, the log lines and the recorded token saves are module
 * variables renewed before each test, and deps() wires the current ones into the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTestClouds, openTestCloud, type TestCloud } from '../../common/testing';
import { doc, getDoc } from '../../platform/cloud';
import { pushClient, seedAccount } from '../test-helpers';
import { saveOwnerToken } from './pushMessages';
import { type LoginDeps, loginUser } from './signIn';

const PASSWORD = 'siri123';
/**
 * The same answer covers a refused credential and a failure after the account was signed in, so
 * the tests tell the two apart by the log and the preferences.
 */
const failed = { ok: false, message: 'Namba ya simu au neno la siri sio sahihi' };

let backend: TestCloud;
let lines: string[];
let tokenSaves: string[];

/**
 * Reads the module variables when called, so call it inside a test, after beforeEach has filled
 * them. Overrides are spread last and replace the defaults.
 */
function deps(overrides: Partial<LoginDeps> = {}): LoginDeps {
  return {
    auth: backend.auth,
    db: backend.db,
    prefs: backend.prefs,
    currentStore: backend.currentStore,
    // The uid is recorded before the save is awaited, so an attempt counts even if the save then
    // fails.
    saveOwnerToken: async (uid) => {
      tokenSaves.push(uid);
      await saveOwnerToken(uid, { db: backend.db, messaging: pushClient('token-9') });
    },
    log: (line) => lines.push(line),
    ...overrides,
  };
}

/**
 * Puts values in the preferences without a sign-in, so a test can tell a kept value from one that
 * loginUser wrote or removed.
 */
async function previousUser(storeId: string, role: string) {
  await backend.prefs.setString('storeId', storeId);
  await backend.prefs.setString('user_role', role);
}

async function prefs() {
  return {
    storeId: await backend.prefs.getString('storeId'),
    role: await backend.prefs.getString('user_role'),
  };
}

beforeEach(async () => {
  backend = await openTestCloud();
  lines = [];
  tokenSaves = [];
});

afterEach(closeTestClouds);

describe('sign-in', () => {
  it('signs an owner in, keeps role and first store, and saves the token', async () => {
    const uid = await seedAccount(backend, '0700333444', PASSWORD, { role: 'owner', stores: ['S1', 'S2'] });
    expect(await loginUser(deps(), '0700333444', PASSWORD)).toEqual({ ok: true });
    expect(backend.auth.currentUser?.uid).toBe(uid);
    expect(await prefs()).toEqual({ storeId: 'S1', role: 'owner' });
    expect((await getDoc(doc(backend.db, 'users', uid))).data()?.fcmToken).toBe('token-9');
  });

  // The columns are label, user record, expected preferences and whether a token save is
  // attempted. An empty or absent store list skips the store write: with role owner and stores [],
  // the role becomes owner while S-before stays. Without a record neither value changes.
  it.each([
    ['a seller', { role: 'seller', stores: ['S7'] }, { storeId: 'S7', role: 'seller' }, false],
    ['a record without role', { stores: ['S7'] }, { storeId: 'S7', role: 'unknown' }, false],
    ['another role text', { role: 'manager', stores: [] }, { storeId: 'S-before', role: 'manager' }, false],
    ['an owner without stores', { role: 'owner', stores: [] }, { storeId: 'S-before', role: 'owner' }, true],
    ['a record without stores', { role: 'owner' }, { storeId: 'S-before', role: 'owner' }, true],
    ['no user record', null, { storeId: 'S-before', role: 'seller' }, false],
  ])('%s', async (_label, record, expected, savesToken) => {
    await previousUser('S-before', 'seller');
    await seedAccount(backend, '0700333444', PASSWORD, record);
    expect(await loginUser(deps(), '0700333444', PASSWORD)).toEqual({ ok: true });
    expect(backend.auth.currentUser).not.toBeNull();
    expect(await prefs()).toEqual(expected);
    expect(tokenSaves.length > 0).toBe(savesToken);
  });

  it.each([
    ['the 0 form as registered', '0700333444', PASSWORD, true],
    // Refused as typed, then taken in the 0 form the account was registered under.
    ['the + form of the same number', '+255700333444', PASSWORD, true],
    ['the 255 form of the same number', '255700333444', PASSWORD, true],
    ['blanks inside the number', '+255 700 333 444', PASSWORD, true],
    ['a wrong password', '0700333444', 'kosa123', false],
    ['a wrong password in the + form', '+255700333444', 'kosa123', false],
    ['another number in the + form', '+255799999999', PASSWORD, false],
    ['a number without an account', '0799999999', PASSWORD, false],
  ])('%s', async (_label, number, password, ok) => {
    await seedAccount(backend, '0700333444', PASSWORD, { role: 'owner', stores: ['S1'] });
    const result = await loginUser(deps(), number, password);
    expect(result).toEqual(ok ? { ok: true } : failed);
    expect(backend.auth.currentUser !== null).toBe(ok);
  });

  // Both accounts share the password, so only the order of the tries decides. The typed 255 form
  // is accepted at once and the 0 form is never tried; S2 and seller show which record was read.
  it('an account under the number as typed comes before the 0 form', async () => {
    await seedAccount(backend, '0700333444', PASSWORD, { role: 'owner', stores: ['S1'] });
    const seller = await seedAccount(backend, '255700333444', PASSWORD, { role: 'seller', stores: ['S2'] });
    expect(await loginUser(deps(), '255700333444', PASSWORD)).toEqual({ ok: true });
    expect(backend.auth.currentUser?.uid).toBe(seller);
    expect(await prefs()).toEqual({ storeId: 'S2', role: 'seller' });
  });

  it('a failed token request does not fail the sign-in', async () => {
    await seedAccount(backend, '0700333444', PASSWORD, { role: 'owner', stores: ['S1'] });
    const messaging = {
      ...pushClient(null),
      // The rejection is caught and logged inside the token step. The store is written after that
      // step, so S1 below shows that the sign-in went on.
      getToken: async () => Promise.reject(new Error('push blocked')),
    };
    const result = await loginUser(
      deps({ saveOwnerToken: (uid) => saveOwnerToken(uid, { db: backend.db, messaging }) }),
      '0700333444',
      PASSWORD,
    );
    expect(result).toEqual({ ok: true });
    expect(await prefs()).toEqual({ storeId: 'S1', role: 'owner' });
    expect(lines).toEqual(['Error saving the push token: push blocked']);
  });

  it('a user record that cannot be read signs out again and clears the previous store and role', async () => {
    await previousUser('S-old-owner', 'owner');
    await seedAccount(backend, '0700333444', PASSWORD, { role: 'seller', stores: ['S9'] });
    // Only reads under users/ are refused, so the password is accepted and the failure comes with
    // the account already signed in, which triggers the undo.
    backend.refuse = (request) => request.method === 'get' && request.path.startsWith('users/');
    expect(await loginUser(deps(), '0700333444', PASSWORD)).toEqual(failed);
    expect(backend.auth.currentUser).toBeNull();
    expect(await prefs()).toEqual({ storeId: null, role: null });
    // A single line also shows that signing out and both removals succeeded, as each would log its
    // own failure.
    expect(lines).toEqual([expect.stringMatching(/^Error completing sign-in: .*permissions/)]);
  });

  it('a preference that cannot be written signs out again as well', async () => {
    await seedAccount(backend, '0700333444', PASSWORD, { role: 'owner', stores: ['S1'] });
    // The first setString call is the role write. Its failure skips the token and store steps, and
    // the undo removes values instead of writing them, hence exactly one call.
    const write = vi.spyOn(backend.prefs, 'setString').mockRejectedValueOnce(new Error('storage full'));
    expect(await loginUser(deps(), '0700333444', PASSWORD)).toEqual(failed);
    expect(write).toHaveBeenCalledTimes(1);
    expect(backend.auth.currentUser).toBeNull();
  });
});
