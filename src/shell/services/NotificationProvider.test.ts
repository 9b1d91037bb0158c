/*
 * Runs NotificationProvider against a test cloud and in-memory preferences that are opened anew
 * for each test. The tests write documents under stores/<id>/notifications and then look at the
 * list, the unread count and the notices sent to subscribers. Awaiting ready only shows that the
 * store is known and its live query started, so expectations about the list poll with vi.waitFor
 * until the query answers. Providers put in the shared array are disposed before the clouds close,
 * which ends their live queries first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentStore } from '../../common/CurrentStore';
import { closeTestClouds, openTestCloud } from '../../common/testing';
import {
  addDoc,
  type CloudApp,
  collection,
  type Firestore,
  getFirestore,
  serverTimestamp,
  Timestamp,
} from '../../platform/cloud';
import { createMemoryPrefs, type Prefs } from '../../platform/prefs';
import { NotificationProvider } from './NotificationProvider';

let app: CloudApp;
let db: Firestore;
let prefs: Prefs;
let providers: NotificationProvider[];

beforeEach(async () => {
  app = (await openTestCloud()).app;
  db = getFirestore(app);
  prefs = createMemoryPrefs();
  providers = [];
});

afterEach(async () => {
  for (const provider of providers) provider.dispose();
  await closeTestClouds();
});

/**
 * The provider reads the current store as soon as it is built, so a test that needs a store sets
 * the storeId preference before calling this. Providers built by hand must be pushed to the array
 * too, or disposed by the test itself.
 */
function provider() {
  const made = new NotificationProvider({ db, currentStore: new CurrentStore(prefs), log: () => {} });
  providers.push(made);
  return made;
}

/**
 * Months count from 0, so 11 is December. Tests rely only on the order: at(5) is newer than at(1).
 */
const at = (minute: number) => Timestamp.fromDate(new Date(2026, 11, 20, 9, minute));

/**
 * Resolves at the next notice only, then unsubscribes. Call it before the action that causes the
 * change, because a notice sent earlier is not replayed.
 */
function changes(made: NotificationProvider) {
  return new Promise<void>((resolve) => {
    const stop = made.subscribe(() => {
      stop();
      resolve();
    });
  });
}

describe('NotificationProvider', () => {
  it('without a current store stays empty', async () => {
    const made = provider();
    await made.ready;
    await addDoc(collection(db, 'stores', 's1', 'notifications'), { title: 'x', timestamp: at(1) });
    expect(made.getSnapshot()).toEqual({ notifications: [], unreadCount: 0 });
    // With no store followed, markAsRead returns before it builds a write, so an unknown id does
    // no harm.
    await made.markAsRead('anything');
  });

  it('lists the store’s notifications newest first with the unread count, and follows markAsRead', async () => {
    await prefs.setString('storeId', 's1');
    const notes = collection(db, 'stores', 's1', 'notifications');
    const old = await addDoc(notes, { title: 'Mauzo 1', body: 'a', timestamp: at(1), isRead: true });
    const newest = await addDoc(notes, { title: 'Mauzo 2', body: 'b', timestamp: at(5) });
    // At minute 9 this would head the list if notifications of different stores were mixed.
    await addDoc(collection(db, 'stores', 's2', 'notifications'), { title: 'other store', timestamp: at(9) });
    // Ordering by timestamp leaves out documents without that field, which is why two entries are
    // expected and not three.
    await addDoc(notes, { title: 'no time' });

    const made = provider();
    await made.ready;
    await vi.waitFor(() => expect(made.notifications).toHaveLength(2), { timeout: 5000 });
    expect(made.notifications.map((n) => n.id)).toEqual([newest.id, old.id]);
    // The newest document has no isRead field and counts as unread; the older one was stored as
    // read.
    expect(made.unreadCount).toBe(1);

    // Subscribed before the mark is written, since the live query may answer before markAsRead
    // resolves.
    const changed = changes(made);
    await made.markAsRead(newest.id);
    await changed;
    expect(made.unreadCount).toBe(0);
  });

  it('a new notification raises the count; an unreadable one leaves the list as it was', async () => {
    await prefs.setString('storeId', 's1');
    const notes = collection(db, 'stores', 's1', 'notifications');
    const lines: string[] = [];
    const made = new NotificationProvider({
      db,
      currentStore: new CurrentStore(prefs),
      log: (line) => lines.push(line),
    });
    providers.push(made);
    await made.ready;
    await addDoc(notes, { title: 'Mauzo', timestamp: serverTimestamp() });
    await vi.waitFor(() => expect(made.unreadCount).toBe(1), { timeout: 5000 });
    // It has a timestamp, so the query returns it, but the numeric title makes the conversion
    // throw. That drops the whole answer, not just this record, and the previous state stays.
    await addDoc(notes, { title: 42, timestamp: at(30) });
    // The answer holding the unreadable record has been read once its error is logged.
    await vi.waitFor(() =>
      expect(lines.some((line) => line.startsWith('Error reading notifications: '))).toBe(true),
    );
    expect(made.notifications.map((n) => n.title)).toEqual(['Mauzo']);
  });
});

describe('NotificationProvider following the current store', () => {
  it('a change of store follows the new store’s notifications and never shows the old ones', async () => {
    const current = new CurrentStore(prefs);
    await current.set('s1');
    await addDoc(collection(db, 'stores', 's1', 'notifications'), { title: 'Duka 1', timestamp: at(1) });
    await addDoc(collection(db, 'stores', 's2', 'notifications'), { title: 'Duka 2', timestamp: at(2) });
    const made = new NotificationProvider({ db, currentStore: current, log: () => {} });
    providers.push(made);
    await made.ready;
    await vi.waitFor(() => expect(made.notifications.map((n) => n.title)).toEqual(['Duka 1']));

    // Recording starts after the first list has arrived, so only the notices caused by the change
    // of store are collected.
    const seen: string[][] = [];
    made.subscribe(() => seen.push(made.notifications.map((n) => n.title)));
    await current.set('s2');
    await vi.waitFor(() => expect(made.notifications.map((n) => n.title)).toEqual(['Duka 2']));
    // Emptied at the change, before the new store answered: never the old list under the new store.
    expect(seen).toEqual([[], ['Duka 2']]);

    // Read marks go to the new store; the old store's new notices are no longer heard.
    await made.markAsRead(made.notifications[0].id);
    await vi.waitFor(() => expect(made.unreadCount).toBe(0));
    // The old store is written to first and the new one second, so the wait below ends on the new
    // store's answer.
    await addDoc(collection(db, 'stores', 's1', 'notifications'), { title: 'Duka 1 tena', timestamp: at(3) });
    await addDoc(collection(db, 'stores', 's2', 'notifications'), { title: 'Duka 2 tena', timestamp: at(4) });
    await vi.waitFor(() => expect(made.notifications).toHaveLength(2));
    expect(made.notifications.map((n) => n.title)).toEqual(['Duka 2 tena', 'Duka 2']);
  });

  it('a store chosen while the first one is being read is the one followed', async () => {
    const current = new CurrentStore(prefs);
    // Written straight to the preferences, so no change notice is sent and the provider can learn
    // of s1 only through its own first read.
    await prefs.setString('storeId', 's1');
    await addDoc(collection(db, 'stores', 's2', 'notifications'), { title: 'Duka 2', timestamp: at(2) });
    const made = new NotificationProvider({ db, currentStore: current, log: () => {} });
    providers.push(made);
    // Set without awaiting ready. The notice makes the provider follow s2 and raises its switch
    // count; the first read then sees a different count and gives up instead of going back to s1.
    await current.set('s2');
    await made.ready;
    await vi.waitFor(() => expect(made.notifications.map((n) => n.title)).toEqual(['Duka 2']));
  });

  it('lets go of the change notice once disposed', async () => {
    const current = new CurrentStore(prefs);
    const stop = vi.fn();
    // A hand-made store whose subscribe returns the spy, so the test can see when the provider
    // gives up its subscription.
    const notice = { get: () => current.get(), getSnapshot: current.getSnapshot, subscribe: () => stop };
    const made = new NotificationProvider({ db, currentStore: notice, log: () => {} });
    await made.ready;
    expect(stop).not.toHaveBeenCalled();
    made.dispose();
    // The provider is not in the shared array, so this single call comes from the dispose above.
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
