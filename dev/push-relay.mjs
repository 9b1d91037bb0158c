// A local stand-in for the push relay, on loopback only. It takes the relay's send request
// (POST /send, JSON body of token, title, body and data), keeps it, prints it, and hands it as a
// push message to the pages of this machine that follow that token's stream, so an owner signed
// in in another tab of the same browser gets the push.
//
// Addresses:
//   POST   /send              the relay request; answers {"success": true, "id": n}
//   GET    /events?token=T    a server-sent event stream of the push messages for token T
//   GET    /messages          every kept request, oldest first, as JSON (tests)
//   DELETE /messages          forgets them
//   GET    /followers         {"count": n}: how many event streams are open (tests)
//   POST   /fail              {"status": 500, "times": 1}: the next sends answer with that status
//
// Standalone: `node dev/push-relay.mjs`. Port: PUSH_RELAY_PORT, else the port of
// VITE_PUSH_RELAY_URL, else 8790.
import { closeOnSignals, portFromSettings, runWhenStarted, send, startStandIn } from './stand-in.mjs';

const DEFAULT_PORT = 8790;
const KEEP_ALIVE_MS = 15_000;

/** Why the body is not a relay request, or null when it is one. */
function problemOf(body) {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'the body is not a JSON object';
  if (typeof body.token !== 'string' || body.token === '') return 'token must be a text';
  if (typeof body.title !== 'string') return 'title must be a text';
  if (typeof body.body !== 'string') return 'body must be a text';
  if (typeof body.data !== 'object' || body.data === null || Array.isArray(body.data))
    return 'data must be an object';
  return null;
}

/** The push message a page receives: the notification part, text data only, and an id. */
function pushMessageOf(kept) {
  const data = {};
  for (const [key, value] of Object.entries(kept.data)) if (typeof value === 'string') data[key] = value;
  return {
    notification: { title: kept.title, body: kept.body },
    data,
    messageId: `relay-${kept.request_id}`,
  };
}

/**
 * Starts the relay on 127.0.0.1. `port` 0 picks a free port. `print` receives one line per
 * accepted request (console.log by default).
 */
export async function startPushRelay({ port = 0, print = console.log } = {}) {
  /** Open event streams: response and the token it follows. */
  const streams = new Set();

  function accepted(kept, response) {
    const event = `id: ${kept.request_id}\nevent: push\ndata: ${JSON.stringify(pushMessageOf(kept))}\n\n`;
    let delivered = 0;
    for (const stream of streams) {
      if (stream.token !== kept.token) continue;
      stream.response.write(event);
      delivered += 1;
    }
    print(`[push-relay] #${kept.request_id} to ${kept.token} (${delivered} open): ${kept.title}`);
    send(response, 200, { success: true, id: kept.request_id });
  }

  function handleEvents(request, response, url, cors) {
    const token = url.searchParams.get('token') ?? '';
    if (token === '') return send(response, 400, { message: 'Give the token to follow: /events?token=' });
    response.writeHead(200, {
      ...cors,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
    });
    // A first comment tells the page that the stream is open.
    response.write(': following\n\n');
    const stream = { token, response };
    streams.add(stream);
    const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    request.on('close', () => {
      clearInterval(keepAlive);
      streams.delete(stream);
    });
  }

  const relay = await startStandIn({
    port,
    flag: 'success',
    allowHeaders: 'Content-Type',
    problemOf,
    fieldsOf: (body) => ({ token: body.token, title: body.title, body: body.body, data: body.data }),
    accepted,
    routes: {
      'GET /events': handleEvents,
      'GET /followers': (_request, response) => send(response, 200, { count: streams.size }),
    },
    closing: () => {
      for (const stream of streams) stream.response.end();
    },
  });
  return {
    ...relay,
    /** How many event streams are open. */
    followers: () => streams.size,
  };
}

async function main() {
  const relay = await startPushRelay({
    port: portFromSettings(process.env, 'PUSH_RELAY_PORT', 'VITE_PUSH_RELAY_URL', DEFAULT_PORT),
  });
  console.log(`[push-relay] listening on ${relay.url}`);
  closeOnSignals(relay);
}

runWhenStarted(import.meta.url, 'push-relay', main);
