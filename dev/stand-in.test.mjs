import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startPushRelay } from './push-relay.mjs';
import { startSmsGateway } from './sms-gateway.mjs';

const open = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((standIn) => standIn.close()));
});

// Each with a send request it accepts.
const STAND_INS = [
  [
    'SMS gateway',
    () => startSmsGateway({ print: () => {} }),
    {
      source_addr: 'ZEN-OTP',
      encoding: 0,
      message: 'Nambari yako ya kuthibitisha ni OTP : 012345.',
      recipients: [{ recipient_id: 1, dest_addr: '255700333444' }],
    },
  ],
  [
    'push relay',
    () => startPushRelay({ print: () => {} }),
    {
      token: 'local-owner',
      title: 'Mauzo Mapya',
      body: '👤 Muuzaji: Asha',
      data: { route: 'notification_page' },
    },
  ],
];

/** A raw request, so that the Host header is the one given, as a rebound page's would be. */
function call(port, method, path, headers, body) {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (response) => {
      let text = '';
      response.on('data', (chunk) => {
        text += chunk;
      });
      // Any status resolves, 403 and 503 included, so tests can assert on refusals; only a failed
      // request rejects.
      response.on('end', () => resolve({ status: response.statusCode, text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe.each(STAND_INS)('the %s answers only pages of this machine', (_name, start, sendRequest) => {
  async function started() {
    const standIn = await start();
    open.push(standIn);
    const local = { Host: `127.0.0.1:${standIn.port}` };
    const sendOne = () =>
      call(
        standIn.port,
        'POST',
        '/send',
        { ...local, 'Content-Type': 'application/json' },
        JSON.stringify(sendRequest),
      );
    return { standIn, local, sendOne };
  }

  it('obeys and lists for loopback names and origins, and for tools that send no origin', async () => {
    const { standIn, local, sendOne } = await started();
    for (const headers of [
      local,
      { Host: `localhost:${standIn.port}`, Origin: 'http://localhost:5173' },
      { ...local, Origin: 'http://127.0.0.1:4173' },
    ]) {
      expect((await call(standIn.port, 'GET', '/messages', headers)).status).toBe(200);
    }
    // Without times the order counts once, so one 503 is queued and the next valid send takes it
    // instead of being kept.
    expect((await call(standIn.port, 'POST', '/fail', local, '{"status":503}')).status).toBe(204);
    expect((await sendOne()).status).toBe(503);
  });

  it.each([
    [
      'a foreign page posting text/plain to /fail',
      'POST',
      '/fail',
      { Origin: 'https://evil.example' },
      'Origin',
    ],
    ['a sandboxed page', 'POST', '/fail', { Origin: 'null' }, 'Origin'],
    ['a foreign page sending', 'POST', '/send', { Origin: 'https://evil.example' }, 'Origin'],
    ['a foreign page reading the codes', 'GET', '/messages', { Origin: 'https://evil.example' }, 'Origin'],
    ['a rebound name reading the codes', 'GET', '/messages', { Host: 'evil.example:8787' }, 'Host'],
    ['a rebound name clearing them', 'DELETE', '/messages', { Host: 'evil.example' }, 'Host'],
    ['a loopback-looking name', 'GET', '/messages', { Host: '127.0.0.1.evil.example' }, 'Host'],
  ])('refuses %s', async (_case, method, path, headers, what) => {
    const { standIn, local, sendOne } = await started();
    // Had the /fail order been obeyed, three 500s would be queued and the sendOne() below would
    // get 500, not 200.
    const body = path === '/send' ? JSON.stringify(sendRequest) : '{"status":500,"times":3}';
    // The case's headers are spread last, so a Host given there replaces the loopback one. For the
    // /send case, 403 rather than 415 shows that the origin is checked before the content type.
    const answer = await call(
      standIn.port,
      method,
      path,
      { ...local, 'Content-Type': 'text/plain', ...headers },
      method === 'POST' ? body : undefined,
    );
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.text)).toEqual({ message: `${what} not allowed` });
    expect(answer.text).not.toContain('request_id');
    // Nothing was obeyed: the next send goes through and is the only one kept.
    expect((await sendOne()).status).toBe(200);
    expect(standIn.messages()).toHaveLength(1);
  });
});
