/*
 * Drives the push relay over real HTTP and checks both its answers and the state its handle
 * reports. In the first block each test gets a relay of its own from start(), so ids begin at 1
 * and kept messages never carry over. Sends go through post(), while follow() reads an event
 * stream in the background and fills an array that the test polls. Relays and streams are
 * collected in open and closed after each test; the last block runs the script as a child process
 * and stops it itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startPushRelay } from './push-relay.mjs';
import { startOnItsOwn } from './stand-in.testing.mjs';

const REQUEST = {
  token: 'local-owner',
  title: 'Mauzo Mapya Yameripotiwa na Asha!',
  body: '👤 Muuzaji: Asha',
  data: { route: 'notification_page' },
};
const BODY = JSON.stringify(REQUEST);

const open = [];
// splice(0) empties the list while handing its items over, so nothing is closed a second time
// after the next test.
afterEach(async () => {
  await Promise.all(open.splice(0).map((item) => item.close()));
});

async function start() {
  const lines = [];
  const relay = await startPushRelay({ print: (line) => lines.push(line) });
  open.push(relay);
  return { relay, lines };
}

function post(relay, body = BODY, headers = { 'Content-Type': 'application/json' }) {
  return fetch(`${relay.url}/send`, { method: 'POST', headers, body });
}

/** Follows the event stream of a token and collects its push events. */
async function follow(relay, token) {
  const controller = new AbortController();
  const response = await fetch(`${relay.url}/events?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
  });
  const events = [];
  let text = '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  // Not awaited here: the loop runs beside the test until the stream ends or is aborted. An abort
  // makes the pending read reject, and the catch keeps that from surfacing as an unhandled
  // rejection.
  const reading = (async () => {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      // A chunk can end inside a character, such as the four-byte 👤 of REQUEST.body; stream: true
      // holds the partial bytes back for the next chunk. It can also end inside an event, so text
      // keeps what follows the last blank line.
      text += decoder.decode(value, { stream: true });
      let end = text.indexOf('\n\n');
      while (end >= 0) {
        const block = text.slice(0, end);
        text = text.slice(end + 2);
        // Just the first data line of a block is parsed, so a push has to arrive as JSON on one
        // line; slice(6) cuts off the six characters of 'data: '.
        const data = block.split('\n').find((line) => line.startsWith('data: '));
        if (block.includes('event: push') && data) events.push(JSON.parse(data.slice(6)));
        end = text.indexOf('\n\n');
      }
    }
  })().catch(() => {});
  open.push({ close: async () => controller.abort() });
  // Waits until the relay counts a follower, so that a test's first stream is registered before
  // anything is sent to it.
  await vi.waitFor(() => expect(relay.followers()).toBeGreaterThan(0));
  return { response, events, reading };
}

describe('local push relay', () => {
  it('accepts a send, keeps it, prints it and lists it as JSON', async () => {
    const { relay, lines } = await start();
    const response = await post(relay);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ success: true, id: 1 });
    expect(lines).toEqual(['[push-relay] #1 to local-owner (0 open): Mauzo Mapya Yameripotiwa na Asha!']);
    const listed = await (await fetch(`${relay.url}/messages`)).json();
    expect(listed).toEqual(relay.messages());
    expect(listed[0]).toMatchObject({ request_id: 1, raw: BODY, authorization: false, ...REQUEST });

    expect((await fetch(`${relay.url}/messages`, { method: 'DELETE' })).status).toBe(204);
    expect(relay.messages()).toEqual([]);
  });

  it('hands each push to the streams that follow its token, and to no other', async () => {
    const { relay } = await start();
    const owner = await follow(relay, 'local-owner');
    const other = await follow(relay, 'local-other');
    expect(owner.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    await post(relay);
    await vi.waitFor(() => expect(owner.events).toHaveLength(1));
    expect(owner.events[0]).toEqual({
      notification: { title: REQUEST.title, body: REQUEST.body },
      data: { route: 'notification_page' },
      messageId: 'relay-1',
    });
    expect(other.events).toEqual([]);
    expect(await (await fetch(`${relay.url}/followers`)).json()).toEqual({ count: 2 });
  });

  it.each([
    ['a body that is not JSON', '{', 400],
    ['no token', JSON.stringify({ ...REQUEST, token: '' }), 400],
    ['data that is not an object', JSON.stringify({ ...REQUEST, data: 'notification_page' }), 400],
    ['a body that is too large', JSON.stringify({ ...REQUEST, body: 'x'.repeat(70_000) }), 413],
  ])('refuses %s', async (_, body, status) => {
    const { relay } = await start();
    expect((await post(relay, body)).status).toBe(status);
    expect(relay.messages()).toEqual([]);
  });

  it('refuses a body not sent as JSON, and a stream without a token', async () => {
    const { relay } = await start();
    expect((await post(relay, BODY, { 'Content-Type': 'text/plain' })).status).toBe(415);
    expect((await fetch(`${relay.url}/events`)).status).toBe(400);
  });

  it('fails the next sends with a chosen status', async () => {
    const { relay } = await start();
    relay.failNext(500);
    // With times left out, the order counts for one send. Failures are used up in the order they
    // were asked for: 500 from failNext, then 503, then a normal 200, whose message is the one
    // kept.
    const order = await fetch(`${relay.url}/fail`, { method: 'POST', body: '{"status":503}' });
    expect(order.status).toBe(204);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await post(relay)).status);
    expect(statuses).toEqual([500, 503, 200]);
    expect(relay.messages()).toHaveLength(1);
  });

  it('lets only pages of this machine call it from a browser', async () => {
    const { relay } = await start();
    const preflight = (origin) =>
      fetch(`${relay.url}/send`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
    const local = await preflight('http://127.0.0.1:4173');
    expect(local.status).toBe(204);
    expect(local.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    const foreign = await preflight('https://example.com');
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('local push relay run on its own', () => {
  it('listens on the port of the app settings and prints each request', async () => {
    // The free port reaches the script inside VITE_PUSH_RELAY_URL. post() takes this handle as
    // well as a relay, because it needs nothing but url.
    const relay = await startOnItsOwn(new URL('./push-relay.mjs', import.meta.url), (port) => ({
      PUSH_RELAY_PORT: '',
      VITE_PUSH_RELAY_URL: `http://127.0.0.1:${port}`,
    }));
    try {
      expect(relay.output()).toContain(`listening on http://127.0.0.1:${relay.port}`);
      expect((await post(relay)).status).toBe(200);
      // The printed line comes through the child's stdout pipe, apart from the HTTP answer, and
      // may arrive after it.
      await vi.waitFor(() => expect(relay.output()).toContain('[push-relay] #1 to local-owner'));
    } finally {
      // The child is not in open, so it has to be ended here, even when an expectation fails.
      await relay.stop();
    }
  });
});
