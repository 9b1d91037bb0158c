// Turns a report's job into PDF bytes: in module workers where the browser has workers (the
// screen keeps drawing while thousands of rows are laid out), in this thread elsewhere (Node).
// A long list is cut into runs of whole pages, rendered by several workers at once and joined:
// pdfmake takes about a fifth of a millisecond a row on one core, seconds for a year's list.
import {
  planReportPdfParts,
  type ReportPdfJob,
  type ReportPdfPaging,
  renderReportPdf,
  sliceReportPdfJob,
} from './reportPdf';
import type { ReportPdfReply, ReportPdfTask } from './reportPdfTasks';

/** What the report needs of a Worker; tests and other hosts hand in their own. */
export interface PdfWorker {
  onmessage: ((event: MessageEvent<ReportPdfReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: ReportPdfTask, transfer: Transferable[]): void;
  terminate(): void;
}

export type StartPdfWorker = () => PdfWorker;

export interface PdfWorkers {
  start: StartPdfWorker;
  /** How many may run at once. */
  count: number;
  /** The rows from which the list is cut into parts; ROWS_FOR_PARTS unless told. */
  rowsForParts?: number;
}

/** Below this many rows one worker is quick enough, and the parts would cost more than they save. */
export const ROWS_FOR_PARTS = 4000;

function browserWorkers(): PdfWorkers | null {
  if (typeof Worker !== 'function') return null;
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
  // Each worker holds its own PDF library and fonts: a phone that says it has little memory
  // (Chromium's estimate in GiB) gets no more workers than its GiB.
  const memory =
    typeof navigator !== 'undefined' ? (navigator as { deviceMemory?: number }).deviceMemory : undefined;
  return {
    start: () => new Worker(new URL('./reportPdf.worker.ts', import.meta.url), { type: 'module' }),
    // One core stays with the screen; more than six parts cost more in start-up than they save.
    count: Math.max(1, Math.min(6, cores - 1, memory === undefined ? 6 : Math.floor(memory))),
  };
}

/** The buffers of the job's number columns, handed over rather than copied. */
function columns(job: ReportPdfJob): ArrayBuffer[] {
  const list = job.list;
  const arrays =
    list.kind === 'sales'
      ? [list.dates, list.sellerIndex, list.totals]
      : [list.dates, list.quantities, list.prices];
  return arrays.map((array) => array.buffer as ArrayBuffer);
}

const rowsOf = (job: ReportPdfJob) => job.list.dates.length;

class WorkerFailure extends Error {
  constructor(
    message: string,
    readonly mismatch = false,
  ) {
    super(message);
  }
}

/** One task on one worker: its answer, or its failure. */
function ask(worker: PdfWorker, task: ReportPdfTask, transfer: Transferable[]): Promise<ReportPdfReply> {
  return new Promise((resolve, reject) => {
    worker.onmessage = ({ data }) => {
      if ('error' in data) reject(new WorkerFailure(data.error, data.mismatch));
      else resolve(data);
    };
    worker.onerror = (event) => reject(new WorkerFailure(event.message || 'the PDF worker failed to start'));
    worker.postMessage(task, transfer);
  });
}

async function bytesOf(reply: Promise<ReportPdfReply>): Promise<Uint8Array> {
  const data = await reply;
  if (!('bytes' in data)) throw new WorkerFailure('the PDF worker gave no document');
  return data.bytes;
}

async function inParts(job: ReportPdfJob, workers: PdfWorker[]): Promise<Uint8Array> {
  const [first, ...others] = workers;
  for (const worker of others) worker.postMessage({ kind: 'warm' }, []);
  // The probe reads the whole list (for its longest texts), from a copy: the parts come from it after.
  const probe = await ask(first, { kind: 'probe', job }, []);
  const paging: ReportPdfPaging | null = 'paging' in probe ? probe.paging : null;
  if (!paging) return bytesOf(ask(first, { kind: 'whole', job }, columns(job)));
  const plan = planReportPdfParts(rowsOf(job), paging, workers.length);
  try {
    const parts = await Promise.all(
      plan.map(({ from, to, part }, index) => {
        const slice = sliceReportPdfJob(job, from, to);
        return bytesOf(ask(workers[index], { kind: 'part', job: slice, part, paging }, columns(slice)));
      }),
    );
    return await bytesOf(
      ask(
        first,
        { kind: 'join', parts },
        parts.map((bytes) => bytes.buffer as ArrayBuffer),
      ),
    );
  } catch (error) {
    // A row that takes two lines moves the pages: the whole document, in one worker, is still right.
    if (!(error instanceof WorkerFailure && error.mismatch)) throw error;
    return bytesOf(ask(first, { kind: 'whole', job }, columns(job)));
  }
}

/** The report's PDF. The job's number columns move to the workers: do not read them afterwards. */
export async function makeReportPdf(
  job: ReportPdfJob,
  workers: PdfWorkers | null = browserWorkers(),
): Promise<Uint8Array> {
  if (!workers) return renderReportPdf(job);
  const count = rowsOf(job) >= (workers.rowsForParts ?? ROWS_FOR_PARTS) ? workers.count : 1;
  const started = Array.from({ length: count }, () => workers.start());
  try {
    if (count === 1) return await bytesOf(ask(started[0], { kind: 'whole', job }, columns(job)));
    return await inParts(job, started);
  } finally {
    for (const worker of started) worker.terminate();
  }
}
