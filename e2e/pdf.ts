// Reads a PDF the app made as a person would: every page's text, and page 1 drawn on a canvas of
// the page, with pdfjs-dist served by the journeys' module server.
import type { Page } from '@playwright/test';
import type { ModuleServer } from './seed';

/** Draws page 1 on the page (for a screenshot) and gives the text of every page. */
export async function renderPdfPages(page: Page, modules: ModuleServer, bytes: Buffer): Promise<string[]> {
  const base = modules.resolvedUrls!.local[0];
  await page.setViewportSize({ width: 620, height: 880 });
  await page.setContent('<canvas id="page-1" style="display:block"></canvas>');
  return page.evaluate(
    async ({ base, data }) => {
      const pdfjs = await import(/* @vite-ignore */ `${base}node_modules/pdfjs-dist/build/pdf.mjs`);
      pdfjs.GlobalWorkerOptions.workerSrc = `${base}node_modules/pdfjs-dist/build/pdf.worker.mjs`;
      const binary = atob(data);
      const pdf = await pdfjs.getDocument({ data: Uint8Array.from(binary, (c) => c.charCodeAt(0)) }).promise;
      const texts: string[] = [];
      for (let n = 1; n <= pdf.numPages; n++) {
        const pdfPage = await pdf.getPage(n);
        const content = await pdfPage.getTextContent();
        texts.push(
          content.items
            .map((item: { str?: string }) => item.str ?? '')
            .join(' ')
            .replace(/\s+/g, ' '),
        );
        if (n === 1) {
          const viewport = pdfPage.getViewport({ scale: 1 });
          const canvas = document.getElementById('page-1') as HTMLCanvasElement;
          canvas.width = viewport.width;
          canvas.height = viewport.height;
          await pdfPage.render({ canvasContext: canvas.getContext('2d')!, viewport }).promise;
        }
      }
      return texts;
    },
    { base, data: bytes.toString('base64') },
  );
}
