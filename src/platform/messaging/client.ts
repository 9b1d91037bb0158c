// The push-message client the app sees, whichever adapter serves it.
import type { PushListener, PushMessage } from './message';

export interface MessagingClient {
  /**
   * This device's push token; null where there is none: no notification permission (the app
   * never asks for it), no push support in the browser, or no push service.
   */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: PushListener): () => void;
  /** Messages whose notification the user tapped while the app was running. */
  onMessageOpenedApp(listener: PushListener): () => void;
  /** The message whose notification started the app; given once, then null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /**
   * The handler of messages that arrive while the app is not in front. On the web those reach
   * the notification worker, never the page, so the handler is kept and not called.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void> | void): Promise<void>;
}

/** The permission as the page sees it; never requested here. */
export function notificationPermission(): NotificationPermission | 'unsupported' {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}
