// The damaged-goods list: the period's bounds by the phone's local calendar, the query of the
// store's records newest first, and the three totals of what it found.
import {
  type DocumentData,
  type Firestore,
  getDocs,
  orderBy,
  type QueryConstraint,
  query,
  Timestamp,
  where,
} from '../../platform/cloud';
import { damageCollection } from './damage';

export type DamageTimeFilter = 'Leo' | 'Wiki' | 'Mwezi' | 'Jipangie';

export const DAMAGE_FILTERS: readonly DamageTimeFilter[] = ['Leo', 'Wiki', 'Mwezi', 'Jipangie'];

/** A picked range of days: each date stands for its whole day. */
export interface DayRange {
  start: Date;
  end: Date;
}

export interface PeriodBounds {
  /** At or after; null: no lower bound. */
  from: Date | null;
  /** Strictly before; null: no upper bound. */
  before: Date | null;
}

const startOfDay = (date: Date, plusDays = 0) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + plusDays);

/**
 * Today from 00:00; the week from Monday 00:00; the month from its first day; a picked range
 * from its first day's 00:00 to the end of its last day (the whole last day belongs to it).
 */
export function periodBounds(filter: DamageTimeFilter, now: Date, range: DayRange | null): PeriodBounds {
  switch (filter) {
    case 'Leo':
      return { from: startOfDay(now), before: null };
    case 'Wiki':
      return { from: startOfDay(now, -((now.getDay() + 6) % 7)), before: null };
    case 'Mwezi':
      return { from: new Date(now.getFullYear(), now.getMonth(), 1), before: null };
    case 'Jipangie':
      if (!range) return { from: null, before: null };
      return { from: startOfDay(range.start), before: startOfDay(range.end, 1) };
  }
}

export interface DamageRecord {
  id: string;
  data: DocumentData;
}

export async function fetchDamageRecords(
  db: Firestore,
  storeId: string | null,
  bounds: PeriodBounds,
): Promise<DamageRecord[]> {
  if (storeId === null || storeId === '') return [];
  const constraints: QueryConstraint[] = [];
  if (bounds.from) constraints.push(where('created_at', '>=', Timestamp.fromDate(bounds.from)));
  if (bounds.before) constraints.push(where('created_at', '<', Timestamp.fromDate(bounds.before)));
  constraints.push(orderBy('created_at', 'desc'));
  const snapshot = await getDocs(query(damageCollection(db, storeId), ...constraints));
  return snapshot.docs.map((record) => ({ id: record.id, data: record.data() }));
}

export interface DamageTotals {
  /** The records' totals summed (a real). */
  saleValue: number;
  /** How many different products the lines name. */
  productCount: number;
  /** Quantity times purchase price over every line, cut to a whole number. */
  purchaseValue: number;
}

const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function damageTotals(records: readonly DamageRecord[]): DamageTotals {
  let saleValue = 0;
  let purchase = 0;
  const ids = new Set<unknown>();
  for (const { data } of records) {
    saleValue += numberOr(data.total, 0);
    const lines = Array.isArray(data.products) ? data.products : [];
    for (const line of lines as Array<Record<string, unknown>>) {
      ids.add(line?.id);
      purchase += numberOr(line?.quantity, 1) * numberOr(line?.purchase_price, 0);
    }
  }
  return { saleValue, productCount: ids.size, purchaseValue: Math.trunc(purchase) };
}
