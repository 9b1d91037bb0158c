/*
 * Runs the whole saving of a new seller against a test cloud and a local SMS gateway, along with
 * the form checks and the password draw it relies on. Each case starts with a fresh cloud and a
 * seeded owner who is signed in, while the gateway is shared and cleared. The successful cases
 * read back the records, the SMS and the sign-in. The failing ones check that no account, record,
 * message or second app instance remains, and that the owner's sign-in is unchanged.
 */
import { openDB } from 'idb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SmsGateway, startSmsGateway } from '../../../dev/sms-gateway.mjs';
import {
  closeTestClouds,
  openTestCloud,
  type SeededUser,
  seedOwner,
  type TestCloud,
} from '../../common/testing';
import { createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword } from '../../platform/auth';
import { collection, deleteApp, doc, getApps, getDoc, getDocs, initializeApp } from '../../platform/cloud';
import { accountEmail } from '../../shell/services/accountEmail';
import { BeemSmsService } from '../../shell/services/BeemSmsService';
import {
  type AddSellerDeps,
  addSeller,
  SECONDARY_APP_NAME,
  type SellerInput,
  sellerPassword,
  validateSeller,
  welcomeMessage,
} from './addSeller';
import { SmsProvider } from './SmsProvider';

let gateway: SmsGateway;
let cloud: TestCloud;
let owner: SeededUser;
let logged: string[];

beforeAll(async () => {
  gateway = await startSmsGateway({ print: () => {} });
});
afterAll(() => gateway.close());

beforeEach(async () => {
  gateway.clear();
  logged = [];
  cloud = await openTestCloud();
  owner = await seedOwner(cloud);
});

afterEach(async () => {
  // A case that stops halfway can leave the second instance registered, and the registry outlives
  // the case, so it is removed here.
  for (const app of getApps()) if (app.name === SECONDARY_APP_NAME) await deleteApp(app);
  await closeTestClouds();
});

function deps(overrides: Partial<AddSellerDeps> = {}): AddSellerDeps {
  // An SMS client pointed at the local gateway, wrapped in the real provider, so the text and
  // recipient can be read back as they were sent.
  const sms = new BeemSmsService({ baseUrl: gateway.url, credential: '', defaultSender: 'Zenvuka' });
  return {
    db: cloud.db,
    auth: cloud.auth,
    currentStore: cloud.currentStore,
    sms: new SmsProvider(sms),
    log: (line) => logged.push(line),
    ...overrides,
  };
}

/**
 * Just one flag is given, which lets the later checks show that the left-out ones are stored as
 * false.
 */
const asha: SellerInput = {
  name: 'Asha Juma',
  phone: '0755111222',
  permissions: { canRecordAndDeleteSales: true },
};

/** Signs in on an instance of its own, so the owner's sign-in stays as it is. */
async function canSignIn(phone: string, password: string): Promise<string | null> {
  // The options of the test cloud's app lead to the same accounts, while the separate name keeps
  // this sign-in apart from the owner's.
  const app = initializeApp(cloud.app.options, 'Check');
  try {
    const { user } = await signInWithEmailAndPassword(getAuth(app), accountEmail(phone), password);
    return user.uid;
  } catch {
    return null;
  } finally {
    // Runs on both outcomes, so the name 'Check' is free again for the next call.
    await deleteApp(app);
  }
}

async function userIds(): Promise<string[]> {
  return (await getDocs(collection(cloud.db, 'users'))).docs.map((document) => document.id);
}

describe('the form checks', () => {
  // The two fields differ on purpose: the name is trimmed before the test for emptiness, the
  // number is not. A number of blanks therefore passes here and is refused later, when the account
  // is created.
  it.each([
    ['both filled', { name: 'Asha', phone: '0755111222' }, {}],
    ['an empty name', { name: '', phone: '0755111222' }, { name: 'Jina la Muuzaji ni lazima' }],
    ['an empty number', { name: 'Asha', phone: '' }, { phone: 'Namba ya simu ni lazima' }],
    [
      'both empty',
      { name: '', phone: '' },
      { name: 'Jina la Muuzaji ni lazima', phone: 'Namba ya simu ni lazima' },
    ],
    ['a name of blanks only', { name: '   ', phone: '0755111222' }, { name: 'Jina la Muuzaji ni lazima' }],
    ['a number of blanks only (kept as typed)', { name: 'Asha', phone: '  ' }, {}],
    ['letters as a number, of any length', { name: 'A', phone: 'abc' }, {}],
  ])('%s', (_, input, errors) => {
    expect(validateSeller(input)).toEqual(errors);
  });
});

describe('the seller password', () => {
  it('is six digits, zeros kept in front', () => {
    // The word is taken modulo one million and padded to six places: 42 becomes 000042, and
    // 1234567 leaves 234567.
    expect(sellerPassword(() => 42)).toBe('000042');
    expect(sellerPassword(() => 1_234_567)).toBe('234567');
    for (let i = 0; i < 50; i += 1) expect(sellerPassword()).toMatch(/^\d{6}$/);
  });

  it('draws again beyond the last whole million, so no digits come up more often', () => {
    // 2^32 is 4294967296, so the last whole million ends at 4294000000. The first two words,
    // 4294967295 and 4294967000, lie beyond it and are thrown away; 7 is accepted.
    const words = [2 ** 32 - 1, 2 ** 32 - 296, 7];
    expect(sellerPassword(() => words.shift() as number)).toBe('000007');
    // An empty list shows that both high words were drawn and rejected before the 7.
    expect(words).toEqual([]);
  });

  it('differs between sellers', () => {
    // Twenty random draws may repeat by chance, so the check leaves room for a few equal ones
    // instead of asking for twenty distinct values.
    expect(new Set(Array.from({ length: 20 }, () => sellerPassword())).size).toBeGreaterThan(15);
  });
});

describe('adding a seller', () => {
  it('makes the account, writes the user record and the seller document, and sends the welcome SMS', async () => {
    // A fixed password makes the result, the SMS text and the later sign-in predictable.
    const result = await addSeller(deps({ password: () => '048213' }), asha);
    expect(result).toEqual({ ok: true, uid: expect.any(String), password: '048213' });
    // Narrows the result type for the compiler; a failed save has already been caught by the line
    // before.
    if (!result.ok) return;

    const user = (await getDoc(doc(cloud.db, 'users', result.uid))).data() ?? {};
    expect(Object.keys(user)).toEqual(['user_id', 'phone_number', 'name', 'role', 'stores', 'created_at']);
    expect(user).toMatchObject({
      user_id: result.uid,
      phone_number: '0755111222',
      name: 'Asha Juma',
      role: 'seller',
      stores: ['S1'],
    });
    // The time is set by the database, so the check asks for a timestamp and not for a certain
    // value.
    expect(user.created_at?.toMillis()).toEqual(expect.any(Number));

    const seller = (await getDoc(doc(cloud.db, 'stores', 'S1', 'sellers', result.uid))).data() ?? {};
    expect(Object.keys(seller)).toEqual(['sellerName', 'phone', 'isActive', 'permissions']);
    expect(seller).toEqual({
      sellerName: 'Asha Juma',
      phone: '0755111222',
      isActive: true,
      permissions: {
        canRecordAndDeleteSales: true,
        canViewAndDeleteOtherSales: false,
        canViewStock: false,
        canAddProducts: false,
        canEditProducts: false,
        canRecordAndDeleteExpenses: false,
        canViewAndDeleteOtherExpenses: false,
        canViewPaymentMethods: false,
        canViewAnalytics: false,
      },
    });
    // `toEqual` ignores the order of an object's keys, so the order of the stored flags is
    // compared separately as a list.
    expect(Object.keys(seller.permissions)).toEqual([
      'canRecordAndDeleteSales',
      'canViewAndDeleteOtherSales',
      'canViewStock',
      'canAddProducts',
      'canEditProducts',
      'canRecordAndDeleteExpenses',
      'canViewAndDeleteOtherExpenses',
      'canViewPaymentMethods',
      'canViewAnalytics',
    ]);

    // The request as the gateway received it: the number as typed in the text, the 255 form as
    // the recipient, the default sender name.
    const [sent, ...more] = gateway.messages();
    expect(more).toEqual([]);
    expect(sent).toMatchObject({
      source_addr: 'Zenvuka',
      encoding: 0,
      message:
        'Habari! Asha Juma Umeongezwa kwenye mfumo wa usimamizi wa Zenvuka. Ingia kwenye akaunti kwa ' +
        'kutumia 0755111222 neno la siri ni 048213 ili kuanza kazi.',
      recipients: [{ recipient_id: 1, dest_addr: '255755111222' }],
    });

    // Signing in with the number as typed shows that the account, the user record and the SMS all
    // speak of the same uid and password.
    expect(await canSignIn('0755111222', '048213')).toBe(result.uid);
  });

  it('never touches the owner: still signed in, and the second instance gone with its sign-in', async () => {
    const changes: Array<string | null> = [];
    // Records what the owner's auth instance reports during the save; a sign-out or a switch to
    // the seller would show up as null or another uid.
    const stop = cloud.auth.onAuthStateChanged((user) => changes.push(user?.uid ?? null));
    const result = await addSeller(deps(), asha);
    stop();
    expect(result.ok).toBe(true);
    expect(cloud.auth.currentUser?.uid).toBe(owner.uid);
    expect(changes.every((uid) => uid === owner.uid)).toBe(true);
    expect(getApps().map((app) => app.name)).not.toContain(SECONDARY_APP_NAME);
    // Only the owner's instance ever kept a sign-in in the browser.
    const accounts = await openDB(`${cloud.app.options.projectId}-auth`);
    const sessions = await accounts.getAll('sessions');
    accounts.close();
    // The second instance keeps its sign-in in memory, so the seller must not appear among the
    // stored sessions.
    expect(sessions.map((session) => session.uid)).toEqual([owner.uid]);
  });

  it('puts the password given to each seller in their own SMS', async () => {
    const first = await addSeller(deps(), asha);
    // The second number is typed with a plus. The text repeats it as typed, while the recipient is
    // the normalized form without the plus.
    const second = await addSeller(deps(), { ...asha, phone: '+255755333444', name: 'Neema' });
    expect(first.ok && second.ok).toBe(true);
    if (!first.ok || !second.ok) return;
    const [toFirst, toSecond] = gateway.messages();
    // Comparing with the password returned by each call would expose a password shared between
    // sellers or put in the wrong message.
    expect(toFirst.message).toBe(welcomeMessage('Asha Juma', '0755111222', first.password));
    expect(toSecond.message).toBe(welcomeMessage('Neema', '+255755333444', second.password));
    expect(toSecond.recipients).toEqual([{ recipient_id: 1, dest_addr: '255755333444' }]);
    expect(await canSignIn('+255755333444', second.password)).toBe(second.uid);
  });

  it('still adds the seller when the gateway refuses the SMS', async () => {
    // The save awaits the SMS but ignores its answer, since the password is in the result as well.
    gateway.failNext(500);
    const result = await addSeller(deps(), asha);
    expect(result.ok).toBe(true);
    expect(gateway.messages()).toEqual([]);
    if (result.ok)
      expect((await getDoc(doc(cloud.db, 'stores', 'S1', 'sellers', result.uid))).exists()).toBe(true);
  });
});

describe('a save that fails leaves nothing behind', () => {
  it('without a current store: no account, no record, no SMS', async () => {
    // The store id is read before the account is made, so a missing store ends the save with
    // nothing to undo.
    await cloud.currentStore.clear();
    expect(await addSeller(deps(), asha)).toEqual({ ok: false });
    expect(await userIds()).toEqual([owner.uid]);
    expect(gateway.messages()).toEqual([]);
    // The number is still free for an account.
    const probe = initializeApp(cloud.app.options, 'Probe');
    // Creating the account by hand is the proof: it would be refused if the failed save had left
    // one under this e-mail.
    try {
      await expect(
        createUserWithEmailAndPassword(getAuth(probe), accountEmail(asha.phone), '123456'),
      ).resolves.toBeTruthy();
    } finally {
      await deleteApp(probe);
    }
  });

  // Both refusals come from the accounts service, before the batch is built. The blank number is
  // one that the form check lets through.
  it.each([
    [
      'a number that already has an account',
      '0712345678',
      /^Error creating user: .*auth\/email-already-in-use/,
    ],
    ['a number of blanks only', '   ', /^Error creating user: .*auth\/invalid-email/],
  ])('on %s: nothing written, no SMS, the refusal logged', async (_, phone, line) => {
    expect(await addSeller(deps(), { ...asha, phone })).toEqual({ ok: false });
    expect(await userIds()).toEqual([owner.uid]);
    expect((await getDocs(collection(cloud.db, 'stores', 'S1', 'sellers'))).empty).toBe(true);
    expect(gateway.messages()).toEqual([]);
    // Exactly one line is expected, so closing the second instance must not log an error of its
    // own.
    expect(logged).toEqual([expect.stringMatching(line)]);
    expect(cloud.auth.currentUser?.uid).toBe(owner.uid);
    expect(getApps().map((app) => app.name)).not.toContain(SECONDARY_APP_NAME);
  });

  it('when the batch cannot be written: the new account is deleted, so the same number works again', async () => {
    // A store id the database refuses (a reserved name): the batch never reaches the cache.
    await cloud.currentStore.set('__S1__');
    expect(await addSeller(deps(), asha)).toEqual({ ok: false });
    expect(await userIds()).toEqual([owner.uid]);
    expect((await getDocs(collection(cloud.db, 'stores', 'S1', 'sellers'))).empty).toBe(true);
    expect(gateway.messages()).toEqual([]);
    // The prefix tells this failure from a refused account. Being the sole line, it also shows
    // that deleting the account and closing the instance raised no errors.
    expect(logged).toEqual([expect.stringMatching(/^Error saving seller: .*reserved/)]);
    expect(cloud.auth.currentUser?.uid).toBe(owner.uid);
    expect(getApps().map((app) => app.name)).not.toContain(SECONDARY_APP_NAME);

    await cloud.currentStore.set('S1');
    // The same number can succeed only if the failed save deleted its account; otherwise the
    // e-mail would already be in use.
    const retry = await addSeller(deps(), asha);
    expect(retry.ok).toBe(true);
    if (retry.ok) expect(await canSignIn(asha.phone, retry.password)).toBe(retry.uid);
    // The owner and the seller of the second try; the first try adds no record.
    expect(await userIds()).toHaveLength(2);
  });
});
