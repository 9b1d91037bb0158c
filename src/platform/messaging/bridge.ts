// What the notification worker tells the open page (messages in front, tapped notifications),
// and the message in the address when a tap opened the app. Both adapters take their message
// streams from here; they differ only in where the device token comes from.
import { type PushListener, PushListeners, type PushMessage, toPushMessage } from './message';

export const WORKER_SOURCE = 'zenvuka-push';
export const OPENING_PARAMETER = 'zenvuka_push';

type MessageTarget = Pick<ServiceWorkerContainer, 'addEventListener'> & { startMessages?: () => void };

export interface PushBridge {
  onMessage(listener: PushListener): () => void;
  onMessageOpenedApp(listener: PushListener): () => void;
  /** The message whose tap started the app, once; null afterwards and when there was none. */
  takeOpeningMessage(): PushMessage | null;
  /** Hands a message to the listeners as the worker would (local deliveries, tests). */
  deliver(kind: 'message' | 'opened', message: PushMessage): void;
}

export interface PushBridgeOptions {
  /** The page's service worker container; null where the browser has none. */
  container?: MessageTarget | null;
  /** The page's address and history, to read and then drop the opening message. */
  location?: Pick<Location, 'href'> | null;
  history?: Pick<History, 'replaceState' | 'state'> | null;
}

function defaultContainer(): MessageTarget | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/** Reads the opening message from the address and removes it, so a reload does not reopen it. */
function readOpeningMessage(
  location: Pick<Location, 'href'> | null,
  history: Pick<History, 'replaceState' | 'state'> | null,
): PushMessage | null {
  if (!location) return null;
  const url = new URL(location.href);
  const raw = url.searchParams.get(OPENING_PARAMETER);
  if (raw === null) return null;
  url.searchParams.delete(OPENING_PARAMETER);
  history?.replaceState(history.state, '', url.href);
  try {
    return toPushMessage(JSON.parse(raw));
  } catch {
    return null;
  }
}

export function createPushBridge(options: PushBridgeOptions = {}): PushBridge {
  const container = options.container === undefined ? defaultContainer() : options.container;
  const received = new PushListeners();
  const opened = new PushListeners();
  let opening: PushMessage | null | undefined;

  const take = (): PushMessage | null => {
    if (opening === undefined) {
      opening = readOpeningMessage(
        options.location === undefined ? (globalThis.location ?? null) : options.location,
        options.history === undefined ? (globalThis.history ?? null) : options.history,
      );
    }
    const message = opening;
    opening = null;
    return message;
  };

  const deliver = (kind: 'message' | 'opened', message: PushMessage) => {
    (kind === 'message' ? received : opened).emit(message);
  };

  if (container) {
    container.addEventListener('message', (event: MessageEvent) => {
      const envelope: unknown = event.data;
      if (typeof envelope !== 'object' || envelope === null) return;
      const { source, kind, message } = envelope as Record<string, unknown>;
      if (source !== WORKER_SOURCE || (kind !== 'message' && kind !== 'opened')) return;
      deliver(kind, toPushMessage(message));
    });
    // Messages from a worker wait in a queue until the page says it listens.
    container.startMessages?.();
  }

  return {
    onMessage: (listener) => received.add(listener),
    onMessageOpenedApp: (listener) => opened.add(listener),
    takeOpeningMessage: take,
    deliver,
  };
}
