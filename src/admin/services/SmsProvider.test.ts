/*
 * Exercises the SMS sender's answers, its kept state and its notifications to subscribers. Some
 * cases send through the real client to a local gateway started once for the file, which shows
 * what goes over the wire. The others use a stub sender with a fixed reply, to reach replies of
 * odd shape. The gateway's messages are cleared before each case because the cases share it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SmsGateway, startSmsGateway } from '../../../dev/sms-gateway.mjs';
import { BeemSmsService, type SmsReply } from '../../shell/services/BeemSmsService';
import { SmsProvider, type SmsProviderState } from './SmsProvider';

let gateway: SmsGateway;

beforeAll(async () => {
  gateway = await startSmsGateway({ print: () => {} });
});
afterAll(() => gateway.close());
beforeEach(() => gateway.clear());

function provider() {
  const sms = new BeemSmsService({ baseUrl: gateway.url, credential: '', defaultSender: 'Zenvuka' });
  const smsProvider = new SmsProvider(sms);
  const seen: SmsProviderState[] = [];
  // Storing the snapshots themselves is enough: each change makes a new state object, so earlier
  // entries keep their old values.
  smsProvider.subscribe(() => seen.push(smsProvider.getSnapshot()));
  return { smsProvider, seen };
}

/** A provider over a sender that answers with the given reply. */
function providerReplying(reply: SmsReply) {
  // The provider calls nothing but `sendSingleSms`, so an object with that one method can stand in
  // for the client.
  return new SmsProvider({ sendSingleSms: async () => reply });
}

describe('SmsProvider', () => {
  it("sends under the default sender name and answers the reply's successful", async () => {
    const { smsProvider, seen } = provider();
    await expect(smsProvider.sendSms('Habari! Asha ...', '255700333444')).resolves.toBe(true);
    const [kept] = gateway.messages();
    expect(kept.source_addr).toBe('Zenvuka');
    expect(kept.message).toBe('Habari! Asha ...');
    expect(kept.recipients).toEqual([{ recipient_id: 1, dest_addr: '255700333444' }]);
    // Told twice: the cleared error, then the reply.
    expect(seen).toEqual([
      { lastError: null, lastReply: null },
      { lastError: null, lastReply: { successful: true, request_id: kept.request_id, valid: 1 } },
    ]);
  });

  it('answers false and keeps the error text when the send fails; the next send clears it', async () => {
    const { smsProvider, seen } = provider();
    gateway.failNext(500);
    await expect(smsProvider.sendSms('x', '255700333444')).resolves.toBe(false);
    expect(smsProvider.getSnapshot().lastError).toMatch(/^Failed to send SMS: .*500/);
    // A failed send also tells listeners twice: once when the old error is cleared, once with the
    // new error text.
    expect(seen).toHaveLength(2);

    await expect(smsProvider.sendSms('x', '255700333444')).resolves.toBe(true);
    // Index 2 is the first notice of the second send, so the old error is already gone before the
    // new reply arrives.
    expect(seen[2].lastError).toBeNull();
    expect(smsProvider.getSnapshot().lastError).toBeNull();
  });

  // A missing or null `successful` counts as false without an error. The string 'true' is not
  // accepted as a boolean: it raises an error that `sendSms` catches and keeps as text. The reply
  // is stored before this check, so `lastReply` holds it in all four cases.
  it.each([
    [{ successful: false }, false, null],
    [{ request_id: 7 }, false, null],
    [{ successful: null }, false, null],
    [{ successful: 'true' }, false, 'not true or false'],
  ])('answers %j with %s', async (reply, answer, error) => {
    const smsProvider = providerReplying(reply);
    await expect(smsProvider.sendSms('x', '1')).resolves.toBe(answer);
    expect(smsProvider.getSnapshot().lastReply).toEqual(reply);
    if (error === null) expect(smsProvider.getSnapshot().lastError).toBeNull();
    else expect(smsProvider.getSnapshot().lastError).toContain(error);
  });

  it('keeps its snapshot between changes and stops telling a listener that left or after disposal', async () => {
    const smsProvider = providerReplying({ successful: true });
    const snapshot = smsProvider.getSnapshot();
    // Identity matters here: useSyncExternalStore compares snapshots by reference, and a fresh
    // object on each call would look like an endless change.
    expect(smsProvider.getSnapshot()).toBe(snapshot);
    let calls = 0;
    const unsubscribe = smsProvider.subscribe(() => {
      calls += 1;
    });
    let otherCalls = 0;
    smsProvider.subscribe(() => {
      otherCalls += 1;
    });
    await smsProvider.sendSms('x', '1');
    expect(calls).toBe(2);
    expect(smsProvider.getSnapshot()).not.toBe(snapshot);
    unsubscribe();
    await smsProvider.sendSms('x', '1');
    // Each send gives two notices. The first listener left after one send and stays at 2; the
    // other heard both sends and reaches 4.
    expect([calls, otherCalls]).toEqual([2, 4]);
    smsProvider.dispose();
    // Disposal drops the listeners but does not block sending, so the call still resolves.
    await smsProvider.sendSms('x', '1');
    expect(otherCalls).toBe(4);
  });
});
