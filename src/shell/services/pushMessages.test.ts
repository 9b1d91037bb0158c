/*
 * Follows a push message through the app: into a local notification, a route on the router, and a
 * record in the cloud. The first groups use a recording router and collaborators; the last runs
 * against a test cloud. The navigation binding is shared module state, so each test binds its own
 * router and the cleanup undoes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindRouter, isRouteName, type RouterPort, resetNavigation, topEntry } from '../../common/navigation';
import { closeTestClouds, openTestCloud } from '../../common/testing';
import { collection, doc, getDoc, getDocs, setDoc, Timestamp } from '../../platform/cloud';
import { createLocalMessaging, createPushBridge, type PushMessage } from '../../platform/messaging';
import type { LocalNotification } from '../../platform/notifications';
import { pushClient } from '../test-helpers';
import {
  firebaseMessagingBackgroundHandler,
  handleMessageInFront,
  localNotificationOf,
  openMessageRoute,
  registerPushHooks,
  routeOfMessage,
  saveNotificationToFirestore,
  saveOwnerToken,
} from './pushMessages';

/**
 * Has a notification part, so it is stored as well as shown; `data` can name a route.
 */
const sale = (data: Record<string, string> = {}): PushMessage => ({
  notification: { title: 'Mauzo', body: 'Oda #ZV000001 imeuzwa' },
  data,
});
const dataOnly: PushMessage = { notification: null, data: {} };

// What the app's table builds: the named routes, and screen keys beside them.
const isBuildable = (name: string) => isRouteName(name) || name === 'OTPVerificationScreen';

/**
 * Binds a router that just records paths; tests that skip this call run as if the navigator did
 * not exist yet.
 */
function boundRouter() {
  const pushed: string[] = [];
  const port: RouterPort = {
    push: (path) => void pushed.push(path),
    root: () => {},
    replace: () => {},
    back: () => {},
  };
  bindRouter(port, isBuildable);
  return pushed;
}

function recorder() {
  const shown: LocalNotification[] = [];
  const saved: PushMessage[] = [];
  return {
    shown,
    saved,
    notifications: {
      show: async (n: LocalNotification) => {
        shown.push(n);
        return true;
      },
    },
    saveNotification: async (m: PushMessage) => void saved.push(m),
  };
}

afterEach(() => {
  resetNavigation();
  // Without this a router bound by one test would stay, and the test for the time before the
  // navigator exists would depend on the order of tests.
  bindRouter(null);
});

describe('the local notification of a message in front', () => {
  it.each([
    [sale(), { id: 0, title: 'Mauzo', body: 'Oda #ZV000001 imeuzwa', payload: 'notification_page' }],
    [
      sale({ route: 'stock_page' }),
      { id: 0, title: 'Mauzo', body: 'Oda #ZV000001 imeuzwa', payload: 'stock_page' },
    ],
    [dataOnly, { id: 0, title: 'New Notification', body: '', payload: 'notification_page' }],
    [
      { notification: { title: null, body: null }, data: {} },
      { id: 0, title: 'New Notification', body: '', payload: 'notification_page' },
    ],
  ])('%j shows %j', (message, expected) => {
    // A missing notification part and one with null texts both end in the default title and an
    // empty body.
    expect(localNotificationOf(message)).toEqual({
      ...expected,
      channel: {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
      },
    });
  });
});

describe('the route of a tapped message', () => {
  it.each([
    [{}, 'notification_page'],
    [{ route: 'stock_page' }, 'stock_page'],
  ])('data %j opens %s on top of the open screens', (data, route) => {
    const pushed = boundRouter();
    expect(openMessageRoute(sale(data))).toBe(true);
    expect(topEntry()?.name).toBe(route);
    expect(pushed).toHaveLength(1);
  });

  it.each([
    // not a route name
    'sales',
    // a screen key beside the table is not a route a message may name
    'OTPVerificationScreen',
    'toString',
  ])('the name %j opens nothing', (route) => {
    // "toString" is there because every plain object inherits that name: a careless lookup in the
    // route table would take it for a route.
    const pushed = boundRouter();
    expect(openMessageRoute(sale({ route }))).toBe(false);
    expect(pushed).toEqual([]);
  });

  it('opens nothing before the navigator exists, or without a message', () => {
    expect(routeOfMessage(sale())).toBe('notification_page');
    // The route is a valid one, as the line above shows, so the refusal comes from the missing
    // navigator.
    expect(openMessageRoute(sale())).toBe(false);
    boundRouter();
    // Now the navigator exists, so it is the null message that opens nothing; null is what a
    // normal start without a tapped message hands over.
    expect(openMessageRoute(null)).toBe(false);
    expect(topEntry()).toBeUndefined();
  });
});

describe('messages in front', () => {
  it('stores a message with a notification part and shows it; the second replaces the first', async () => {
    const r = recorder();
    handleMessageInFront(sale(), r);
    handleMessageInFront({ ...sale(), notification: { title: 'Mauzo', body: 'Oda #ZV000002' } }, r);
    // `handleMessageInFront` returns nothing to await, so the test polls for the effect.
    await vi.waitFor(() => expect(r.shown).toHaveLength(2));
    expect(r.saved).toHaveLength(2);
    // Both notifications share channel and id, so the set shrinks to one entry; that equality is
    // what makes the second take the place of the first.
    expect(new Set(r.shown.map((n) => `${n.channel.id}-${n.id}`)).size).toBe(1);
  });

  it('a failed write or a failed notification is only logged', async () => {
    const lines: string[] = [];
    // Both collaborators reject. Each has its own catch, so one failure neither hides the other
    // nor becomes an unhandled rejection.
    handleMessageInFront(dataOnly, {
      notifications: { show: async () => Promise.reject(new Error('no tray')) },
      saveNotification: async () => Promise.reject(new Error('offline')),
      log: (line) => lines.push(line),
    });
    await vi.waitFor(() => expect(lines).toHaveLength(2));
    // Sorted because storing and showing run side by side and the order of their log lines is not
    // part of the rule.
    expect(lines.sort()).toEqual([
      'Error saving the notification: offline',
      'Error showing the notification: no tray',
    ]);
  });
});

describe('the push hooks of the root component', () => {
  let bridge: ReturnType<typeof createPushBridge>;

  beforeEach(() => {
    // The opening message travels in the page address as URI-encoded JSON, from which the bridge
    // hands it to `getInitialMessage`.
    const message = encodeURIComponent(JSON.stringify(sale({ route: 'stock_page' })));
    bridge = createPushBridge({
      container: null,
      location: { href: `https://app.example/?zenvuka_push=${message}` },
      history: null,
    });
  });

  it('open the opening message, open tapped messages and show messages in front, until removed', async () => {
    // The router has to be bound before the hooks are registered: an opening message that finds no
    // navigator is dropped, not kept for later.
    const pushed = boundRouter();
    // Permission is denied here, yet the three hooks still work; they do not depend on a token.
    const messaging = createLocalMessaging({ bridge, permission: () => 'denied', storage: null });
    const r = recorder();
    const stop = registerPushHooks({ messaging, ...r });
    // The opening message arrives through a promise, so its route appears a little after
    // registration.
    await vi.waitFor(() => expect(topEntry()?.name).toBe('stock_page'));

    messaging.deliver('opened', sale());
    expect(topEntry()?.name).toBe('notification_page');
    // A message in front is shown but opens no screen, which the count of pushed paths below
    // confirms.
    messaging.deliver('message', sale());
    await vi.waitFor(() => expect(r.shown).toHaveLength(1));

    stop();
    messaging.deliver('opened', sale());
    messaging.deliver('message', sale());
    // One turn of the event loop lets any late handler run; without it the counts could pass
    // before a wrong delivery shows up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The two paths are the opening message's "stock_page" and the tapped message's
    // "notification_page"; nothing was added after `stop`.
    expect(pushed).toHaveLength(2);
    expect(r.shown).toHaveLength(1);
  });

  it('the background handler does nothing', async () => {
    await expect(firebaseMessagingBackgroundHandler(sale())).resolves.toBeUndefined();
  });
});

describe('on the database', () => {
  afterEach(closeTestClouds);

  it('saveOwnerToken updates the owner record with the token, and writes nothing without one', async () => {
    const { db } = await openTestCloud();
    await setDoc(doc(db, 'users', 'u1'), { user_id: 'u1', role: 'owner' });
    await saveOwnerToken('u1', { db, messaging: pushClient(null) });
    // Compares the whole record, so even an `fcmToken` of null would fail.
    expect((await getDoc(doc(db, 'users', 'u1'))).data()).toEqual({ user_id: 'u1', role: 'owner' });
    await saveOwnerToken('u1', { db, messaging: pushClient('token-1') });
    // The write is an update: the other fields of the record stay.
    expect((await getDoc(doc(db, 'users', 'u1'))).data()).toEqual({
      user_id: 'u1',
      role: 'owner',
      fcmToken: 'token-1',
    });
  });

  it('saveOwnerToken fails to its caller when the record does not exist', async () => {
    const { db } = await openTestCloud();
    // An update does not create the record, so the owner's record has to be written before the
    // token is saved.
    await expect(saveOwnerToken('nobody', { db, messaging: pushClient('token-1') })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('stores a message with a notification part in the top-level notifications for the signed-in user, and nothing else', async () => {
    const { db } = await openTestCloud();
    await saveNotificationToFirestore(sale(), db, 'owner-1');
    await saveNotificationToFirestore(
      { notification: { title: 'Mauzo', body: null }, data: {} },
      db,
      'owner-1',
    );
    // This call and the next must add nothing: the first message has no notification part, the
    // second has no signed-in user to be addressed to.
    await saveNotificationToFirestore(dataOnly, db, 'owner-1');
    await saveNotificationToFirestore(sale(), db, null);
    const stored = (await getDocs(collection(db, 'notifications'))).docs.map((d) => d.data());
    // Record ids are generated, so the order in which the two come back is not fixed. The null
    // body is stored as null, unlike the empty text of the local notification.
    expect(stored).toEqual(
      expect.arrayContaining([
        {
          user_id: 'owner-1',
          title: 'Mauzo',
          body: 'Oda #ZV000001 imeuzwa',
          timestamp: expect.any(Timestamp),
          isRead: false,
        },
        { user_id: 'owner-1', title: 'Mauzo', body: null, timestamp: expect.any(Timestamp), isRead: false },
      ]),
    );
    // `arrayContaining` tolerates extra records; the length rules them out.
    expect(stored).toHaveLength(2);
  });
});
