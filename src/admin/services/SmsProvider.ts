// The app-wide SMS sender (the welcome message of a new seller). A change notifier: screens that
// want its state read it with useSyncExternalStore(provider.subscribe, provider.getSnapshot).
import { scopeKey } from '../../common/appScope';
import type { SmsReply, SmsSender } from '../../shell/services/BeemSmsService';

export interface SmsProviderState {
  /** Text of the last send's failure; null when the last send did not fail. */
  lastError: string | null;
  /** The gateway's reply to the last send that got one. */
  lastReply: SmsReply | null;
}

type Listener = () => void;

export class SmsProvider {
  private state: SmsProviderState = { lastError: null, lastReply: null };
  private listeners = new Set<Listener>();

  /** Without a sender: the gateway client of the settings, loaded at the first send (not at start-up). */
  constructor(private sms: SmsSender | null = null) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The current state; a new object after every change, the same object in between. */
  readonly getSnapshot = (): SmsProviderState => this.state;

  /** Sends one SMS under the default sender name; true when the reply reports success. Never fails. */
  async sendSms(message: string, recipient: string): Promise<boolean> {
    this.update({ lastError: null });
    try {
      this.sms ??= new (await import('../../shell/services/BeemSmsService')).BeemSmsService();
      const reply = await this.sms.sendSingleSms(message, recipient);
      this.update({ lastReply: reply });
      const successful = reply.successful;
      if (successful === undefined || successful === null) return false;
      if (typeof successful !== 'boolean') {
        throw new Error(`The gateway reply's successful is not true or false: ${JSON.stringify(successful)}`);
      }
      return successful;
    } catch (error) {
      this.update({ lastError: error instanceof Error ? error.message : String(error) });
      return false;
    }
  }

  /** Ends the provider's life with the app's scope: no listener is told anything afterwards. */
  dispose(): void {
    this.listeners.clear();
  }

  private update(change: Partial<SmsProviderState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One broken listener must not turn a send into a failure nor starve the others.
        console.error('SmsProvider listener failed: ', error);
      }
    }
  }
}

/** The app-wide SMS sender, made at its first lookup. */
export const SmsProviderKey = scopeKey<SmsProvider>('SmsProvider');
