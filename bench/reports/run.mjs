// The report and analytics benchmark: a year of a busy shop (50,000 sales) on the local backend in
// headless Chromium. Prints each figure beside its target; exits 1 when a target is missed.
import { readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { stateReady, withHarnessPage } from '../browserHarness.mjs';

const here = dirname(fileURLToPath(import.meta.url));

const REPORT_TARGET_MS = 500;
const PDF_TARGET_MS = 3000;
// The screen keeps drawing while the PDF is made: no frame waits longer than this.
const PDF_FRAME_GAP_TARGET_MS = 100;
const SERIES_TARGET_MS = 500;
const CHART_TARGET_MS = 1000;
// The PDF is timed as the screen makes it: its workers start when the results show, and the
// user taps "Tengeza PDF" this long after (a quick look at the figures, a tap). The same PDF
// from workers started only at the tap is timed too, and held to the same target.
const PDF_TAP_AFTER_MS = 1000;
// The app ships the worker built (bundled, minified, from the service worker's cache): measured
// here, its script runs 20 ms after the worker starts and its PDF library and fonts are ready
// after 0.5-0.6 s, against 130 ms and 0.7-1.3 s for the dev server's unbundled modules. The
// bench builds it the same way and times that one; BENCH_PDF_WORKER=dev times the dev server's.
const BUILT_WORKER = process.env.BENCH_PDF_WORKER !== 'dev';
const PARAMS = {
  sales: Number(process.env.BENCH_REPORT_SALES ?? 50_000),
  runs: 5,
  pdfTapAfterMs: PDF_TAP_AFTER_MS,
  pdfWorkerUrl: null,
};

/** Builds the report's PDF worker into `folder` (served as the dev server's public folder); its address. */
async function buildPdfWorker(folder) {
  await build({
    root: here,
    configFile: false,
    logLevel: 'error',
    worker: { format: 'es' },
    build: {
      outDir: folder,
      emptyOutDir: true,
      target: 'es2022',
      lib: { entry: join(here, 'builtPdfWorker.ts'), formats: ['es'], fileName: 'entry' },
    },
  });
  const assets = await readdir(join(folder, 'assets'));
  const worker = assets.find((name) => /^reportPdf\.worker-.*\.js$/.test(name));
  if (!worker) throw new Error('the PDF worker is not in the build');
  return `/assets/${worker}`;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let ok = false;
const builtWorker = join(tmpdir(), `zenvuka-bench-pdf-worker-${process.pid}`);
if (BUILT_WORKER) PARAMS.pdfWorkerUrl = await buildPdfWorker(builtWorker);
const vite = {
  envDir: here,
  plugins: [react()],
  cacheDir: join(tmpdir(), 'zenvuka-bench-reports'),
  clearScreen: false,
  server: { hmr: false },
  // The built worker's files, served as they are.
  publicDir: BUILT_WORKER ? builtWorker : false,
};
try {
  await withHarnessPage({ root: here, vite, path: 'harness.html', pageErrors: true }, async (page) => {
    // The shop's year of sales, its report run once before and the last days' sales since; then the
    // page opens again, as the app does when the owner comes back to it: nothing is kept in memory.
    const prepared = await page.evaluate((params) => window.prepareReportBench(params), PARAMS);
    await page.reload();
    await stateReady(60_000)(page);
    const result = await page.evaluate((params) => window.runReportBench(params), {
      ...PARAMS,
      projectId: prepared.projectId,
    });
    const rows = [
      ['report query + figures, year (first)', result.reportMs[0], REPORT_TARGET_MS],
      ['report query + figures, year (median)', median(result.reportMs), REPORT_TARGET_MS],
      [`report PDF, year (tap ${PDF_TAP_AFTER_MS / 1000} s after results)`, result.pdfMs, PDF_TARGET_MS],
      ['report PDF, year (no warm workers)', result.pdfColdMs, PDF_TARGET_MS],
      ['longest frame gap while the PDF is made', result.longestFrameGapMs, PDF_FRAME_GAP_TARGET_MS],
      ['analytics series, year (first)', result.seriesColdMs, SERIES_TARGET_MS],
      ['analytics series, year (median)', median(result.seriesMs), SERIES_TARGET_MS],
      ['analytics chart drawn', result.chartMs, CHART_TARGET_MS],
    ];
    console.log(
      `\nReport and analytics (${PARAMS.sales} sales over a year, local backend, Chromium; seeded in ${(prepared.seedMs / 1000).toFixed(1)} s)`,
    );
    // Once in a database's life (and after a sale is deleted, or a tenth of the sales is new): the
    // first whole read of the sales reads every document and leaves the packed copy the others read.
    console.log(
      'report, first run ever on the sales'.padEnd(42),
      `${prepared.firstReadMs.toFixed(0)} ms`.padStart(10),
      '(makes the packed copy; no target)',
    );
    for (const [name, ms, target] of rows) {
      console.log(
        name.padEnd(42),
        `${ms.toFixed(0)} ms`.padStart(10),
        `<= ${target} ms`.padStart(12),
        ms <= target ? '' : ' OVER TARGET',
      );
    }
    console.log(`report runs: ${result.reportMs.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    // Each screen is opened from the home screen of an app just started. The report screen reads
    // its choices (every sale) behind the chips as it opens; the report is tapped once they are in,
    // and, apart, at once, while they still load.
    console.log(`report screen's choices (behind the chips): ${result.choicesMs.toFixed(0)} ms`);
    console.log(
      `report tapped as the screen opens, its choices still loading: ${result.reportHastyMs.toFixed(0)} ms`,
    );
    console.log(
      `report PDF: ${result.pdfPages} pages; ${result.pdfWorkers} workers; the worker ${BUILT_WORKER ? 'built as the app ships it' : "from Vite's dev server"}`,
    );
    // BENCH_REPORT_PDF=file keeps the year's PDF, to look at its pages.
    if (process.env.BENCH_REPORT_PDF) {
      const base64 = await page.evaluate(() => window.lastReportPdf());
      await writeFile(process.env.BENCH_REPORT_PDF, Buffer.from(base64, 'base64'));
      console.log(`report PDF written to ${process.env.BENCH_REPORT_PDF}`);
    }
    ok = rows.every(([, ms, target]) => ms <= target);
  });
} finally {
  await rm(builtWorker, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
