// Local notifications: shown through a service worker registration's `showNotification`, so
// they reach the system tray on a phone. The app never asks for the notification permission:
// without it (or without a service worker) a notification is simply not shown.
import workerUrl from './notification-worker.js?url&no-inline';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  /** Notifications with the same id and channel replace each other. */
  id: number;
  title: string;
  body: string;
  /** Handed back with the notification; the app reads it nowhere. */
  payload?: string;
  channel: NotificationChannel;
}

export interface LocalNotifications {
  /** True when the notification was handed to the system. Never asks for the permission. */
  show(notification: LocalNotification): Promise<boolean>;
}

type Registration = Pick<ServiceWorkerRegistration, 'showNotification'>;

export interface WebNotificationOptions {
  /** The registration to show through; null when there is none. */
  registration?: () => Promise<Registration | null>;
  permission?: () => NotificationPermission | 'unsupported';
  now?: () => number;
  icon?: string;
}

// Chrome extends NotificationOptions with these members; the DOM library does not list them.
interface ShownOptions extends NotificationOptions {
  renotify?: boolean;
  timestamp?: number;
  vibrate?: number[];
}

/** The tag that makes a new notification of the same id replace the one shown before. */
export function notificationTag(notification: Pick<LocalNotification, 'id' | 'channel'>): string {
  return `${notification.channel.id}-${notification.id}`;
}

function browserPermission(): NotificationPermission | 'unsupported' {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

const appRoot = (): string => import.meta.env?.BASE_URL ?? '/';

/** The scope of the notification worker: the folder its script is served from. */
function workerScope(): string {
  return new URL('./', new URL(workerUrl, location.href)).pathname;
}

/** Resolves once the registration has an active worker (push subscriptions need one). */
function activated(registration: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  if (registration.active) return Promise.resolve(registration);
  const pending = registration.installing ?? registration.waiting;
  return new Promise((resolve, reject) => {
    if (!pending) {
      reject(new Error('The notification worker has no worker to activate'));
      return;
    }
    pending.addEventListener('statechange', () => {
      if (pending.state === 'activated') resolve(registration);
      else if (pending.state === 'redundant') reject(new Error('The notification worker was discarded'));
    });
  });
}

let registering: Promise<ServiceWorkerRegistration | null> | null = null;

/**
 * Registers the app's notification worker (push messages and taps) once; null where the
 * browser has no service workers or the registration fails.
 */
export function registerNotificationWorker(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve(null);
  if (!registering) {
    const url = new URL(workerUrl, location.href);
    url.searchParams.set('app', appRoot());
    registering = navigator.serviceWorker
      .register(url.href, { scope: workerScope() })
      .then(activated)
      .catch((error: unknown) => {
        console.log(`Notification worker registration failed: ${String(error)}`);
        registering = null;
        return null;
      });
  }
  return registering;
}

/** The notification worker's registration when it runs, else the app's own worker, else null. */
async function defaultRegistration(): Promise<Registration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const own = await navigator.serviceWorker.getRegistration(workerScope());
  if (own?.active) return own;
  return registerNotificationWorker();
}

export function createWebNotifications(options: WebNotificationOptions = {}): LocalNotifications {
  const registration = options.registration ?? defaultRegistration;
  const permission = options.permission ?? browserPermission;
  const now = options.now ?? (() => Date.now());
  const icon = options.icon ?? `${appRoot()}icons/icon-192.png`;
  return {
    async show(notification) {
      if (permission() !== 'granted') return false;
      const target = await registration();
      if (!target) return false;
      const shown: ShownOptions = {
        body: notification.body,
        tag: notificationTag(notification),
        renotify: true,
        silent: false,
        requireInteraction: false,
        timestamp: now(),
        vibrate: [200, 100, 200],
        icon,
        badge: icon,
        data: { payload: notification.payload ?? null, channel: notification.channel.id },
      };
      await target.showNotification(notification.title, shown);
      return true;
    },
  };
}

let shared: LocalNotifications | null = null;

/** The app's local notifications, made at their first use. */
export function getLocalNotifications(): LocalNotifications {
  if (!shared) shared = createWebNotifications();
  return shared;
}

/** Replaces the app's local notifications (tests). */
export function setLocalNotifications(notifications: LocalNotifications | null): void {
  shared = notifications;
}
