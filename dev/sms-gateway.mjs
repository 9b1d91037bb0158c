// A local stand-in for the SMS gateway, on loopback only. It takes the gateway's send request
// (POST /send, JSON body, Basic authorization when a credential is configured), keeps every
// accepted message, prints it so a person can read the code, and answers as the gateway does.
//
// Extra addresses for tests and browser journeys:
//   GET    /messages   every kept message, oldest first, as JSON
//   DELETE /messages   forgets them
//   POST   /fail       {"status": 500, "times": 1}: the next sends answer with that status
//
// Standalone: `node dev/sms-gateway.mjs`. Port: SMS_GATEWAY_PORT, else the port of
// VITE_SMS_GATEWAY_URL, else 8787. Credential: SMS_GATEWAY_CREDENTIAL, else
// VITE_SMS_GATEWAY_CREDENTIAL; empty means no check.
import { Buffer } from 'node:buffer';
import { timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8787;
const MAX_BODY_BYTES = 64 * 1024;
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

function sameSecret(given, expected) {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

function credentialOf(header) {
  const match = /^Basic ([A-Za-z0-9+/]+={0,2})$/.exec(header ?? '');
  return match ? Buffer.from(match[1], 'base64').toString('utf8') : null;
}

/** Why the body is not a send request, or null when it is one. */
function problemOf(body) {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'the body is not a JSON object';
  if (typeof body.source_addr !== 'string' || body.source_addr === '') return 'source_addr must be a text';
  if (body.encoding !== 0) return 'encoding must be the number 0';
  if (typeof body.message !== 'string') return 'message must be a text';
  if (!Array.isArray(body.recipients)) return 'recipients must be a list';
  for (const [index, recipient] of body.recipients.entries()) {
    if (typeof recipient !== 'object' || recipient === null) return `recipient ${index + 1} is not an object`;
    if (recipient.recipient_id !== index + 1)
      return `recipient ${index + 1} must have recipient_id ${index + 1}`;
    if (typeof recipient.dest_addr !== 'string' || recipient.dest_addr === '') {
      return `recipient ${index + 1} has no dest_addr`;
    }
  }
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

/**
 * Starts the gateway on 127.0.0.1. `port` 0 picks a free port. `print` receives one line per
 * accepted message (console.log by default).
 */
export async function startSmsGateway({ port = 0, credential = '', print = console.log } = {}) {
  const messages = [];
  const failures = [];
  let lastId = 0;

  function send(response, status, body, headers = {}) {
    const text = body === undefined ? '' : JSON.stringify(body);
    response.writeHead(status, {
      ...(text ? { 'Content-Type': 'application/json' } : {}),
      ...headers,
    });
    response.end(text);
  }

  async function handleSend(request, response) {
    if (credential !== '') {
      const given = credentialOf(request.headers.authorization);
      if (given === null || !sameSecret(given, credential)) {
        send(
          response,
          401,
          { successful: false, message: 'Invalid or missing credential' },
          { 'WWW-Authenticate': 'Basic realm="sms"' },
        );
        return;
      }
    }
    const contentType = request.headers['content-type'] ?? '';
    if (!/^application\/json\b/i.test(contentType)) {
      send(response, 415, { successful: false, message: 'Content-Type must be application/json' });
      return;
    }
    const raw = await readBody(request);
    let body;
    try {
      body = JSON.parse(raw);
    } catch {
      send(response, 400, { successful: false, message: 'The body is not JSON' });
      return;
    }
    const problem = problemOf(body);
    if (problem) {
      send(response, 400, { successful: false, message: `Invalid request: ${problem}` });
      return;
    }
    const failure = failures.shift();
    if (failure !== undefined) {
      send(response, failure, { successful: false, message: `Failure asked for: status ${failure}` });
      return;
    }
    lastId += 1;
    const kept = {
      request_id: lastId,
      received_at: new Date().toISOString(),
      authorization: request.headers.authorization !== undefined,
      content_type: contentType,
      raw,
      source_addr: body.source_addr,
      encoding: body.encoding,
      message: body.message,
      recipients: body.recipients,
    };
    messages.push(kept);
    const to = body.recipients.map((recipient) => recipient.dest_addr).join(', ') || '(nobody)';
    print(`[sms-gateway] #${lastId} from ${body.source_addr} to ${to}: ${body.message}`);
    send(response, 200, { successful: true, request_id: lastId, valid: body.recipients.length });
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

    const path = new URL(request.url ?? '/', `http://${HOST}`).pathname;
    const route = `${request.method} ${path}`;
    const done = (promise) =>
      promise.catch((error) => {
        if (!response.headersSent) send(response, error.status ?? 500, { message: String(error.message) });
      });

    if (request.method === 'OPTIONS') {
      // Preflight of the browser app; only pages served from this machine may call.
      if (!cors['Access-Control-Allow-Origin']) return send(response, 403, { message: 'Origin not allowed' });
      return send(response, 204, undefined, {
        'Access-Control-Allow-Methods': 'GET, POST, DELETE',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization',
        'Access-Control-Max-Age': '600',
      });
    }
    if (route === 'POST /send') return void done(handleSend(request, response));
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
    /** Copies of the kept messages, oldest first. */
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
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}

function portFromSettings(env) {
  if (env.SMS_GATEWAY_PORT) return Number(env.SMS_GATEWAY_PORT);
  try {
    const port = new URL(env.VITE_SMS_GATEWAY_URL ?? '').port;
    if (port) return Number(port);
  } catch {
    // no usable address in the settings
  }
  return DEFAULT_PORT;
}

async function main() {
  const env = process.env;
  const credential = env.SMS_GATEWAY_CREDENTIAL ?? env.VITE_SMS_GATEWAY_CREDENTIAL ?? '';
  const gateway = await startSmsGateway({ port: portFromSettings(env), credential });
  console.log(
    `[sms-gateway] listening on ${gateway.url} (credential ${credential ? 'checked' : 'not checked'})`,
  );
  const stop = () => gateway.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(`[sms-gateway] could not start: ${error.message}`);
    process.exit(1);
  });
}
