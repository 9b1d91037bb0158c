/*
 * Renders small real PDFs and puts them through `joinPdfs` and `compressPdfStreams`. Results are
 * checked twice over: by the text read back from each page, and by searching the raw bytes,
 * decoded one character per byte, for the structure that page text cannot show.
 */
import { describe, expect, it } from 'vitest';
import { renderPdf } from '../../common/pdf';
import { pdfPages } from '../../common/testing/pdf';
import { compressPdfStreams, joinPdfs } from './joinPdfs';

/** A document of `count` pages, each with its own line of plain and bold text. */
function pages(label: string, count: number, compress = true) {
  // The last page gets no break, which would otherwise leave a blank page after it. The repeated
  // "xyz" makes each page of a part differ, so a swapped or lost page shows.
  return renderPdf({
    compress,
    content: Array.from({ length: count }, (_, i) => ({
      text: [`${label} ukurasa ${i + 1} `, { text: `${label}${'xyz'.repeat(i + 1)}`, bold: true }],
      pageBreak: i < count - 1 ? ('after' as const) : undefined,
    })),
  });
}

describe('joinPdfs', () => {
  it('puts the pages of every part in order into one document, each part keeping its own fonts', async () => {
    const joined = joinPdfs([await pages('A', 2), await pages('B', 1), await pages('C', 3)]);
    expect(await pdfPages(joined)).toEqual([
      'A ukurasa 1 Axyz',
      'A ukurasa 2 Axyzxyz',
      'B ukurasa 1 Bxyz',
      'C ukurasa 1 Cxyz',
      'C ukurasa 2 Cxyzxyz',
      'C ukurasa 3 Cxyzxyzxyz',
    ]);
    const text = new TextDecoder('latin1').decode(joined);
    // One page tree, and font subsets that no longer share one name.
    expect(text.match(/\/Type \/Pages\b/g)).toHaveLength(1);
    // The last two letters of each tag are replaced by the part's index (AA, AB, AC), so three
    // parts give three distinct tags.
    const subsets = [...text.matchAll(/\/BaseFont \/([A-Z]{6})\+Roboto-Regular/g)].map((m) => m[1]);
    expect(new Set(subsets).size).toBe(3);
  });

  it('gives a single part back as it is', async () => {
    const one = await pages('A', 1);
    // Identity, not equality: a single part is returned without being parsed or copied.
    expect(joinPdfs([one])).toBe(one);
  });

  // Two parts are needed in the second case, as a lone one would come back unread.
  it.each([
    ['no part', []],
    ['bytes that are no PDF', [new TextEncoder().encode('habari'), new TextEncoder().encode('dunia')]],
  ])('refuses %s', (_, parts) => {
    expect(() => joinPdfs(parts)).toThrow();
  });
});

describe('compressPdfStreams', () => {
  // Collects the dictionary in front of each stream, where `/Filter` and `/Length` stand.
  const streams = (bytes: Uint8Array) =>
    [...new TextDecoder('latin1').decode(bytes).matchAll(/<<\n([\s\S]*?)>>\nstream\n/g)].map((m) => m[1]);

  it('deflates every plain stream: the same pages, a smaller file that still joins', async () => {
    const plain = await pages('A', 3, false);
    expect(streams(plain).some((head) => head.includes('/Filter'))).toBe(false);
    const compressed = await compressPdfStreams(plain);
    expect(streams(compressed).length).toBe(streams(plain).length);
    expect(streams(compressed).every((head) => head.includes('/Filter /FlateDecode'))).toBe(true);
    expect(compressed.length).toBeLessThan(plain.length * 0.8);
    expect(await pdfPages(compressed)).toEqual(await pdfPages(plain));
    // Joining parses the compressed file again, and that throws if an object is not at its offset
    // in the rewritten xref table.
    const joined = joinPdfs([compressed, await compressPdfStreams(await pages('B', 1, false))]);
    expect(await pdfPages(joined)).toEqual([...(await pdfPages(plain)), 'B ukurasa 1 Bxyz']);
  });

  it('leaves streams that are already deflated as they are', async () => {
    const deflated = await pages('A', 2);
    const again = await compressPdfStreams(deflated);
    // The dictionaries include the lengths, so a second deflate would show up here.
    expect(streams(again)).toEqual(streams(deflated));
    expect(await pdfPages(again)).toEqual(await pdfPages(deflated));
  });
});
