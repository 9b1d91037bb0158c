// How many of this phone's changes wait to be sent: the cloud client's commits that the server has
// not confirmed yet, and the product records saved on the phone that never reached the cloud. A
// change notifier for the dashboard's indicator; it follows both sources only while someone listens.
import { scopeKey } from '../../common/appScope';
import type { Unsubscribe } from '../../platform/cloud';

export interface UnsyncedRecords {
  values(): ReadonlyArray<{ isSynced: boolean }>;
  /** Told after every write to the records; returns the cancel. */
  watch(listener: () => void): () => void;
}

export interface PendingWritesSources {
  /** The cloud's count of waiting commits, now and at every change (watchPendingWrites). */
  watchCloud(listener: (count: number) => void): Unsubscribe;
  products: UnsyncedRecords | null;
}

export class PendingWrites {
  private cloud = 0;
  private records = 0;
  private readonly listeners = new Set<() => void>();
  private stops: Array<() => void> = [];

  constructor(private readonly sources: PendingWritesSources) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.start();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  };

  getSnapshot = (): number => this.cloud + this.records;

  private start(): void {
    this.records = this.countRecords();
    this.stops = [
      this.sources.watchCloud((count) => {
        this.cloud = count;
        this.changed();
      }),
    ];
    const products = this.sources.products;
    if (products) {
      this.stops.push(
        products.watch(() => {
          this.records = this.countRecords();
          this.changed();
        }),
      );
    }
  }

  private stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  private countRecords(): number {
    return this.sources.products?.values().filter((record) => !record.isSynced).length ?? 0;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const PendingWritesKey = scopeKey<PendingWrites>('PendingWrites');

/** What the indicator says when tapped. */
export function pendingWritesText(count: number): string {
  return count === 1
    ? 'Badiliko 1 linasubiri kutumwa. Litatumwa mtandao utakaporudi.'
    : `Mabadiliko ${count} yanasubiri kutumwa. Yatatumwa mtandao utakaporudi.`;
}
