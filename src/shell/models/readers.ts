// Strict readers of document fields: a missing or null value takes the default, a value of
// another kind fails the whole reading with a type error that the calling screen handles.
import { isValid, parseISO } from 'date-fns';
import { Timestamp } from '../../platform/cloud';

export type DocData = Record<string, unknown>;

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`Field "${key}" must be ${expected}, found ${value === null ? 'null' : typeof value}`);
}

export function readText(data: DocData, key: string, fallback: string): string {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

/** Any finite number; the web cannot tell a stored integer from a real. */
export function readNumber(data: DocData, key: string, fallback: number): number {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || Number.isNaN(value)) fail(key, 'a number', value);
  return value;
}

export function readBool(data: DocData, key: string, fallback: boolean): boolean {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') fail(key, 'true or false', value);
  return value;
}

export function isMap(value: unknown): value is DocData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/**
 * An ISO 8601 date or date-time text: "yyyy-MM-dd" and texts without a zone read as local
 * time (the Date constructor would read a bare date as UTC midnight).
 */
export function parseIsoLocal(text: string): Date | null {
  const date = plainLocal(text) ?? parseISO(text);
  return isValid(date) ? date : null;
}

// The app writes its sale dates as "yyyy-MM-dd" (some texts carry a time, "yyyy-MM-ddTHH:mm:ss.SSS");
// a year's report reads tens of thousands of them, so those forms are read directly. A text the direct reading does not give back
// field for field (another form, a day past the month's end, an hour a clock change skips) goes
// to the full reader.
const PLAIN = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/;

function plainLocal(text: string): Date | null {
  const match = PLAIN.exec(text);
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = Number((match[7] ?? '').padEnd(3, '0'));
  const date = new Date(year, month - 1, day, hours, minutes, seconds, millis);
  date.setFullYear(year, month - 1, day);
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds;
  return same ? date : null;
}

/** A stored timestamp; a missing value, or a server time still pending, reads as null. */
export function readTimestamp(data: DocData, key: string): Timestamp | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (!(value instanceof Timestamp)) fail(key, 'a timestamp', value);
  return value;
}
