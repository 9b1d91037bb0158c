// What the report's PDF workers do, apart from the worker itself so that it runs in tests too:
// a whole document; a probe of how the list falls on pages (and of whether the runs can be
// joined); a run of whole pages; the join of the runs into one file.
import { renderPdf } from '../../common/pdf';
import { joinPdfs, type LoadPdfLibrary, loadPdfLibrary } from './joinPdfs';
import {
  practiseReportPdf,
  probeReportPdfPaging,
  type ReportPdfJob,
  type ReportPdfPaging,
  type ReportPdfPart,
  renderReportPdf,
  renderReportPdfPart,
} from './reportPdf';

export type ReportPdfTask =
  /** Loads the renderer ahead of the work (and with `practice`, runs it on a small report); answers nothing. */
  | { kind: 'warm'; practice?: boolean }
  | { kind: 'whole'; job: ReportPdfJob }
  /** How the list falls on pages, and whether this worker can join parts. */
  | { kind: 'probe'; job: ReportPdfJob }
  | { kind: 'part'; job: ReportPdfJob; part: ReportPdfPart; paging: ReportPdfPaging }
  | { kind: 'join'; parts: Uint8Array[] };

export type ReportPdfReply =
  | { bytes: Uint8Array }
  | { paging: ReportPdfPaging | null; joins: boolean }
  | { error: string; mismatch?: boolean };

/** The task's answer (null for none); a failure as an answer too, so it can cross to the screen. */
export async function performReportPdfTask(
  task: ReportPdfTask,
  loadLibrary: LoadPdfLibrary = loadPdfLibrary,
): Promise<ReportPdfReply | null> {
  try {
    switch (task.kind) {
      case 'warm':
        await renderPdf({ content: [''] });
        // Practice only speeds the work up: its failure is no failure of the report's PDF.
        if (task.practice)
          await practiseReportPdf().catch((error: unknown) =>
            console.log(`PDF practice failed: ${String(error)}`),
          );
        return null;
      case 'whole':
        return { bytes: await renderReportPdf(task.job) };
      case 'probe': {
        // The joiner is fetched while the list is probed, so that parts are only cut when they
        // can be joined: without it (offline before it was ever fetched) one pass makes the PDF.
        const [paging, joins] = await Promise.all([
          probeReportPdfPaging(task.job),
          loadLibrary().then(
            () => true,
            (error: unknown) => {
              console.log(`PDF joiner not loaded, the report is made in one pass: ${String(error)}`);
              return false;
            },
          ),
        ]);
        return { paging, joins };
      }
      case 'part':
        return { bytes: await renderReportPdfPart(task.job, task.part, task.paging) };
      case 'join':
        return { bytes: await joinPdfs(task.parts, await loadLibrary()) };
    }
  } catch (error) {
    return { error: String(error), mismatch: (error as Error).name === 'PagingMismatch' };
  }
}
