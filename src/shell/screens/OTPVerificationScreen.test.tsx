// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../common/appScope';
import type { Message } from '../../common/messages';
import { bindRouter, resetNavigation, topEntry } from '../../common/navigation';
import { quietIonicStyles, recordingRouter, renderScreen, settle } from '../../common/testing';
import { OtpManagerKey, type SendOtpResult, type VerifyOtpResult } from '../services/OtpManager';
import { OTPVerificationScreen, type SmsCodeReader } from './OTPVerificationScreen';

/**
 * Holds the function that `afterAll` runs once the last test is done.
 */
const loud = quietIonicStyles();

/**
 * Each call takes the next answer from the front of its list. Once a list is empty, checks are
 * refused and sends succeed, so a test lists only the answers that differ from that.
 */
function codeService(verifyAnswers: VerifyOtpResult[] = [], sendAnswers: SendOtpResult[] = []) {
  return {
    verifyOtp: vi.fn(async (_number: string, _code: string) => {
      return verifyAnswers.shift() ?? { success: false, message: 'Invalid OTP. Please try again.' };
    }),
    sendOtp: vi.fn(async (_number: string) => {
      return (
        sendAnswers.shift() ?? { success: true, message: 'OTP sent successfully.', remainingAttempts: 1 }
      );
    }),
  };
}

/**
 * Never settles, so no SMS fills in a code unless a test gives a reader of its own.
 */
const never: SmsCodeReader = () => new Promise(() => {});

/**
 * Replaced by each `open()`, so it holds the messages of the screen opened last.
 */
let messages: Message[];

/**
 * The screen takes its code service from the scope; the same object is returned so that tests can
 * look at its calls.
 */
function open(service = codeService(), readSmsCode: SmsCodeReader = never) {
  messages = renderScreen(<OTPVerificationScreen phoneNumber="0700333444" readSmsCode={readSmsCode} />, {
    scope: new AppScope().provide(OtpManagerKey, service),
  }).messages;
  return service;
}

/**
 * Moves the fake clock on by the given milliseconds; `pass(0)` only lets waiting answers arrive.
 */
const pass = settle;

function codeField() {
  return screen.getByLabelText('Verification code') as HTMLInputElement;
}

/**
 * Puts the whole value in with one change event, as a paste would, so six digits start one check
 * and not six.
 */
async function type(code: string) {
  await act(async () => {
    fireEvent.change(codeField(), { target: { value: code } });
  });
}

/**
 * Matches the whole text: "Resend" does not find "Resend in 04:59", and the tap throws while the
 * button is not offered.
 */
function tap(label: string) {
  fireEvent.click(screen.getByText(label));
}

let moves: string[];

// The fake clock must be in place before a screen opens, or its countdown would start on the real
// one.
beforeEach(() => {
  vi.useFakeTimers();
  moves = recordingRouter((name) => name === 'dashboard');
});

// The screen closes first, while the fake clock is still there, so that its timers are cleared on
// the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetNavigation();
  bindRouter(null);
});

afterAll(loud);

describe('OTPVerificationScreen', () => {
  it('shows the number as given and counts down from 05:00, shows 00:00 for one step, then "Resend"', async () => {
    open();
    expect(screen.getByText('Verification Code')).toBeTruthy();
    expect(screen.getByText('We sent a verification code to 0700333444')).toBeTruthy();
    expect(codeField().getAttribute('autocomplete')).toBe('one-time-code');
    expect(codeField().getAttribute('inputmode')).toBe('numeric');
    expect(screen.getByText('Resend in 05:00')).toBeTruthy();
    await pass(1000);
    expect(screen.getByText('Resend in 04:59')).toBeTruthy();
    // 299 seconds have now passed in all, and 300 - 299 leaves 00:01.
    await pass(298_000);
    expect(screen.getByText('Resend in 00:01')).toBeTruthy();
    await pass(1000);
    expect(screen.getByText('Resend in 00:00')).toBeTruthy();
    expect(screen.queryByText('Resend')).toBeNull();
    // The 301st step finds 0 left and offers "Resend", which is why later tests wait 301,000 ms
    // before they tap it.
    await pass(1000);
    expect(screen.getByText('Resend')).toBeTruthy();
  });

  it('five digits and a tap check nothing; the sixth digit checks by itself with the 255 form', async () => {
    const service = open();
    await type('12345');
    tap('Verify Code');
    await pass(0);
    expect(service.verifyOtp).not.toHaveBeenCalled();
    await type('123456');
    await pass(0);
    expect(service.verifyOtp).toHaveBeenCalledWith('255700333444', '123456');
  });

  it('a wrong code shows its message under the field and keeps the code', async () => {
    open(codeService([{ success: false, message: 'OTP has expired. Please request a new one.' }]));
    await type('654321');
    await pass(0);
    // The screen shows its own wording for a refused code, not the message the service gave.
    expect(screen.getByRole('alert').textContent).toBe('Invalid or expired OTP code. Please try again.');
    expect(codeField().value).toBe('654321');
    expect(moves).toEqual([]);
  });

  it('a failing code service shows "Error: " and its text', async () => {
    const service = codeService();
    // Overrides one call only; the calls after it go back to the answer list.
    service.verifyOtp.mockRejectedValueOnce(new Error('storage gone'));
    open(service);
    await type('111111');
    await pass(0);
    expect(screen.getByRole('alert').textContent).toBe('Error: storage gone');
  });

  it('a right code opens the dashboard on top of the open screens', async () => {
    open(codeService([{ success: true, message: 'OTP verification successful.' }]));
    await type('123456');
    await pass(0);
    expect(topEntry()?.name).toBe('dashboard');
    expect(moves).toEqual([`push /dashboard/${topEntry()?.id}`]);
    // The first message also carries a position, so it is matched in part; the second must match
    // exactly.
    expect(messages).toEqual([
      expect.objectContaining({
        tone: 'plain',
        message: 'Uthibitisho wa namba ya simu umefanikiwa!',
        durationMs: 4000,
      }),
      {
        tone: 'success',
        title: 'Hongera',
        message: 'Umefanikiwa kujisajili kwa ukamilifu!',
        durationMs: 8000,
      },
    ]);
  });

  it('fills in and checks the code of an incoming SMS', async () => {
    const service = open(
      codeService([{ success: true, message: 'OTP verification successful.' }]),
      async () => 'Nambari yako ya kuthibitisha ni OTP : 042917. Inatumika kwa dakika 5. Zenvuka Rw5KpZ2mX8d',
    );
    await pass(0);
    // The code stays text all the way, so its leading zero survives.
    expect(codeField().value).toBe('042917');
    expect(service.verifyOtp).toHaveBeenCalledWith('255700333444', '042917');
  });

  it('asks for a new code, then ignores taps for 60 seconds', async () => {
    const service = open();
    await pass(301_000);
    tap('Resend');
    await pass(0);
    expect(service.sendOtp).toHaveBeenCalledTimes(1);
    expect(service.sendOtp).toHaveBeenCalledWith('255700333444');
    expect(messages).toEqual([
      { tone: 'success', message: 'Nambari mpya ya uthibitisho imetumwa.', durationMs: 3000 },
    ]);
    // The pause counts down from 60, one a second: after 59 seconds 1 is left and the tap is still
    // ignored, after one more it is 0 and the tap sends.
    await pass(59_000);
    tap('Resend');
    await pass(0);
    expect(service.sendOtp).toHaveBeenCalledTimes(1);
    await pass(1000);
    tap('Resend');
    await pass(0);
    expect(service.sendOtp).toHaveBeenCalledTimes(2);
  });

  it('a refused new code starts no pause', async () => {
    const service = open(
      codeService(
        [],
        [
          {
            success: false,
            message: 'Maximum resend attempts reached. Please try again after 30 minutes.',
            remainingTime: 30,
          },
        ],
      ),
    );
    await pass(301_000);
    tap('Resend');
    await pass(0);
    expect(messages).toEqual([
      {
        tone: 'warning',
        message: 'Maximum resend attempts reached. Please try again after 30 minutes.',
        durationMs: 5000,
      },
    ]);
    // With no pause started, this tap reaches the service at once and gets the default answer, as
    // the list is used up.
    tap('Resend');
    await pass(0);
    expect(service.sendOtp).toHaveBeenCalledTimes(2);
  });

  it('stops its countdown, its resend pause and its SMS listening when it closes', async () => {
    // Kept from the reader's call, to see after closing that the screen has aborted its listening.
    let signal: AbortSignal | undefined;
    open(codeService(), (given) => {
      signal = given;
      return new Promise(() => {});
    });
    await pass(10_000);
    cleanup();
    expect(signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    open();
    // The countdown has ended by now and sets no further timer, so the one counted after the tap
    // belongs to the resend pause.
    await pass(301_000);
    tap('Resend');
    await pass(0);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });
});
