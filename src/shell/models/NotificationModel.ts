// One in-app notification as read back from its document.
import { type DocData, parseIsoLocal, readBool, readText } from './readers';

/** A stored timestamp value, as the cloud database gives it back. */
interface TimestampLike {
  seconds: number;
  nanoseconds: number;
  toDate(): Date;
}

function isTimestamp(value: unknown): value is TimestampLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as TimestampLike).toDate === 'function' &&
    typeof (value as TimestampLike).seconds === 'number'
  );
}

export class NotificationModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly timestamp: Date,
    readonly isRead: boolean,
  ) {}

  /**
   * A stored timestamp converts to local time; a text must be an ISO date and time; a missing
   * value, or a text that is no date (a server time still pending reads as missing), gives `now`.
   */
  static fromMap(id: string, map: DocData, now: () => Date = () => new Date()): NotificationModel {
    const title = readText(map, 'title', '');
    const body = readText(map, 'body', '');
    const isRead = readBool(map, 'isRead', false);
    return new NotificationModel(id, title, body, readTimestamp(map.timestamp, now), isRead);
  }
}

function readTimestamp(value: unknown, now: () => Date): Date {
  if (value === undefined || value === null) return now();
  if (isTimestamp(value)) return value.toDate();
  if (value instanceof Date) return value;
  if (typeof value !== 'string') throw new TypeError('Field "timestamp" must be a timestamp or a text');
  return parseIsoLocal(value) ?? now();
}
