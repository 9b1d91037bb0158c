// The push client on Firebase Cloud Messaging for the web. The SDK is loaded only when a token
// is asked for and the page may show notifications, so a sign-in page never carries it. The
// subscription is made on the app's notification worker, which also carries the messages to
// the page (see ../notifications/notification-worker.js).
import { registerNotificationWorker } from '../notifications';
import type { FirebaseOptions } from '../settings';
import { createPushBridge, type PushBridge } from './bridge';
import { type MessagingClient, notificationPermission } from './client';

export interface FirebaseMessagingOptions {
  firebase: FirebaseOptions;
  /** The public key of the web push certificate; Firebase's default when empty. */
  vapidKey?: string;
  bridge?: PushBridge;
  permission?: () => NotificationPermission | 'unsupported';
  /** The registration that holds the push subscription; null where there is none. */
  registration?: () => Promise<ServiceWorkerRegistration | null>;
}

function pushSupported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && 'PushManager' in globalThis;
}

export function createFirebaseMessaging(options: FirebaseMessagingOptions): MessagingClient {
  const bridge = options.bridge ?? createPushBridge();
  const permission = options.permission ?? notificationPermission;
  const registration = options.registration ?? registerNotificationWorker;
  return {
    async getToken() {
      // Firebase would ask for the permission itself when it has not been answered: the app
      // never asks, so without a granted permission there is no token.
      if (permission() !== 'granted' || !pushSupported()) return null;
      // A build on the local backend carries no Firebase code (see ZENVUKA_BUILD_BACKEND).
      if (import.meta.env.ZENVUKA_BUILD_BACKEND === 'local') return null;
      const [{ getApp, getApps, initializeApp }, messaging] = await Promise.all([
        import('firebase/app'),
        import('firebase/messaging'),
      ]);
      if (!(await messaging.isSupported())) return null;
      const worker = await registration();
      if (!worker) return null;
      const app = getApps().length > 0 ? getApp() : initializeApp(options.firebase);
      const token = await messaging.getToken(messaging.getMessaging(app), {
        ...(options.vapidKey ? { vapidKey: options.vapidKey } : {}),
        serviceWorkerRegistration: worker,
      });
      return token || null;
    },
    onMessage: (listener) => bridge.onMessage(listener),
    onMessageOpenedApp: (listener) => bridge.onMessageOpenedApp(listener),
    getInitialMessage: async () => bridge.takeOpeningMessage(),
    setBackgroundMessageHandler: async () => {},
  };
}
