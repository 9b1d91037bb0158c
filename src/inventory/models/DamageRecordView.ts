// How the damaged-goods list and the record details show a damage record: its number, its date
// and time, its lines' whole-unit amounts, and the recorder read from the user document.
import { format } from 'date-fns';
import { doc, type Firestore, getDoc } from '../../platform/cloud';

export interface DamageRecordArg {
  id: string;
  data: Record<string, unknown>;
}

export const NO_DAMAGE_ID = 'Batili';

export function damageIdText(data: Record<string, unknown>): string {
  return typeof data.damage_id === 'string' ? data.damage_id : NO_DAMAGE_ID;
}

/** The record's time (the present moment when it has none). */
export function recordDate(data: Record<string, unknown>, now: number): Date {
  const stamp = data.created_at as { toDate?: () => Date } | null | undefined;
  return typeof stamp?.toDate === 'function' ? stamp.toDate() : new Date(now);
}

/** "dd-MM-yyyy - h:mm a", as the list's cards show it. */
export function cardTime(date: Date): string {
  return `${format(date, 'dd-MM-yyyy')} - ${format(date, 'h:mm a')}`;
}

export interface LineView {
  name: string | null;
  quantity: number;
  amount: number;
}

const whole = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/** A line's whole quantity and the whole quantity times the whole list price. */
export function lineView(line: unknown): LineView {
  const map = (line ?? {}) as Record<string, unknown>;
  const quantity = whole(map.quantity);
  return {
    name: typeof map.name === 'string' ? map.name : null,
    quantity,
    amount: quantity * whole(map.price),
  };
}

export function recordLines(data: Record<string, unknown>): unknown[] {
  return Array.isArray(data.products) ? data.products : [];
}

export interface Recorder {
  name: unknown;
  phone_number: unknown;
}

/** The recorder's user document, null when it is gone. */
export async function fetchRecorder(db: Firestore, userId: unknown): Promise<Recorder | null> {
  if (typeof userId !== 'string' || userId === '' || userId.includes('/')) return null;
  const snapshot = await getDoc(doc(db, 'users', userId));
  if (!snapshot.exists()) return null;
  const data = snapshot.data();
  return { name: data.name, phone_number: data.phone_number };
}
