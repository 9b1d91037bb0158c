/*
 * Runs the owner's notice against a test cloud, from the text alone up to a whole sale that sets
 * it off. `harness` hands in a fixed clock, a timer fired by hand, a log and a fetcher that
 * record, so the push request and the log lines can be read back without a network. User records
 * are seeded first, because the owner is found by a query on role and store; the notice is then
 * read from the store's notifications. The blocks that go through the sale service poll for the
 * result, since the notice is a task of its own after the save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentStore } from '../../common/CurrentStore';
import { EventBus } from '../../common/eventBus';
import { closeTestClouds, openTestCloud, seedOwner, testEnv } from '../../common/testing';
import { type TestCloud, testCloud } from '../../inventory/test-cloud';
import {
  collection,
  doc,
  type Firestore,
  getDocs,
  onWriteFailure,
  setDoc,
  waitForPendingWrites,
} from '../../platform/cloud';
import { createMemoryPrefs } from '../../platform/prefs';
import { cartLine, seedStock } from '../test-helpers';
import { FullSaleService, fullSaleServiceFor } from './FullSaleService';
import {
  type After,
  type Fetcher,
  notificationBody,
  type OwnerNotificationDeps,
  ownerNotificationAfterSave,
  processNotifications,
  RELAY_TIMEOUT_MS,
} from './ownerNotification';

const STORE = 'S1';
// 14:05 local time on 7 March 2025, whatever the machine's zone.
const NOW = new Date(2025, 2, 7, 14, 5).getTime();

/**
 * Replaced before each test; `harness` and `notices` read it when called, so they belong inside a
 * test and not at describe level.
 */
let cloud: TestCloud;
beforeEach(async () => {
  cloud = await testCloud();
});
afterEach(() => cloud.close());

/**
 * The `stores` array is what the owner query matches on. `fields` is spread last, so a test can
 * also override the id or the stores.
 */
async function seedUser(db: Firestore, uid: string, fields: Record<string, unknown>) {
  await setDoc(doc(db, 'users', uid), { user_id: uid, stores: [STORE], ...fields });
}

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Without an argument, each request lands in `sent` and is answered at once. A fetcher passed in
 * replaces that recorder, so `sent` then stays empty.
 */
function harness(fetcher?: Fetcher) {
  const sent: Sent[] = [];
  const lines: string[] = [];
  const timers: Array<{ ms: number; action: () => void; cancelled: boolean }> = [];
  // Nothing runs on its own here: a test calls `action` to let the time-out strike, and cancelling
  // only sets a flag that can be checked afterwards. No test has to wait the real 10 s.
  const after: After = (ms, action) => {
    const timer = { ms, action, cancelled: false };
    timers.push(timer);
    return () => {
      timer.cancelled = true;
    };
  };
  const deps: OwnerNotificationDeps = {
    db: cloud.db,
    relayUrl: 'http://relay.test/',
    now: () => NOW,
    after,
    log: (line) => lines.push(line),
    fetcher:
      fetcher ??
      (async (url, init) => {
        sent.push({ url, init });
        return { status: 200 };
      }),
  };
  return { deps, sent, lines, timers };
}

/**
 * Document ids are generated, so the order of the result means nothing; the tests expect one
 * notice at most.
 */
async function notices() {
  const snapshot = await getDocs(collection(cloud.db, 'stores', STORE, 'notifications'));
  return snapshot.docs.map((document) => document.data());
}

const LINES = [
  { id: 'p1', name: 'Sukari', quantity: 2, price: 1500 },
  { id: 'p2', name: 'Chumvi', quantity: 1.7, price: 2500.5 },
];

describe('the notice text', () => {
  // The quantity 1.7 is cut to 1 in the text, not rounded to 2. The total is printed as handed in
  // and is not worked out from the cut quantities: 2 × 1500 + 2500.5 = 5500.5.
  it('lists the seller, the time, each line and the total, with no discount line for none or 0', () => {
    const expected =
      '👤 Muuzaji: Juma\n⏰ Muda: 02:05 PM\n🛒 Bidhaa Zilizouzwa:\n' +
      'Sukari (2) - TZS 1500.0\nChumvi (1) - TZS 2500.5\n\n' +
      '💵 Jumla ya Mauzo: TZS 5500.5\n📊 Mauzo haya yameongeza mapato yako ya leo!';
    expect(notificationBody('Juma', LINES, 5500.5, null, new Date(NOW))).toBe(expected);
    expect(notificationBody('Juma', LINES, 5500.5, 0, new Date(NOW))).toBe(expected);
  });

  // The discount line brings its own blank line, so the products heading moves down by one only
  // when there is a discount.
  it('carries a discount above zero after the time', () => {
    const body = notificationBody('Juma', LINES.slice(0, 1), 2500, 500, new Date(2025, 2, 7, 9, 30));
    expect(body).toBe(
      '👤 Muuzaji: Juma\n⏰ Muda: 09:30 AM\n🎟 Punguzo Lilitolewa: TZS 500.0\n\n' +
        '🛒 Bidhaa Zilizouzwa:\nSukari (2) - TZS 1500.0\n\n💵 Jumla ya Mauzo: TZS 2500.0\n' +
        '📊 Mauzo haya yameongeza mapato yako ya leo!',
    );
  });
});

describe('telling the owner of a sale', () => {
  // The seller's record names the store too, so it is the role alone that makes the query pick
  // `owner-1`.
  it('writes the notice for the owner and posts the push with the owner token', async () => {
    await seedUser(cloud.db, 'seller-1', { name: 'Juma', role: 'seller' });
    await seedUser(cloud.db, 'owner-1', { name: 'Asha', role: 'owner', fcmToken: 'tok-1' });
    const { deps, sent, lines, timers } = harness();

    await processNotifications(deps, {
      userId: 'seller-1',
      storeId: STORE,
      total: 3000,
      discount: 0,
      lines: LINES.slice(0, 1),
    });

    const [notice] = await notices();
    // The whole set of keys is compared because `toMatchObject` below would let an extra field
    // pass unnoticed.
    expect(Object.keys(notice).sort()).toEqual(
      [
        'storeId',
        'title',
        'body',
        'discount',
        'totalAmount',
        'timestamp',
        'isRead',
        'seller_name',
        'ownerId',
      ].sort(),
    );
    expect(notice).toMatchObject({
      storeId: STORE,
      title: 'Mauzo Mapya Yameripotiwa na Juma!',
      discount: 0,
      totalAmount: 3000,
      isRead: false,
      seller_name: 'Juma',
      ownerId: 'owner-1',
    });
    // The server sets this value, so only its presence can be checked, not the fixed clock's time.
    expect(notice.timestamp).toBeTruthy();
    expect(sent).toHaveLength(1);
    // The relay address in `harness` ends with a slash; it is stripped before the path is added,
    // so no double slash appears.
    expect(sent[0].url).toBe('http://relay.test/send');
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(String(sent[0].init.body))).toEqual({
      token: 'tok-1',
      title: notice.title,
      body: notice.body,
      data: { route: 'notification_page' },
    });
    // One timer was set and then cancelled: the `finally` in the relay call clears it after a
    // success too, otherwise the abort would still fire 10 s later.
    expect(timers.map((timer) => [timer.ms, timer.cancelled])).toEqual([[RELAY_TIMEOUT_MS, true]]);
    expect(lines).toEqual([]);
  });

  it('a notice the server refuses is only logged, never handed to the write-failure hook', async () => {
    await seedUser(cloud.db, 'seller-1', { name: 'Juma', role: 'seller' });
    await seedUser(cloud.db, 'owner-1', { role: 'owner' });
    // Set after the seeding and limited to notification paths, so the user records stay readable
    // and only the notice is refused.
    cloud.shared.refuse = (request) => request.path.includes('/notifications/');
    const failures: string[] = [];
    const restore = onWriteFailure((_error, what) => failures.push(what));
    try {
      const { deps, lines } = harness();
      await processNotifications(deps, { userId: 'seller-1', storeId: STORE, total: 1500, lines: LINES });
      // The commit is local first, so `processNotifications` can finish before the server has
      // answered; the refusal arrives only once the pending writes are settled.
      await waitForPendingWrites(cloud.db);
      // The refusal is told to one of the two.
      await vi.waitFor(() => expect(lines.length + failures.length).toBeGreaterThan(0));
      expect(failures).toEqual([]);
      expect(lines).toEqual([expect.stringMatching(/^The server refused the owner notification: /)]);
      // A refused write is rolled back locally, so the notice that was briefly there is gone
      // again.
      expect(await notices()).toEqual([]);
    } finally {
      // Runs even when an assertion fails, so that this recording hook does not stay in place for
      // later tests.
      restore();
    }
  });

  // A null user id skips the read of the seller's record. The missing discount is stored as null,
  // which keeps it apart from the 0 that a full sale without a discount hands over.
  it('names the seller "Unknown" when signed out and writes a null discount when none is handed over', async () => {
    await seedUser(cloud.db, 'owner-1', { role: 'owner' });
    const { deps, sent } = harness();
    await processNotifications(deps, { userId: null, storeId: STORE, total: 1500, lines: LINES.slice(0, 1) });
    const [notice] = await notices();
    expect(notice.seller_name).toBe('Unknown');
    expect(notice.discount).toBeNull();
    expect(String(notice.body)).not.toContain('Punguzo');
    expect(sent).toEqual([]);
  });

  // Both cases stop at the token check, which comes after the notice is written. The owner is also
  // the seller here, so one record serves both lookups.
  it.each([
    ['no token', {}],
    ['an empty token', { fcmToken: '' }],
  ])('an owner with %s gets the notice and no push', async (_label, extra) => {
    await seedUser(cloud.db, 'owner-1', { role: 'owner', ...extra });
    const { deps, sent } = harness();
    await processNotifications(deps, { userId: 'owner-1', storeId: STORE, total: 1500, lines: LINES });
    expect(await notices()).toHaveLength(1);
    expect(sent).toEqual([]);
  });

  // Each record meets half of the query: the seller has the store but not the role, the other
  // owner has the role but not the store. Finding nobody is a normal end, so nothing is logged
  // either.
  it('a store no owner record names gets neither notice nor push', async () => {
    await seedUser(cloud.db, 'seller-1', { name: 'Juma', role: 'seller' });
    await setDoc(doc(cloud.db, 'users', 'owner-2'), { user_id: 'owner-2', role: 'owner', stores: ['S2'] });
    const { deps, sent, lines } = harness();
    await processNotifications(deps, { userId: 'seller-1', storeId: STORE, total: 1500, lines: LINES });
    expect(await notices()).toEqual([]);
    expect(sent).toEqual([]);
    expect(lines).toEqual([]);
  });

  // The first fetcher rejects by itself. The second never settles and ignores the abort signal, so
  // only the race against the signal can end it; its reason is built from the constant, 10,000 /
  // 1000 = 10 s.
  it.each([
    ['a refused request', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['a relay that never answers', () => new Promise<never>(() => {}), 'no answer within 10 s'],
  ])('%s is logged and the notice stays', async (_label, fetcher, reason) => {
    await seedUser(cloud.db, 'owner-1', { role: 'owner', fcmToken: 'tok-1' });
    const { deps, lines, timers } = harness(fetcher);
    const done = processNotifications(deps, { userId: 'owner-1', storeId: STORE, total: 1500, lines: LINES });
    // The timer is created only after the owner query, the notice and the token read, so firing it
    // must wait until it exists.
    await vi.waitFor(() => expect(timers).toHaveLength(1));
    // For the refused request this changes nothing, as its own rejection has already decided the
    // race.
    timers[0].action();
    await expect(done).resolves.toBeUndefined();
    expect(lines).toEqual([`Push relay error: ${reason}`]);
    expect(await notices()).toHaveLength(1);
  });

  it('a broken owner record is printed as a notification error, never thrown', async () => {
    // Written directly because `seedUser` would add the `user_id` whose absence is under test. The
    // query still finds the record, and the check on the id throws before any notice is built.
    await setDoc(doc(cloud.db, 'users', 'owner-1'), { role: 'owner', stores: [STORE] });
    const { deps, lines } = harness();
    await expect(
      processNotifications(deps, { userId: null, storeId: STORE, total: 1500, lines: LINES }),
    ).resolves.toBeUndefined();
    expect(lines).toEqual(['Notification error: The owner record has no user_id']);
    expect(await notices()).toEqual([]);
  });
});

describe('the full sale tells the owner', () => {
  it('after its commit, with the discount and the lines at the list price', async () => {
    await seedUser(cloud.db, 'seller-1', { name: 'Juma', role: 'seller' });
    await seedUser(cloud.db, 'owner-1', { role: 'owner', fcmToken: 'tok-1' });
    await seedStock(cloud.db, STORE, 'sukari', [5]);
    // One store of preferences serves both as the source of the current store id and as the sale's
    // counters.
    const prefs = createMemoryPrefs();
    await prefs.setString('storeId', STORE);
    const { deps, sent } = harness();
    const sale = new FullSaleService({
      db: cloud.db,
      currentStore: new CurrentStore(prefs),
      counters: prefs,
      currentUserId: () => 'seller-1',
      events: new EventBus(),
      clock: () => NOW,
      log: () => {},
      afterSave: ownerNotificationAfterSave(deps),
    });

    // The entered price differs from the list price on purpose. The expected total is 2 × 1500 −
    // 500 = 2500, and the notice line shows 1500, so the 1200 appears in neither.
    const result = await sale.uploadSales({
      payment: 'CASH',
      cart: [cartLine({ id: 'sukari', name: 'Sukari', price: 1500, enteredPrice: 1200, cartQuantity: 2 })],
      customerName: '',
      discount: 500,
    });

    expect(result.kind).toBe('saved');
    // The push is the last step, after the notice is committed, so once it has been sent the
    // notice can be read without polling.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const [notice] = await notices();
    expect(notice).toMatchObject({
      discount: 500,
      totalAmount: 2500,
      seller_name: 'Juma',
      ownerId: 'owner-1',
    });
    expect(notice.body).toContain('🎟 Punguzo Lilitolewa: TZS 500.0\n\n');
    expect(notice.body).toContain('Sukari (2) - TZS 1500.0');
  });
});

describe('the full sale of the running app', () => {
  afterEach(() => closeTestClouds());

  // No after-save step is passed in, so the notice can only come from what `fullSaleServiceFor`
  // wires up itself.
  it('tells the owner without being asked to', async () => {
    const shared = await openTestCloud();
    const owner = await seedOwner(shared, { name: 'Asha' });
    await seedStock(shared.db, 'S1', 'sukari', [5]);
    const sale = fullSaleServiceFor(testEnv(shared), { events: new EventBus(), log: () => {} });
    await sale.uploadSales({
      payment: 'CASH',
      cart: [cartLine({ id: 'sukari', name: 'Sukari', cartQuantity: 1 })],
      customerName: '',
    });
    // There is no recorded push to wait for here, so the read itself is repeated until the notice
    // shows up. The owner is the seller, hence the same person in both fields, and the discount
    // left out of the call arrives as 0.
    await vi.waitFor(async () => {
      const snapshot = await getDocs(collection(shared.db, 'stores', 'S1', 'notifications'));
      expect(snapshot.docs.map((d) => d.data())).toMatchObject([
        { ownerId: owner.uid, seller_name: 'Asha', totalAmount: 1500, discount: 0 },
      ]);
    });
  });
});
