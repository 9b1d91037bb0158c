// The full-sale benchmark: a sale of 10 product lines, each product with 20 stock batches, saved
// (committed to the local database) on the local backend in headless Chromium. Prints the time of
// each case beside its target; exits 1 when the target is missed.
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumArgs, requireChromium } from '../../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repository = join(here, '..', '..');

export const SAVE_TARGET_MS = 100;
const PARAMS = { lines: 10, batches: 20, runs: 15 };

const server = await createServer({
  root: here,
  configFile: false,
  envDir: here,
  cacheDir: join(tmpdir(), 'zenvuka-bench-sale'),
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
} finally {
  await browser.close();
  await server.close();
}
process.exit(ok ? 0 : 1);
