// Push messages: the device token, messages in front, tapped messages and the message that
// opened the app. Firebase Cloud Messaging when the build has Firebase options, else the
// local adapter of the embedded backend.
import { firebaseOptions, setting, usesFirebaseEmulators } from '../settings';
import type { MessagingClient } from './client';
import { createFirebaseMessaging } from './firebase';
import { createLocalMessaging } from './local';

export { createPushBridge, OPENING_PARAMETER, type PushBridge, WORKER_SOURCE } from './bridge';
export { type MessagingClient, notificationPermission } from './client';
export { createFirebaseMessaging } from './firebase';
export { createLocalMessaging, LOCAL_TOKEN_KEY, type LocalMessagingClient } from './local';
export { type PushListener, type PushMessage, type PushNotificationPart, toPushMessage } from './message';

let shared: MessagingClient | null = null;

/** The app's push client, made at its first use. */
export function getMessaging(): MessagingClient {
  if (!shared) {
    // A build on the local backend carries no Firebase code (see ZENVUKA_BUILD_BACKEND), and Cloud
    // Messaging has no emulator: a build on the emulators keeps the local push client.
    const firebase =
      import.meta.env.ZENVUKA_BUILD_BACKEND === 'local' || usesFirebaseEmulators() ? null : firebaseOptions();
    shared = firebase
      ? createFirebaseMessaging({ firebase, vapidKey: setting('VITE_FIREBASE_VAPID_KEY') })
      : createLocalMessaging();
  }
  return shared;
}

/** Replaces the app's push client (tests). */
export function setMessaging(client: MessagingClient | null): void {
  shared = client;
}
