// The notification worker runs in its own global scope: each case runs the script in a fresh
// context with a stand-in of that scope and its window clients.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';

/**
 * The worker is a plain script without exports, so it is read as text and run. The path is
 * resolved from this module's address and does not depend on the working directory.
 */
const script = readFileSync(new URL('./notification-worker.js', import.meta.url), 'utf8');

interface FakeClient {
  visibilityState: 'visible' | 'hidden';
  postMessage: ReturnType<typeof vi.fn>;
  focus: ReturnType<typeof vi.fn>;
}

function client(visibilityState: FakeClient['visibilityState']): FakeClient {
  return { visibilityState, postMessage: vi.fn(), focus: vi.fn(async () => undefined) };
}

/**
 * Runs the script against a fake `self` and collects the handlers it registers. `fire` then plays
 * a browser event, and the returned mocks show what the worker did.
 */
function startWorker(windows: FakeClient[]) {
  const handlers = new Map<string, (event: unknown) => void>();
  const showNotification = vi.fn(async () => undefined);
  const openWindow = vi.fn(async (_url: string) => null);
  // The script reads the `app` query once while it starts; `%2Fapp%2F` decodes to `/app/`, which
  // becomes the address a tap opens.
  const self = {
    location: {
      href: 'https://shop.example/assets/notification-worker-abc.js?app=%2Fapp%2F',
      origin: 'https://shop.example',
    },
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    skipWaiting: vi.fn(),
    registration: { showNotification },
    clients: { matchAll: vi.fn(async () => windows), openWindow },
  };
  // A new context has the language's built-ins but not `URL`, so that is passed in. The top level
  // runs to its end here, which fills `handlers` before any event is fired.
  runInNewContext(script, { self, URL });
  async function fire(type: string, event: Record<string, unknown>) {
    // The handlers call `waitUntil` before they return, so `work` is the real promise by the time
    // it is awaited. Awaiting it lets the checks see finished work and makes a rejection fail the
    // case.
    let work: Promise<unknown> = Promise.resolve();
    handlers.get(type)?.({ ...event, waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  }
  return { fire, showNotification, openWindow };
}

const payload = {
  notification: { title: 'Mauzo', body: 'Oda #ZV000001' },
  data: { route: 'notification_page', amount: 5 },
  fcmMessageId: 'm1',
  from: '1234',
};
/**
 * What the worker makes of `payload`: `amount` is a number and is dropped, `from` is not carried
 * over, and `fcmMessageId` is renamed.
 */
const message = {
  notification: { title: 'Mauzo', body: 'Oda #ZV000001' },
  data: { route: 'notification_page' },
  messageId: 'm1',
};
const pushEvent = (body: unknown) => ({ data: { json: () => body } });

describe('the notification worker', () => {
  it('hands a push message to the visible window instead of showing it', async () => {
    const visible = client('visible');
    const hidden = client('hidden');
    const worker = startWorker([visible, hidden]);
    await worker.fire('push', pushEvent(payload));
    expect(visible.postMessage).toHaveBeenCalledWith({ source: 'zenvuka-push', kind: 'message', message });
    expect(hidden.postMessage).not.toHaveBeenCalled();
    expect(worker.showNotification).not.toHaveBeenCalled();
  });

  it('shows the notification part when no window is visible; data-only messages show nothing', async () => {
    const worker = startWorker([client('hidden')]);
    await worker.fire('push', pushEvent(payload));
    expect(worker.showNotification).toHaveBeenCalledWith('Mauzo', {
      body: 'Oda #ZV000001',
      tag: 'zenvuka-push',
      data: { zenvukaPush: message },
    });
    // Neither of these two pushes has a notification part: the first carries data only, and the
    // second throws while being parsed, which the worker turns into an empty message. The count
    // stays at one from the push above.
    await worker.fire('push', pushEvent({ data: { route: 'stock_page' } }));
    await worker.fire('push', { data: { json: () => JSON.parse('{nope') } });
    expect(worker.showNotification).toHaveBeenCalledTimes(1);
  });

  it('a tap hands the message to an open window and brings it to the front', async () => {
    // A hidden window is enough for a tap, whereas a push message is handed only to visible ones.
    const open = client('hidden');
    const worker = startWorker([open]);
    const close = vi.fn();
    await worker.fire('notificationclick', { notification: { close, data: { zenvukaPush: message } } });
    expect(close).toHaveBeenCalled();
    expect(open.postMessage).toHaveBeenCalledWith({ source: 'zenvuka-push', kind: 'opened', message });
    expect(open.focus).toHaveBeenCalled();
  });

  it('a tap with no window open starts the app with the message in its address', async () => {
    const worker = startWorker([]);
    await worker.fire('notificationclick', {
      notification: { close: vi.fn(), data: { zenvukaPush: message } },
    });
    const opened = new URL(worker.openWindow.mock.calls[0][0]);
    expect(opened.pathname).toBe('/app/');
    // The query is decoded on reading, so the `#` in the body survives the trip through the
    // address.
    expect(JSON.parse(opened.searchParams.get('zenvuka_push') ?? '')).toEqual(message);
  });

  it('a tap on a local notification only opens the app', async () => {
    const open = client('hidden');
    const worker = startWorker([open]);
    // Its data has no `zenvukaPush`, so there is no message to post, yet the window still comes to
    // the front.
    await worker.fire('notificationclick', {
      notification: { close: vi.fn(), data: { payload: 'notification_page' } },
    });
    expect(open.postMessage).not.toHaveBeenCalled();
    expect(open.focus).toHaveBeenCalled();
  });
});
