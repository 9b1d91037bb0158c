/*
 * Follows a push message from raw outside data to the listeners of the app, and checks the clients
 * that supply a device token. Raw values go through `toPushMessage`; the bridge is then fed by
 * worker messages, by direct `deliver` calls or by the page address, and the local and Firebase
 * clients are built on top of such a bridge. Container, storage, history, permission and stream
 * are passed in as options, with null for a part the case does without, so no browser is needed.
 * Listeners are registered before anything is delivered, because they record what they hear into
 * plain arrays that are compared afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPushBridge, OPENING_PARAMETER, WORKER_SOURCE } from './bridge';
import { createFirebaseMessaging } from './firebase';
import { createLocalMessaging, LOCAL_TOKEN_KEY } from './local';
import { type PushMessage, toPushMessage } from './message';

/**
 * Takes the place of `navigator.serviceWorker`: the bridge adds its listener through `container`,
 * and `post` fires on the same private event target, so a case can play the worker.
 */
function fakeContainer() {
  const target = new EventTarget();
  const container = {
    addEventListener: target.addEventListener.bind(target) as ServiceWorkerContainer['addEventListener'],
    startMessages: vi.fn(),
  };
  // `dispatchEvent` runs the listeners before it returns, so a case can check the result straight
  // after `post` without waiting.
  const post = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
  return { container, post };
}

/**
 * Two clients given the same object share their entries, which is how the cases below imitate a
 * later page load or a second tab.
 */
function memoryStorage() {
  const map = new Map<string, string>();
  return {
    // A missing key gives undefined in a Map but null in web storage; `??` makes that change and
    // still returns a stored empty string as it is.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => map.set(key, value),
  };
}

/**
 * Already in the shape that `toPushMessage` produces, so it can be posted and compared unchanged.
 */
const sale: PushMessage = {
  notification: { title: 'Mauzo', body: 'Oda #ZV000001' },
  data: { route: 'stock_page' },
};

describe('push messages from outside', () => {
  // The body 7 is not text and becomes null while the title stays; `image`, `count`, `nested` and
  // `extra` disappear, and `fcmMessageId` comes back as `messageId`.
  it('keeps only text data and the title and body of the notification part', () => {
    expect(
      toPushMessage({
        notification: { title: 'Mauzo', body: 7, image: 'x' },
        data: { route: 'sales', count: 3, nested: { a: 1 } },
        fcmMessageId: 'm1',
        extra: true,
      }),
    ).toEqual({ notification: { title: 'Mauzo', body: null }, data: { route: 'sales' }, messageId: 'm1' });
    expect(toPushMessage('text')).toEqual({ notification: null, data: {} });
    // An array is an object too: copying its entries would give the data { 0: 'route' }, so the
    // empty result shows that arrays are turned away.
    expect(toPushMessage({ data: ['route'] })).toEqual({ notification: null, data: {} });
  });
});

describe('the worker bridge', () => {
  it('hands the worker messages to their listeners and ignores anything else', () => {
    const { container, post } = fakeContainer();
    const bridge = createPushBridge({ container, location: null, history: null });
    // Messages that arrive early are queued by the browser, and listeners added with
    // `addEventListener` do not release that queue themselves; `startMessages` does.
    expect(container.startMessages).toHaveBeenCalled();
    const received: PushMessage[] = [];
    const opened: PushMessage[] = [];
    bridge.onMessage((message) => received.push(message));
    const stopOpened = bridge.onMessageOpenedApp((message) => opened.push(message));

    post({ source: WORKER_SOURCE, kind: 'message', message: sale });
    post({ source: WORKER_SOURCE, kind: 'opened', message: sale });
    // The next three posts each break one condition: a foreign source with a known kind, the right
    // source with an unknown kind, and a value that is no object at all.
    post({ source: 'workbox', kind: 'message', message: sale });
    post({ source: WORKER_SOURCE, kind: 'other', message: sale });
    post('text');
    // After this the last post has no opened listener left; if unsubscribing did nothing, `opened`
    // would hold two messages.
    stopOpened();
    post({ source: WORKER_SOURCE, kind: 'opened', message: sale });

    expect(received).toEqual([sale]);
    expect(opened).toEqual([sale]);
  });

  it('a listener that throws does not keep the message from the others', () => {
    const bridge = createPushBridge({ container: null, location: null, history: null });
    const heard: string[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The failing listener is registered first, so the second one hears the message only if
    // delivery goes on after an exception.
    bridge.onMessage(() => {
      throw new Error('broken');
    });
    bridge.onMessage((message) => heard.push(message.data.route));
    bridge.deliver('message', sale);
    expect(heard).toEqual(['stock_page']);
    spy.mockRestore();
  });

  it('reads the opening message from the address once and removes it from the address', () => {
    // The JSON must be encoded: the body contains a `#`, which would otherwise start the fragment
    // and cut the message off in the middle.
    const href = `https://app.example/?a=1&${OPENING_PARAMETER}=${encodeURIComponent(JSON.stringify(sale))}`;
    const history = { state: { zenvuka: true }, replaceState: vi.fn() };
    const bridge = createPushBridge({ container: null, location: { href }, history });
    expect(bridge.takeOpeningMessage()).toEqual(sale);
    // Only the bridge's own parameter goes; `a=1` and the history state are passed back, so
    // whatever else relies on them keeps working.
    expect(history.replaceState).toHaveBeenCalledWith({ zenvuka: true }, '', 'https://app.example/?a=1');
    // `replaceState` is a mock here and `href` still carries the parameter, so the bridge itself
    // has to remember that the message was taken.
    expect(bridge.takeOpeningMessage()).toBeNull();
  });

  it.each([
    ['no message', 'https://app.example/'],
    ['a message that is not JSON', `https://app.example/?${OPENING_PARAMETER}=%7Bnope`],
  ])('an address with %s opens nothing', (_label, href) => {
    // `%7Bnope` decodes to `{nope`, on which `JSON.parse` throws; a damaged address has to end in
    // null, not in an exception at startup.
    const bridge = createPushBridge({ container: null, location: { href }, history: null });
    expect(bridge.takeOpeningMessage()).toBeNull();
  });
});

describe('the local push client', () => {
  // A new bridge for each call, so listeners of one client never hear the messages of another.
  const bridge = () => createPushBridge({ container: null, location: null, history: null });

  it.each(['default', 'denied', 'unsupported'] as const)(
    'gives no token while the permission is %s',
    async (state) => {
      const storage = memoryStorage();
      const client = createLocalMessaging({ bridge: bridge(), permission: () => state, storage });
      expect(await client.getToken()).toBeNull();
      // Returning null is not enough: a token written here would outlive the page although
      // notifications were not allowed.
      expect(storage.getItem(LOCAL_TOKEN_KEY)).toBeNull();
    },
  );

  it('gives one lasting token once notifications are allowed', async () => {
    const storage = memoryStorage();
    const client = createLocalMessaging({
      bridge: bridge(),
      permission: () => 'granted',
      storage,
      randomId: () => 'abc',
    });
    expect(await client.getToken()).toBe('local-abc');
    // Plays a later page load on the same storage. Its own random id would give `local-zzz`, so
    // getting `local-abc` proves that the kept token wins over a new one.
    const again = createLocalMessaging({
      bridge: bridge(),
      permission: () => 'granted',
      storage,
      randomId: () => 'zzz',
    });
    expect(await again.getToken()).toBe('local-abc');
  });

  it('delivers messages in front and tapped messages to their listeners', () => {
    const client = createLocalMessaging({ bridge: bridge(), permission: () => 'granted', storage: null });
    const heard: string[] = [];
    client.onMessage(() => heard.push('front'));
    client.onMessageOpenedApp(() => heard.push('opened'));
    // Delivered in the opposite order to the registrations, so the expected list shows that each
    // kind reaches its own listener and no other.
    client.deliver('opened', sale);
    client.deliver('message', sale);
    expect(heard).toEqual(['opened', 'front']);
  });
});

describe('the local push client and the local relay', () => {
  // Every stream the client opens is recorded in `opened` as the same object the client holds, so
  // a case can push data into it and count how many were opened.
  function fakeStreams() {
    const opened: Array<{ url: string; closed: boolean; push(data: string): void }> = [];
    const openStream = (url: string) => {
      // Holds one handler; a push before the client has added it goes nowhere.
      let listener: ((event: MessageEvent) => void) | null = null;
      const stream = {
        url,
        closed: false,
        push: (data: string) => listener?.(new MessageEvent('push', { data })),
        addEventListener: (_type: 'push', handler: (event: MessageEvent) => void) => {
          listener = handler;
        },
        close: () => {
          stream.closed = true;
        },
      };
      opened.push(stream);
      return stream;
    };
    return { opened, openStream };
  }

  // Defaults to a visible page, a granted permission and empty storage, so a case names only what
  // differs. The bridge has no sources of its own, which leaves the stream as the only way in for
  // messages.
  function client(
    options: {
      visible?: boolean;
      permission?: NotificationPermission;
      storage?: ReturnType<typeof memoryStorage>;
    } = {},
  ) {
    const streams = fakeStreams();
    const storage = options.storage ?? memoryStorage();
    const messaging = createLocalMessaging({
      bridge: createPushBridge({ container: null, location: null, history: null }),
      permission: () => options.permission ?? 'granted',
      storage,
      randomId: () => 'abc',
      relayUrl: 'http://127.0.0.1:8790/',
      openStream: streams.openStream,
      isVisible: () => options.visible ?? true,
    });
    return { messaging, storage, ...streams };
  }

  it('follows the stream of its token once it listens, and hands each push to its listeners', async () => {
    const { messaging, opened } = client();
    const heard: PushMessage[] = [];
    messaging.onMessage((message) => heard.push(message));
    // Listening alone opens nothing while no token is kept, because the address of the stream
    // needs one; `getToken` creates it and the stream follows.
    expect(opened).toEqual([]);
    await messaging.getToken();
    expect(opened.map((stream) => stream.url)).toEqual(['http://127.0.0.1:8790/events?token=local-abc']);
    opened[0].push(JSON.stringify({ ...sale, messageId: 'relay-1' }));
    // `push` calls the client's handler directly, so an exception over the broken text would fail
    // this case; it must be dropped quietly.
    opened[0].push('not json');
    expect(heard).toEqual([{ ...sale, messageId: 'relay-1' }]);
    // Asking for the token again must keep the one stream, since a second would hand every push
    // over twice.
    await messaging.getToken();
    expect(opened).toHaveLength(1);
  });

  it('another tab with the kept token follows it as soon as it listens', () => {
    const storage = memoryStorage();
    // The token is in storage before the client exists, so `onMessage` is enough to open the
    // stream and `getToken` is not called.
    storage.setItem(LOCAL_TOKEN_KEY, 'local-owner');
    const { messaging, opened } = client({ storage });
    messaging.onMessage(() => {});
    expect(opened.map((stream) => stream.url)).toEqual(['http://127.0.0.1:8790/events?token=local-owner']);
  });

  // The two numbers are the expected streams and messages. A hidden page still opens its stream
  // but hands nothing on; with the permission denied no stream opens even though a token is kept.
  it.each([
    ['a hidden page hands nothing on', { visible: false }, 1, 0],
    ['without the permission nothing is followed', { permission: 'denied' as const }, 0, 0],
  ])('%s', (_label, options, streams, messages) => {
    const storage = memoryStorage();
    storage.setItem(LOCAL_TOKEN_KEY, 'local-owner');
    const { messaging, opened } = client({ ...options, storage });
    const heard: PushMessage[] = [];
    messaging.onMessage((message) => heard.push(message));
    for (const stream of opened) stream.push(JSON.stringify(sale));
    expect(opened).toHaveLength(streams);
    expect(heard).toHaveLength(messages);
  });
});

describe('the Firebase push client', () => {
  const options = {
    firebase: { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' },
    bridge: createPushBridge({ container: null, location: null, history: null }),
  };

  it.each(['default', 'denied', 'unsupported'] as const)(
    'never asks for the permission: while it is %s there is no token and no registration',
    async (state) => {
      const registration = vi.fn(async () => null);
      const client = createFirebaseMessaging({ ...options, permission: () => state, registration });
      expect(await client.getToken()).toBeNull();
      // The permission has to be checked before the registration is requested, so that no worker
      // is set up for a user who has not allowed notifications.
      expect(registration).not.toHaveBeenCalled();
    },
  );

  it('gives no token where the browser has no push', async () => {
    // Node has neither service workers nor a push manager.
    const registration = vi.fn(async () => null);
    // The permission is granted, so the refusal must come from the missing push support. A null
    // registration would give no token either; only the uncalled mock shows that support is
    // checked first.
    const client = createFirebaseMessaging({ ...options, permission: () => 'granted', registration });
    expect(await client.getToken()).toBeNull();
    expect(registration).not.toHaveBeenCalled();
  });
});
