// The home totals benchmark: a store with a year of a busy shop (50,000 sales, 2,000 products)
// on the local backend in headless Chromium; prints a table of the time of each period's totals.
// The seeding page is served by Vite's dev server from bench/home/, never from the app's build.
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withHarnessPage } from '../browserHarness.mjs';

const here = dirname(fileURLToPath(import.meta.url));

export const MONTH_TARGET_MS = 300;
const PARAMS = { sales: 50_000, products: 2_000, runs: 9 };

let ok = false;
const vite = {
  envDir: here,
  cacheDir: join(tmpdir(), 'zenvuka-bench-home'),
  clearScreen: false,
  server: { hmr: false },
};
await withHarnessPage({ root: here, vite, path: 'harness.html', pageErrors: true }, async (page) => {
  console.log('Seeding 50,000 sales, 2,000 products with their stock batches and a year of expenses...');
  const result = await page.evaluate((params) => window.runBench(params), PARAMS);

  console.log(
    `\nHome totals (${PARAMS.sales.toLocaleString('en')} sales, ${PARAMS.products.toLocaleString('en')} products, local backend, Chromium; seeded in ${(result.seedMs / 1000).toFixed(1)} s)`,
  );
  console.log(
    'period'.padEnd(8),
    'orders'.padStart(8),
    'products'.padStart(9),
    'median ms'.padStart(10),
    'min ms'.padStart(8),
    'max ms'.padStart(8),
    'first ms'.padStart(9),
    ' target',
  );
  for (const row of result.rows) {
    const target = row.period === 'Mwezi' ? ` <= ${MONTH_TARGET_MS} ms` : '';
    console.log(
      row.period.padEnd(8),
      String(row.orders).padStart(8),
      String(row.lookedUp).padStart(9),
      row.medianMs.toFixed(1).padStart(10),
      row.minMs.toFixed(1).padStart(8),
      row.maxMs.toFixed(1).padStart(8),
      row.firstMs.toFixed(1).padStart(9),
      target,
    );
  }
  const month = result.rows.find((row) => row.period === 'Mwezi');
  ok = month !== undefined && month.medianMs <= MONTH_TARGET_MS;
  console.log(
    `"Mwezi" median ${month?.medianMs.toFixed(1)} ms, target ${MONTH_TARGET_MS} ms: ${ok ? 'within target' : 'OVER TARGET'}`,
  );
});
process.exit(ok ? 0 : 1);
