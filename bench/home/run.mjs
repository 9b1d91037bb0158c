// The home totals benchmark: a store with a year of a busy shop (50,000 sales, 2,000 products)
// on the local backend in headless Chromium; prints a table of the time of each period's totals.
// The seeding page is served by Vite's dev server from bench/home/, never from the app's build.
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumArgs, requireChromium } from '../../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repository = join(here, '..', '..');

export const MONTH_TARGET_MS = 300;
const PARAMS = { sales: 50_000, products: 2_000, runs: 9 };

const server = await createServer({
  root: here,
  configFile: false,
  envDir: here,
  cacheDir: join(tmpdir(), 'zenvuka-bench-home'),
  logLevel: 'error',
  clearScreen: false,
  server: { host: '127.0.0.1', port: 0, fs: { allow: [repository] }, hmr: false },
});
await server.listen();
const base = server.resolvedUrls.local[0];

let ok = false;
const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${base}harness.html`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', null, {
    timeout: 60_000,
  });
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
} finally {
  await browser.close();
  await server.close();
}
process.exit(ok ? 0 : 1);
