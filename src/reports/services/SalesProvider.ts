// The app-wide state of the sales analytics: the chosen period, its custom days and the series of
// the last completed fetch. Screens read it with useSyncExternalStore(subscribe, getSnapshot).
//
// A series is kept with the period and store it was read for, and the snapshot offers it only while
// those are still the current ones: a new period or a change of store never shows the old figures
// under the new heading. Fetches may overlap; only the newest one's answer is kept. A failed fetch
// keeps the series it had and says so in `error`.
import { scopeKey } from '../../common/appScope';
import { type CustomDates, type DateRange, rangeBounds } from '../models/DateRange';
import type { SaleTotalModel } from '../models/SaleTotalModel';
import type { SalesService } from './SalesService';

export interface SalesSnapshot {
  range: DateRange;
  customStart: Date | null;
  customEnd: Date | null;
  /** The series of the current period and store; empty until a fetch for them completes. */
  series: readonly SaleTotalModel[];
  /** Whether a fetch of the current period and store has completed (its series may be empty). */
  loaded: boolean;
  /** Set when the newest fetch failed; cleared when a fetch starts. */
  error: string | null;
}

export interface SalesProviderOptions {
  service: Pick<SalesService, 'fetchSales'>;
  storeId: () => string | null;
  now?: () => Date;
  log?: (line: string) => void;
}

const NO_SERIES: readonly SaleTotalModel[] = [];

export class SalesProvider {
  private range: DateRange = 'week';
  private customStart: Date | null = null;
  private customEnd: Date | null = null;
  private series: readonly SaleTotalModel[] = NO_SERIES;
  private seriesKey: string | null = null;
  private error: string | null = null;
  private fetchNumber = 0;
  private snapshot: SalesSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly service: Pick<SalesService, 'fetchSales'>;
  private readonly storeId: () => string | null;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;

  constructor(options: SalesProviderOptions) {
    this.service = options.service;
    this.storeId = options.storeId;
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? console.log;
    this.snapshot = this.makeSnapshot();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SalesSnapshot => {
    // The store can change while no fetch runs (another screen switches it).
    if (this.visibleSeries() !== this.snapshot.series || this.isLoaded() !== this.snapshot.loaded) {
      this.snapshot = this.makeSnapshot();
    }
    return this.snapshot;
  };

  /** Chooses a period and forgets the custom days; the fetch is started, not waited for. */
  updateDateRange(range: DateRange): void {
    this.range = range;
    this.customStart = null;
    this.customEnd = null;
    this.changed();
    this.startFetch();
  }

  /** Chooses the days from `start` to `end`, both whole days; the fetch is started, not waited for. */
  setCustomDateRange(start: Date, end: Date): void {
    this.range = 'custom';
    this.customStart = new Date(start.getFullYear(), start.getMonth(), start.getDate());
    this.customEnd = new Date(end.getFullYear(), end.getMonth(), end.getDate());
    this.changed();
    this.startFetch();
  }

  /** Reads the current period's sales; rejects (keeping the series) when the read fails. */
  async fetchSales(): Promise<void> {
    const number = ++this.fetchNumber;
    const key = this.currentKey();
    const custom: CustomDates = { start: this.customStart, end: this.customEnd };
    if (this.error !== null) {
      this.error = null;
      this.changed();
    }
    try {
      const { start, end } = rangeBounds(this.range, this.now(), custom);
      const series = await this.service.fetchSales(start, end);
      if (number !== this.fetchNumber) return;
      this.series = series;
      this.seriesKey = key;
      this.changed();
    } catch (error) {
      if (number === this.fetchNumber) {
        this.error = error instanceof Error ? error.message : String(error);
        this.changed();
      }
      throw error;
    }
  }

  private startFetch(): void {
    this.fetchSales().catch((error: unknown) => this.log(`Error fetching sales: ${String(error)}`));
  }

  private currentKey(): string {
    const custom =
      this.range === 'custom'
        ? `${this.customStart?.getTime() ?? ''}-${this.customEnd?.getTime() ?? ''}`
        : '';
    return `${this.storeId() ?? ''}|${this.range}|${custom}`;
  }

  private isLoaded(): boolean {
    return this.seriesKey === this.currentKey();
  }

  private visibleSeries(): readonly SaleTotalModel[] {
    return this.isLoaded() ? this.series : NO_SERIES;
  }

  private makeSnapshot(): SalesSnapshot {
    return {
      range: this.range,
      customStart: this.customStart,
      customEnd: this.customEnd,
      series: this.visibleSeries(),
      loaded: this.isLoaded(),
      error: this.error,
    };
  }

  private changed(): void {
    this.snapshot = this.makeSnapshot();
    for (const listener of this.listeners) listener();
  }
}

export const SalesProviderKey = scopeKey<SalesProvider>('SalesProvider');
