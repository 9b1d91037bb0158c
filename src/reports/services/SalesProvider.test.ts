/*
 * Tests how sales are read for a period and how the chosen period's state follows those reads. The
 * service tests seed sales into a local database, made anew for each test, and check which ones
 * come back. Most provider tests use a service whose promises wait in `pending` until the test
 * settles them, so overlapping reads and late answers are played out in a set order. A fixed clock
 * at 13 May 2026 gives each period a known start. The last test joins both halves, running the
 * provider over the real service with no store chosen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type CloudApp,
  collection,
  createCloudApp,
  deleteApp,
  doc,
  type Firestore,
  getFirestore,
  setDoc,
  Timestamp,
} from '../../platform/cloud';
import { SaleTotalModel } from '../models/SaleTotalModel';
import { SalesProvider } from './SalesProvider';
import { SalesService, STORE_NOT_FOUND } from './SalesService';

let app: CloudApp;
let db: Firestore;
/**
 * Combined with the time in the project id, it gives each test its own database name, so seeded
 * sales don't carry over.
 */
let serial = 0;

beforeEach(async () => {
  app = await createCloudApp({ backend: 'local', projectId: `analytics-${++serial}-${Date.now()}` });
  db = getFirestore(app);
});
afterEach(async () => {
  await deleteApp(app);
});

const at = (date: Date) => Timestamp.fromDate(date);

/**
 * `extra` is spread last and so can override a default field, as the test with a text total does.
 */
async function seedSale(storeId: string, id: string, created: Date, total: number, extra = {}) {
  await setDoc(doc(collection(db, 'stores', storeId, 'sales'), id), {
    order_id: `#ZV${id}`,
    created_at: at(created),
    total,
    status: 'not paid',
    ...extra,
  });
}

describe('SalesService.fetchSales', () => {
  it('reads [start, end) of the current store, oldest first, every kind of sale', async () => {
    const start = new Date(2026, 4, 11);
    const end = new Date(2026, 4, 18);
    // Written before the older sale "a", so the expected order can't come from the order of
    // writing.
    await seedSale('s1', 'b', new Date(2026, 4, 12, 10), 200, { sale_type: 'Quick Sale', status: 'paid' });
    // Created exactly at `start`, which belongs to the range.
    await seedSale('s1', 'a', start, 100);
    // Created exactly at `end`, which does not: it would already count for the following week.
    await seedSale('s1', 'edge', end, 999);
    await seedSale('s1', 'before', new Date(2026, 4, 10, 23, 59), 5);
    // Inside the dates but in another store, so it must be missing from the result.
    await seedSale('s2', 'other', new Date(2026, 4, 12), 7);
    const series = await new SalesService(db, () => 's1').fetchSales(start, end);
    expect(series.map((s) => [s.createdAt.getTime(), s.total])).toEqual([
      [start.getTime(), 100],
      [new Date(2026, 4, 12, 10).getTime(), 200],
    ]);
  });

  it('fails without a store, and on a sale whose total is not a number', async () => {
    await expect(new SalesService(db, () => null).fetchSales(new Date(0), new Date())).rejects.toThrow(
      STORE_NOT_FOUND,
    );
    // The text '100' replaces the 0 passed before it. The read has to fail with the field's name
    // in the message instead of converting the value.
    await seedSale('s1', 'bad', new Date(2026, 4, 12), 0, { total: '100' });
    await expect(
      new SalesService(db, () => 's1').fetchSales(new Date(2026, 4, 1), new Date(2026, 5, 1)),
    ).rejects.toThrow('"total"');
  });
});

interface Pending {
  start: Date;
  resolve: (series: SaleTotalModel[]) => void;
  reject: (error: Error) => void;
}

/** A service whose answers the test gives, in any order. */
function controlledService() {
  const pending: Pending[] = [];
  return {
    pending,
    // A promise's executor runs at once, and the provider reaches this call before its first
    // await, so the entry is in `pending` as soon as a fetch has been started.
    fetchSales: (start: Date) =>
      new Promise<SaleTotalModel[]>((resolve, reject) => pending.push({ start, resolve, reject })),
  };
}

const saleAt = (total: number) => new SaleTotalModel(new Date(2026, 4, 13, 10), total);
/**
 * A timer fires after the waiting promise callbacks have run. It is needed where `updateDateRange`
 * starts a fetch, as that method returns no promise to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SalesProvider', () => {
  const now = () => new Date(2026, 4, 13, 12);

  it('starts on the week with an empty series and reads nothing by itself', () => {
    const service = controlledService();
    const provider = new SalesProvider({ service, storeId: () => 's1', now });
    expect(provider.getSnapshot()).toMatchObject({ range: 'week', series: [], error: null });
    expect(service.pending).toHaveLength(0);
  });

  it('a new period hides the old series until its own answer, and the newest answer wins', async () => {
    const service = controlledService();
    const provider = new SalesProvider({ service, storeId: () => 's1', now, log: () => {} });
    let notified = 0;
    provider.subscribe(() => notified++);
    const week = provider.fetchSales();
    service.pending[0].resolve([saleAt(1)]);
    await week;
    expect(provider.getSnapshot().series.map((s) => s.total)).toEqual([1]);
    expect(notified).toBeGreaterThan(0);

    provider.updateDateRange('month');
    // The month has no answer yet: the stored series carries the week's key, so the snapshot
    // offers an empty one.
    expect(provider.getSnapshot()).toMatchObject({ range: 'month', series: [] });
    // Now `pending` holds the week at 0, the month at 1 and the year at 2.
    provider.updateDateRange('year');
    // The month's answer comes last but belongs to a period no longer chosen.
    service.pending[2].resolve([saleAt(3)]);
    // This was fetch number 2 while the newest is 3, so the provider returns without storing it
    // and the year's total of 3 remains.
    service.pending[1].resolve([saleAt(2)]);
    await flush();
    expect(provider.getSnapshot()).toMatchObject({ range: 'year' });
    expect(provider.getSnapshot().series.map((s) => s.total)).toEqual([3]);
    expect(service.pending[2].start).toEqual(new Date(2026, 0, 1));
  });

  it('a failed fetch keeps the series and says why; the next fetch clears the error', async () => {
    const service = controlledService();
    const provider = new SalesProvider({ service, storeId: () => 's1', now });
    const first = provider.fetchSales();
    service.pending[0].resolve([saleAt(5)]);
    await first;
    const failing = provider.fetchSales();
    service.pending[1].reject(new Error('unavailable'));
    // The failure reaches the caller as a rejection and the screens as `error` in the snapshot;
    // both are checked.
    await expect(failing).rejects.toThrow('unavailable');
    expect(provider.getSnapshot()).toMatchObject({ error: 'unavailable' });
    expect(provider.getSnapshot().series.map((s) => s.total)).toEqual([5]);
    const again = provider.fetchSales();
    // Checked before the answer is given, as the error is cleared when the fetch starts.
    expect(provider.getSnapshot().error).toBeNull();
    service.pending[2].resolve([]);
    await again;
  });

  it('custom days are whole days; a later period forgets them', () => {
    const service = controlledService();
    const provider = new SalesProvider({ service, storeId: () => 's1', now, log: () => {} });
    // Same day, with the end's hour before the start's: 15:00 and 9:00 are both cut to midnight,
    // leaving a range of that one day.
    provider.setCustomDateRange(new Date(2026, 4, 1, 15), new Date(2026, 4, 1, 9));
    expect(provider.getSnapshot()).toMatchObject({
      range: 'custom',
      customStart: new Date(2026, 4, 1),
      customEnd: new Date(2026, 4, 1),
    });
    expect(service.pending[0].start).toEqual(new Date(2026, 4, 1));
    // Also empties the custom days, so they can't linger beside a period that doesn't use them.
    provider.updateDateRange('day');
    expect(provider.getSnapshot()).toMatchObject({ range: 'day', customStart: null, customEnd: null });
    expect(service.pending[1].start).toEqual(new Date(2026, 4, 13));
  });

  it("another store never shows the first store's series", async () => {
    // Read through the closure below, so assigning it switches the store without telling the
    // provider.
    let store = 's1';
    const service = controlledService();
    const provider = new SalesProvider({ service, storeId: () => store, now });
    const first = provider.fetchSales();
    service.pending[0].resolve([saleAt(8)]);
    await first;
    store = 's2';
    // No fetch or notification happened here; `getSnapshot` itself compares the key with the
    // current store.
    expect(provider.getSnapshot().series).toEqual([]);
    store = 's1';
    // The series was hidden, not dropped, so returning to its store shows it again without a read.
    expect(provider.getSnapshot().series.map((s) => s.total)).toEqual([8]);
  });

  it('without a store the fetch fails and the series stays', async () => {
    const provider = new SalesProvider({
      service: new SalesService(db, () => null),
      storeId: () => null,
      now,
    });
    await expect(provider.fetchSales()).rejects.toThrow(STORE_NOT_FOUND);
    // The thrown message is stored as it is, so screens can tell a missing store from another
    // failure.
    expect(provider.getSnapshot()).toMatchObject({ series: [], error: STORE_NOT_FOUND });
  });
});
