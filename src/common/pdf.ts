// One way to turn a document definition into PDF bytes, shared by the receipt, the report and the
// label sheets. pdfmake and its fonts are fetched at the first PDF, never before: only the screens
// that make PDFs import this module's `renderPdf` at run time.

import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import boldUrl from './fonts/Roboto-Medium.woff?url';
import regularUrl from './fonts/Roboto-Regular.woff?url';

export type PdfDocument = TDocumentDefinitions;

type PdfMake = typeof import('pdfmake/build/pdfmake');

/** Reads a font file of the build by its address. */
export type FontReader = (url: string) => Promise<Uint8Array>;

const fetchFont: FontReader = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The PDF font ${url} did not load (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
};

let readFont: FontReader = fetchFont;

/** Replaces how the font files are read (Node, which has no server of the build's files). */
export function setPdfFontReader(reader: FontReader | null): void {
  readFont = reader ?? fetchFont;
}

// The documents draw Roboto's regular and bold (Medium) faces only, pdfmake's own files packed as
// WOFF (scripts/assets/pdfFonts.mjs): the same tables, so the same drawings, two fifths smaller
// than the TrueType files and less than half of pdfmake's vfs_fonts, which brings all four faces
// as base64 text. No document sets italics, which would be drawn upright.
const FACES = { 'Roboto-Regular.woff': regularUrl, 'Roboto-Medium.woff': boldUrl };
const FONTS = {
  Roboto: {
    normal: 'Roboto-Regular.woff',
    bold: 'Roboto-Medium.woff',
    italics: 'Roboto-Regular.woff',
    bolditalics: 'Roboto-Medium.woff',
  },
};

let loading: Promise<PdfMake> | null = null;

function loadPdfMake(): Promise<PdfMake> {
  loading ??= (async () => {
    const [pdfMakeModule, courierModule, ...faces] = await Promise.all([
      import('pdfmake/build/pdfmake'),
      // PDF's own fixed-width face (12 KB of metrics, nothing embedded): the barcode labels'
      // caption is a monospace line.
      import('pdfmake/build/standard-fonts/Courier'),
      ...Object.values(FACES).map((url) => readFont(url)),
    ]);
    const pdfMake = ((pdfMakeModule as { default?: PdfMake }).default ?? pdfMakeModule) as PdfMake;
    const names = Object.keys(FACES);
    // Bytes rather than base64 text: pdfmake takes the bytes of a Uint8Array as they are.
    const vfs = Object.fromEntries(faces.map((bytes, index) => [names[index], { data: bytes }]));
    pdfMake.addVirtualFileSystem(vfs as unknown as Parameters<PdfMake['addVirtualFileSystem']>[0]);
    // setFonts replaces every family, so the fixed-width face's container comes after it.
    pdfMake.setFonts(FONTS);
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
