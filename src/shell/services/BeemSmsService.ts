// Client of the SMS gateway: one POST to "<base>/send" per send, JSON in and out. Every failure
// reaches the caller as one Error whose message begins "Failed to send SMS: ".
import { setting } from '../../platform/settings';
import { textToBase64 } from '../../platform/text/base64';

/** The HTTP peer: `fetch` or anything shaped like it (tests hand in their own). */
export type HttpPeer = (url: string, init: RequestInit) => Promise<Response>;

/** The gateway's reply body, handed back as it came. */
export type SmsReply = Record<string, unknown>;

/** What the callers of the client rely on; lets a caller take any sender with this shape. */
export interface SmsSender {
  sendSingleSms(message: string, recipient: string, sender?: string): Promise<SmsReply>;
}

export interface BeemSmsOptions {
  /** Root of the gateway's interface; "/send" is appended. */
  baseUrl?: string;
  /**
   * "apiKey:secretKey". Empty means no Authorization header: the base address is then a
   * server-side relay that adds it, so a web build never ships the credential.
   */
  credential?: string;
  /** Sender name used when a call gives none. */
  defaultSender?: string;
  http?: HttpPeer;
  /** How long one request may take, reply body included. */
  timeoutMs?: number;
}

export const SMS_TIMEOUT_MS = 30_000;

const DEFAULT_SENDER = 'Zenvuka';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isJsonObject(value: unknown): value is SmsReply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class BeemSmsService implements SmsSender {
  private readonly baseUrl: string;
  private readonly credential: string;
  private readonly defaultSender: string;
  private readonly http: HttpPeer;
  private readonly timeoutMs: number;

  constructor(options: BeemSmsOptions = {}) {
    this.baseUrl = (options.baseUrl ?? setting('VITE_SMS_GATEWAY_URL')).replace(/\/+$/, '');
    this.credential = options.credential ?? setting('VITE_SMS_GATEWAY_CREDENTIAL');
    this.defaultSender = options.defaultSender ?? setting('VITE_SMS_SOURCE_ADDR', DEFAULT_SENDER);
    // Called through a closure: the browser's fetch refuses to run as a method of another object.
    this.http = options.http ?? ((url, init) => globalThis.fetch(url, init));
    this.timeoutMs = options.timeoutMs ?? SMS_TIMEOUT_MS;
  }

  /** Sends one message to every number of the list in one request; gives the reply body on status 200. */
  async sendSms(message: string, recipients: readonly string[], sender?: string): Promise<SmsReply> {
    const body = {
      source_addr: sender ?? this.defaultSender,
      encoding: 0,
      message,
      recipients: recipients.map((number, index) => ({ recipient_id: index + 1, dest_addr: number })),
    };
    try {
      return await this.post(JSON.stringify(body));
    } catch (error) {
      throw new Error(`Failed to send SMS: ${errorText(error)}`, { cause: error });
    }
  }

  sendSingleSms(message: string, recipient: string, sender?: string): Promise<SmsReply> {
    return this.sendSms(message, [recipient], sender);
  }

  private async post(body: string): Promise<SmsReply> {
    if (this.baseUrl === '') throw new Error('The SMS gateway address is not set');
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.credential !== '') headers.Authorization = `Basic ${textToBase64(this.credential)}`;

    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The race also ends a call whose peer ignores the abort signal.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new Error(`The SMS gateway did not answer within ${this.timeoutMs} ms`);
        controller.abort(error);
        reject(error);
      }, this.timeoutMs);
    });
    const exchange = (async () => {
      const response = await this.http(`${this.baseUrl}/send`, {
        method: 'POST',
        headers,
        body,
        signal: controller.signal,
      });
      const text = await response.text();
      return { status: response.status, text };
    })();
    // The loser of the race must not surface later as an unhandled rejection.
    exchange.catch(() => undefined);
    try {
      const { status, text } = await Promise.race([exchange, timeout]);
      if (status < 200 || status > 299) throw new Error(`The SMS gateway answered with status ${status}`);
      if (status !== 200) throw new Error(`Failed to send SMS. Status code: ${status}`);
      let reply: unknown;
      try {
        reply = JSON.parse(text);
      } catch {
        throw new Error('The SMS gateway reply is not JSON');
      }
      if (!isJsonObject(reply)) throw new Error('The SMS gateway reply is not a JSON object');
      return reply;
    } finally {
      clearTimeout(timer);
    }
  }
}
