// The push client of the embedded local backend. There is no push service on this machine:
// the device token is a random id kept in the browser, given only where the page may show
// notifications (as a real token would be), and messages reach the page through the
// notification worker or `deliver`.
import { createPushBridge, type PushBridge } from './bridge';
import { type MessagingClient, notificationPermission } from './client';
import type { PushMessage } from './message';

export const LOCAL_TOKEN_KEY = 'zenvuka.localPushToken';

type TokenStore = Pick<Storage, 'getItem' | 'setItem'>;

export interface LocalMessagingOptions {
  bridge?: PushBridge;
  permission?: () => NotificationPermission | 'unsupported';
  storage?: TokenStore | null;
  randomId?: () => string;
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
  return {
    async getToken() {
      if (permission() !== 'granted' || !storage) return null;
      const kept = storage.getItem(LOCAL_TOKEN_KEY);
      if (kept) return kept;
      const token = `local-${randomId()}`;
      storage.setItem(LOCAL_TOKEN_KEY, token);
      return token;
    },
    onMessage: (listener) => bridge.onMessage(listener),
    onMessageOpenedApp: (listener) => bridge.onMessageOpenedApp(listener),
    getInitialMessage: async () => bridge.takeOpeningMessage(),
    setBackgroundMessageHandler: async () => {},
    deliver: (kind, message) => bridge.deliver(kind, message),
  };
}
