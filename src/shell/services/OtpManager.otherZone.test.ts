// Runs outside Tanzania (see the test projects in vite.config.ts): a code's life is counted in
// milliseconds since 1970, so it must not move with the phone's zone.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type SmsGateway, startSmsGateway } from '../../../dev/sms-gateway.mjs';
import { createMemoryPrefs } from '../../platform/prefs';
import { BeemSmsService } from './BeemSmsService';
import { OtpManager } from './OtpManager';

const NUMBER = '255700333444';
const MINUTE = 60_000;
// Just before midnight in New York, so the local day changes during the code's life.
const T0 = Date.UTC(2025, 4, 4, 3, 58, 0);

let gateway: SmsGateway;
beforeAll(async () => {
  gateway = await startSmsGateway({ print: () => {} });
});
afterAll(() => gateway.close());

it('runs in another zone than Tanzania', () => {
  expect(new Date(T0).getTimezoneOffset()).toBe(240);
});

it.each([
  [5 * MINUTE, 'OTP verification successful.'],
  [5 * MINUTE + 1, 'OTP has expired. Please request a new one.'],
])('a code checked %i ms after it was made answers %j', async (age, message) => {
  let now = T0;
  const sms = new BeemSmsService({ baseUrl: gateway.url, credential: '', timeoutMs: 2000 });
  const otp = new OtpManager(sms, { prefs: createMemoryPrefs(), now: () => now, appHash: 'Rw5KpZ2mX8d' });
  await otp.sendOtp(NUMBER);
  const code = /OTP : (\d{6})\./.exec(gateway.messages().at(-1)?.message ?? '')?.[1] ?? '';
  now = T0 + age;
  expect((await otp.verifyOtp(NUMBER, code)).message).toBe(message);
});
