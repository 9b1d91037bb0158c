/*
 * Checks the SMS gateway through fetch, comparing its HTTP answers with what its handle holds and
 * what it prints. In the first block each test starts its own gateway through start(), which
 * registers it in open for closing afterwards, so request ids and queued failures begin afresh.
 * post() sends a valid request unless a test replaces the body or adds headers. The last block
 * starts the script as a developer would, to cover reading the port and credential from the
 * environment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSmsGateway } from './sms-gateway.mjs';
import { startOnItsOwn } from './stand-in.testing.mjs';

const CREDENTIAL = 'abcdef0123456789:c2lyaQ==';
const BODY = JSON.stringify({
  source_addr: 'ZEN-OTP',
  encoding: 0,
  message: 'Nambari yako ya kuthibitisha ni OTP : 012345.',
  recipients: [{ recipient_id: 1, dest_addr: '255700333444' }],
});

const open = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((gateway) => gateway.close()));
});

/**
 * No port is given, so startSmsGateway falls back to 0 and the system picks a free one. options is
 * spread last and can therefore replace the collecting print.
 */
async function start(options = {}) {
  const lines = [];
  const gateway = await startSmsGateway({ print: (line) => lines.push(line), ...options });
  open.push(gateway);
  return { gateway, lines };
}

function basic(credential) {
  return `Basic ${Buffer.from(credential, 'utf8').toString('base64')}`;
}

/**
 * A caller's header replaces the default only when its name is spelled exactly 'Content-Type'; in
 * another case both keys would survive the spread and fetch would join their values.
 */
function post(gateway, body = BODY, headers = {}) {
  return fetch(`${gateway.url}/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
}

describe('local SMS gateway', () => {
  it('accepts a send, keeps it, prints it and lists it as JSON', async () => {
    const { gateway, lines } = await start();
    const response = await post(gateway);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ successful: true, request_id: 1, valid: 1 });
    expect(lines).toEqual([
      '[sms-gateway] #1 from ZEN-OTP to 255700333444: Nambari yako ya kuthibitisha ni OTP : 012345.',
    ]);
    const listed = await (await fetch(`${gateway.url}/messages`)).json();
    expect(listed).toEqual(gateway.messages());
    expect(listed[0]).toMatchObject({
      request_id: 1,
      raw: BODY,
      authorization: false,
      source_addr: 'ZEN-OTP',
    });

    expect((await fetch(`${gateway.url}/messages`, { method: 'DELETE' })).status).toBe(204);
    expect(gateway.messages()).toEqual([]);
  });

  // The credential is checked before the content type and the body, so a 401 leaves nothing kept.
  // The wrong credential is 22 bytes against 25, so sameSecret refuses it on length, without
  // calling timingSafeEqual, which throws on unequal lengths.
  it.each([
    ['no Authorization header', {}, 401],
    ['a wrong credential', { Authorization: basic('abcdef0123456789:other') }, 401],
    ['a header that is not Basic', { Authorization: `Bearer ${CREDENTIAL}` }, 401],
    ['the configured credential', { Authorization: basic(CREDENTIAL) }, 200],
  ])('with a credential configured, answers %s with %i', async (_, headers, status) => {
    const { gateway } = await start({ credential: CREDENTIAL });
    const response = await post(gateway, BODY, headers);
    expect(response.status).toBe(status);
    expect((await response.json()).successful).toBe(status === 200);
    expect(gateway.messages()).toHaveLength(status === 200 ? 1 : 0);
  });

  // Each case changes one thing in a valid request. Encoding is compared strictly, so the text '0'
  // is not 0; the first recipient must have id 1, so 0 fails; and 70,000 characters exceed the
  // 65,536 bytes that readBody accepts.
  it.each([
    ['a body that is not JSON', '{', 400],
    ['the text "0" as encoding', JSON.stringify({ ...JSON.parse(BODY), encoding: '0' }), 400],
    [
      'recipients not counted from 1',
      JSON.stringify({ ...JSON.parse(BODY), recipients: [{ recipient_id: 0, dest_addr: '255700333444' }] }),
      400,
    ],
    ['a body that is too large', JSON.stringify({ ...JSON.parse(BODY), message: 'x'.repeat(70_000) }), 413],
  ])('refuses %s', async (_, body, status) => {
    const { gateway } = await start();
    expect((await post(gateway, body)).status).toBe(status);
    expect(gateway.messages()).toEqual([]);
  });

  it('refuses a body that is not sent as JSON', async () => {
    const { gateway } = await start();
    expect((await post(gateway, BODY, { 'Content-Type': 'text/plain' })).status).toBe(415);
  });

  it('fails the next sends with a chosen status, asked in code or over HTTP', async () => {
    const { gateway } = await start();
    // The queue becomes 201, 503, 503, and each valid send takes one entry from the front, so the
    // fourth send finds it empty and gets 200. A queued status prevents keeping even when it is a
    // success code such as 201.
    gateway.failNext(201);
    const order = await fetch(`${gateway.url}/fail`, { method: 'POST', body: '{"status":503,"times":2}' });
    expect(order.status).toBe(204);
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await post(gateway)).status);
    expect(statuses).toEqual([201, 503, 503, 200]);
    expect(gateway.messages()).toHaveLength(1);
    // 99 lies below the accepted range of 200 to 599, so the order is refused and nothing is
    // queued.
    expect((await fetch(`${gateway.url}/fail`, { method: 'POST', body: '{"status":99}' })).status).toBe(400);
  });

  it('lets only pages of this machine call it from a browser', async () => {
    const { gateway } = await start();
    const preflight = (origin) =>
      fetch(`${gateway.url}/send`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
    const local = await preflight('http://127.0.0.1:5173');
    expect(local.status).toBe(204);
    expect(local.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // A browser sends the Authorization header across origins only if the preflight answer names
    // it.
    expect(local.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const foreign = await preflight('https://example.com');
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers 404 at other addresses', async () => {
    const { gateway } = await start();
    expect((await fetch(`${gateway.url}/v2/send`, { method: 'POST' })).status).toBe(404);
  });
});

describe('local SMS gateway run on its own', () => {
  it('listens on the port of the app settings and checks their credential', async () => {
    // main() prefers SMS_GATEWAY_CREDENTIAL, and the child inherits this process's environment, so
    // a value set there would take the place of CREDENTIAL.
    const gateway = await startOnItsOwn(new URL('./sms-gateway.mjs', import.meta.url), (port) => ({
      SMS_GATEWAY_PORT: '',
      VITE_SMS_GATEWAY_URL: `http://127.0.0.1:${port}`,
      VITE_SMS_GATEWAY_CREDENTIAL: CREDENTIAL,
    }));
    try {
      expect(gateway.output()).toContain(
        `listening on http://127.0.0.1:${gateway.port} (credential checked)`,
      );
      expect((await post(gateway)).status).toBe(401);
      expect((await post(gateway, BODY, { Authorization: basic(CREDENTIAL) })).status).toBe(200);
      const printed = 'to 255700333444: Nambari yako ya kuthibitisha ni OTP : 012345.';
      // The child's output arrives through a pipe, possibly after the HTTP answer, so this polls
      // for about a second at most. The expectation after the loop decides the result and shows
      // the collected output if the line never came.
      for (let i = 0; i < 100 && !gateway.output().includes(printed); i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(gateway.output()).toContain(printed);
    } finally {
      await gateway.stop();
    }
  });
});
