/*
 * Checks the quick periods, the cached reading of sale dates, the report and the choices of its
 * filter form. The first two groups are pure calculations. The rest read through a cloud app with
 * a local backend, which the hooks create before each test and delete after it. Each of those
 * tests seeds its own sales under store s1 before it calls runReport or loadFilterOptions, so no
 * test depends on what another wrote.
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
} from '../../platform/cloud';
import { parseIsoLocal } from '../../shell/models/readers';
import { NO_FILTER, type ReportFilter } from './reportFigures';
import { loadFilterOptions, quickFilterRange, runReport, saleDateReader } from './reportQuery';

/**
 * Takes the month as people write it, 1 to 12, and builds a local time, as quickFilterRange does;
 * d(2025, 3, 5) is 5 March.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, day, h, min, s);

describe('saleDateReader', () => {
  it('reads each text as parseIsoLocal does, the second time too, with a Date of its own each time', () => {
    const read = saleDateReader();
    for (const text of ['2025-03-05', '2025-03-05T14:07:09.123', '2025-02-30', 'jana', '2025-03-05']) {
      const first = read(text);
      // Changing the first Date must not reach the reader's cache: were the Date itself kept
      // there, the second read would come back in 1999.
      first?.setFullYear(1999);
      expect(read(text)?.getTime() ?? null, text).toBe(parseIsoLocal(text)?.getTime() ?? null);
    }
  });
});

describe('quickFilterRange', () => {
  // The month ends pin down how Date carries over. One month before 31 March is 31 February, which
  // becomes 3 March in 2025 but 2 March in the leap year 2024; a year before 29 February 2024
  // becomes 1 March 2023. Only "wiki" keeps the time of day in its start.
  it.each<[string, Date, Date, Date]>([
    ['leo', d(2025, 3, 31, 10, 30), d(2025, 3, 31), d(2025, 3, 31, 23, 59, 59)],
    ['jana', d(2025, 3, 1, 8), d(2025, 2, 28), d(2025, 2, 28, 23, 59, 59)],
    ['wiki', d(2025, 3, 5, 14, 15, 20), d(2025, 2, 26, 14, 15, 20), d(2025, 3, 5, 23, 59, 59)],
    ['mwezi', d(2025, 3, 31, 9), d(2025, 3, 3), d(2025, 3, 31, 23, 59, 59)],
    ['mwezi', d(2024, 3, 31, 9), d(2024, 3, 2), d(2024, 3, 31, 23, 59, 59)],
    ['mwezi', d(2025, 1, 15), d(2024, 12, 15), d(2025, 1, 15, 23, 59, 59)],
    ['miezi3', d(2025, 2, 10), d(2024, 11, 10), d(2025, 2, 10, 23, 59, 59)],
    ['miezi6', d(2025, 8, 31), d(2025, 3, 3), d(2025, 8, 31, 23, 59, 59)],
    ['mwaka', d(2024, 2, 29), d(2023, 3, 1), d(2024, 2, 29, 23, 59, 59)],
  ])('%s on %s', (key, now, start, end) => {
    expect(quickFilterRange(key, now)).toEqual({ start, end });
  });

  it('"custom" and unknown keys have no period', () => {
    expect(quickFilterRange('custom', d(2025, 3, 5))).toBeNull();
    expect(quickFilterRange('siku', d(2025, 3, 5))).toBeNull();
  });
});

let app: CloudApp;
let db: Firestore;
let serial = 0;

beforeEach(async () => {
  // The serial and the time give each test a project id of its own, so sales seeded earlier cannot
  // show up in a later count.
  app = await createCloudApp({ backend: 'local', projectId: `report-${++serial}-${Date.now()}` });
  db = getFirestore(app);
});
afterEach(async () => {
  await deleteApp(app);
});

async function seed(id: string, data: Record<string, unknown>) {
  await setDoc(doc(collection(db, 'stores', 's1', 'sales'), id), data);
}

const line = (name: string, quantity: number, price: number) => ({
  id: name,
  type: 'Product',
  name,
  quantity,
  price,
});

async function seedShop() {
  // 2025-03-02 is a Sunday, 2025-03-07 a Friday.
  await seed('a', { sale_date: '2025-03-02', user_id: 'u1', total: 100, products: [line('Sukari', 1, 100)] });
  // Two lines of the same product in one sale show that rows are counted per line, not per sale;
  // the lower-case "chumvi" serves the exact-name and sorting checks.
  await seed('b', {
    sale_date: '2025-03-07',
    user_id: 'u2',
    total: 500,
    products: [line('Sukari', 2, 100), line('chumvi', 1, 100), line('Sukari', 1, 100)],
  });
  await seed('c', { sale_date: '2025-03-08', user_id: 'u1', total: 50, products: [line('Mchele', 1, 50)] });
  // Only u1 gets a user document, so u2 has to fall back to the made-up name.
  await setDoc(doc(db, 'users', 'u1'), { name: 'Asha' });
}

/**
 * Spreads into a new object, so a test may change its filter without altering the shared
 * NO_FILTER.
 */
const filter = (changes: Partial<ReportFilter>): ReportFilter => ({ ...NO_FILTER, ...changes });
/**
 * Sorted so that the checks do not depend on the order in which the query returns documents.
 */
const ids = (sales: Array<{ id: string }>) => sales.map((s) => s.id).sort();

describe('runReport', () => {
  // In the first case the start's 15:00 is dropped and the end becomes "before 2025-03-08", so a
  // and b are in and c is out.
  it.each<[string, Partial<ReportFilter>, string[]]>([
    ['both days, both included', { startDate: d(2025, 3, 2, 15), endDate: d(2025, 3, 7) }, ['a', 'b']],
    ['only a start day: no date condition', { startDate: d(2025, 3, 8) }, ['a', 'b', 'c']],
    ['start after end: nothing', { startDate: d(2025, 3, 8), endDate: d(2025, 3, 2) }, []],
    ['a seller', { selectedSeller: 'u1' }, ['a', 'c']],
    [
      'a seller within days',
      { selectedSeller: 'u1', startDate: d(2025, 3, 3), endDate: d(2025, 3, 31) },
      ['c'],
    ],
    ['Jumapili keeps Sundays', { selectedDay: 'Jumapili' }, ['a']],
    ['a day outside the table keeps all', { selectedDay: 'Sunday' }, ['a', 'b', 'c']],
  ])('%s', async (_name, changes, expected) => {
    await seedShop();
    const report = await runReport(db, 's1', filter(changes), () => {});
    expect(ids(report.filteredSales)).toEqual(expected);
  });

  it('a product keeps every sale and adds one row per matching line, exact names only', async () => {
    await seedShop();
    const report = await runReport(db, 's1', filter({ selectedProduct: 'Sukari' }), () => {});
    expect(ids(report.filteredSales)).toEqual(['a', 'b', 'c']);
    expect(report.productSales.map((row) => [row.saleId, row.product.quantity]).sort()).toEqual([
      ['a', 1],
      ['b', 1],
      ['b', 2],
    ]);
    // The weekday narrows the product rows as well: a's Sunday row goes, b's two Friday rows stay.
    const friday = await runReport(
      db,
      's1',
      filter({ selectedProduct: 'Sukari', selectedDay: 'Ijumaa' }),
      () => {},
    );
    expect(friday.productSales.map((row) => row.saleId)).toEqual(['b', 'b']);
    const none = await runReport(db, 's1', filter({ selectedProduct: 'Chumvi' }), () => {});
    expect(none.productSales).toEqual([]);
  });

  it('keeps the filter it was made with, apart from later changes', async () => {
    await seedShop();
    const asked = filter({ selectedSeller: 'u1' });
    const report = await runReport(db, 's1', asked, () => {});
    // Passes only because runReport returns a copy of the filter.
    asked.selectedSeller = 'u2';
    expect(report.filter.selectedSeller).toBe('u1');
  });

  it('a sale document it cannot read fails the report', async () => {
    await seed('bad', { sale_date: 'jana', total: 1 });
    await expect(runReport(db, 's1', NO_FILTER, () => {})).rejects.toThrow('sale_date');
  });
});

describe('loadFilterOptions', () => {
  it('product names by character code, sellers in first-seen order with their names', async () => {
    await seedShop();
    // The null name must be skipped without failing the load or losing "Adhesive" beside it.
    await seed('d', {
      sale_date: '2025-03-09',
      user_id: 'u3',
      total: 1,
      products: [{ name: null }, line('Adhesive', 1, 1)],
    });
    const options = await loadFilterOptions(db, 's1', () => {});
    expect(options.productNames).toEqual(['Adhesive', 'Mchele', 'Sukari', 'chumvi']);
    expect(new Set(options.sellerIds)).toEqual(new Set(['u1', 'u2', 'u3']));
    expect(options.sellerNames.get('u1')).toBe('Asha');
    expect(options.sellerNames.get('u2')).toBe('Muuzaji u2');
  });

  it('a store without sales offers nothing', async () => {
    expect(await loadFilterOptions(db, 's1', () => {})).toEqual({
      productNames: [],
      sellerIds: [],
      sellerNames: new Map(),
    });
  });
});
