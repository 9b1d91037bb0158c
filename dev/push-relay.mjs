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
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8790;
const MAX_BODY_BYTES = 64 * 1024;
const KEEP_ALIVE_MS = 15_000;
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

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

function readBody(request) {
  return new Promise((resolveBody, reject) => {
    const chunks = [];
    let size = 0;
    request.on('data', (chunk) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    request.on('end', () => {
      if (size > MAX_BODY_BYTES) reject(Object.assign(new Error('The body is too large'), { status: 413 }));
      else resolveBody(Buffer.concat(chunks).toString('utf8'));
    });
    request.on('error', reject);
  });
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
  const messages = [];
  const failures = [];
  /** Open event streams: response and the token it follows. */
  const streams = new Set();
  let lastId = 0;

  function send(response, status, body, headers = {}) {
    const text = body === undefined ? '' : JSON.stringify(body);
    response.writeHead(status, { ...(text ? { 'Content-Type': 'application/json' } : {}), ...headers });
    response.end(text);
  }

  async function handleSend(request, response) {
    const contentType = request.headers['content-type'] ?? '';
    if (!/^application\/json\b/i.test(contentType)) {
      send(response, 415, { success: false, message: 'Content-Type must be application/json' });
      return;
    }
    const raw = await readBody(request);
    let body;
    try {
      body = JSON.parse(raw);
    } catch {
      send(response, 400, { success: false, message: 'The body is not JSON' });
      return;
    }
    const problem = problemOf(body);
    if (problem) {
      send(response, 400, { success: false, message: `Invalid request: ${problem}` });
      return;
    }
    const failure = failures.shift();
    if (failure !== undefined) {
      send(response, failure, { success: false, message: `Failure asked for: status ${failure}` });
      return;
    }
    lastId += 1;
    const kept = {
      request_id: lastId,
      received_at: new Date().toISOString(),
      authorization: request.headers.authorization !== undefined,
      content_type: contentType,
      raw,
      token: body.token,
      title: body.title,
      body: body.body,
      data: body.data,
    };
    messages.push(kept);
    const event = `id: ${lastId}\nevent: push\ndata: ${JSON.stringify(pushMessageOf(kept))}\n\n`;
    let delivered = 0;
    for (const stream of streams) {
      if (stream.token !== body.token) continue;
      stream.response.write(event);
      delivered += 1;
    }
    print(`[push-relay] #${lastId} to ${body.token} (${delivered} open): ${body.title}`);
    send(response, 200, { success: true, id: lastId });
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

  async function handleFail(request, response) {
    let order;
    try {
      order = JSON.parse(await readBody(request));
    } catch {
      order = null;
    }
    const status = order?.status;
    const times = order?.times ?? 1;
    if (!Number.isInteger(status) || status < 200 || status > 599 || !Number.isInteger(times) || times < 1) {
      send(response, 400, { message: 'Give {"status": 200..599, "times": 1 or more}' });
      return;
    }
    for (let i = 0; i < times; i += 1) failures.push(status);
    send(response, 204);
  }

  const server = createServer((request, response) => {
    const origin = request.headers.origin;
    const cors =
      origin && LOOPBACK_ORIGIN.test(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
    for (const [name, value] of Object.entries(cors)) response.setHeader(name, value);

    const url = new URL(request.url ?? '/', `http://${HOST}`);
    const route = `${request.method} ${url.pathname}`;
    const done = (promise) =>
      promise.catch((error) => {
        if (!response.headersSent) send(response, error.status ?? 500, { message: String(error.message) });
      });

    if (request.method === 'OPTIONS') {
      // Preflight of the browser app; only pages served from this machine may call.
      if (!cors['Access-Control-Allow-Origin']) return send(response, 403, { message: 'Origin not allowed' });
      return send(response, 204, undefined, {
        'Access-Control-Allow-Methods': 'GET, POST, DELETE',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
    }
    if (route === 'POST /send') return void done(handleSend(request, response));
    if (route === 'GET /events') return handleEvents(request, response, url, cors);
    if (route === 'GET /messages') return send(response, 200, messages);
    if (route === 'GET /followers') return send(response, 200, { count: streams.size });
    if (route === 'DELETE /messages') {
      messages.length = 0;
      return send(response, 204);
    }
    if (route === 'POST /fail') return void done(handleFail(request, response));
    return send(response, 404, { message: `No such address: ${route}` });
  });

  await new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const actualPort = server.address().port;

  return {
    url: `http://${HOST}:${actualPort}`,
    port: actualPort,
    /** Copies of the kept requests, oldest first. */
    messages: () => messages.map((message) => structuredClone(message)),
    clear: () => {
      messages.length = 0;
    },
    /** How many event streams are open. */
    followers: () => streams.size,
    /** The next `times` sends answer with `status` and are not kept. */
    failNext: (status, times = 1) => {
      for (let i = 0; i < times; i += 1) failures.push(status);
    },
    close: () =>
      new Promise((resolveClose) => {
        for (const stream of streams) stream.response.end();
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}

function portFromSettings(env) {
  if (env.PUSH_RELAY_PORT) return Number(env.PUSH_RELAY_PORT);
  try {
    const port = new URL(env.VITE_PUSH_RELAY_URL ?? '').port;
    if (port) return Number(port);
  } catch {
    // no usable address in the settings
  }
  return DEFAULT_PORT;
}

async function main() {
  const relay = await startPushRelay({ port: portFromSettings(process.env) });
  console.log(`[push-relay] listening on ${relay.url}`);
  const stop = () => relay.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(`[push-relay] could not start: ${error.message}`);
    process.exit(1);
  });
}
