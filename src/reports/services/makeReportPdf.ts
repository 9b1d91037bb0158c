// Turns a report's job into PDF bytes: in a module worker where the browser has workers (the
// screen keeps drawing while thousands of rows are laid out), in this thread elsewhere (Node).
import { renderPdf } from '../../common/pdf';
import { type ReportPdfJob, reportPdfDocument } from './reportPdf';
import type { ReportPdfReply } from './reportPdf.worker';

/** What the worker needs of a Worker; tests and other hosts hand in their own. */
export interface PdfWorker {
  onmessage: ((event: MessageEvent<ReportPdfReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: ReportPdfJob, transfer: Transferable[]): void;
  terminate(): void;
}

export type StartPdfWorker = () => PdfWorker;

function browserWorker(): StartPdfWorker | null {
  if (typeof Worker !== 'function') return null;
  return () => new Worker(new URL('./reportPdf.worker.ts', import.meta.url), { type: 'module' });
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

/** The report's PDF. The job's number columns move to the worker: do not read them afterwards. */
export function makeReportPdf(
  job: ReportPdfJob,
  start: StartPdfWorker | null = browserWorker(),
): Promise<Uint8Array> {
  if (!start) return renderPdf(reportPdfDocument(job));
  return new Promise<Uint8Array>((resolve, reject) => {
    const worker = start();
    worker.onmessage = ({ data }) => {
      worker.terminate();
      if ('bytes' in data) resolve(data.bytes);
      else reject(new Error(data.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the PDF worker failed to start'));
    };
    worker.postMessage(job, columns(job));
  });
}
