// Push messages of the app: the owner's device token in the user record, a message in front
// stored and shown as a local notification, and the screen a tapped message names.
import { type AppEnv, currentUserId } from '../../common/appEnv';
import { hasNavigator, isRouteName, pushByName } from '../../common/navigation';
import {
  collection,
  commitLocally,
  doc,
  type Firestore,
  serverTimestamp,
  writeBatch,
} from '../../platform/cloud';
import type { MessagingClient, PushMessage } from '../../platform/messaging';
import type { LocalNotification, LocalNotifications } from '../../platform/notifications';

export const DEFAULT_ROUTE = 'notification_page';
export const DEFAULT_TITLE = 'New Notification';

export const HIGH_IMPORTANCE_CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
} as const;

/**
 * Saves this device's push token in `users/{uid}` (an update: the record must exist). Without
 * a token it writes nothing. Failures reach the caller, the server's later through the write
 * failure hook.
 */
export async function saveOwnerToken(
  uid: string,
  deps: { db: Firestore; messaging: MessagingClient },
): Promise<void> {
  const token = await deps.messaging.getToken();
  if (!token) return;
  await commitLocally(
    writeBatch(deps.db).update(doc(deps.db, 'users', uid), { fcmToken: token }),
    'push token',
  );
}

/** The handler of messages that arrive while the app is not in front: it does nothing. */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}

/** Start-up's registration of the background handler. */
export function registerBackgroundPushHandler(messaging: MessagingClient): Promise<void> {
  return messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
}

/**
 * One record in the top-level `notifications` for a message with a notification part, addressed
 * to the user signed in on this phone (only they may read it back); none while nobody is.
 */
export async function saveNotificationToFirestore(
  message: PushMessage,
  db: Firestore,
  userId: string | null,
): Promise<void> {
  if (!message.notification || userId === null) return;
  const record = doc(collection(db, 'notifications'));
  const batch = writeBatch(db).set(record, {
    user_id: userId,
    title: message.notification.title,
    body: message.notification.body,
    timestamp: serverTimestamp(),
    isRead: false,
  });
  await commitLocally(batch, 'push message record');
}

/** The route a message names: its data's `route`, "notification_page" when missing. */
export function routeOfMessage(message: PushMessage): string {
  return message.data.route ?? DEFAULT_ROUTE;
}

/** The local notification of a message in front; id 0 always, so a new one replaces the last. */
export function localNotificationOf(message: PushMessage): LocalNotification {
  return {
    id: 0,
    title: message.notification?.title ?? DEFAULT_TITLE,
    body: message.notification?.body ?? '',
    payload: routeOfMessage(message),
    channel: HIGH_IMPORTANCE_CHANNEL,
  };
}

export interface Navigator {
  hasNavigator(): boolean;
  push(name: string): Promise<unknown>;
}

const appNavigator: Navigator = { hasNavigator, push: pushByName };

/**
 * Opens the route a message names, on top of the open screens. Only names of the route table
 * are opened (never a screen key), and nothing opens before the navigator exists.
 */
export function openMessageRoute(message: PushMessage | null, navigator: Navigator = appNavigator): boolean {
  if (!message) return false;
  const route = routeOfMessage(message);
  if (!isRouteName(route) || !navigator.hasNavigator()) return false;
  void navigator.push(route);
  return true;
}

export interface PushHookDeps {
  messaging: MessagingClient;
  notifications: LocalNotifications;
  saveNotification: (message: PushMessage) => Promise<void>;
  navigator?: Navigator;
  log?: (line: string) => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A message in front: stored and shown side by side, neither waiting for the other. */
export function handleMessageInFront(
  message: PushMessage,
  deps: Pick<PushHookDeps, 'notifications' | 'saveNotification' | 'log'>,
): void {
  const log = deps.log ?? console.log;
  void deps
    .saveNotification(message)
    .catch((error: unknown) => log(`Error saving the notification: ${errorText(error)}`));
  void deps.notifications
    .show(localNotificationOf(message))
    .catch((error: unknown) => log(`Error showing the notification: ${errorText(error)}`));
}

/**
 * The three hooks of the root component, in order: the message that started the app, messages
 * opened from the tray, messages received in front. Returns their removal.
 */
export function registerPushHooks(deps: PushHookDeps): () => void {
  const log = deps.log ?? console.log;
  let active = true;
  deps.messaging.getInitialMessage().then(
    (message) => {
      if (active) openMessageRoute(message, deps.navigator);
    },
    (error: unknown) => log(`Error reading the opening message: ${errorText(error)}`),
  );
  const stopOpened = deps.messaging.onMessageOpenedApp((message) =>
    openMessageRoute(message, deps.navigator),
  );
  const stopInFront = deps.messaging.onMessage((message) => handleMessageInFront(message, deps));
  return () => {
    active = false;
    stopOpened();
    stopInFront();
  };
}

/**
 * The hooks' collaborators in the app: the env's push client and notifications (made first), and
 * the database and the signed-in user of the env at each message.
 */
export async function appPushHookDeps(
  env: () => Pick<AppEnv, 'db' | 'auth' | 'messaging' | 'notifications'>,
): Promise<PushHookDeps> {
  const [messaging, notifications] = await Promise.all([env().messaging(), env().notifications()]);
  return {
    messaging,
    notifications,
    saveNotification: (message) => saveNotificationToFirestore(message, env().db, currentUserId(env())),
  };
}
