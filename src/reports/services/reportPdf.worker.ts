// Lays out and renders the report's PDF off the screen's thread, so that a year's list (thousands
// of pages) never freezes the screen. Started by makeReportPdf for one job, then ended.
import { renderPdf } from '../../common/pdf';
import { type ReportPdfJob, reportPdfDocument } from './reportPdf';

export type ReportPdfReply = { bytes: Uint8Array } | { error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReportPdfJob>) => void) | null;
  postMessage(message: ReportPdfReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async (event) => {
  try {
    const bytes = await renderPdf(reportPdfDocument(event.data));
    scope.postMessage({ bytes }, [bytes.buffer as ArrayBuffer]);
  } catch (error) {
    scope.postMessage({ error: String(error) });
  }
};
