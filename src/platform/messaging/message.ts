// The app's form of a push message, and the one reader of messages that come from outside
// (the notification worker, the opening address): only text data is kept.

export interface PushNotificationPart {
  title: string | null;
  body: string | null;
}

export interface PushMessage {
  /** The notification part; null for a data-only message. */
  notification: PushNotificationPart | null;
  /** The data of the message: text keys and text values only. */
  data: Record<string, string>;
  messageId?: string;
}

export type PushListener = (message: PushMessage) => void;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Reads a message from any value; whatever is not of the expected kind is left out. */
export function toPushMessage(value: unknown): PushMessage {
  if (!isObject(value)) return { notification: null, data: {} };
  const data: Record<string, string> = {};
  if (isObject(value.data)) {
    for (const [key, item] of Object.entries(value.data)) {
      if (typeof item === 'string') data[key] = item;
    }
  }
  const part = value.notification;
  const notification = isObject(part) ? { title: textOrNull(part.title), body: textOrNull(part.body) } : null;
  const messageId = textOrNull(value.messageId) ?? textOrNull(value.fcmMessageId);
  return messageId ? { notification, data, messageId } : { notification, data };
}

/** A set of listeners that one failing listener cannot break for the others. */
export class PushListeners {
  private readonly listeners = new Set<PushListener>();

  add(listener: PushListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(message: PushMessage): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(message);
      } catch (error) {
        console.error('Push message listener failed: ', error);
      }
    }
  }
}
