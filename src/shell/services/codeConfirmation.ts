// What the code confirmation screen makes of the code service's answers, and its countdown text.
import type { SendOtpResult, VerifyOtpResult } from './OtpManager';

export const COUNTDOWN_SECONDS = 300;
export const RESEND_PAUSE_SECONDS = 60;
export const CODE_LENGTH = 6;

export const CodeScreenTexts = {
  invalidCode: 'Invalid or expired OTP code. Please try again.',
  confirmed: 'Uthibitisho wa namba ya simu umefanikiwa!',
  congratulationsTitle: 'Hongera',
  registered: 'Umefanikiwa kujisajili kwa ukamilifu!',
  resent: 'Nambari mpya ya uthibitisho imetumwa.',
  resendFailed: 'Imeshindwa kutuma nambari ya uthibitisho. Tafadhali jaribu tena baadaye.',
} as const;

/** Minutes and seconds of the countdown, each two digits: 300 → "05:00", 1 → "00:01". */
export function formattedTime(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

export type Tone = 'success' | 'warning' | 'error';

export interface ScreenMessage {
  tone: Tone;
  message: string;
  durationMs: number;
}

/** The message after asking for a new code; `paused` tells whether the resend pause starts. */
export function resendOutcome(result: SendOtpResult | Error): { paused: boolean; shown: ScreenMessage } {
  if (result instanceof Error) {
    return {
      paused: false,
      shown: { tone: 'error', message: CodeScreenTexts.resendFailed, durationMs: 3000 },
    };
  }
  if (result.success) {
    return { paused: true, shown: { tone: 'success', message: CodeScreenTexts.resent, durationMs: 3000 } };
  }
  if (result.remainingTime !== undefined) {
    return { paused: false, shown: { tone: 'warning', message: result.message, durationMs: 5000 } };
  }
  return {
    paused: false,
    shown: { tone: 'error', message: result.message || CodeScreenTexts.resendFailed, durationMs: 3000 },
  };
}

/** The error text under the code field after a check; null when the code was right. */
export function verifyError(result: VerifyOtpResult | Error): string | null {
  if (result instanceof Error) return `Error: ${result.message}`;
  return result.success ? null : CodeScreenTexts.invalidCode;
}

/** The code an SMS hands to the auto-fill: the first group of four to six digits. */
export function codeFromSms(text: string): string | null {
  return /\d{4,6}/.exec(text)?.[0] ?? null;
}
