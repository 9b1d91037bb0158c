// A point in time to the microsecond, with the flag that says whether it is meant in UTC or in
// the phone's local time. A JavaScript Date keeps milliseconds only; cloud timestamps keep more,
// and records compare their times to the microsecond.

const MAX_MILLIS = 8.64e15;

export class DateTime {
  private constructor(
    /** Whole milliseconds since 1970-01-01 00:00 UTC (rounded down). */
    readonly millis: number,
    /** The microseconds within that millisecond, 0 to 999. */
    readonly microsOfMilli: number,
    readonly isUtc: boolean,
  ) {}

  static fromMillis(millis: number, isUtc = false): DateTime {
    return DateTime.of(millis, 0, isUtc);
  }

  /** From seconds and nanoseconds since the epoch (a cloud timestamp); nanoseconds below a microsecond are dropped. */
  static fromSecondsAndNanos(seconds: number, nanoseconds: number, isUtc = false): DateTime {
    const micros = Math.floor(nanoseconds / 1000);
    return DateTime.of(seconds * 1000 + Math.floor(micros / 1000), micros % 1000, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromMillis(date.getTime(), isUtc);
  }

  static now(clock: () => Date = () => new Date()): DateTime {
    return DateTime.fromDate(clock());
  }

  private static of(millis: number, micros: number, isUtc: boolean): DateTime {
    if (!Number.isInteger(millis) || Math.abs(millis) > MAX_MILLIS) {
      throw new RangeError(`Date-time out of range: ${millis} ms`);
    }
    if (!Number.isInteger(micros) || micros < 0 || micros > 999) {
      throw new RangeError(`Microseconds out of range: ${micros}`);
    }
    return new DateTime(millis, micros, isUtc);
  }

  /** Microseconds since the epoch (exact up to the year 2255). */
  get epochMicros(): number {
    return this.millis * 1000 + this.microsOfMilli;
  }

  /** Seconds and nanoseconds since the epoch, the form of a cloud timestamp. */
  toSecondsAndNanos(): { seconds: number; nanoseconds: number } {
    const seconds = Math.floor(this.millis / 1000);
    const millisOfSecond = this.millis - seconds * 1000;
    return { seconds, nanoseconds: (millisOfSecond * 1000 + this.microsOfMilli) * 1000 };
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  /** The same time with the parts of a millisecond dropped. */
  truncatedToMillis(): DateTime {
    return this.microsOfMilli === 0 ? this : new DateTime(this.millis, 0, this.isUtc);
  }

  compareTo(other: DateTime): number {
    return this.millis - other.millis || this.microsOfMilli - other.microsOfMilli;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  /** Same instant and same zone flag. */
  equals(other: DateTime): boolean {
    return this.compareTo(other) === 0 && this.isUtc === other.isUtc;
  }

  toString(): string {
    // The instant in UTC notation, whatever the zone flag says.
    const iso = this.toDate().toISOString();
    return `${iso.slice(0, 23)}${String(this.microsOfMilli).padStart(3, '0')}Z`;
  }
}
