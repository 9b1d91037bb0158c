// Lays out and renders the report's PDF off the screen's thread, so that a year's list (thousands
// of pages) never freezes the screen. makeReportPdf starts one or several of these for a report
// and ends them after it; what each task does is in reportPdfTasks.
import { performReportPdfTask, type ReportPdfTask } from './reportPdfTasks';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReportPdfTask>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async (event) => {
  const reply = await performReportPdfTask(event.data);
  if (reply) scope.postMessage(reply, 'bytes' in reply ? [reply.bytes.buffer as ArrayBuffer] : []);
};
