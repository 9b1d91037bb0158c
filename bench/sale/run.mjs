// The full-sale benchmark: a sale of 10 product lines, each product with 20 stock batches, saved
// (committed to the local database) on the local backend in headless Chromium. Prints the time of
// each case beside its target; exits 1 when the target is missed.
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withHarnessPage } from '../browserHarness.mjs';

const here = dirname(fileURLToPath(import.meta.url));

export const SAVE_TARGET_MS = 100;
const PARAMS = { lines: 10, batches: 20, runs: 15 };

let ok = false;
const vite = {
  envDir: here,
  cacheDir: join(tmpdir(), 'zenvuka-bench-sale'),
  clearScreen: false,
  server: { hmr: false },
};
await withHarnessPage({ root: here, vite, path: 'harness.html', pageErrors: true }, async (page) => {
  const rows = await page.evaluate((params) => window.runSaleBench(params), PARAMS);
  console.log(
    `\nFull sale saved (${PARAMS.lines} product lines, ${PARAMS.batches} batches each, local backend, Chromium; ${PARAMS.runs} runs)`,
  );
  console.log(
    'case'.padEnd(20),
    'units'.padStart(6),
    'batches'.padStart(8),
    'writes'.padStart(7),
    'median ms'.padStart(10),
    'min ms'.padStart(8),
    'max ms'.padStart(8),
    'first ms'.padStart(9),
    ' target',
  );
  for (const row of rows) {
    console.log(
      row.name.padEnd(20),
      String(row.units).padStart(6),
      String(row.batchesTaken).padStart(8),
      String(row.writes).padStart(7),
      row.medianMs.toFixed(1).padStart(10),
      row.minMs.toFixed(1).padStart(8),
      row.maxMs.toFixed(1).padStart(8),
      row.firstMs.toFixed(1).padStart(9),
      ` <= ${SAVE_TARGET_MS} ms`,
    );
  }
  ok = rows.every((row) => row.medianMs <= SAVE_TARGET_MS);
  console.log(`Full sale median within ${SAVE_TARGET_MS} ms: ${ok ? 'within target' : 'OVER TARGET'}`);
});
process.exit(ok ? 0 : 1);
