/*
 * Runs RoleService against a test cloud database, a record store in a scratch folder and
 * preferences held in memory, and checks which rights it grants. A test puts the role and store id
 * in the preferences and the seller document in the cloud, starts the service, then asks it
 * questions or looks into the permission box. Order matters: the first fetch meets what was
 * written before the start, while later writes arrive through the live listener or a new follower,
 * so many checks poll. The helpers share the variables that are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentStore } from '../../common/CurrentStore';
import { closeTestClouds, openTestCloud } from '../../common/testing';
import { type Box, RecordStore } from '../../platform/boxes';
import { recordingLog, type ScratchFolder, scratchFolder } from '../../platform/boxes/test-helpers';
import { type CloudApp, doc, type Firestore, setDoc } from '../../platform/cloud';
import { createMemoryPrefs, type Prefs } from '../../platform/prefs';
import { PERMISSION_NAMES, type SellerPermission, SellerPermissionAdapter } from '../models/SellerPermission';
import { makePermission } from '../test-helpers';
import { CURRENT_PERMISSIONS_KEY } from './localStore';
import { cloudSellerDocuments, RoleService } from './RoleService';

let app: CloudApp;
let db: Firestore;
let dir: ScratchFolder;
let store: RecordStore;
let box: Box<SellerPermission>;
let prefs: Prefs;
/**
 * The service reads this through a closure at each question, so assigning it changes the signed-in
 * user of a service that is already running.
 */
let uid: string | null;
let services: RoleService[];

beforeEach(async () => {
  app = (await openTestCloud()).app;
  db = (await import('../../platform/cloud')).getFirestore(app);
  dir = await scratchFolder();
  store = new RecordStore(dir.folder, { log: recordingLog().log });
  store.registerAdapter(new SellerPermissionAdapter());
  box = await store.openBox('current_permissions', { adapter: new SellerPermissionAdapter() });
  prefs = createMemoryPrefs();
  uid = 'seller-1';
  services = [];
});

// Services go first: dispose cancels the document listener and makes a start still under way drop
// its follower, so no late snapshot is written to a closed box. The store is closed before its
// folder is removed.
afterEach(async () => {
  for (const service of services) service.dispose();
  await store.close();
  await dir.remove();
  await closeTestClouds();
});

/**
 * A null argument leaves that preference as it was; it does not clear it. Only preferences are
 * written: the user id is set apart, and no store change is announced, just as when a seller signs
 * in with the same store id.
 */
async function signedIn(role: string | null, storeId: string | null = 's1') {
  if (role !== null) await prefs.setString('user_role', role);
  if (storeId !== null) await prefs.setString('storeId', storeId);
}

/**
 * For a signed-in seller with a store, the first fetch is over and the listener attached when this
 * returns, because initialize waits for both. Store changes are not followed until a test calls
 * followStore.
 */
async function roles(log = recordingLog()) {
  const service = new RoleService({
    currentUid: () => uid,
    documents: cloudSellerDocuments(db),
    openPermissionBox: async () => box,
    prefs,
    currentStore: new CurrentStore(prefs),
    log: log.log,
  });
  // Registered before initialize, so the clean-up disposes the service even when its start fails.
  services.push(service);
  await service.initialize();
  return service;
}

/**
 * Without a merge option setDoc replaces the whole document, so a flag left out of a later write
 * is gone and counts as off.
 */
const sellerDoc = (data: Record<string, unknown>, storeId = 's1', seller = 'seller-1') =>
  setDoc(doc(db, 'stores', storeId, 'sellers', seller), data);

/**
 * The questions are asked together, not in turn, so after a sign-in they also share one start of
 * the follower.
 */
async function answers(service: RoleService, names: readonly string[] = PERMISSION_NAMES) {
  return Object.fromEntries(
    await Promise.all(names.map(async (name) => [name, await service.hasPermission(name)])),
  );
}

describe('RoleService.hasPermission', () => {
  it.each([
    ['owner', true],
    ['unknown', false],
    ['Owner', false],
    ['admin', false],
    [null, false],
  ])('role %j answers %s for the nine names and any other', async (role, answer) => {
    await signedIn(role);
    // The document grants a right on purpose: a false answer for the other roles then shows that
    // the role decides before any record is looked at.
    await sellerDoc({ permissions: { canViewAnalytics: true } });
    const service = await roles();
    const names = [...PERMISSION_NAMES, 'canDoAnything', ''];
    // An owner gets true even for names outside the list, since hasPermission returns before it
    // checks the name.
    expect(Object.values(await answers(service, names))).toEqual(names.map(() => answer));
  });

  it.each([
    ['only canViewAnalytics', { permissions: { canViewAnalytics: true } }, ['canViewAnalytics']],
    ['missing flags', { permissions: { canAddProducts: true, canEditProducts: null } }, ['canAddProducts']],
    ['no permissions map', {}, []],
    [
      'isActive false',
      { isActive: false, permissions: { canAddProducts: true, canViewAnalytics: true } },
      [],
    ],
    ['isActive true', { isActive: true, permissions: { canAddProducts: true } }, ['canAddProducts']],
  ])('a seller with %s', async (_label, data, granted) => {
    await signedIn('seller');
    await sellerDoc(data);
    const service = await roles();
    // Built from the full list of names, so a right granted by mistake fails the test just as a
    // missing one does.
    const expected = Object.fromEntries(
      PERMISSION_NAMES.map((name) => [name, (granted as string[]).includes(name)]),
    );
    expect(await answers(service)).toEqual(expected);
    // Names must match exactly: the lower-case spelling is refused even in the rows that grant
    // canViewAnalytics.
    expect(await service.hasPermission('canviewanalytics')).toBe(false);
    expect(await service.hasPermission('somethingElse')).toBe(false);
  });

  it('a flag that is not a boolean logs the failed fetch and answers from nothing', async () => {
    await signedIn('seller');
    await sellerDoc({ permissions: { canViewAnalytics: 'true' } });
    const log = recordingLog();
    const service = await roles(log);
    expect(log.lines.some((line) => line.startsWith('Error fetching permissions: '))).toBe(true);
    // With nothing cached, the question fetches again, fails on the same flag and falls back to a
    // record with every flag off.
    expect(await service.hasPermission('canViewAnalytics')).toBe(false);
    expect(box.get(CURRENT_PERMISSIONS_KEY)).toBeUndefined();
  });

  it('follows the seller document: a document created later is cached and used', async () => {
    await signedIn('seller');
    const service = await roles();
    expect(await service.hasPermission('canRecordAndDeleteSales')).toBe(false);
    // A missing document is answered with an empty record that is not cached, so the box stays
    // empty until the document exists.
    expect(box.get(CURRENT_PERMISSIONS_KEY)).toBeUndefined();

    await sellerDoc({ permissions: { canRecordAndDeleteSales: true } });
    await vi.waitFor(async () => expect(await service.hasPermission('canRecordAndDeleteSales')).toBe(true), {
      timeout: 5000,
    });
    await sellerDoc({ permissions: { canRecordAndDeleteSales: false, canViewStock: true } });
    // A record is cached by now and answers come from it without a new read, so the switch to
    // false can only arrive through the listener.
    await vi.waitFor(async () => expect(await service.hasPermission('canRecordAndDeleteSales')).toBe(false), {
      timeout: 5000,
    });
    expect(await service.hasPermission('canViewStock')).toBe(true);
  });

  it('tells its listeners once each new version is cached, so screens can ask again at once', async () => {
    await signedIn('seller');
    await sellerDoc({ permissions: { canRecordAndDeleteSales: true } });
    const service = await roles();
    const answersWhenTold: boolean[] = [];
    const stop = service.subscribe(() => {
      void service.hasPermission('canRecordAndDeleteSales').then((answer) => answersWhenTold.push(answer));
    });
    await sellerDoc({ permissions: { canRecordAndDeleteSales: false } });
    // Checks for a false among the answers, not for an exact list, because the listener's first
    // snapshot may still report the earlier version with true.
    await vi.waitFor(() => expect(answersWhenTold).toContain(false), { timeout: 5000 });
    stop();
    const heard = answersWhenTold.length;
    await sellerDoc({ permissions: { canViewStock: true } });
    // Waiting on the box makes sure another version was cached after stop, so an unchanged count
    // means the removed listener was not told.
    await vi.waitFor(() => expect(box.get(CURRENT_PERMISSIONS_KEY)?.canViewStock).toBe(true), {
      timeout: 5000,
    });
    expect(answersWhenTold).toHaveLength(heard);
  });

  it('never gives a seller the rights cached for another seller or store on the same phone', async () => {
    await signedIn('seller');
    // Cached for seller-1 at an earlier start.
    await box.put(
      CURRENT_PERMISSIONS_KEY,
      makePermission({ canAddProducts: true }).withOwner('seller-1', 's1'),
    );
    // Set before the service starts, so the follower belongs to seller-2. That seller has no
    // document, so nothing overwrites the record of seller-1, and only the owner check keeps it
    // from counting.
    uid = 'seller-2';
    const service = await roles();
    expect(await service.hasPermission('canAddProducts')).toBe(false);

    // A record kept by another writer, whose owner is unknown, counts for nobody either.
    await box.put(CURRENT_PERMISSIONS_KEY, makePermission({ canAddProducts: true }));
    expect(await service.hasPermission('canAddProducts')).toBe(false);
  });

  it.each<[string, string | null, string | null]>([
    ['after an owner, the same store id set again', 'owner', 'seller-1'],
    ['on a phone nobody was signed in on', null, null],
  ])(
    'a seller signed in on a running app (%s) gets their rights at once, and follows them live',
    async (_case, roleBefore, uidBefore) => {
      // Neither case has a follower after start-up: the role is owner, or nobody is signed in. Of
      // the third value only null or not matters here, as any other value starts the app as
      // owner-1.
      await signedIn(roleBefore, roleBefore === null ? null : 's1');
      uid = uidBefore === null ? null : 'owner-1';
      await sellerDoc({ permissions: { canAddProducts: true } });
      const service = await roles();
      // The sign-in writes the role and the same store id; the accounts now answer with the seller.
      uid = 'seller-1';
      await signedIn('seller', 's1');
      // No change of store was announced, so the first question itself notices the missing
      // follower, starts one and waits for its fetch before answering.
      expect(await answers(service, ['canAddProducts', 'canViewAnalytics'])).toEqual({
        canAddProducts: true,
        canViewAnalytics: false,
      });
      await sellerDoc({ permissions: { canAddProducts: true, canViewAnalytics: true } });
      await vi.waitFor(async () => expect(await service.hasPermission('canViewAnalytics')).toBe(true));
    },
  );

  it('many questions at once after a sign-in start one follower', async () => {
    await signedIn('owner');
    const service = await roles();
    await signedIn('seller');
    await sellerDoc({ permissions: { canAddProducts: true } });
    let reads = 0;
    const documents = cloudSellerDocuments(db);
    // Swapped after start-up, which works because the service takes the documents from its options
    // each time it starts a follower.
    (service as unknown as { options: { documents: typeof documents } }).options.documents = {
      read: (storeId, seller) => {
        reads += 1;
        return documents.read(storeId, seller);
      },
      follow: documents.follow,
    };
    const all = await Promise.all(Array.from({ length: 5 }, () => service.hasPermission('canAddProducts')));
    expect(all).toEqual([true, true, true, true, true]);
    // The first question to find no follower stores the promise of the start and the others wait
    // for it. That start reads once and fills the cache, so none of the five needs a read of its
    // own.
    expect(reads).toBe(1);
  });

  it('a seller whose role changes to owner on a running app gets every right', async () => {
    await signedIn('seller');
    const service = await roles();
    expect(await service.hasPermission('canViewAnalytics')).toBe(false);
    // The role is read again at each question, so the change needs no restart or notice.
    await signedIn('owner');
    expect(await service.hasPermission('canViewAnalytics')).toBe(true);
  });

  it('with nothing cached, a started follower reads the document afresh', async () => {
    await signedIn('seller');
    await sellerDoc({ permissions: { canViewPaymentMethods: true } });
    const service = await roles();
    await store.close();
    // The cache is lost (another box file): the follower answers from a fresh read.
    store = new RecordStore(dir.folder, { log: recordingLog().log });
    store.registerAdapter(new SellerPermissionAdapter());
    box = await store.openBox('other_box', { adapter: new SellerPermissionAdapter() });
    // Only the service's own lookup moves to the empty box. The follower still matches the seller
    // and store, so no new one is started and the question goes to its fetchPermissions.
    (service as unknown as { _permissionBox: Box<SellerPermission> })._permissionBox = box;
    expect(await service.hasPermission('canViewPaymentMethods')).toBe(true);
  });
});

describe('RoleService following the current store', () => {
  it('a seller who changes store answers, and follows, the new store’s permissions', async () => {
    await signedIn('seller', 's1');
    await sellerDoc({ permissions: { canAddProducts: true } }, 's1');
    await sellerDoc({ permissions: { canViewAnalytics: true } }, 's2');
    // A second CurrentStore over the same preferences as the one inside the service: this one
    // announces changes, the other is asked for the store id at each question.
    const current = new CurrentStore(prefs, 's1');
    const service = await roles();
    service.followStore(current);
    expect(await answers(service, ['canAddProducts', 'canViewAnalytics'])).toEqual({
      canAddProducts: true,
      canViewAnalytics: false,
    });

    await current.set('s2');
    await vi.waitFor(async () =>
      expect(await answers(service, ['canAddProducts', 'canViewAnalytics'])).toEqual({
        canAddProducts: false,
        canViewAnalytics: true,
      }),
    );

    // The new store's document is followed live; the old store's no longer reaches the cache.
    await sellerDoc({ permissions: { canViewAnalytics: true, canViewStock: true } }, 's2');
    await vi.waitFor(async () => expect(await service.hasPermission('canViewStock')).toBe(true));
    // Written before a change of the new store's document, the old one's change would be heard first.
    await sellerDoc({ permissions: { canAddProducts: true, canRecordAndDeleteSales: true } }, 's1');
    await sellerDoc({ permissions: { canViewAnalytics: true, canEditProducts: true } }, 's2');
    await vi.waitFor(() => expect(box.get(CURRENT_PERMISSIONS_KEY)?.canEditProducts).toBe(true));
    // The follower stamps its own store id on what it caches, so a late write from the follower of
    // s1 would show here as storeId s1 with canRecordAndDeleteSales on.
    expect(box.get(CURRENT_PERMISSIONS_KEY)).toMatchObject({ storeId: 's2', canRecordAndDeleteSales: false });
  });

  it('a change back and forth in quick succession ends on the last store', async () => {
    await signedIn('seller', 's1');
    await sellerDoc({ permissions: { canAddProducts: true } }, 's1');
    await sellerDoc({ permissions: { canViewAnalytics: true } }, 's2');
    const current = new CurrentStore(prefs, 's1');
    const service = await roles();
    service.followStore(current);
    // Each start takes the next number and gives way once a higher one exists. If start-up took 1
    // and these changes take 2, 3 and 4, starts 2 and 3 return early or dispose their follower,
    // and 4 stays.
    const changes = [current.set('s2'), current.set('s1'), current.set('s2')];
    await Promise.all(changes);
    await vi.waitFor(async () => expect(await service.hasPermission('canViewAnalytics')).toBe(true));
    expect(await service.hasPermission('canAddProducts')).toBe(false);
    await sellerDoc({ permissions: { canViewAnalytics: true, canViewStock: true } }, 's2');
    // Looks in the box, not at an answer, to show that the follower left over still listens to s2.
    await vi.waitFor(() => expect(box.get(CURRENT_PERMISSIONS_KEY)?.canViewStock).toBe(true));
  });

  it('an owner keeps every permission in any store', async () => {
    await signedIn('owner', 's1');
    const current = new CurrentStore(prefs, 's1');
    const service = await roles();
    service.followStore(current);
    // The change does reach startFollower, but it returns at the role check, so an owner never
    // gets a follower.
    await current.set('s2');
    expect(Object.values(await answers(service)).every(Boolean)).toBe(true);
  });
});
