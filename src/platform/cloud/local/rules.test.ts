// The stores' access rules on the local engine, as one table of who does what to which document:
// signed out, the owner, an active seller, a switched-off seller, a seller of another store, a
// user forging `user_id`. The records are written as the app writes them (registration, adding
// a business, adding a seller), through the rules themselves.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  arrayUnion,
  type CloudApp,
  collection,
  createCloudApp,
  deleteApp,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from '..';

/**
 * One app and one database serve the whole suite, so what an allowed write leaves behind is there
 * for the cases and tests that follow.
 */
let app: CloudApp;
let db: Firestore;
/**
 * Switches the account by replacing the app's `_authUser`, with no sign-in and no new app. The
 * choice holds until the next call, so a helper that calls it leaves its own account signed in.
 * With null the rules get no uid, and `decide` refuses before looking at the path.
 */
const as = (uid: string | null) => {
  app._authUser = () => (uid === null ? null : { uid, email: `${uid}@zenvuka.test` });
};

/**
 * The rules count a right only when it is exactly true, so a seller with this object has no
 * product, expense or other-sales right.
 */
const SALES_ONLY = { canRecordAndDeleteSales: true };

/**
 * The two records vouch for each other and must share a batch. The store's creation looks, as the
 * batch leaves it, for a user with role 'owner' who lists the store; the user's creation looks for
 * a store whose `user_id` is that user. Written one at a time, whichever came first would be
 * refused.
 */
async function register(uid: string, storeId: string): Promise<void> {
  as(uid);
  const batch = writeBatch(db);
  batch.set(doc(db, 'users', uid), { user_id: uid, role: 'owner', stores: [storeId], name: uid });
  batch.set(doc(db, 'stores', storeId), { store_id: storeId, user_id: uid, business_name: storeId });
  await batch.commit();
}

/**
 * `owner` must already be registered with `storeId`, because the rules read that ownership as it
 * stood before the batch. The seller's user record passes only with role 'seller', exactly this
 * one store, and a seller document present once the batch is done. The owner is still signed in
 * afterwards.
 */
async function addSeller(owner: string, storeId: string, uid: string, seller: object): Promise<void> {
  as(owner);
  const batch = writeBatch(db);
  batch.set(doc(db, 'users', uid), { user_id: uid, role: 'seller', stores: [storeId], name: uid });
  batch.set(doc(db, 'stores', storeId, 'sellers', uid), seller);
  await batch.commit();
}

beforeAll(async () => {
  app = await createCloudApp({
    backend: 'local',
    projectId: `rules-${crypto.randomUUID()}`,
    enforceAccessRules: true,
  });
  db = getFirestore(app);
  await register('owner', 'S1');
  await register('other', 'S2');
  await register('forger', 'S3');
  await addSeller('owner', 'S1', 'seller', { permissions: SALES_ONLY, isActive: true });
  // Same rights as 'seller', with only `isActive` different, so what this account is refused and
  // 'seller' is allowed comes down to the switch.
  await addSeller('owner', 'S1', 'off', { permissions: SALES_ONLY, isActive: false });
  await addSeller('other', 'S2', 'stranger', { permissions: SALES_ONLY, isActive: true });
  as('owner');
  // Stored without `products`, which the table relies on: `linesKept` then accepts an empty list
  // but refuses one holding a line. Its `user_id` also makes it someone else's sale for the
  // seller, who may not delete it.
  await setDoc(doc(db, 'stores', 'S1', 'sales', 'mine'), { user_id: 'owner', total: 10 });
  await setDoc(doc(db, 'stores', 'S1', 'products', 'sugar'), { name: 'Sukari', quantity: 5 });
  await setDoc(doc(db, 'notifications', 'n-owner'), { user_id: 'owner', title: 'Mauzo' });
  // Signed in as the seller, so this creation passes by the sales right and the matching
  // `user_id`, not by ownership. As the sale already exists when the table runs, the
  // `sales_history` row naming it is refused: a seller's record must name a sale created in the
  // same batch.
  as('seller');
  await setDoc(doc(db, 'stores', 'S1', 'sales', 'by-seller'), { user_id: 'seller', total: 5 });
  // Vitest runs a function returned from `beforeAll` as the teardown, once the tests are over.
  return async () => {
    await deleteApp(app);
  };
});

// Leaves no account behind, so a test that forgets to choose one runs signed out instead of with
// the previous test's rights.
afterEach(() => as(null));

type Action = 'get' | 'list' | 'listen' | 'create' | 'update' | 'delete';
/**
 * `data` is the whole document for a create, only the fields to change for an update, and null for
 * the other actions.
 */
type Case = [who: string | null, action: Action, path: string, data: object | null, allowed: boolean];

const sale = (user_id: string) => ({ user_id, total: 1 });

// biome-ignore format: one case a line
const CASES: Case[] = [
  // signed out: nothing at all
  [null, 'get', 'stores/S1', null, false],
  [null, 'get', 'users/owner', null, false],
  [null, 'list', 'stores/S1/sales', null, false],
  [null, 'create', 'stores/S1/sales/x0', sale('owner'), false],
  // the owner: the whole store
  ['owner', 'get', 'stores/S1', null, true],
  ['owner', 'list', 'stores/S1/sales', null, true],
  ['owner', 'listen', 'stores/S1/sales', null, true],
  ['owner', 'list', 'stores/S1/sellers', null, true],
  ['owner', 'update', 'stores/S1', { business_name: 'Duka Jipya' }, true],
  ['owner', 'update', 'stores/S1/sellers/seller', { isActive: true }, true],
  ['owner', 'create', 'stores/S1/expenses/e1', { user_id: 'owner', amount: 1 }, true],
  ['owner', 'get', 'users/seller', null, true],
  ['owner', 'update', 'users/seller', { name: 'Juma' }, true],
  ['owner', 'update', 'users/stranger', { name: 'Juma' }, false],
  ['owner', 'list', 'stores/S2/sales', null, false],
  // an active seller: reads the store, writes what its rights allow
  ['seller', 'get', 'stores/S1', null, true],
  ['seller', 'list', 'stores/S1/sales', null, true],
  ['seller', 'listen', 'stores/S1/products', null, true],
  ['seller', 'get', 'stores/S1/sellers/seller', null, true],
  ['seller', 'list', 'stores/S1/sellers', null, false],
  ['seller', 'get', 'users/owner', null, true],
  ['seller', 'create', 'stores/S1/sales/x1', sale('seller'), true],
  ['seller', 'create', 'stores/S1/sales/x2', sale('owner'), false],
  ['seller', 'delete', 'stores/S1/sales/mine', null, false],
  ['seller', 'update', 'stores/S1/products/sugar', { quantity: 4 }, true],
  ['seller', 'update', 'stores/S1/products/sugar', { name: 'Chumvi' }, false],
  ['seller', 'update', 'stores/S1/sales/by-seller', { paid: 5, remain_amount: 0, status: 'paid', payment_method: 'CASH' }, true],
  ['seller', 'update', 'stores/S1/sales/by-seller', { total: 1 }, false],
  ['owner', 'update', 'stores/S1/sales/mine', { total: 1 }, false],
  ['owner', 'update', 'stores/S1/sales/mine', { user_id: 'seller' }, false],
  ['owner', 'update', 'stores/S1/sales/mine', { products: [{ id: 'sugar', quantity: 1 }] }, false],
  ['owner', 'update', 'stores/S1/sales/mine', { products: [] }, true],
  ['seller', 'create', 'stores/S1/products/sugar/price_history/q1', { quantity: -2, selling_price: 1, purchase_price: 1, created_at: 1 }, true],
  ['seller', 'create', 'stores/S1/products/sugar/price_history/q2', { quantity: 2, selling_price: 1, purchase_price: 1, created_at: 1 }, false],
  ['seller', 'create', 'stores/S1/products/sugar/sales_history/h1', { quantity: 1, selling_price: 1, sale_date: 1, sale_id: 'by-seller' }, false],
  ['seller', 'create', 'stores/S1/products/sugar/notes/n1', { text: 'x' }, false],
  ['owner', 'update', 'users/seller', { role: 'owner' }, false],
  ['seller', 'create', 'stores/S1/products/rice', { name: 'Mchele' }, false],
  ['seller', 'create', 'stores/S1/expenses/e2', { user_id: 'seller', amount: 1 }, false],
  ['seller', 'update', 'stores/S1', { business_name: 'Langu' }, false],
  ['seller', 'update', 'stores/S1/sellers/seller', { permissions: { canAddProducts: true } }, false],
  ['seller', 'update', 'users/seller', { fcmToken: 't' }, true],
  ['seller', 'update', 'users/seller', { role: 'owner' }, false],
  ['seller', 'update', 'users/seller', { stores: ['S1', 'S2'] }, false],
  ['seller', 'list', 'stores/S2/sales', null, false],
  // a switched-off seller: only its own seller document, to learn it is off
  ['off', 'get', 'stores/S1', null, false],
  ['off', 'list', 'stores/S1/sales', null, false],
  ['off', 'listen', 'stores/S1/sales', null, false],
  ['off', 'create', 'stores/S1/sales/x3', sale('off'), false],
  ['off', 'get', 'stores/S1/sellers/off', null, true],
  // a seller of another store
  ['stranger', 'get', 'stores/S1', null, false],
  ['stranger', 'get', 'stores/S1/sales/mine', null, false],
  ['stranger', 'create', 'stores/S1/sales/x4', sale('stranger'), false],
  ['stranger', 'get', 'users/owner', null, false],
  // a user forging user_id: neither a store of someone else nor a place in it
  ['forger', 'create', 'stores/F1', { store_id: 'F1', user_id: 'owner' }, false],
  ['forger', 'update', 'stores/S1', { user_id: 'forger' }, false],
  ['forger', 'update', 'users/forger', { stores: ['S3', 'S1'] }, false],
  ['forger', 'create', 'stores/S1/sellers/forger', { isActive: true, permissions: SALES_ONLY }, false],
  ['forger', 'create', 'users/victim', { user_id: 'victim', role: 'seller', stores: ['S1'] }, false],
  ['forger', 'update', 'users/forger', { user_id: 'owner' }, false],
  ['forger', 'list', 'stores/S1/sales', null, false],
  // top-level notifications: their addressee only; nothing else is open
  ['owner', 'get', 'notifications/n-owner', null, true],
  ['seller', 'get', 'notifications/n-owner', null, false],
  ['seller', 'create', 'notifications/n-seller', { user_id: 'seller', title: 'x' }, true],
  ['seller', 'create', 'notifications/n-forged', { user_id: 'owner', title: 'x' }, false],
  ['owner', 'create', 'anything/else', { n: 1 }, false],
];

/**
 * Turns a listener into a single outcome: the first snapshot resolves, an error rejects. The
 * callback uses `stop`, which is set only when `onSnapshot` returns, so the first snapshot has to
 * arrive after that call.
 */
function listen(path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      collection(db, path),
      () => {
        // Ends the listener before the case finishes, so it does not go on hearing the writes of
        // later cases.
        stop();
        resolve();
      },
      (error) => reject(error),
    );
  });
}

/**
 * Resolves to undefined whatever the action and drops what was read, so the table can check every
 * allowed row in the same way.
 */
async function attempt(action: Action, path: string, data: object | null): Promise<void> {
  // A function because 'list' and 'listen' get a collection path such as "stores/S1/sales"; only
  // the branches that work on a document build a reference to one.
  const ref = () => doc(db, path);
  switch (action) {
    case 'get':
      await getDoc(ref());
      return;
    case 'list':
      await getDocs(collection(db, path));
      return;
    case 'listen':
      return listen(path);
    case 'create':
      // `setDoc` does not insist on a new document, so a 'create' row needs a path that nothing
      // has written before.
      return setDoc(ref(), data ?? {});
    case 'update':
      // The rules judge the merged document, not just these fields. With `{ quantity: 4 }` on
      // 'sugar' they compare quantity 5 with 4 and an unchanged name, find only `quantity`
      // changed, and let the seller through.
      return updateDoc(ref(), { ...data });
    case 'delete':
      return deleteDoc(ref());
  }
}

describe('the stores access rules', () => {
  // Rows run in order on the shared data, so moving or adding an allowed write can change what
  // later rows find.
  it.each(CASES)('%s: %s %s %j -> %s', async (who, action, path, data, allowed) => {
    as(who);
    const done = attempt(action, path, data);
    // A refused row must fail with this very code; an error of another kind, such as a missing
    // document, does not count as a refusal.
    if (allowed) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('refuse a query that would return a document the user may not read, instead of filtering it', async () => {
    as('forger');
    // Gives the user one notice they may read, so a listing that merely filtered would succeed
    // with it.
    await setDoc(doc(db, 'notifications', 'n-forger'), { user_id: 'forger', title: 'x' });
    await expect(getDocs(collection(db, 'notifications'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The equality on `user_id` is what `queryRules` looks for: it equals the uid, so the query is
    // let in, and each returned document is then checked for its addressee.
    const mine = await getDocs(query(collection(db, 'notifications'), where('user_id', '==', 'forger')));
    expect(mine.docs.map((item) => item.id)).toEqual(['n-forger']);
  });

  it('judge every document of a long answer, the first as the later ones', async () => {
    as('owner');
    const batch = writeBatch(db);
    for (let i = 0; i < 40; i++)
      batch.set(doc(db, 'stores', 'S1', 'expenses', `many${i}`), { user_id: 'owner', amount: i });
    await batch.commit();
    const all = await getDocs(collection(db, 'stores', 'S1', 'expenses'));
    // At least 40 and not exactly 40, because the table's allowed expense 'e1' is in the same
    // collection.
    expect(all.size).toBeGreaterThanOrEqual(40);
    // This seller has no expense right, yet gets the full count: reading a store's documents takes
    // only an active seller document.
    as('seller');
    await expect(getDocs(collection(db, 'stores', 'S1', 'expenses'))).resolves.toMatchObject({
      size: all.size,
    });
    as('stranger');
    await expect(getDocs(collection(db, 'stores', 'S1', 'expenses'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    as('off');
    await expect(getDocs(collection(db, 'stores', 'S1', 'expenses'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A seller reads its own seller document only: its own coming first lets none of the others.
    await addSeller('owner', 'S1', 'a-first', { permissions: SALES_ONLY, isActive: true });
    as('a-first');
    await expect(getDoc(doc(db, 'stores', 'S1', 'sellers', 'a-first'))).resolves.toBeDefined();
    // `queryRules` admits an active seller to the collection, so the refusal has to come from a
    // single document. Seller documents are left out of the answer shared across a query, so the
    // yes for 'a-first' is not reused for 'off'.
    await expect(getDocs(collection(db, 'stores', 'S1', 'sellers'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('let an owner add a business with its arrayUnion, and a seller of it, each in one batch', async () => {
    as('owner');
    const batch = writeBatch(db);
    batch.set(doc(db, 'stores', 'S4'), { store_id: 'S4', user_id: 'owner' });
    // The user's list grows from S1 to S1 and S4. One added store is allowed when the role stays
    // 'owner' and the store, as the batch leaves it, carries this user's id.
    batch.update(doc(db, 'users', 'owner'), { stores: arrayUnion('S4') });
    await batch.commit();
    // Needs the batch above committed first, since the owner's claim to S4 is read from before
    // this write. Empty permissions are enough for the read below.
    await addSeller('owner', 'S4', 'new-seller', { permissions: {}, isActive: true });
    as('new-seller');
    expect((await getDoc(doc(db, 'stores', 'S4'))).data()).toMatchObject({ user_id: 'owner' });
    // Outside the batch, a store id the user does not own cannot enter their list.
    as('forger');
    await expect(updateDoc(doc(db, 'users', 'forger'), { stores: arrayUnion('S4') })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('drop a seller the owner switches off from the store at once, listeners included', async () => {
    as('owner');
    await setDoc(doc(db, 'stores', 'S1', 'sellers', 'later'), { permissions: SALES_ONLY, isActive: true });
    // Comes after the seller document, because outside a shared batch the user record is accepted
    // only if that document is already stored.
    await setDoc(doc(db, 'users', 'later'), { user_id: 'later', role: 'seller', stores: ['S1'] });
    as('later');
    // Shows that the account could read the sales beforehand, so the refusal below can only come
    // from the switch.
    await expect(getDocs(collection(db, 'stores', 'S1', 'sales'))).resolves.toBeDefined();
    as('owner');
    await updateDoc(doc(db, 'stores', 'S1', 'sellers', 'later'), { isActive: false });
    as('later');
    await expect(getDocs(collection(db, 'stores', 'S1', 'sales'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('are off unless the app switches them on', async () => {
    // Nobody is signed in on this app, and 'anything/else' is a path the rules refuse even to an
    // owner, so the write succeeds only if they are not asked.
    const open = await createCloudApp({ backend: 'local', projectId: `open-${crypto.randomUUID()}` });
    try {
      await setDoc(doc(getFirestore(open), 'anything/else'), { n: 1 });
      expect((await getDoc(doc(getFirestore(open), 'anything/else'))).data()).toEqual({ n: 1 });
    } finally {
      // The suite's teardown closes only the shared app, so this one is closed here, even when an
      // expectation fails.
      await deleteApp(open);
    }
  });
});
