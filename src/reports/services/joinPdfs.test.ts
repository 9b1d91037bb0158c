import { describe, expect, it } from 'vitest';
import { renderPdf } from '../../common/pdf';
import { pdfPages } from '../../common/testing/pdf';
import { joinPdfs } from './joinPdfs';

/** A document of `count` pages, each with its own line of plain and bold text. */
function pages(label: string, count: number) {
  return renderPdf({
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
    const subsets = [...text.matchAll(/\/BaseFont \/([A-Z]{6})\+Roboto-Regular/g)].map((m) => m[1]);
    expect(new Set(subsets).size).toBe(3);
  });

  it('gives a single part back as it is', async () => {
    const one = await pages('A', 1);
    expect(joinPdfs([one])).toBe(one);
  });

  it.each([
    ['no part', []],
    ['bytes that are no PDF', [new TextEncoder().encode('habari'), new TextEncoder().encode('dunia')]],
  ])('refuses %s', (_, parts) => {
    expect(() => joinPdfs(parts)).toThrow();
  });
});
