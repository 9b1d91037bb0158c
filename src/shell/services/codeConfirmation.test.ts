/*
 * Pins the pure rules behind the code screen: countdown text, the message after a resend, the
 * error under the field, and the code read out of an SMS. Each table feeds inputs straight to one
 * function, so no screen, timer or code service is involved. Texts written out in full pin the
 * wording itself, while rows using `CodeScreenTexts` pin just which text is chosen.
 */
import { describe, expect, it } from 'vitest';
import { CodeScreenTexts, codeFromSms, formattedTime, resendOutcome, verifyError } from './codeConfirmation';

describe('code confirmation rules', () => {
  it.each([
    [300, '05:00'],
    [299, '04:59'],
    [61, '01:01'],
    [60, '01:00'],
    [1, '00:01'],
    [0, '00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    // The steps around a full minute matter: 61 gives 1 minute and rest 1, 60 gives rest 0, and
    // both parts are padded to two digits.
    expect(formattedTime(seconds)).toBe(text);
  });

  it.each([
    [
      { success: true, message: 'OTP sent successfully. Remaining resend attempts: 1', remainingAttempts: 1 },
      { paused: true, shown: { tone: 'success', message: CodeScreenTexts.resent, durationMs: 3000 } },
    ],
    [
      {
        success: false,
        message: 'Maximum resend attempts reached. Please try again after 30 minutes.',
        remainingTime: 30,
      },
      {
        paused: false,
        shown: {
          tone: 'warning',
          message: 'Maximum resend attempts reached. Please try again after 30 minutes.',
          durationMs: 5000,
        },
      },
    ],
    [
      { success: false, message: 'Failed to send OTP: Failed to send SMS: offline' },
      {
        paused: false,
        shown: {
          tone: 'error',
          message: 'Failed to send OTP: Failed to send SMS: offline',
          durationMs: 3000,
        },
      },
    ],
    [
      { success: false, message: '' },
      { paused: false, shown: { tone: 'error', message: CodeScreenTexts.resendFailed, durationMs: 3000 } },
    ],
    [
      new Error('boom'),
      {
        paused: false,
        shown: {
          tone: 'error',
          message: 'Imeshindwa kutuma nambari ya uthibitisho. Tafadhali jaribu tena baadaye.',
          durationMs: 3000,
        },
      },
    ],
  ])('a resend answer %j shows %j', (answer, outcome) => {
    // A failed answer with `remainingTime` becomes a five-second warning. Without it the answer is
    // an error, and an empty message falls back to the general text. The pause starts on success
    // alone.
    expect(resendOutcome(answer)).toEqual(outcome);
  });

  it.each([
    [{ success: true, message: 'OTP verification successful.' }, null],
    [
      { success: false, message: 'Invalid OTP. Please try again.' },
      'Invalid or expired OTP code. Please try again.',
    ],
    [{ success: false, message: 'OTP has expired. Please request a new one.' }, CodeScreenTexts.invalidCode],
    [new Error('storage gone'), 'Error: storage gone'],
  ])('a check answer %j shows %j', (answer, text) => {
    // The service's own wording is dropped for a wrong or expired code; a thrown error keeps its
    // message.
    expect(verifyError(answer)).toBe(text);
  });

  it.each([
    ['Nambari yako ya kuthibitisha ni OTP : 042917. Inatumika kwa dakika 5. Zenvuka Rw5KpZ2mX8d', '042917'],
    ['code 1234 ok', '1234'],
    ['12345678', '123456'],
    ['no code 12', null],
  ])('the SMS %j fills in %j', (text, code) => {
    // Eight digits yield the first six, and the lone 5 for the minutes is too short to match.
    expect(codeFromSms(text)).toBe(code);
  });
});
