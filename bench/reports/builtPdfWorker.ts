// The entry from which the report bench builds the report's PDF worker as the app ships it
// (bundled and minified, its PDF library in chunks of its own); never part of the app.
export const startPdfWorker = () =>
  new Worker(new URL('../../src/reports/services/reportPdf.worker.ts', import.meta.url), { type: 'module' });
