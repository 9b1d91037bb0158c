// One sale of the analytics series: when it was created and its total.
import { Timestamp } from '../../platform/cloud';

export class SaleTotalModel {
  constructor(
    /** Local date-time of the sale's creation. */
    readonly createdAt: Date,
    readonly total: number,
  ) {}

  /** Fails when `created_at` is not a timestamp or `total` not a number: the whole fetch then fails. */
  static fromFirestore(data: Record<string, unknown>): SaleTotalModel {
    const created = data.created_at;
    if (!(created instanceof Timestamp)) throw new TypeError('Field "created_at" must be a timestamp');
    const total = data.total;
    if (typeof total !== 'number' || !Number.isFinite(total))
      throw new TypeError('Field "total" must be a number');
    return new SaleTotalModel(created.toDate(), total);
  }
}
