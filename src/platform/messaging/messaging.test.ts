import { describe, expect, it, vi } from 'vitest';
import { createPushBridge, OPENING_PARAMETER, WORKER_SOURCE } from './bridge';
import { createFirebaseMessaging } from './firebase';
import { createLocalMessaging, LOCAL_TOKEN_KEY } from './local';
import { type PushMessage, toPushMessage } from './message';

function fakeContainer() {
  const target = new EventTarget();
  const container = {
    addEventListener: target.addEventListener.bind(target) as ServiceWorkerContainer['addEventListener'],
    startMessages: vi.fn(),
  };
  const post = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
  return { container, post };
}

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => map.set(key, value),
  };
}

const sale: PushMessage = {
  notification: { title: 'Mauzo', body: 'Oda #ZV000001' },
  data: { route: 'stock_page' },
};

describe('push messages from outside', () => {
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
    expect(toPushMessage({ data: ['route'] })).toEqual({ notification: null, data: {} });
  });
});

describe('the worker bridge', () => {
  it('hands the worker messages to their listeners and ignores anything else', () => {
    const { container, post } = fakeContainer();
    const bridge = createPushBridge({ container, location: null, history: null });
    expect(container.startMessages).toHaveBeenCalled();
    const received: PushMessage[] = [];
    const opened: PushMessage[] = [];
    bridge.onMessage((message) => received.push(message));
    const stopOpened = bridge.onMessageOpenedApp((message) => opened.push(message));

    post({ source: WORKER_SOURCE, kind: 'message', message: sale });
    post({ source: WORKER_SOURCE, kind: 'opened', message: sale });
    post({ source: 'workbox', kind: 'message', message: sale });
    post({ source: WORKER_SOURCE, kind: 'other', message: sale });
    post('text');
    stopOpened();
    post({ source: WORKER_SOURCE, kind: 'opened', message: sale });

    expect(received).toEqual([sale]);
    expect(opened).toEqual([sale]);
  });

  it('a listener that throws does not keep the message from the others', () => {
    const bridge = createPushBridge({ container: null, location: null, history: null });
    const heard: string[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge.onMessage(() => {
      throw new Error('broken');
    });
    bridge.onMessage((message) => heard.push(message.data.route));
    bridge.deliver('message', sale);
    expect(heard).toEqual(['stock_page']);
    spy.mockRestore();
  });

  it('reads the opening message from the address once and removes it from the address', () => {
    const href = `https://app.example/?a=1&${OPENING_PARAMETER}=${encodeURIComponent(JSON.stringify(sale))}`;
    const history = { state: { zenvuka: true }, replaceState: vi.fn() };
    const bridge = createPushBridge({ container: null, location: { href }, history });
    expect(bridge.takeOpeningMessage()).toEqual(sale);
    expect(history.replaceState).toHaveBeenCalledWith({ zenvuka: true }, '', 'https://app.example/?a=1');
    expect(bridge.takeOpeningMessage()).toBeNull();
  });

  it.each([
    ['no message', 'https://app.example/'],
    ['a message that is not JSON', `https://app.example/?${OPENING_PARAMETER}=%7Bnope`],
  ])('an address with %s opens nothing', (_label, href) => {
    const bridge = createPushBridge({ container: null, location: { href }, history: null });
    expect(bridge.takeOpeningMessage()).toBeNull();
  });
});

describe('the local push client', () => {
  const bridge = () => createPushBridge({ container: null, location: null, history: null });

  it.each(['default', 'denied', 'unsupported'] as const)(
    'gives no token while the permission is %s',
    async (state) => {
      const storage = memoryStorage();
      const client = createLocalMessaging({ bridge: bridge(), permission: () => state, storage });
      expect(await client.getToken()).toBeNull();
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
    client.deliver('opened', sale);
    client.deliver('message', sale);
    expect(heard).toEqual(['opened', 'front']);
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
      expect(registration).not.toHaveBeenCalled();
    },
  );

  it('gives no token where the browser has no push', async () => {
    // Node has neither service workers nor a push manager.
    const registration = vi.fn(async () => null);
    const client = createFirebaseMessaging({ ...options, permission: () => 'granted', registration });
    expect(await client.getToken()).toBeNull();
    expect(registration).not.toHaveBeenCalled();
  });
});
