/*
 * Checks what the SMS client sends, which replies it accepts and how it times out. Most wire tests
 * go through fetch to one gateway that is started for the whole run and cleared before each test,
 * so a test finds its own first message at index 0. Replies and delays that need exact control
 * come from in-process peers passed as the http option. Tests that need a gateway without a
 * credential, or one that is already closed, start and close their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SmsGateway, startSmsGateway } from '../../../dev/sms-gateway.mjs';
import { BeemSmsService, type HttpPeer } from './BeemSmsService';

/**
 * The gateway and the clients from client() share this text, so a send is authorised unless a test
 * overrides the credential.
 */
const CREDENTIAL = `0123456789abcdef:${'Zm9v'.repeat(22)}`;

let gateway: SmsGateway;

beforeAll(async () => {
  gateway = await startSmsGateway({ credential: CREDENTIAL, print: () => {} });
});
afterAll(() => gateway.close());
beforeEach(() => gateway.clear());

/**
 * The options are spread last, so a test's own value wins over the defaults. The gateway's address
 * is read at the call, so call this only once beforeAll has run.
 */
function client(options: ConstructorParameters<typeof BeemSmsService>[0] = {}) {
  return new BeemSmsService({
    baseUrl: gateway.url,
    credential: CREDENTIAL,
    defaultSender: 'Zenvuka',
    ...options,
  });
}

/** A peer that answers every request with the given status and body, and records what it was sent. */
function fixedPeer(status: number, body: string) {
  const calls: { url: string; init: RequestInit }[] = [];
  const http: HttpPeer = async (url, init) => {
    calls.push({ url, init });
    // A response body can be read only once, so each request gets a new Response.
    return new Response(body, { status });
  };
  return { http, calls };
}

describe('BeemSmsService request', () => {
  // The raw text is compared because equality of parsed objects would ignore the order of the
  // members.
  it('posts the body byte for byte, members in order, recipients counted from 1', async () => {
    await client().sendSms('Habari "rafiki"', ['255700333444', '255711000111', '255722999888']);
    const [kept] = gateway.messages();
    expect(kept.raw).toBe(
      '{"source_addr":"Zenvuka","encoding":0,"message":"Habari \\"rafiki\\"","recipients":[' +
        '{"recipient_id":1,"dest_addr":"255700333444"},' +
        '{"recipient_id":2,"dest_addr":"255711000111"},' +
        '{"recipient_id":3,"dest_addr":"255722999888"}]}',
    );
    expect(kept.content_type).toBe('application/json');
    expect(kept.authorization).toBe(true);
  });

  // The third argument replaces the default sender for that call only. An empty list is still
  // posted, since sendSms does not return early.
  it('sends one recipient under the given sender name, and an empty list as an empty array', async () => {
    const sms = client();
    await sms.sendSingleSms('Nambari', '255700333444', 'ZEN-OTP');
    await sms.sendSms('Tangazo', []);
    expect(gateway.messages().map((kept) => kept.raw)).toEqual([
      '{"source_addr":"ZEN-OTP","encoding":0,"message":"Nambari","recipients":[{"recipient_id":1,"dest_addr":"255700333444"}]}',
      '{"source_addr":"Zenvuka","encoding":0,"message":"Tangazo","recipients":[]}',
    ]);
  });

  // The euro sign lies outside Latin-1, where a bare btoa would throw, and "ñ" takes two bytes in
  // UTF-8 but one in Latin-1. Buffer gives an expected value that does not depend on textToBase64.
  it('authorises with Basic and the Base64 of the credential in UTF-8', async () => {
    const { http, calls } = fixedPeer(200, '{}');
    await client({ http, credential: 'ufunguo-ñ:siri€' }).sendSingleSms('x', '255700333444');
    const headers = calls[0].init.headers as Record<string, string>;
    expect(headers.Authorization).toBe(`Basic ${Buffer.from('ufunguo-ñ:siri€', 'utf8').toString('base64')}`);
    expect(headers['Content-Type']).toBe('application/json');
  });

  it('sends no Authorization header when the credential setting is empty (a relay adds it)', async () => {
    const open = await startSmsGateway({ print: () => {} });
    try {
      // The empty text is passed explicitly: the constructor falls back to the setting only on
      // null or undefined, so '' stays empty.
      await new BeemSmsService({ baseUrl: open.url, credential: '' }).sendSingleSms('x', '255700333444');
      expect(open.messages()[0].authorization).toBe(false);
    } finally {
      await open.close();
    }
  });

  it('appends "/send" to the base address, whatever its trailing slash', async () => {
    const { http, calls } = fixedPeer(200, '{}');
    await new BeemSmsService({ baseUrl: 'https://relay.example/v1/', http }).sendSingleSms('x', '1');
    expect(calls[0].url).toBe('https://relay.example/v1/send');
    expect(calls[0].init.method).toBe('POST');
  });
});

describe('BeemSmsService replies', () => {
  // Only the shape of the body is checked, not its fields: "successful" may hold "maybe" and still
  // come through, so judging the content is left to the caller.
  it('gives the gateway reply of status 200 back unchanged', async () => {
    const reply = await client().sendSingleSms('x', '255700333444');
    expect(reply).toEqual({ successful: true, request_id: gateway.messages()[0].request_id, valid: 1 });
    const { http } = fixedPeer(200, '{"anything":[1,2],"successful":"maybe"}');
    await expect(client({ http }).sendSingleSms('x', '1')).resolves.toEqual({
      anything: [1, 2],
      successful: 'maybe',
    });
  });

  // 201 passes the 2xx check and then fails the check for exactly 200, whose message already holds
  // the phrase; sendSms then puts its own prefix in front.
  it('fails a 201 with both phrases, one after the other', async () => {
    gateway.failNext(201);
    await expect(client().sendSingleSms('x', '255700333444')).rejects.toThrow(
      'Failed to send SMS: Failed to send SMS. Status code: 201',
    );
  });

  it.each([401, 500, 503])('fails status %i with "Failed to send SMS: "', async (status) => {
    gateway.failNext(status);
    // Turning the rejection into a value lets two checks read the same error. If the send
    // succeeded, the reply would have no message and the first check would fail.
    const error = await client()
      .sendSingleSms('x', '255700333444')
      .catch((e: Error) => e);
    expect((error as Error).message).toMatch(/^Failed to send SMS: \S/);
    expect((error as Error).message).toContain(String(status));
  });

  it('fails a wrong credential with the gateway refusal', async () => {
    await expect(client({ credential: 'wrong:key' }).sendSingleSms('x', '255700333444')).rejects.toThrow(
      /^Failed to send SMS: .*401/,
    );
    expect(gateway.messages()).toEqual([]);
  });

  // "OK" fails in JSON.parse, while the list and null parse well and are refused by the object
  // check after it. Both messages contain "JSON".
  it.each([
    ['not JSON', 'OK'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
  ])('fails a 200 whose body is %s', async (_, body) => {
    const { http } = fixedPeer(200, body);
    await expect(client({ http }).sendSingleSms('x', '1')).rejects.toThrow(/^Failed to send SMS: .*JSON/);
  });

  it('fails when nothing listens at the address', async () => {
    // Starting a gateway and closing it yields an address where nothing listens any more, so fetch
    // itself rejects.
    const gone = await startSmsGateway({ print: () => {} });
    await gone.close();
    await expect(new BeemSmsService({ baseUrl: gone.url }).sendSingleSms('x', '1')).rejects.toThrow(
      /^Failed to send SMS: ./,
    );
  });

  // With an empty base the target would be "/send", which a browser resolves against the page. The
  // empty call list shows that the check runs before the peer is called.
  it('fails without an address instead of posting to the page origin', async () => {
    const { http, calls } = fixedPeer(200, '{}');
    await expect(new BeemSmsService({ baseUrl: '', http }).sendSingleSms('x', '1')).rejects.toThrow(
      'Failed to send SMS: The SMS gateway address is not set',
    );
    expect(calls).toEqual([]);
  });
});

describe('BeemSmsService time-out', () => {
  // This peer ignores the signal and never settles, so only the race against the timer can end the
  // call. The signal is kept to show that the request was aborted as well.
  it('aborts a request that gets no answer and fails like any other send', async () => {
    let signal: AbortSignal | undefined;
    const http: HttpPeer = (_, init) => {
      signal = init.signal ?? undefined;
      return new Promise(() => {});
    };
    await expect(client({ http, timeoutMs: 30 }).sendSingleSms('x', '1')).rejects.toThrow(
      'Failed to send SMS: The SMS gateway did not answer within 30 ms',
    );
    expect(signal?.aborted).toBe(true);
  });

  // The status arrives at once but reading the text never finishes. The timer still applies
  // because the body is read inside the raced exchange.
  it('also bounds a reply whose body never ends', async () => {
    const http: HttpPeer = async () => new Response(new ReadableStream({ start() {} }), { status: 200 });
    await expect(client({ http, timeoutMs: 30 }).sendSingleSms('x', '1')).rejects.toThrow(
      /^Failed to send SMS: .*did not answer within 30 ms/,
    );
  });

  it('lets an answer within the time-out through', async () => {
    const http: HttpPeer = () =>
      new Promise((resolve) => setTimeout(() => resolve(new Response('{"successful":true}')), 10));
    await expect(client({ http, timeoutMs: 200 }).sendSingleSms('x', '1')).resolves.toEqual({
      successful: true,
    });
  });
});
