// The app's notification worker: receives push messages and answers taps on the notifications
// it shows. It is a plain script registered on a scope of its own, so it lives beside the
// app's caching worker without replacing it.
//
// Pages hear from it through `postMessage` with { source: 'zenvuka-push', kind, message }:
//   kind 'message': a push message arrived while a window of the app is visible;
//   kind 'opened':  a push message's notification was tapped.
// When no window is open, a tap opens the app with the message in the query "zenvuka_push".

const SOURCE = 'zenvuka-push';
const DEFAULT_TITLE = 'New Notification';
const appRoot = new URL(self.location.href).searchParams.get('app') || '/';

/** A push message in the app's own shape: text data only, the notification part when present. */
function pushMessageOf(payload) {
  if (typeof payload !== 'object' || payload === null) return { notification: null, data: {} };
  const data = {};
  if (typeof payload.data === 'object' && payload.data !== null) {
    for (const [key, value] of Object.entries(payload.data)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  const part = payload.notification;
  const notification =
    typeof part === 'object' && part !== null
      ? {
          title: typeof part.title === 'string' ? part.title : null,
          body: typeof part.body === 'string' ? part.body : null,
        }
      : null;
  const messageId = typeof payload.fcmMessageId === 'string' ? payload.fcmMessageId : undefined;
  return messageId ? { notification, data, messageId } : { notification, data };
}

function readPayload(event) {
  try {
    return event.data ? event.data.json() : null;
  } catch {
    return null;
  }
}

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function onPush(event) {
  const message = pushMessageOf(readPayload(event));
  const visible = (await windows()).filter((client) => client.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const client of visible) client.postMessage({ source: SOURCE, kind: 'message', message });
    return;
  }
  if (!message.notification) return;
  await self.registration.showNotification(message.notification.title || DEFAULT_TITLE, {
    body: message.notification.body || '',
    tag: 'zenvuka-push',
    data: { zenvukaPush: message },
  });
}

async function onNotificationClick(event) {
  event.notification.close();
  const message = event.notification.data?.zenvukaPush ?? null;
  const open = await windows();
  if (open.length > 0) {
    const client = open[0];
    if (message) client.postMessage({ source: SOURCE, kind: 'opened', message });
    if ('focus' in client) await client.focus();
    return;
  }
  const url = new URL(appRoot, self.location.origin);
  if (message) url.searchParams.set('zenvuka_push', JSON.stringify(message));
  await self.clients.openWindow(url.href);
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('push', (event) => event.waitUntil(onPush(event)));
self.addEventListener('notificationclick', (event) => event.waitUntil(onNotificationClick(event)));
