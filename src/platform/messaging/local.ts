// The push client of the embedded local backend. There is no push service on this machine:
// the device token is a random id kept in the browser, given only where the page may show
// notifications (as a real token would be), and messages reach the page through the
// notification worker, `deliver`, or the local push relay (dev/push-relay.mjs), whose event
// stream of this token the page follows once it has a token and listens for messages. Every tab
// of the browser shares the token, so an owner signed in in another tab gets the push.
import { setting } from '../settings';
import { createPushBridge, type PushBridge } from './bridge';
import { type MessagingClient, notificationPermission } from './client';
import { type PushMessage, toPushMessage } from './message';

export const LOCAL_TOKEN_KEY = 'zenvuka.localPushToken';

type TokenStore = Pick<Storage, 'getItem' | 'setItem'>;

export interface LocalMessagingOptions {
  bridge?: PushBridge;
  permission?: () => NotificationPermission | 'unsupported';
  storage?: TokenStore | null;
  randomId?: () => string;
  /** The push relay's base address; empty: no stream is followed. */
  relayUrl?: string;
  /** Opens an event stream; null where the browser has none. */
  openStream?: ((url: string) => EventStream) | null;
  /** Whether the page is in front: as from the notification worker, only such pages get messages. */
  isVisible?: () => boolean;
}

/** The part of `EventSource` the client uses. */
export interface EventStream {
  addEventListener(type: 'push', listener: (event: MessageEvent) => void): void;
  close(): void;
}

function defaultOpenStream(): ((url: string) => EventStream) | null {
  return typeof EventSource === 'undefined' ? null : (url) => new EventSource(url);
}

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

export interface LocalMessagingClient extends MessagingClient {
  /** Hands a message to the page as if the push service had sent it. */
  deliver(kind: 'message' | 'opened', message: PushMessage): void;
}

export function createLocalMessaging(options: LocalMessagingOptions = {}): LocalMessagingClient {
  const bridge = options.bridge ?? createPushBridge();
  const permission = options.permission ?? notificationPermission;
  const storage = options.storage === undefined ? (globalThis.localStorage ?? null) : options.storage;
  const randomId = options.randomId ?? (() => crypto.randomUUID());
  const relayUrl = (options.relayUrl ?? setting('VITE_PUSH_RELAY_URL')).replace(/\/+$/, '');
  const openStream = options.openStream === undefined ? defaultOpenStream() : options.openStream;
  const isVisible = options.isVisible ?? pageVisible;
  let followed: { token: string; stream: EventStream } | null = null;
  let listening = false;

  /** Follows the relay's stream of this browser's token, once there are a token and a listener. */
  const follow = () => {
    if (!listening || !relayUrl || !openStream || !storage || permission() !== 'granted') return;
    const token = storage.getItem(LOCAL_TOKEN_KEY);
    if (!token || followed?.token === token) return;
    followed?.stream.close();
    const stream = openStream(`${relayUrl}/events?token=${encodeURIComponent(token)}`);
    stream.addEventListener('push', (event) => {
      let message: PushMessage;
      try {
        message = toPushMessage(JSON.parse(String(event.data)));
      } catch {
        return;
      }
      if (isVisible()) bridge.deliver('message', message);
    });
    followed = { token, stream };
  };

  return {
    async getToken() {
      if (permission() !== 'granted' || !storage) return null;
      const kept = storage.getItem(LOCAL_TOKEN_KEY);
      if (kept) return kept;
      const token = `local-${randomId()}`;
      storage.setItem(LOCAL_TOKEN_KEY, token);
      follow();
      return token;
    },
    onMessage: (listener) => {
      const stop = bridge.onMessage(listener);
      listening = true;
      follow();
      return stop;
    },
    onMessageOpenedApp: (listener) => bridge.onMessageOpenedApp(listener),
    getInitialMessage: async () => bridge.takeOpeningMessage(),
    setBackgroundMessageHandler: async () => {},
    deliver: (kind, message) => bridge.deliver(kind, message),
  };
}
