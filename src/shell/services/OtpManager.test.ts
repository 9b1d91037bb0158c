/*
 * Checks OtpManager end to end: codes go through a real BeemSmsService to a local SMS gateway, and
 * the tests read them back from the messages it received. One gateway serves all the tests and is
 * cleared before each, while the preferences and the clock start afresh. Time moves only when a
 * test assigns to now, so expiry and block limits can be checked to the millisecond. The stored
 * preferences are read directly to confirm what each operation saved.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SmsGateway, startSmsGateway } from '../../../dev/sms-gateway.mjs';
import { createMemoryPrefs, type Prefs } from '../../platform/prefs';
import { BeemSmsService } from './BeemSmsService';
import { OtpManager, type OtpManagerOptions } from './OtpManager';

const NUMBER = '255700333444';
const MINUTE = 60_000;
/**
 * Every test starts at this moment; expected expiry and block times are written as offsets from
 * it.
 */
const T0 = Date.UTC(2025, 4, 3, 7, 0, 0);

let gateway: SmsGateway;
let prefs: Prefs;
let now: number;

beforeAll(async () => {
  gateway = await startSmsGateway({ print: () => {} });
});
afterAll(() => gateway.close());
beforeEach(() => {
  gateway.clear();
  prefs = createMemoryPrefs();
  now = T0;
});

/**
 * The clock is a closure over the shared variable, so changing now also moves time for managers
 * already made. The given options are spread last and override the defaults. Managers made in one
 * test share its preferences, and with them the records and the queue of operations.
 */
function manager(options: Partial<OtpManagerOptions> = {}) {
  const sms = new BeemSmsService({ baseUrl: gateway.url, credential: '', timeoutMs: 2000 });
  return new OtpManager(sms, { prefs, now: () => now, appHash: 'Rw5KpZ2mX8d', ...options });
}

/** The code of the newest SMS the gateway received. */
function lastCode(): string {
  // With no message received the text is empty and the match fails, so the helper throws rather
  // than handing a test an empty code.
  const text = gateway.messages().at(-1)?.message ?? '';
  const match = /OTP : (\d{6})\./.exec(text);
  if (!match) throw new Error(`no code in ${JSON.stringify(text)}`);
  return match[1];
}

/**
 * Never equals the code it is given: 111111 yields 222222, and any other code yields 111111.
 */
function wrongCode(code: string): string {
  return code === '111111' ? '222222' : '111111';
}

/**
 * Reads the saved counters without going through a manager, so a block that has run out is not
 * lifted by looking. The number must be in its stored form, without a plus. The answer is
 * undefined when nothing has been saved for it.
 */
async function counters(number = NUMBER) {
  const text = await prefs.getString('otp_attempts');
  return text === null ? undefined : JSON.parse(text)[number];
}

describe('OtpManager sending', () => {
  it('sends the code under ZEN-OTP and stores only its digest, in compact JSON', async () => {
    const answer = await manager().sendOtp(NUMBER);
    expect(answer).toEqual({
      success: true,
      message: 'OTP sent successfully. Remaining resend attempts: 2',
      remainingAttempts: 2,
    });
    const [sms] = gateway.messages();
    const code = lastCode();
    expect(sms.source_addr).toBe('ZEN-OTP');
    expect(sms.recipients).toEqual([{ recipient_id: 1, dest_addr: NUMBER }]);
    expect(sms.message).toBe(
      `Nambari yako ya kuthibitisha ni OTP : ${code}. Inatumika kwa dakika 5. Zenvuka Rw5KpZ2mX8d`,
    );

    const stored = (await prefs.getString('otp_data')) ?? '';
    // The salt is 16 bytes, so 32 hex digits, and a SHA-256 digest is 32 bytes, so 64. The
    // anchored pattern also fixes the order of the members and the lack of spaces. The expiry is
    // 300,000 ms after T0.
    expect(stored).toMatch(
      new RegExp(
        `^\\{"phoneNumber":"${NUMBER}","otp":"[0-9a-f]{32}:[0-9a-f]{64}","expiryTime":${T0 + 5 * MINUTE},"attempts":0\\}$`,
      ),
    );
    expect(stored).not.toContain(code);
    expect(await prefs.getString('otp_attempts')).toBe(
      `{"${NUMBER}":{"failedAttempts":0,"resendCount":1,"blockedUntil":null}}`,
    );
  });

  it('allows three codes; the fourth request starts the block and sends nothing', async () => {
    const otp = manager();
    const messages = [];
    // Each send is awaited in turn, so the count goes 1, 2, 3 and the remaining attempts 2, 1, 0.
    for (let i = 0; i < 3; i += 1) messages.push((await otp.sendOtp(NUMBER)).message);
    expect(messages).toEqual([2, 1, 0].map((r) => `OTP sent successfully. Remaining resend attempts: ${r}`));

    // The count is already 3, so this request sets the block and returns before a code is made.
    // The pending code from the third send is left in place.
    expect(await otp.sendOtp(NUMBER)).toEqual({
      success: false,
      message: 'Maximum resend attempts reached. Please try again after 30 minutes.',
      remainingTime: 30,
    });
    expect(gateway.messages()).toHaveLength(3);
    // The refused request is not counted: resendCount stays at 3.
    expect(await counters()).toEqual({ failedAttempts: 0, resendCount: 3, blockedUntil: T0 + 30 * MINUTE });

    // One second into the block 1,799,000 ms are left: 29 whole minutes plus one gives 30. The
    // message differs from the one before because the running block is now found first, ahead of
    // the resend count.
    now += 1000;
    expect(await otp.sendOtp(NUMBER)).toEqual({
      success: false,
      message: 'Too many attempts. Please try again after 30 minutes.',
      remainingTime: 30,
    });
    expect(await otp.isBlocked(NUMBER)).toBe(true);
    expect(gateway.messages()).toHaveLength(3);
  });

  it('lifts a block that has run out: the next send counts as the first again', async () => {
    const otp = manager();
    for (let i = 0; i < 4; i += 1) await otp.sendOtp(NUMBER);
    // With 1 ms left the result is 0 whole minutes plus one, so the answer is never 0 while the
    // block runs.
    now = T0 + 30 * MINUTE - 1;
    expect(await otp.getRemainingBlockTime(NUMBER)).toBe(1);
    expect(await otp.isBlocked(NUMBER)).toBe(true);

    // The block ends at exactly its stored time, not a millisecond later. Asking for the remaining
    // time only reads; it is the send that resets the counters and then counts itself as the
    // first, leaving 2.
    now = T0 + 30 * MINUTE;
    expect(await otp.getRemainingBlockTime(NUMBER)).toBe(0);
    expect(await otp.sendOtp(NUMBER)).toMatchObject({ success: true, remainingAttempts: 2 });
    expect(await counters()).toEqual({ failedAttempts: 0, resendCount: 1, blockedUntil: null });
  });

  it('keeps the new code but does not count the send when the SMS fails', async () => {
    // Keeps the expected error out of the test output and lets the logged text be checked.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const otp = manager();
    await otp.sendOtp(NUMBER);
    const before = await prefs.getString('otp_data');
    gateway.failNext(500);
    const answer = await otp.sendOtp(NUMBER);
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(/^Failed to send OTP: Failed to send SMS: .*500/);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error sending OTP: Failed to send SMS: /));
    // The new record is saved before the SMS is tried and the count is raised only after it
    // succeeds. So the record has changed, while only the first send counts: 3 - 1 = 2.
    expect(await prefs.getString('otp_data')).not.toBe(before);
    expect(await otp.getRemainingResendAttempts(NUMBER)).toBe(2);
    log.mockRestore();
  });
});

describe('OtpManager checking', () => {
  it('accepts the right code once and resets both counters', async () => {
    const otp = manager();
    await otp.sendOtp(NUMBER);
    const code = lastCode();
    await otp.verifyOtp(NUMBER, wrongCode(code));
    await otp.verifyOtp(NUMBER, wrongCode(code));
    // Wrong codes raise only the failure count; the single send stays counted until a code is
    // accepted.
    expect(await counters()).toMatchObject({ failedAttempts: 2, resendCount: 1 });

    expect(await otp.verifyOtp(NUMBER, code)).toEqual({
      success: true,
      message: 'OTP verification successful.',
    });
    expect(await prefs.getString('otp_data')).toBeNull();
    expect(await counters()).toEqual({ failedAttempts: 0, resendCount: 0, blockedUntil: null });
    // The record was removed on success, so the same code cannot be used twice.
    expect(await otp.verifyOtp(NUMBER, code)).toEqual({
      success: false,
      message: 'No active OTP found. Please request a new OTP.',
    });

    // Three more sends succeed because the count went back to 0. Had the first send still counted,
    // the third of these would be refused.
    const sends = [];
    for (let i = 0; i < 4; i += 1) sends.push((await otp.sendOtp(NUMBER)).success);
    expect(sends).toEqual([true, true, true, false]);
  });

  it('blocks at the fifth wrong code; during the block even the right code is refused', async () => {
    const otp = manager();
    await otp.sendOtp(NUMBER);
    const code = lastCode();
    const answers = [];
    // Four failures stay below the limit of 5; the fifth reaches it and starts the block in the
    // same call.
    for (let i = 0; i < 5; i += 1) answers.push((await otp.verifyOtp(NUMBER, wrongCode(code))).message);
    expect(answers).toEqual([
      ...Array(4).fill('Invalid OTP. Please try again.'),
      'Too many failed attempts. Your number is temporarily blocked for 30 minutes.',
    ]);
    // The pending record keeps its own count of wrong tries and is not removed by the block.
    expect(JSON.parse((await prefs.getString('otp_data')) ?? '{}').attempts).toBe(5);

    // 29 min 10 s are left, which is told as 30 minutes. The block is checked before the code is
    // compared, so the right code makes no difference.
    now += 50 * 1000;
    expect(await otp.verifyOtp(NUMBER, code)).toEqual({
      success: false,
      message: 'Your number is temporarily blocked. Please try again after 30 minutes.',
    });
    // 19 min 10 s are left: 19 whole minutes plus one gives 20.
    now = T0 + 10 * MINUTE + 50 * 1000;
    expect((await otp.verifyOtp(NUMBER, code)).message).toBe(
      'Your number is temporarily blocked. Please try again after 20 minutes.',
    );

    // Once the block is over the stored code has long expired.
    now = T0 + 30 * MINUTE;
    expect((await otp.verifyOtp(NUMBER, code)).message).toBe('OTP has expired. Please request a new one.');
    // The check lifted the finished block before it looked at the record, so the counters are back
    // to 0 although the code itself was refused.
    expect(await counters()).toEqual({ failedAttempts: 0, resendCount: 0, blockedUntil: null });
  });

  // The expiry moment still belongs to the code's life: a check at exactly 300,000 ms passes and
  // one at 300,001 ms fails.
  it.each([
    [5 * MINUTE, 'OTP verification successful.'],
    [5 * MINUTE + 1, 'OTP has expired. Please request a new one.'],
  ])('a code checked %i ms after it was made answers %j', async (age, message) => {
    const otp = manager();
    await otp.sendOtp(NUMBER);
    now = T0 + age;
    expect((await otp.verifyOtp(NUMBER, lastCode())).message).toBe(message);
    // Both outcomes remove the record, so the second check finds no code whichever case ran.
    expect(await prefs.getString('otp_data')).toBeNull();
    expect((await otp.verifyOtp(NUMBER, lastCode())).message).toBe(
      'No active OTP found. Please request a new OTP.',
    );
  });

  it('refuses a check for another number and keeps the pending code', async () => {
    const otp = manager();
    await otp.sendOtp(NUMBER);
    const code = lastCode();
    // The mismatch is answered before the code is compared, so it neither removes the record nor
    // counts as a failure.
    expect(await otp.verifyOtp('255711000111', code)).toEqual({
      success: false,
      message: 'Phone number mismatch. Please request a new OTP.',
    });
    expect((await otp.verifyOtp(NUMBER, code)).success).toBe(true);
  });

  // Only a leading plus is stripped. The form starting with 0 is a different key with counters of
  // its own, so it still has all 3 sends while the other has 2.
  it('keys a number with and without its plus alike, and its 0 form apart', async () => {
    const otp = manager();
    await otp.sendOtp(`+${NUMBER}`);
    expect(gateway.messages()[0].recipients[0].dest_addr).toBe(NUMBER);
    expect(await otp.getRemainingResendAttempts(NUMBER)).toBe(2);
    expect(await otp.getRemainingResendAttempts('0700333444')).toBe(3);
    expect((await otp.verifyOtp(NUMBER, lastCode())).success).toBe(true);
  });

  it('handles a code with leading zeros as text, zeros included', async () => {
    // Bytes from 250 up are skipped so that every digit stays uniform.
    const bytes = [250, 255, 0, 10, 100, 200, 4, 42];
    // 250 and 255 are skipped; 0, 10, 100 and 200 each give 0, then 4 gives 4 and 42 gives 2,
    // making 000042. The same source also fills the 16-byte salt, where positions past the list
    // fall back to their index.
    const otp = manager({ randomValues: (array) => array.map((_, i) => bytes[i] ?? i) });
    await otp.sendOtp(NUMBER);
    expect(lastCode()).toBe('000042');
    // The digest is taken over the salt and the typed text, so 42 and 000042 do not match even
    // though they are equal as numbers.
    expect((await otp.verifyOtp(NUMBER, '42')).message).toBe('Invalid OTP. Please try again.');
    expect((await otp.verifyOtp(NUMBER, '000042')).message).toBe('OTP verification successful.');
  });

  it('draws its digits from the cryptographic source', async () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const code = new OtpManager(
      { sendSingleSms: async () => ({}) },
      { prefs, now: () => now },
    )._generateOtp();
    expect(code).toMatch(/^\d{6}$/);
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('OtpManager records', () => {
  it('answers its error texts over a preference that is not a JSON object, and repairs nothing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await prefs.setString('otp_attempts', 'not json');
    const otp = manager();
    // Sending and checking catch the parse error and turn it into an answer, whereas the three
    // query methods let it reject.
    expect((await otp.sendOtp(NUMBER)).message).toMatch(/^Failed to send OTP: ./);
    expect((await otp.verifyOtp(NUMBER, '123456')).message).toMatch(/^Error verifying OTP: ./);
    await expect(otp.isBlocked(NUMBER)).rejects.toThrow();
    await expect(otp.getRemainingBlockTime(NUMBER)).rejects.toThrow();
    // This parses as JSON, but an array cannot hold members by number, so it is refused with a
    // message of its own.
    await prefs.setString('otp_attempts', '[]');
    await expect(otp.getRemainingResendAttempts(NUMBER)).rejects.toThrow('does not hold a JSON object');
    // The counters are read before a code is made, so a broken record stops the send before any
    // SMS goes out.
    expect(gateway.messages()).toEqual([]);
    log.mockRestore();
  });

  it('keeps every counter change of operations in flight at once, across managers', async () => {
    // Each preference access takes a moment, as real storage may, so unserialised operations
    // would read the same counters and the last write would win.
    const slow = createMemoryPrefs();
    const delay = () => new Promise((resolve) => setTimeout(resolve, 2));
    // Wraps each method of the preferences with the delay. The wrapper replaces the shared
    // variable before the managers are made, so both get the same object and therefore the same
    // queue, which is kept per preferences object.
    prefs = new Proxy(slow, {
      get:
        (target, name: keyof Prefs) =>
        async (...args: unknown[]) => {
          await delay();
          return (target[name] as (...a: unknown[]) => unknown)(...args);
        },
    });
    const [first, second] = [manager(), manager()];
    await first.sendOtp(NUMBER);
    const code = lastCode();
    // Two managers take part because the queue must not belong to one instance. Three failures
    // stay below the limit of 5, so no block changes the answers.
    const answers = await Promise.all([
      first.verifyOtp(NUMBER, wrongCode(code)),
      second.verifyOtp(NUMBER, wrongCode(code)),
      first.verifyOtp(NUMBER, wrongCode(code)),
    ]);
    expect(answers.map((a) => a.message)).toEqual(Array(3).fill('Invalid OTP. Please try again.'));
    expect(await counters()).toMatchObject({ failedAttempts: 3 });
    expect(JSON.parse((await prefs.getString('otp_data')) ?? '{}').attempts).toBe(3);

    // One send is already counted, so two more reach 3. If both read the count at once, each would
    // save 2 and one send would be lost.
    await Promise.all([first.sendOtp(NUMBER), second.sendOtp(NUMBER)]);
    expect(await counters()).toMatchObject({ resendCount: 3 });
  });
});
