// One-time codes that confirm a newly registered owner's number. The whole check runs on the
// phone: the pending code (as a salted digest, never the code) and the per-number counters live
// in two preferences, shared by every OtpManager on the same preferences.
import { scopeKey } from '../../common/appScope';
import type { Prefs } from '../../platform/prefs';
import { setting } from '../../platform/settings';
import type { SmsSender } from './BeemSmsService';

export const OtpPrefKeys = {
  otpData: 'otp_data',
  attempts: 'otp_attempts',
} as const;

const CODE_LENGTH = 6;
const VALIDITY_MINUTES = 5;
const MAX_SENDS = 3;
const MAX_FAILURES = 5;
const BLOCK_MINUTES = 30;
const MINUTE_MS = 60_000;
const OTP_SENDER = 'ZEN-OTP';

/** The pending code, members in their stored order. */
interface OtpData {
  phoneNumber: string;
  /** "<salt hex>:<SHA-256 hex of salt and code>". */
  otp: string;
  expiryTime: number;
  attempts?: number;
}

/** One number's counters, members in their stored order. */
interface NumberCounters {
  failedAttempts: number;
  resendCount: number;
  blockedUntil: number | null;
}

type AttemptsData = Record<string, NumberCounters>;

export interface SendOtpResult {
  success: boolean;
  message: string;
  /** Whole minutes until the number may ask again. */
  remainingTime?: number;
  /** Codes that may still be sent. */
  remainingAttempts?: number;
}

export interface VerifyOtpResult {
  success: boolean;
  message: string;
}

export interface OtpManagerOptions {
  prefs: Prefs;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** The app's SMS-retriever hash that ends the code message. */
  appHash?: string;
  /** Fills the array with cryptographically random bytes. */
  randomValues?: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

// Operations that read, change and write the records run one after another per preferences
// store, whichever OtpManager starts them: an auto-filled check and a tap in flight at once
// would otherwise each write back their own copy and lose the other's counter change. A send
// holds its turn until the SMS is out, so the count it raises is the one it checked; the client's
// time-out bounds that wait.
const queues = new WeakMap<Prefs, Promise<unknown>>();

function serialised<T>(prefs: Prefs, task: () => Promise<T>): Promise<T> {
  const previous = queues.get(prefs) ?? Promise.resolve();
  const run = previous.then(task);
  queues.set(
    prefs,
    run.catch(() => undefined),
  );
  return run;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return toHex(new Uint8Array(digest));
}

function parseObject(text: string, key: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`The preference ${key} does not hold a JSON object`);
  }
  return value as Record<string, unknown>;
}

export class OtpManager {
  private readonly prefs: Prefs;
  private readonly now: () => number;
  private readonly appHash: string;
  private readonly randomValues: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

  constructor(
    private readonly sms: SmsSender,
    options: OtpManagerOptions,
  ) {
    this.prefs = options.prefs;
    this.now = options.now;
    this.appHash = options.appHash ?? setting('VITE_APP_HASH');
    this.randomValues = options.randomValues ?? ((array) => crypto.getRandomValues(array));
  }

  /** Makes, stores and sends a new code. Never fails: a failure is an answer with `success` false. */
  sendOtp(number: string): Promise<SendOtpResult> {
    return serialised(this.prefs, async () => {
      try {
        const key = this._formatPhoneNumber(number);
        if (await this._isBlocked(key)) {
          const minutes = await this.remainingBlockTime(key);
          return {
            success: false,
            message: `Too many attempts. Please try again after ${minutes} minutes.`,
            remainingTime: minutes,
          };
        }

        const attempts = await this._getAttemptsData(key);
        const counters = attempts[key];
        if (counters.resendCount >= MAX_SENDS) {
          counters.blockedUntil = this.now() + BLOCK_MINUTES * MINUTE_MS;
          await this._saveAttemptsData(attempts);
          return {
            success: false,
            message: `Maximum resend attempts reached. Please try again after ${BLOCK_MINUTES} minutes.`,
            remainingTime: BLOCK_MINUTES,
          };
        }

        const code = this._generateOtp();
        const record: OtpData = {
          phoneNumber: key,
          otp: await this.digestNew(code),
          expiryTime: this.now() + VALIDITY_MINUTES * MINUTE_MS,
          attempts: 0,
        };
        await this.prefs.setString(OtpPrefKeys.otpData, JSON.stringify(record));

        await this.sms.sendSingleSms(this.codeMessage(code), key, OTP_SENDER);

        counters.resendCount += 1;
        await this._saveAttemptsData(attempts);
        const remaining = MAX_SENDS - counters.resendCount;
        return {
          success: true,
          message: `OTP sent successfully. Remaining resend attempts: ${remaining}`,
          remainingAttempts: remaining,
        };
      } catch (error) {
        console.error(`Error sending OTP: ${errorText(error)}`);
        return { success: false, message: `Failed to send OTP: ${errorText(error)}` };
      }
    });
  }

  /** Checks a typed code. Never fails. */
  verifyOtp(number: string, code: string): Promise<VerifyOtpResult> {
    return serialised(this.prefs, async () => {
      try {
        const key = this._formatPhoneNumber(number);
        if (await this._isBlocked(key)) {
          const minutes = await this.remainingBlockTime(key);
          return {
            success: false,
            message: `Your number is temporarily blocked. Please try again after ${minutes} minutes.`,
          };
        }

        const stored = await this.prefs.getString(OtpPrefKeys.otpData);
        if (stored === null) {
          return { success: false, message: 'No active OTP found. Please request a new OTP.' };
        }
        const record = parseObject(stored, OtpPrefKeys.otpData) as unknown as OtpData;
        if (record.phoneNumber !== key) {
          return { success: false, message: 'Phone number mismatch. Please request a new OTP.' };
        }
        if (this.now() > record.expiryTime) {
          await this.prefs.remove(OtpPrefKeys.otpData);
          return { success: false, message: 'OTP has expired. Please request a new one.' };
        }

        if (await this.matches(record.otp, code)) {
          await this.prefs.remove(OtpPrefKeys.otpData);
          const attempts = await this._getAttemptsData(key);
          attempts[key].failedAttempts = 0;
          attempts[key].resendCount = 0;
          await this._saveAttemptsData(attempts);
          return { success: true, message: 'OTP verification successful.' };
        }

        record.attempts = (record.attempts ?? 0) + 1;
        await this.prefs.setString(OtpPrefKeys.otpData, JSON.stringify(record));
        const attempts = await this._getAttemptsData(key);
        const counters = attempts[key];
        counters.failedAttempts += 1;
        if (counters.failedAttempts < MAX_FAILURES) {
          await this._saveAttemptsData(attempts);
          return { success: false, message: 'Invalid OTP. Please try again.' };
        }
        counters.blockedUntil = this.now() + BLOCK_MINUTES * MINUTE_MS;
        await this._saveAttemptsData(attempts);
        return {
          success: false,
          message: `Too many failed attempts. Your number is temporarily blocked for ${BLOCK_MINUTES} minutes.`,
        };
      } catch (error) {
        console.error(`Error verifying OTP: ${errorText(error)}`);
        return { success: false, message: `Error verifying OTP: ${errorText(error)}` };
      }
    });
  }

  /** True while the number's block lasts; a block that has run out is lifted (counters back to 0). */
  isBlocked(number: string): Promise<boolean> {
    return serialised(this.prefs, () => this._isBlocked(this._formatPhoneNumber(number)));
  }

  /** Whole minutes of the block still to run, plus one; 0 without a running block. Lifts nothing. */
  getRemainingBlockTime(number: string): Promise<number> {
    return this.remainingBlockTime(this._formatPhoneNumber(number));
  }

  private async remainingBlockTime(key: string): Promise<number> {
    const { blockedUntil } = (await this._getAttemptsData(key))[key];
    const left = blockedUntil === null ? 0 : blockedUntil - this.now();
    return left > 0 ? Math.floor(left / MINUTE_MS) + 1 : 0;
  }

  /** Codes the number may still be sent before the next block. Saves nothing. */
  async getRemainingResendAttempts(number: string): Promise<number> {
    const key = this._formatPhoneNumber(number);
    return MAX_SENDS - (await this._getAttemptsData(key))[key].resendCount;
  }

  /** Six independent, uniform decimal digits from the cryptographic random source. */
  _generateOtp(): string {
    let code = '';
    while (code.length < CODE_LENGTH) {
      for (const byte of this.randomValues(new Uint8Array(CODE_LENGTH * 2))) {
        // 250 is the largest multiple of 10 below 256: higher bytes would favour 0 to 5.
        if (byte < 250 && code.length < CODE_LENGTH) code += String(byte % 10);
      }
    }
    return code;
  }

  /** The whole counters object, with a fresh member for the number added in memory when it has none. */
  async _getAttemptsData(key: string): Promise<AttemptsData> {
    const text = await this.prefs.getString(OtpPrefKeys.attempts);
    const data = (text === null ? {} : parseObject(text, OtpPrefKeys.attempts)) as AttemptsData;
    if (!Object.hasOwn(data, key)) {
      data[key] = { failedAttempts: 0, resendCount: 0, blockedUntil: null };
    }
    return data;
  }

  async _saveAttemptsData(data: AttemptsData): Promise<void> {
    await this.prefs.setString(OtpPrefKeys.attempts, JSON.stringify(data));
  }

  /** The records' key of a number: one leading "+" removed. */
  _formatPhoneNumber(number: string): string {
    return number.startsWith('+') ? number.slice(1) : number;
  }

  private async _isBlocked(key: string): Promise<boolean> {
    const attempts = await this._getAttemptsData(key);
    const counters = attempts[key];
    if (counters.blockedUntil === null) return false;
    if (this.now() < counters.blockedUntil) return true;
    counters.resendCount = 0;
    counters.failedAttempts = 0;
    counters.blockedUntil = null;
    await this._saveAttemptsData(attempts);
    return false;
  }

  private codeMessage(code: string): string {
    const hash = this.appHash === '' ? '' : ` ${this.appHash}`;
    return `Nambari yako ya kuthibitisha ni OTP : ${code}. Inatumika kwa dakika ${VALIDITY_MINUTES}. Zenvuka${hash}`;
  }

  private async digestNew(code: string): Promise<string> {
    const salt = toHex(this.randomValues(new Uint8Array(16)));
    return `${salt}:${await sha256Hex(salt + code)}`;
  }

  private async matches(stored: string, typed: string): Promise<boolean> {
    const split = stored.indexOf(':');
    const salt = stored.slice(0, Math.max(split, 0));
    return stored.slice(split + 1) === (await sha256Hex(salt + typed));
  }
}

/** The one-time codes as the screens use them. */
export type CodeService = Pick<OtpManager, 'sendOtp' | 'verifyOtp'>;

/** The app's one-time-code manager in the scope (the registration form and the code screen share it). */
export const OtpManagerKey = scopeKey<CodeService>('OtpManager');
