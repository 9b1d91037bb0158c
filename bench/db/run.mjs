// Database benchmark: the local engine in headless Chromium with real IndexedDB, on a store of
// 50,000 sales and 2,000 products with 3 stock batches each, next to a plain IndexedDB store of the
// same sales. Prints a table of the figures and their targets; exits 1 when a target is missed.
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withHarnessPage } from '../browserHarness.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = 20;

let failed = false;
const vite = {
  envDir: join(here, 'harness'),
  cacheDir: join(tmpdir(), 'zenvuka-bench-db'),
  clearScreen: false,
  server: { hmr: false },
};
const ready = (page) => page.waitForFunction(() => window.benchReady === true, null, { timeout: 60_000 });
await withHarnessPage({ root: join(here, 'harness'), vite, ready }, async (page) => {
  const cdp = await page.context().newCDPSession(page);

  await page.evaluate(() => window.bench.reset());
  await page.reload();
  await ready(page);
  console.log('Seeding 50,000 sales and 2,000 products with 6,000 stock batches...');
  const seeded = await page.evaluate(() => window.bench.seed());
  console.log(`Seeded in ${(seeded.ms / 1000).toFixed(1)} s.`);

  // A reload drops everything the page held; the first answer then comes from IndexedDB.
  await page.reload();
  await ready(page);
  const first = await page.evaluate(() => window.bench.firstAnswer());
  const warm = await page.evaluate((runs) => window.bench.warmRange(runs), RUNS);
  const baseline = await page.evaluate((runs) => window.bench.baselineRange(runs), RUNS);
  const batch = await page.evaluate(() => window.bench.batchCommit(10));
  const listener = await page.evaluate(() => window.bench.listenerDelay(10));
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;

  const rows = [
    ['first answer after reload (from page start)', first.fromNavigation, 1000, 'ms'],
    ['  of which opening the database and the query', first.fromOpen, null, 'ms'],
    [`warm range query (${warm.size} sales, by created_at)`, warm.median, 10, 'ms'],
    [`plain IndexedDB, same range (${baseline.size} sales)`, baseline.median, null, 'ms'],
    ['write batch of 20 writes', batch.median, 25, 'ms'],
    ['commit to listener, same tab', listener.median, 20, 'ms'],
    ['  of which after the commit settled', listener.afterCommit, null, 'ms'],
    ['JavaScript heap after the queries', heap, 150, 'MB'],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log('');
  console.log(`${'Database benchmark'.padEnd(width)}  ${'value'.padStart(9)}  ${'target'.padStart(9)}`);
  for (const [label, value, target, unit] of rows) {
    const ok = target === null || value <= target;
    if (!ok) failed = true;
    const shown = `${value.toFixed(1)} ${unit}`;
    const goal = target === null ? '' : `≤ ${target} ${unit}`;
    console.log(
      `${label.padEnd(width)}  ${shown.padStart(9)}  ${goal.padStart(9)}  ${target === null ? '' : ok ? 'ok' : 'MISSED'}`,
    );
  }
  // The engine's cost per query beside IndexedDB's own, measured in the same run.
  const ratio = warm.median / baseline.median;
  const ratioOk = ratio <= 1.3;
  if (!ratioOk) failed = true;
  console.log(
    `${'engine / plain IndexedDB, range query'.padEnd(width)}  ${`${ratio.toFixed(2)}×`.padStart(9)}  ${'≤ 1.3×'.padStart(9)}  ${ratioOk ? 'ok' : 'MISSED'}`,
  );
  if (warm.size !== baseline.size) {
    console.log(`The engine found ${warm.size} sales and the plain store ${baseline.size}.`);
    failed = true;
  }
});
process.exit(failed ? 1 : 0);
