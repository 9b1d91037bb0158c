// Joins the report's parts, PDFs of runs of pages rendered by several workers at once, into one
// document with pdf-lib. The library is fetched the first time a report has parts, not with the
// app: it stays out of the service worker's first download and is kept by it once fetched (see
// vite.config.ts), and a report whose joiner cannot be fetched is made in one pass instead.
import type { PDFDocument } from '@pdfme/pdf-lib';

export type PdfLibrary = typeof import('@pdfme/pdf-lib');

/** Fetches the PDF library; rejects when it cannot be fetched (offline before it ever was). */
export type LoadPdfLibrary = () => Promise<PdfLibrary>;

let loading: Promise<PdfLibrary> | null = null;

/** The PDF library, fetched once; after a failed fetch the next call tries again. */
export const loadPdfLibrary: LoadPdfLibrary = () => {
  loading ??= import('@pdfme/pdf-lib').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
};

const SUBSET_TAG = /^[A-Z]{6}\+/;

/**
 * Gives the part's font subsets a tag of their own. The renderer names its subsets alike in every
 * document, so each part has a "…+Roboto-Regular" of its own glyphs; in one file, subsets of one
 * name must be one subset, or a reader may draw a part's text with another part's glyphs.
 */
function retagSubsets({ PDFDict, PDFName }: PdfLibrary, document: PDFDocument, index: number): void {
  const tag = `${String.fromCharCode(65 + (Math.floor(index / 26) % 26))}${String.fromCharCode(65 + (index % 26))}`;
  const keys = [PDFName.of('BaseFont'), PDFName.of('FontName')];
  for (const [, object] of document.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict)) continue;
    for (const key of keys) {
      const name = object.get(key);
      if (!(name instanceof PDFName)) continue;
      const text = name.decodeText();
      if (SUBSET_TAG.test(text)) object.set(key, PDFName.of(`${text.slice(0, 4)}${tag}${text.slice(6)}`));
    }
  }
}

/** The one document of all the parts' pages in order, the first part's catalogue and information kept. */
export async function joinPdfs(parts: readonly Uint8Array[], library: PdfLibrary): Promise<Uint8Array> {
  if (parts.length === 0) throw new Error('no PDF to join');
  if (parts.length === 1) return parts[0];
  const { PDFDocument } = library;
  // Parsed in one go (pdf-lib otherwise waits for a timer every few hundred objects, and a
  // worker's nested timers wait at least 4 ms each), its information left as the renderer wrote it.
  const load = (bytes: Uint8Array) =>
    PDFDocument.load(bytes, { parseSpeed: Number.POSITIVE_INFINITY, updateMetadata: false });
  const joined = await load(parts[0]);
  retagSubsets(library, joined, 0);
  for (let index = 1; index < parts.length; index++) {
    const part = await load(parts[index]);
    retagSubsets(library, part, index);
    for (const page of await joined.copyPages(part, part.getPageIndices())) joined.addPage(page);
  }
  // Plain numbered objects, as the renderer writes them, rather than object streams.
  return joined.save({
    useObjectStreams: false,
    addDefaultPage: false,
    objectsPerTick: Number.POSITIVE_INFINITY,
  });
}
