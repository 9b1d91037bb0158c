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
import { closeOnSignals, portFromSettings, runWhenStarted, send, startStandIn } from './stand-in.mjs';

const DEFAULT_PORT = 8787;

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

/**
 * Starts the gateway on 127.0.0.1. `port` 0 picks a free port. `print` receives one line per
 * accepted message (console.log by default).
 */
export function startSmsGateway({ port = 0, credential = '', print = console.log } = {}) {
  function refuse(request, response) {
    if (credential === '') return false;
    const given = credentialOf(request.headers.authorization);
    if (given !== null && sameSecret(given, credential)) return false;
    send(
      response,
      401,
      { successful: false, message: 'Invalid or missing credential' },
      { 'WWW-Authenticate': 'Basic realm="sms"' },
    );
    return true;
  }

  return startStandIn({
    port,
    flag: 'successful',
    allowHeaders: 'Content-Type, Authorization',
    refuse,
    problemOf,
    fieldsOf: (body) => ({
      source_addr: body.source_addr,
      encoding: body.encoding,
      message: body.message,
      recipients: body.recipients,
    }),
    accepted: (kept, response) => {
      const to = kept.recipients.map((recipient) => recipient.dest_addr).join(', ') || '(nobody)';
      print(`[sms-gateway] #${kept.request_id} from ${kept.source_addr} to ${to}: ${kept.message}`);
      send(response, 200, { successful: true, request_id: kept.request_id, valid: kept.recipients.length });
    },
  });
}

async function main() {
  const env = process.env;
  const credential = env.SMS_GATEWAY_CREDENTIAL ?? env.VITE_SMS_GATEWAY_CREDENTIAL ?? '';
  const gateway = await startSmsGateway({
    port: portFromSettings(env, 'SMS_GATEWAY_PORT', 'VITE_SMS_GATEWAY_URL', DEFAULT_PORT),
    credential,
  });
  console.log(
    `[sms-gateway] listening on ${gateway.url} (credential ${credential ? 'checked' : 'not checked'})`,
  );
  closeOnSignals(gateway);
}

runWhenStarted(import.meta.url, 'sms-gateway', main);
