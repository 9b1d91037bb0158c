// Sales-list benchmark: a store of 50,000 sales over a year (about 4,200 in December) on the local
// backend in headless Chromium; the list switched to "Mwezi" until its first tiles and its four
// boxes are on screen. Prints the figures beside the target; exits 1 when the target is missed.
// The target is held by the median of the repeated switches; the first switch after a start and
// the very first query of a database (the local engine builds its index of the collection then,
// and keeps it) are printed beside it.
// Usage: node bench/sales-list/run.mjs [sales]
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stateReady, withHarnessPage } from '../browserHarness.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const sales = Number(process.argv[2] ?? 50_000);
export const MONTH_TARGET_MS = 300;
const RUNS = 7;

// React's production build: the development build's checks would be measured with it.
process.env.NODE_ENV = 'production';
const result = await withHarnessPage(
  {
    root: here,
    vite: {
      mode: 'production',
      cacheDir: join(tmpdir(), 'zenvuka-bench-sales-list'),
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      server: { hmr: false },
    },
    ready: stateReady(120_000),
    profile: 'sales-list-bench-',
    viewport: { width: 390, height: 844 },
    pageErrors: true,
  },
  async (page) => {
    // A small first run warms the dev server's module graph; the second is the one measured.
    await page.evaluate(() => window.salesListBench.run(400, 1));
    return page.evaluate(([count, runs]) => window.salesListBench.run(count, runs), [sales, RUNS]);
  },
);

const line = (label, value, target) => {
  const over = target !== null && value > target;
  const goal = target === null ? '(no target)' : `(target at most ${target} ms${over ? ', MISSED' : ''})`;
  console.log(`  ${label.padEnd(40)} ${value.toFixed(1).padStart(8)} ms  ${goal}`);
  return over;
};

console.log(
  `\nSales list, a store of ${result.sales} sales, "Mwezi" holding ${result.inMonth} (${result.tiles} tiles drawn at first); seeded in ${(result.seedMs / 1000).toFixed(1)} s`,
);
line('opened on "Leo", first load after start', result.openMs, null);
let missed = line('Mwezi: first tiles and boxes, first time', result.firstMs, null);
missed = line(`Mwezi: first tiles and boxes, median of ${RUNS}`, result.medianMs, MONTH_TARGET_MS) || missed;
line('Mwezi: fastest', result.minMs, null);
line('Mwezi: slowest', result.maxMs, null);
line('  the query alone, first of a new client', result.queryFirstMs, null);
line('  the query alone, median', result.queryMedianMs, null);
line('  the four boxes alone', result.sumMs, null);
process.exit(missed ? 1 : 0);
