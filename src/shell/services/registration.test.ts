/*
 * Runs `registerUser` against a test cloud opened anew for each test, so accounts, records and
 * preferences are read back from a working backend rather than from mocks. Only the code sender
 * and the push client are replaced. `deps()` ties that cloud to the call under test, and a test
 * overrides the one collaborator it wants to fail. The cases go from a full sign-up through
 * refused input and numbers in use to failures of the token, the server, the code and the
 * preferences. What they check is the result together with what is left behind: session, store
 * count, preferences, log lines and whether a code was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextLimits } from '../../common/fieldRules';
import { closeTestClouds, openTestCloud, type TestCloud } from '../../common/testing';
import { hostileCases, textOutcomes } from '../../common/testing/hostile';
import { signInWithEmailAndPassword, signOut } from '../../platform/auth';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  onWriteFailure,
  Timestamp,
  waitForPendingWrites,
} from '../../platform/cloud';
import { pushClient, seedAccount } from '../test-helpers';
import { SignUpMessages } from './authForms';
import type { SendOtpResult } from './OtpManager';
import { saveOwnerToken } from './pushMessages';
import {
  type RegistrationDeps,
  type RegistrationInput,
  RegistrationTexts,
  registerUser,
} from './registration';

/**
 * The blanks at the edges matter: the tests expect names, location and password to be kept exactly
 * as typed, so trimming this input would empty those checks of meaning.
 */
const input: RegistrationInput = {
  name: ' Asha Juma ',
  location: 'Arusha ',
  businessName: ' Duka la Asha',
  number: '0700333444',
  password: ' siri123',
};

const codeSent: SendOtpResult = {
  success: true,
  message: 'OTP sent successfully. Remaining resend attempts: 2',
  remainingAttempts: 2,
};

/**
 * Both are set in `beforeEach`, so `deps()` may be called only inside a running test, not in an
 * `it.each` table, which is built before any cloud exists.
 */
let backend: TestCloud;
let lines: string[];

/**
 * Overrides are spread last and win. When a test passes its own `otp`, the returned `sendOtp` is
 * not the one that gets called, so such a test must keep hold of its own mock.
 */
function deps(overrides: Partial<RegistrationDeps> = {}) {
  const sendOtp = vi.fn(async (_number: string) => codeSent);
  const all: RegistrationDeps = {
    auth: backend.auth,
    db: backend.db,
    prefs: backend.prefs,
    currentStore: backend.currentStore,
    otp: { sendOtp },
    // The real token writer, which updates `users/{uid}` and needs that record to exist, so the
    // default set-up also checks that the user record is written before the token.
    saveOwnerToken: (uid) => saveOwnerToken(uid, { db: backend.db, messaging: pushClient('token-1') }),
    log: (line) => lines.push(line),
    ...overrides,
  };
  return { deps: all, sendOtp };
}

async function storeCount() {
  return (await getDocs(collection(backend.db, 'stores'))).size;
}

beforeEach(async () => {
  backend = await openTestCloud();
  lines = [];
});

afterEach(closeTestClouds);

describe('registration', () => {
  it('writes the account, the user record and the store, the preferences and the token, then sends the code', async () => {
    const { deps: all, sendOtp } = deps();
    const result = await registerUser(all, input);

    const user = backend.auth.currentUser!;
    expect(user.email).toBe('0700333444@zenvuka.app');
    // Narrows the result so that `storeId` can be read, and puts the refusal text into the test
    // failure. The id is then compared with itself in the next line; the reads of the two records
    // below are what tie it to stored data.
    if (!result.ok) throw new Error(result.message);
    expect(result).toEqual({ ok: true, number: '0700333444', uid: user.uid, storeId: result.storeId });

    const record = (await getDoc(doc(backend.db, 'users', user.uid))).data()!;
    // Compares the whole record, so an extra field fails too. `fcmToken` comes from a separate,
    // later write than the other fields.
    expect(record).toEqual({
      user_id: user.uid,
      phone_number: '0700333444',
      name: ' Asha Juma ',
      role: 'owner',
      stores: [result.storeId],
      created_at: expect.any(Timestamp),
      verified: false,
      fcmToken: 'token-1',
    });
    const store = (await getDoc(doc(backend.db, 'stores', result.storeId))).data()!;
    expect(store).toEqual({
      store_id: result.storeId,
      user_id: user.uid,
      business_name: ' Duka la Asha',
      location: 'Arusha ',
      workers: [],
      created_at: expect.any(Timestamp),
    });
    expect(await storeCount()).toBe(1);
    expect(await backend.prefs.getString('storeId')).toBe(result.storeId);
    expect(await backend.prefs.getString('user_role')).toBe('owner');
    // The code goes to the number with its leading 0 replaced by 255, while the account and the
    // user record keep the 0 form.
    expect(sendOtp).toHaveBeenCalledWith('255700333444');
  });

  // The keys double as field names of `RegistrationInput`, since each is used below to overwrite
  // that field. Only the location is given a length limit.
  const texts = {
    name: textOutcomes(SignUpMessages.nameEmpty),
    businessName: textOutcomes(SignUpMessages.businessNameEmpty),
    location: textOutcomes(SignUpMessages.locationEmpty, TextLimits.location),
  } as const;
  for (const [field, outcomes] of Object.entries(texts)) {
    it.each(hostileCases(outcomes))(`the ${field} given %s`, async (_label, text, outcome) => {
      const { deps: all, sendOtp } = deps();
      const result = await registerUser(all, { ...input, [field]: text });
      if (outcome === 'kept') {
        expect(result.ok).toBe(true);
        // The name is stored in the user record, the other two in the store. Taking the first
        // store is enough because each case registers once in its own cloud.
        const stored =
          field === 'name'
            ? (await getDoc(doc(backend.db, 'users', backend.auth.currentUser!.uid))).data()?.name
            : (await getDocs(collection(backend.db, 'stores'))).docs[0].data()[
                field === 'businessName' ? 'business_name' : 'location'
              ];
        expect(stored).toBe(text);
      } else {
        // Refused before any account is made: no records, no code.
        expect(result).toEqual({ ok: false, message: outcome.refused });
        expect(backend.auth.currentUser).toBeNull();
        expect(await storeCount()).toBe(0);
        expect(sendOtp).not.toHaveBeenCalled();
      }
    });
  }

  it('keeps the password as typed, blanks included', async () => {
    await registerUser(deps().deps, input);
    // Registration leaves the owner signed in, so without this sign-out the last check would pass
    // even if the final sign-in had done nothing.
    await signOut(backend.auth);
    await expect(
      signInWithEmailAndPassword(backend.auth, '0700333444@zenvuka.app', 'siri123'),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    await signInWithEmailAndPassword(backend.auth, '0700333444@zenvuka.app', ' siri123');
    expect(backend.auth.currentUser).not.toBeNull();
  });

  // Two different paths: a null token makes `saveOwnerToken` return before writing, while a
  // rejected request throws out of it and has to be absorbed by the registration.
  it.each([
    ['no token on this device', pushClient(null)],
    [
      'a failing token request',
      { ...pushClient(null), getToken: async () => Promise.reject(new Error('push blocked')) },
    ],
  ])('goes on with %s, leaving no fcmToken', async (_label, messaging) => {
    const { deps: all, sendOtp } = deps({
      saveOwnerToken: (uid) => saveOwnerToken(uid, { db: backend.db, messaging }),
    });
    const result = await registerUser(all, input);
    expect(result.ok).toBe(true);
    expect(sendOtp).toHaveBeenCalled();
    const record = (await getDoc(doc(backend.db, 'users', backend.auth.currentUser!.uid))).data()!;
    expect(record).not.toHaveProperty('fcmToken');
  });

  it('logs a failed token request instead of failing', async () => {
    const messaging = {
      ...pushClient(null),
      getToken: async () => Promise.reject(new Error('push blocked')),
    };
    await registerUser(
      deps({ saveOwnerToken: (uid) => saveOwnerToken(uid, { db: backend.db, messaging }) }).deps,
      input,
    );
    expect(lines).toEqual(['Error saving the push token: push blocked']);
  });

  // Both are refused at the account step, with different texts: the password is too short, and the
  // blank inside the number makes the e-mail built from it invalid.
  it.each([
    ['a five-character password', { password: '12345' }, RegistrationTexts.weakPassword],
    ['a number that is not an e-mail name', { number: '07 00' }, RegistrationTexts.authFailed],
  ])('refuses %s and writes nothing', async (_label, change, message) => {
    const { deps: all, sendOtp } = deps();
    expect(await registerUser(all, { ...input, ...change })).toEqual({ ok: false, message });
    expect(backend.auth.currentUser).toBeNull();
    expect(await storeCount()).toBe(0);
    expect(await backend.prefs.getString('storeId')).toBeNull();
    expect(sendOtp).not.toHaveBeenCalled();
  });

  // Against the typed ' siri123', the first password lacks the blank, the second matches exactly
  // and the third is unrelated. The answer is the same each time, so even a matching password does
  // not let a sign-up take over an account that has a user record.
  it.each([
    ['an owner', { role: 'owner', stores: ['S1'] }, 'siri123'],
    ['a seller', { role: 'seller', stores: ['S1'] }, ' siri123'],
    ['an account of someone else, without a record', null, 'nyingine'],
  ])('answers that the number is in use for %s, and writes nothing', async (_label, record, password) => {
    await seedAccount(backend, '0700333444', password, record);
    // A value from before the attempt, to show that a refused sign-up leaves the remembered store
    // alone.
    await backend.prefs.setString('storeId', 'S-before');
    const { deps: all, sendOtp } = deps();
    expect(await registerUser(all, input)).toEqual({ ok: false, message: 'Namba ya simu inatumiwa tayari.' });
    expect(backend.auth.currentUser).toBeNull();
    expect(await storeCount()).toBe(0);
    expect(await backend.prefs.getString('storeId')).toBe('S-before');
    expect(sendOtp).not.toHaveBeenCalled();
  });

  it('records the server refuses later reach the failure hook and are gone; the next try completes the same account', async () => {
    const failures: string[] = [];
    const restore = onWriteFailure((error, what) => failures.push(`${what}: ${String(error)}`));
    try {
      // Only paths under `users/` are refused, yet the store is expected to vanish as well: the
      // two records stand or fall together.
      backend.refuse = (request) => request.path.startsWith('users/');
      const { deps: all, sendOtp } = deps();
      // Done once the records are in the phone's cache: the server's answer does not hold it up.
      const first = await registerUser(all, input);
      expect(first.ok).toBe(true);
      expect(sendOtp).toHaveBeenCalledTimes(1);
      await waitForPendingWrites(backend.db);
      // Only the first failure is checked, because the push token is also written under `users/`
      // and may be refused after it.
      expect(failures[0]).toMatch(/^registration records: .*permissions/);
      expect(await storeCount()).toBe(0);

      backend.refuse = () => false;
      const retry = await registerUser(all, input);
      if (!retry.ok) throw new Error(retry.message);
      await waitForPendingWrites(backend.db);
      expect(backend.auth.currentUser?.email).toBe('0700333444@zenvuka.app');
      expect((await getDoc(doc(backend.db, 'users', retry.uid))).data()?.stores).toEqual([retry.storeId]);
      // One store, not two: the refused one is gone and only the retry's remains.
      expect(await storeCount()).toBe(1);
    } finally {
      // Puts the previous failure hook back even when a check throws, so that later tests do not
      // report into this list.
      restore();
    }
  });

  it('when the code cannot be sent, shows the answer and keeps the owner registered and signed in', async () => {
    const sendOtp = vi.fn(async () => ({
      success: false,
      message: 'Failed to send OTP: Failed to send SMS: offline',
    }));
    const result = await registerUser(deps({ otp: { sendOtp } }).deps, input);
    expect(result).toEqual({ ok: false, message: 'Failed to send OTP: Failed to send SMS: offline' });
    expect(backend.auth.currentUser).not.toBeNull();
    expect(await storeCount()).toBe(1);
    expect(await backend.prefs.getString('user_role')).toBe('owner');

    const silent = vi.fn(async () => ({ success: false, message: '' }));
    // Uses another number because the first is registered by now and would be answered as in use.
    // An empty message from the code service gives way to the registration's own text.
    expect(
      await registerUser(deps({ otp: { sendOtp: silent } }).deps, { ...input, number: '0722000000' }),
    ).toEqual({
      ok: false,
      message: 'Imeshindwa kutuma nambari ya uthibitisho. Tafadhali jaribu tena.',
    });
  });

  it('a failing preference store is a failed registration with its log line', async () => {
    // `deps()` hands over this same `prefs` object, so the replaced method is the one the
    // registration calls. The cause shows up only in the log; the caller gets the general text.
    backend.prefs.setString = async () => Promise.reject(new Error('storage full'));
    expect(await registerUser(deps().deps, input)).toEqual({ ok: false, message: RegistrationTexts.failed });
    expect(lines).toEqual(['Error during registration: storage full']);
  });
});
