// What the local stand-ins for outside services (SMS gateway, push relay) share: a server on
// loopback only that takes JSON send requests at POST /send, keeps the accepted ones for tests,
// can be told to fail the next sends, and lets only pages of this machine call it from a browser.
// A page of any other origin is refused at every address, whatever it sends (a form's text/plain
// POST needs no preflight), and so is a request addressed to any host name but this machine's:
// a page whose own name was rebound to 127.0.0.1 reaches the port under that name, and must not
// read the one-time codes kept here.
// Each stand-in brings its own wire format: the check of a request, what is kept, the answer.
//
// Addresses every stand-in has:
//   POST   /send       the send request
//   GET    /messages   every kept request, oldest first, as JSON
//   DELETE /messages   forgets them
//   POST   /fail       {"status": 500, "times": 1}: the next sends answer with that status
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const HOST = '127.0.0.1';
const MAX_BODY_BYTES = 64 * 1024;
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;

/** Why a request may not reach the stand-in at all, or null. */
export function foreignRequest(headers) {
  const host = headers.host;
  if (host === undefined || !LOOPBACK_HOST.test(host)) return 'Host not allowed';
  const origin = headers.origin;
  if (origin !== undefined && !LOOPBACK_ORIGIN.test(origin)) return 'Origin not allowed';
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

/** Answers with a JSON body, or with none when `body` is undefined. */
export function send(response, status, body, headers = {}) {
  const text = body === undefined ? '' : JSON.stringify(body);
  response.writeHead(status, { ...(text ? { 'Content-Type': 'application/json' } : {}), ...headers });
  response.end(text);
}

/**
 * Starts a stand-in on 127.0.0.1; `port` 0 picks a free port.
 * - flag: the name of the yes/no field of the service's answers ("success", "successful").
 * - allowHeaders: the request headers a browser page may send.
 * - refuse(request, response): answers and returns true when the request may not send.
 * - problemOf(body): why the body is not a send request, or null.
 * - fieldsOf(body): the request's own fields, kept beside the common ones.
 * - accepted(kept, response): after keeping the request, answers it (and prints, hands it on).
 * - routes: more addresses, "METHOD /path" to handler(request, response, url, cors).
 * - closing(): called before the server closes.
 */
export async function startStandIn({
  port = 0,
  flag,
  allowHeaders,
  refuse = () => false,
  problemOf,
  fieldsOf,
  accepted,
  routes = {},
  closing = () => {},
}) {
  const messages = [];
  const failures = [];
  let lastId = 0;

  async function handleSend(request, response) {
    if (refuse(request, response)) return;
    const contentType = request.headers['content-type'] ?? '';
    if (!/^application\/json\b/i.test(contentType)) {
      send(response, 415, { [flag]: false, message: 'Content-Type must be application/json' });
      return;
    }
    const raw = await readBody(request);
    let body;
    try {
      body = JSON.parse(raw);
    } catch {
      send(response, 400, { [flag]: false, message: 'The body is not JSON' });
      return;
    }
    const problem = problemOf(body);
    if (problem) {
      send(response, 400, { [flag]: false, message: `Invalid request: ${problem}` });
      return;
    }
    const failure = failures.shift();
    if (failure !== undefined) {
      send(response, failure, { [flag]: false, message: `Failure asked for: status ${failure}` });
      return;
    }
    lastId += 1;
    const kept = {
      request_id: lastId,
      received_at: new Date().toISOString(),
      authorization: request.headers.authorization !== undefined,
      content_type: contentType,
      raw,
      ...fieldsOf(body),
    };
    messages.push(kept);
    accepted(kept, response);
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
    const foreign = foreignRequest(request.headers);
    if (foreign) {
      // Drained first, so the refusal reaches a client still sending its body.
      request.resume();
      return send(response, 403, { message: foreign });
    }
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
        'Access-Control-Allow-Headers': allowHeaders,
        'Access-Control-Max-Age': '600',
      });
    }
    if (route === 'POST /send') return void done(handleSend(request, response));
    if (Object.hasOwn(routes, route)) return routes[route](request, response, url, cors);
    if (route === 'GET /messages') return send(response, 200, messages);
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
    /** The next `times` sends answer with `status` and are not kept. */
    failNext: (status, times = 1) => {
      for (let i = 0; i < times; i += 1) failures.push(status);
    },
    close: () =>
      new Promise((resolveClose) => {
        closing();
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}

/** The port from its own setting, else from the app's address setting, else the default. */
export function portFromSettings(env, portSetting, urlSetting, defaultPort) {
  if (env[portSetting]) return Number(env[portSetting]);
  try {
    const port = new URL(env[urlSetting] ?? '').port;
    if (port) return Number(port);
  } catch {
    // no usable address in the settings
  }
  return defaultPort;
}

/** Runs `main` when the module at `moduleUrl` is the script node was started with. */
export function runWhenStarted(moduleUrl, name, main) {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(resolve(process.argv[1])).href) return;
  main().catch((error) => {
    console.error(`[${name}] could not start: ${error.message}`);
    process.exit(1);
  });
}

/** Stops the stand-in and the process on Ctrl-C or a termination signal. */
export function closeOnSignals(standIn) {
  const stop = () => standIn.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
