// The report and analytics benchmark: a year of a busy shop (50,000 sales) on the local backend in
// headless Chromium. Prints each figure beside its target; exits 1 when a target is missed.
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';
import { chromiumArgs, requireChromium } from '../../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repository = join(here, '..', '..');

const REPORT_TARGET_MS = 500;
const PDF_TARGET_MS = 3000;
const SERIES_TARGET_MS = 500;
const CHART_TARGET_MS = 1000;
const PARAMS = { sales: Number(process.env.BENCH_REPORT_SALES ?? 50_000), runs: 5 };

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server = await createServer({
  root: here,
  configFile: false,
  envDir: here,
  plugins: [react()],
  cacheDir: join(tmpdir(), 'zenvuka-bench-reports'),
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
  const result = await page.evaluate((params) => window.runReportBench(params), PARAMS);
  const rows = [
    ['report query + figures, year (median)', median(result.reportMs), REPORT_TARGET_MS],
    ['report PDF, year', result.pdfMs, PDF_TARGET_MS],
    ['analytics series, year (median)', median(result.seriesMs), SERIES_TARGET_MS],
    ['analytics chart drawn', result.chartMs, CHART_TARGET_MS],
  ];
  console.log(
    `\nReport and analytics (${PARAMS.sales} sales over a year, local backend, Chromium; seeded in ${(result.seedMs / 1000).toFixed(1)} s)`,
  );
  for (const [name, ms, target] of rows) {
    console.log(
      name.padEnd(40),
      `${ms.toFixed(0)} ms`.padStart(10),
      `<= ${target} ms`.padStart(12),
      ms <= target ? '' : ' OVER TARGET',
    );
  }
  console.log(
    `report PDF: ${result.pdfPages} pages; longest frame gap while it was built ${result.longestFrameGapMs.toFixed(0)} ms`,
  );
  ok = rows.every(([, ms, target]) => ms <= target);
} finally {
  await browser.close();
  await server.close();
}
process.exit(ok ? 0 : 1);
