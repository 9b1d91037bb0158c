// Turns a report's job into PDF bytes: in module workers where the browser has workers (the
// screen keeps drawing while thousands of rows are laid out), in this thread elsewhere (Node).
// A long list is cut into runs of whole pages, rendered by several workers at once and joined:
// pdfmake takes about a fifth of a millisecond a row on one core, seconds for a year's list.
// Where the joiner cannot be fetched (offline before its first fetch), one worker makes it whole.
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

/** The browser's module workers for the report (`url` instead of the app's own worker script). */
export function browserWorkers(url?: string): PdfWorkers | null {
  if (typeof Worker !== 'function') return null;
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
  // Each worker holds its own PDF library and fonts: a phone that says it has little memory
  // (Chromium's estimate in GiB) gets no more workers than its GiB.
  const memory =
    typeof navigator !== 'undefined' ? (navigator as { deviceMemory?: number }).deviceMemory : undefined;
  return {
    start: () =>
      url
        ? new Worker(url, { type: 'module' })
        : new Worker(new URL('./reportPdf.worker.ts', import.meta.url), { type: 'module' }),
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

/**
 * One worker and the one task it is asked at a time. It listens from its start: a worker whose
 * script fails to load while it warms up is known as failed, and its next task fails at once
 * rather than waiting for an answer that never comes.
 */
class Lane {
  failure: WorkerFailure | null = null;
  /**
   * Its joiner did not load. The browser keeps a module that failed to load as failed for the
   * worker's life, so a fresh worker takes its place at the next report in parts.
   */
  joinerMissing = false;
  private warmed = false;
  private waiting: { resolve: (reply: ReportPdfReply) => void; reject: (error: Error) => void } | null = null;

  constructor(readonly worker: PdfWorker) {
    worker.onmessage = ({ data }) => {
      const waiting = this.waiting;
      this.waiting = null;
      if (!waiting) return;
      if ('error' in data) waiting.reject(new WorkerFailure(data.error, data.mismatch));
      else waiting.resolve(data);
    };
    worker.onerror = (event) => {
      this.failure = new WorkerFailure(event.message || 'the PDF worker failed to start');
      this.settle(this.failure);
    };
  }

  /** Loads the renderer ahead of the work, once; with `practice`, runs it on a small report too. */
  warm(practice = false): void {
    if (this.warmed || this.failure) return;
    this.warmed = true;
    this.worker.postMessage({ kind: 'warm', practice }, []);
  }

  ask(task: ReportPdfTask, transfer: Transferable[]): Promise<ReportPdfReply> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      // Whatever the task needs loads with it.
      this.warmed = true;
      this.worker.postMessage(task, transfer);
    });
  }

  stop(reason: Error): void {
    this.worker.terminate();
    this.settle(reason);
  }

  private settle(error: Error): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.reject(error);
  }
}

async function bytesOf(reply: Promise<ReportPdfReply>): Promise<Uint8Array> {
  const data = await reply;
  if (!('bytes' in data)) throw new WorkerFailure('the PDF worker gave no document');
  return data.bytes;
}

async function inParts(job: ReportPdfJob, lanes: Lane[]): Promise<Uint8Array> {
  const [first, ...others] = lanes;
  for (const lane of others) lane.warm();
  // The probe reads the whole list (for its longest texts), from a copy: the parts come from it after.
  const probe = await first.ask({ kind: 'probe', job }, []);
  const paging: ReportPdfPaging | null = 'paging' in probe ? probe.paging : null;
  first.joinerMissing = 'joins' in probe && !probe.joins;
  if (!paging || first.joinerMissing) return bytesOf(first.ask({ kind: 'whole', job }, columns(job)));
  const plan = planReportPdfParts(rowsOf(job), paging, lanes.length);
  try {
    const parts = await Promise.all(
      plan.map(({ from, to, part }, index) => {
        const slice = sliceReportPdfJob(job, from, to);
        return bytesOf(lanes[index].ask({ kind: 'part', job: slice, part, paging }, columns(slice)));
      }),
    );
    return await bytesOf(
      first.ask(
        { kind: 'join', parts },
        parts.map((bytes) => bytes.buffer as ArrayBuffer),
      ),
    );
  } catch (error) {
    // A row that takes two lines moves the pages: the whole document, in one worker, is still right.
    if (!(error instanceof WorkerFailure && error.mismatch)) throw error;
    return bytesOf(first.ask({ kind: 'whole', job }, columns(job)));
  }
}

const noop = () => {};

/**
 * Workers kept from one report's PDF to the next, each loading the PDF library and its fonts once
 * (about half a second to a second a worker). The report screen holds one while it is open, warms
 * it when results show, and closes it when it closes. Reports run one after another.
 */
export class PdfWorkerPool {
  private lanes: Lane[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly workers: PdfWorkers) {}

  /** How many workers a report of `rows` rows takes. */
  countFor(rows: number): number {
    return rows >= (this.workers.rowsForParts ?? ROWS_FOR_PARTS) ? this.workers.count : 1;
  }

  /**
   * Starts the workers that a report of `rows` rows will take, and loads their renderer. For a
   * report long enough for parts, each also practises on a small report (half a second of its
   * time while the results are read), so that its part of the long one runs at full speed.
   */
  warm(rows: number): void {
    if (this.closed) return;
    const count = this.countFor(rows);
    for (const lane of this.ready(count)) lane.warm(count > 1);
  }

  /** The report's PDF. The job's number columns move to the workers: do not read them afterwards. */
  make(job: ReportPdfJob): Promise<Uint8Array> {
    const run = this.queue.then(() => this.run(job));
    this.queue = run.then(noop, noop);
    return run;
  }

  /** Ends every worker; a PDF under way fails. */
  close(): void {
    this.closed = true;
    const reason = new WorkerFailure('the PDF workers were closed');
    for (const lane of this.lanes) lane.stop(reason);
    this.lanes = [];
  }

  /** `count` workers able to work, failed ones (and for parts, ones without a joiner) replaced. */
  private ready(count: number): Lane[] {
    const unfit = (lane: Lane) => lane.failure !== null || (count > 1 && lane.joinerMissing);
    for (const lane of this.lanes.filter(unfit)) lane.worker.terminate();
    this.lanes = this.lanes.filter((lane) => !unfit(lane));
    while (this.lanes.length < count) this.lanes.push(new Lane(this.workers.start()));
    return this.lanes.slice(0, count);
  }

  private async run(job: ReportPdfJob): Promise<Uint8Array> {
    if (this.closed) throw new WorkerFailure('the PDF workers were closed');
    const lanes = this.ready(this.countFor(rowsOf(job)));
    if (lanes.length === 1) return bytesOf(lanes[0].ask({ kind: 'whole', job }, columns(job)));
    return inParts(job, lanes);
  }
}

/** A pool of the browser's workers; null where there are none (Node). */
export function reportPdfPool(): PdfWorkerPool | null {
  const workers = browserWorkers();
  return workers ? new PdfWorkerPool(workers) : null;
}

/** The report's PDF from workers started for it and ended after it (in this thread without workers). */
export async function makeReportPdf(
  job: ReportPdfJob,
  workers: PdfWorkers | null = browserWorkers(),
): Promise<Uint8Array> {
  if (!workers) return renderReportPdf(job);
  const pool = new PdfWorkerPool(workers);
  try {
    return await pool.make(job);
  } finally {
    pool.close();
  }
}
