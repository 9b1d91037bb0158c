import * as pdfLib from '@pdfme/pdf-lib';
import { describe, expect, it } from 'vitest';
import { renderPdf } from '../../common/pdf';
import { pdfPages } from '../../common/testing/pdf';
import { joinPdfs, loadPdfLibrary } from './joinPdfs';

/** A document of `count` pages, each with its own line of plain and bold text. */
function pages(label: string, count: number) {
  return renderPdf({
    content: Array.from({ length: count }, (_, i) => ({
      text: [`${label} ukurasa ${i + 1} `, { text: `${label}${'xyz'.repeat(i + 1)}`, bold: true }],
      pageBreak: i < count - 1 ? ('after' as const) : undefined,
    })),
  });
}

/** The names of the document's fonts, page by page, as its pages' resources name them. */
async function fontsByPage(bytes: Uint8Array): Promise<string[][]> {
  const document = await pdfLib.PDFDocument.load(bytes);
  return document.getPages().map((page) => {
    const fonts = page.node.Resources()?.lookup(pdfLib.PDFName.of('Font'), pdfLib.PDFDict);
    return (fonts?.values() ?? []).map((ref) => {
      const font = document.context.lookup(ref, pdfLib.PDFDict);
      return font.lookup(pdfLib.PDFName.of('BaseFont'), pdfLib.PDFName).decodeText();
    });
  });
}

describe('joinPdfs', () => {
  it('puts the pages of every part in order into one document, each part keeping its own fonts', async () => {
    const parts = [await pages('A', 2), await pages('B', 1), await pages('C', 3)];
    const joined = await joinPdfs(parts, await loadPdfLibrary());
    expect(await pdfPages(joined)).toEqual([
      'A ukurasa 1 Axyz',
      'A ukurasa 2 Axyzxyz',
      'B ukurasa 1 Bxyz',
      'C ukurasa 1 Cxyz',
      'C ukurasa 2 Cxyzxyz',
      'C ukurasa 3 Cxyzxyzxyz',
    ]);
    // Every part renders its subsets under the same names; joined, each part's have names of
    // their own, the same on every page of that part, and no two parts share one.
    const before = await fontsByPage(parts[1]);
    expect((await fontsByPage(parts[2]))[0]).toEqual(before[0]);
    const fonts = await fontsByPage(joined);
    const ofPart = [fonts[0], fonts[2], fonts[3]];
    expect(fonts[1]).toEqual(fonts[0]);
    expect(fonts[5]).toEqual(fonts[3]);
    for (const names of ofPart) {
      expect(names).toHaveLength(2);
      for (const name of names) expect(name).toMatch(/^[A-Z]{6}\+Roboto-(Regular|Medium)$/);
    }
    expect(new Set(ofPart.flat()).size).toBe(6);
  });

  it('gives a single part back as it is', async () => {
    const one = await pages('A', 1);
    expect(await joinPdfs([one], await loadPdfLibrary())).toBe(one);
  });

  it.each([
    ['no part', []],
    ['bytes that are no PDF', [new TextEncoder().encode('habari'), new TextEncoder().encode('dunia')]],
  ])('refuses %s', async (_, parts) => {
    await expect(joinPdfs(parts, await loadPdfLibrary())).rejects.toThrow();
  });
});
