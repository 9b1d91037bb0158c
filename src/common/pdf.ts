// One way to turn a document definition into PDF bytes, shared by the receipt, the report and the
// label sheets. pdfmake and its fonts (~780 KB gzip) are fetched at the first PDF, never before:
// only the screens that make PDFs import this module's `renderPdf` at run time.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

export type PdfDocument = TDocumentDefinitions;

type PdfMake = typeof import('pdfmake/build/pdfmake');

let loading: Promise<PdfMake> | null = null;

function loadPdfMake(): Promise<PdfMake> {
  loading ??= (async () => {
    const [pdfMakeModule, fontsModule, courierModule] = await Promise.all([
      import('pdfmake/build/pdfmake'),
      import('pdfmake/build/vfs_fonts'),
      // PDF's own fixed-width face (12 KB of metrics, nothing embedded): the barcode labels'
      // caption is a monospace line.
      import('pdfmake/build/standard-fonts/Courier'),
    ]);
    const pdfMake = ((pdfMakeModule as { default?: PdfMake }).default ?? pdfMakeModule) as PdfMake;
    const vfs = (fontsModule as { default?: unknown }).default ?? fontsModule;
    pdfMake.addVirtualFileSystem(vfs as Parameters<PdfMake['addVirtualFileSystem']>[0]);
    const courier = (courierModule as { default?: unknown }).default ?? courierModule;
    pdfMake.addFontContainer(courier as Parameters<PdfMake['addFontContainer']>[0]);
    return pdfMake;
  })().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** The document's bytes. */
export async function renderPdf(definition: PdfDocument): Promise<Uint8Array> {
  const pdfMake = await loadPdfMake();
  const buffer = await pdfMake.createPdf(definition).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

// Roboto, the embedded font, draws Latin (with its extensions), Greek and Cyrillic, and common
// punctuation and currency signs; anything else (emoji, other scripts) would print as empty boxes.
const DRAWABLE =
  /[\t\n\r\u0020-\u024f\u0259\u02b0-\u036f\u0370-\u04ff\u1e00-\u1eff\u2000-\u206f\u20a0-\u20cf\u2100-\u214f\u2190-\u21ff\u2212]/u;

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** The text with every letter or sign the PDF font cannot draw (one emoji, however built) as "?". */
export function pdfSafeText(text: string): string {
  let out = '';
  for (const { segment } of graphemes.segment(text)) {
    out += [...segment].every((char) => DRAWABLE.test(char)) ? segment : '?';
  }
  return out;
}
