// Times the sales report and the analytics of a busy shop on the local backend in this browser:
// a year of sales (50,000 documents), the report's query and figures over the year, its PDF, the
// analytics series of the year and the chart drawn from it. Served by bench/reports/run.mjs
// through Vite's dev server; never part of the app.
import { createRoot } from 'react-dom/client';
import {
  type CloudApp,
  collection,
  createCloudApp,
  deleteApp,
  doc,
  type Firestore,
  getDocs,
  getFirestore,
  query,
  Timestamp,
  waitForPendingWrites,
  where,
  writeBatch,
} from '../../src/platform/cloud';
import { CustomLineChart } from '../../src/reports/components/CustomLineChart';
import { reportFigures } from '../../src/reports/components/ReportResultWidget';
import { rangeBounds } from '../../src/reports/models/DateRange';
import { browserWorkers, makeReportPdf, PdfWorkerPool } from '../../src/reports/services/makeReportPdf';
import { NO_FILTER } from '../../src/reports/services/reportFigures';
import { reportPdfJob } from '../../src/reports/services/reportPdf';
import { loadFilterOptions, quickFilterRange, runReport } from '../../src/reports/services/reportQuery';
import { SalesService } from '../../src/reports/services/SalesService';
import { calculateDateRange, dateBoundText } from '../../src/shell/services/CalculationService';

export interface ReportBenchParams {
  sales: number;
  runs: number;
  /** How long after the results show the PDF is asked for. */
  pdfTapAfterMs: number;
  /** The PDF worker's script; null for the dev server's. */
  pdfWorkerUrl: string | null;
}

export interface PreparedBench {
  /** The local backend's project: its database holds the year's sales. */
  projectId: string;
  seedMs: number;
  /** The report's first run ever on that database: it reads each sale and makes the packed copy. */
  firstReadMs: number;
}

export interface ReportBenchResult {
  /** Every run; the first is the first on the report screen, once its choices are read. */
  reportMs: number[];
  /** The report screen's read of its choices (behind the chips). */
  choicesMs: number;
  /** The report tapped as the screen opens, while it reads its choices. */
  reportHastyMs: number;
  seriesColdMs: number;
  /** The runs after the first. */
  seriesMs: number[];
  chartMs: number;
  /** From the tap, the workers started when the results showed (as the screen does). */
  pdfMs: number;
  /** From the tap, with workers started at the tap. */
  pdfColdMs: number;
  pdfPages: number;
  pdfWorkers: number;
  longestFrameGapMs: number;
}

const STORE_ID = 'bench-store';
const NOW = new Date(2026, 11, 20, 12);

function dayText(date: Date): string {
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${m}-${d}`;
}

/** Sales `from` to `to` (not included) of `count` spread evenly over the year before NOW. */
async function seed(db: Firestore, from: number, to: number, count: number): Promise<void> {
  const start = new Date(2025, 11, 21).getTime();
  const span = NOW.getTime() - start;
  for (let first = from; first < to; first += 500) {
    const batch = writeBatch(db);
    for (let i = first; i < Math.min(to, first + 500); i++) {
      const at = new Date(start + Math.floor((span * i) / count));
      // Ids made by the database, as the app's sales have.
      batch.set(doc(collection(db, 'stores', STORE_ID, 'sales')), {
        order_id: `#ZV${String(i).padStart(6, '0')}`,
        user_id: `seller-${i % 4}`,
        sale_date: dayText(at),
        created_at: Timestamp.fromDate(at),
        total: 1000 + (i % 50) * 100,
        paid: 1000 + (i % 50) * 100,
        status: 'paid',
        payment_method: 'CASH',
        products: [
          { id: `p${i % 40}`, type: 'Product', name: `Bidhaa ${i % 40}`, quantity: 1 + (i % 3), price: 500 },
        ],
      });
    }
    await batch.commit();
  }
}

/** The longest gap between animation frames while `work` runs: how long the screen froze. */
async function frameGaps<T>(work: () => Promise<T>): Promise<{ value: T; longest: number }> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const value = await work();
  running = false;
  // The wait from the last frame to the end of the work counts too.
  longest = Math.max(longest, performance.now() - last);
  return { value, longest };
}

/** The sales of the last days: sold after the report was last run, so not in its packed copy. */
const LATEST_SALES = 300;

function yearFilter() {
  const year = quickFilterRange('mwaka', NOW);
  if (!year) throw new Error('no year');
  return { ...NO_FILTER, startDate: year.start, endDate: year.end };
}

/**
 * What the home screen reads first, today's sales (its period chips start on "Leo"): the app opens
 * on it, and the index this small answer needs is built the first time, as it is in a shop's app.
 */
async function homeRead(db: Firestore): Promise<void> {
  const today = calculateDateRange('Leo', NOW);
  await getDocs(
    query(
      collection(db, 'stores', STORE_ID, 'sales'),
      where('sale_date', '>=', dateBoundText(today.startDate)),
      where('sale_date', '<=', dateBoundText(today.endDate)),
    ),
  );
}

/**
 * The shop's database as it stands when its owner opens the report: a year of sales, the home
 * screen's reads and the report run before (which made the packed copy of the sales), and the last
 * days' sales made since.
 */
async function prepare(params: ReportBenchParams): Promise<PreparedBench> {
  const projectId = `bench-reports-${Date.now()}`;
  const app = await createCloudApp({ backend: 'local', projectId });
  const db = getFirestore(app);
  const earlier = params.sales - LATEST_SALES;
  let t = performance.now();
  await seed(db, 0, earlier, params.sales);
  await waitForPendingWrites(db);
  const seedMs = performance.now() - t;
  await homeRead(db);
  t = performance.now();
  await runReport(db, STORE_ID, yearFilter(), () => {});
  const firstReadMs = performance.now() - t;
  const impl = (db as unknown as { _impl: { _loaded?: unknown } })._impl;
  await ((impl._loaded ?? impl) as { _packsWritten(): Promise<void> })._packsWritten();
  await seed(db, earlier, params.sales, params.sales);
  await waitForPendingWrites(db);
  await deleteApp(app);
  return { projectId, seedMs, firstReadMs };
}

/** The app as it starts on the prepared database: its engine just made, the home screen read. */
async function openApp(projectId: string): Promise<{ app: CloudApp; db: Firestore }> {
  const app = await createCloudApp({ backend: 'local', projectId });
  const db = getFirestore(app);
  await homeRead(db);
  return { app, db };
}

/**
 * Times the analytics, the report and its PDF on the prepared database, each screen opened from
 * the home screen of an app just started (nothing kept from the other screens).
 */
async function run(params: ReportBenchParams & { projectId: string }): Promise<ReportBenchResult> {
  let t = 0;
  // The analytics screen, opened first.
  const first = await openApp(params.projectId);
  const service = new SalesService(first.db, () => STORE_ID);
  const bounds = rangeBounds('year', NOW, { start: null, end: null });
  t = performance.now();
  let series = await service.fetchSales(bounds.start, bounds.end);
  const seriesColdMs = performance.now() - t;
  const seriesMs: number[] = [];
  for (let r = 0; r < params.runs; r++) {
    t = performance.now();
    series = await service.fetchSales(bounds.start, bounds.end);
    seriesMs.push(performance.now() - t);
  }
  await deleteApp(first.app);

  // The report screen, its chip tapped as it opens, while the screen still reads its choices.
  const hasty = await openApp(params.projectId);
  const filter = yearFilter();
  const choicesLoading = loadFilterOptions(hasty.db, STORE_ID, () => {});
  t = performance.now();
  reportFigures(await runReport(hasty.db, STORE_ID, filter, () => {}), new Map());
  const reportHastyMs = performance.now() - t;
  await choicesLoading;
  await deleteApp(hasty.app);

  // The report screen: its choices read (they load behind the chips), then the chip tapped.
  const { app, db } = await openApp(params.projectId);
  t = performance.now();
  await loadFilterOptions(db, STORE_ID, () => {});
  const choicesMs = performance.now() - t;
  const reportMs: number[] = [];
  let figures = null as ReturnType<typeof reportFigures> | null;
  let report = null as Awaited<ReturnType<typeof runReport>> | null;
  for (let r = 0; r < params.runs; r++) {
    t = performance.now();
    report = await runReport(db, STORE_ID, filter, () => {});
    figures = reportFigures(report, new Map());
    reportMs.push(performance.now() - t);
  }
  if (!report || !figures) throw new Error('no report');
  if (report.filteredSales.length !== params.sales)
    throw new Error(`report holds ${report.filteredSales.length}`);

  const host = document.getElementById('chart');
  if (!host) throw new Error('no chart host');
  t = performance.now();
  createRoot(host).render(<CustomLineChart series={series} range="year" />);
  await new Promise<void>((resolve) => {
    const check = () =>
      host.querySelector('.recharts-area-curve') ? resolve() : requestAnimationFrame(check);
    check();
  });
  const chartMs = performance.now() - t;

  const shown = report;
  const made = figures;
  // As the screen does it: the job is made on this thread, the document in the report's workers.
  const job = () =>
    reportPdfJob(
      {
        filter: shown.filter,
        sellerNames: new Map(),
        filteredSales: shown.filteredSales,
        productSales: shown.productSales,
        ...made,
      },
      NOW,
    );
  const workers = browserWorkers(params.pdfWorkerUrl ?? undefined);
  if (!workers) throw new Error('no workers');

  t = performance.now();
  const cold = await frameGaps(() => makeReportPdf(job(), workers));
  const pdfColdMs = performance.now() - t;

  const pool = new PdfWorkerPool(workers);
  pool.warm(shown.filteredSales.length);
  await new Promise((resolve) => setTimeout(resolve, params.pdfTapAfterMs));
  t = performance.now();
  const warm = await frameGaps(() => pool.make(job()));
  const pdfMs = performance.now() - t;
  pool.close();
  const bytes = warm.value;
  const longest = Math.max(cold.longest, warm.longest);
  const pdfPages = (new TextDecoder('latin1').decode(bytes).match(/\/Type \/Page\b/g) ?? []).length;
  lastPdf = bytes;
  await deleteApp(app);
  return {
    reportMs,
    choicesMs,
    reportHastyMs,
    seriesColdMs,
    seriesMs,
    chartMs,
    pdfMs,
    pdfColdMs,
    pdfPages,
    pdfWorkers: pool.countFor(shown.filteredSales.length),
    longestFrameGapMs: longest,
  };
}

let lastPdf: Uint8Array = new Uint8Array(0);

/** The PDF of the last run, in base64, for a person to look at (BENCH_REPORT_PDF). */
function lastReportPdf(): string {
  let binary = '';
  for (let at = 0; at < lastPdf.length; at += 0x8000)
    binary += String.fromCharCode(...lastPdf.subarray(at, at + 0x8000));
  return btoa(binary);
}

(window as unknown as { prepareReportBench: typeof prepare }).prepareReportBench = prepare;
(window as unknown as { runReportBench: typeof run }).runReportBench = run;
(window as unknown as { lastReportPdf: typeof lastReportPdf }).lastReportPdf = lastReportPdf;
document.getElementById('state')!.textContent = 'ready';
