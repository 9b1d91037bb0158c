/*
 * Checks the label drawings and the A4 sheets that repeat them, in three stages: the geometry of
 * the label boxes, the SVG of one symbol, and the rendered PDF read back as text per page. Box
 * positions are compared in millimetres through `mm`, though the code works in points. The Code
 * 128 widths are also compared with bwip-js's own raw output.
 */
import bwipjs from 'bwip-js/browser';
import { describe, expect, it } from 'vitest';
import { renderPdf } from '../../common/pdf';
import { pdfPages } from '../../common/testing/pdf';
import {
  BARCODE_PER_PAGE,
  barcodeCaption,
  barcodeLabelBoxes,
  barcodeSheetDefinition,
  barcodeSvg,
  code128Runs,
  MM,
  PREVIEW_BARCODE,
  QR_PER_PAGE,
  qrLabelBoxes,
  qrSheetDefinition,
  qrSvg,
} from './codeSheets';

/** A box in millimetres, to two decimals. */
const mm = (box: { x: number; y: number; width: number; height: number }) =>
  [box.x, box.y, box.width, box.height].map((value) => Math.round((value / MM) * 100) / 100);

const LABEL = '{\n  "product_id": "abc",\n  "price": 1500.0\n}\n';

describe('the QR sheet', () => {
  it('takes 30 labels a page: 31 give a second page with one label in the top-left cell', () => {
    const pages = qrLabelBoxes(31);
    expect(QR_PER_PAGE).toBe(30);
    expect(pages.map((page) => page.length)).toEqual([30, 1]);
    // 10 rows of 25.26 mm on the full page, each 55.2 by 22.08 mm drawing centred in its cell.
    expect(mm(pages[0][0])).toEqual([22.2, 23.79, 55.2, 22.08]);
    // Index 29 is row 9, column 2: x = 22.2 + 2 * 55.2 = 132.6, and y = 22.2 + 9 * 25.26 + 1.59 =
    // 251.13, where 1.59 is half the height left over in the row.
    expect(mm(pages[0][29])).toEqual([132.6, 251.13, 55.2, 22.08]);
    // One row of 55.2 mm on the second page.
    expect(mm(pages[1][0])).toEqual([22.2, 38.76, 55.2, 22.08]);
  });

  // The usable height is 252.6 mm. Twelve labels fill 4 rows, which could be 63.15 mm high but are
  // capped at the cell width of 55.2; 13 labels need 5 rows, and 252.6 / 5 = 50.52 falls below the
  // cap.
  it.each([
    [5, 55.2],
    [12, 55.2],
    [13, 50.52],
    [27, 28.07],
    [30, 25.26],
  ])('%d labels on one page stand in rows %d mm high', (quantity, rowHeight) => {
    const [page, ...more] = qrLabelBoxes(quantity);
    expect([page.length, more.length]).toEqual([quantity, 0]);
    // With three columns, index 3 is the label directly under index 0, so their distance is the
    // row height.
    const [first, , , below] = page;
    expect(below.x).toBe(first.x);
    expect(Math.round(((below.y - first.y) / MM) * 100) / 100).toBe(rowHeight);
  });

  it.each([0, -3])('a quantity of %d gives no labels', (quantity) => {
    expect(qrLabelBoxes(quantity)).toEqual([]);
  });

  // QR symbols are drawn as paths, so the pages yield no text; the two empty strings still prove
  // the page count.
  it('prints the pages with nothing but the codes on them', async () => {
    const bytes = await renderPdf(qrSheetDefinition(LABEL, 31));
    expect(await pdfPages(bytes)).toEqual(['', '']);
  });
});

describe('the QR drawing', () => {
  it('is the largest square of the box, centred, with no quiet zone', () => {
    const svg = qrSvg(LABEL, 200, 80);
    expect(svg).toContain('viewBox="0 0 200 80"');
    // 43 bytes need version 3 (29 modules) at level L.
    expect(svg).toContain(`translate(60 0) scale(${80 / 29})`);
    // The top row of a QR finder pattern is seven dark modules, drawn as one merged rectangle. Its
    // start at 0 0 shows that no quiet zone was added.
    expect(svg).toMatch(/<path d="M0 0h7v1h-7z/u);
    expect(qrSvg(LABEL, 200, 200)).toContain(`translate(0 0) scale(${200 / 29})`);
  });
});

describe('the barcode', () => {
  it('encodes "1234567890" in code set C: start C, five pairs, the check, the stop', () => {
    const runs = code128Runs('1234567890');
    expect(runs.slice(0, 6)).toEqual([2, 1, 1, 2, 3, 2]);
    expect(runs.slice(-7)).toEqual([2, 3, 3, 1, 1, 1, 2]);
    // 7 symbols of 11 modules and the 13-module stop; code set B would take 145.
    expect(runs.reduce((sum, run) => sum + run, 0)).toBe(90);
  });

  // `code128Runs` works out the spaces from the positions of the recorded bars, so a misplaced bar
  // would change the widths. The mixed digits and letters also exercise changes between code sets.
  it.each([
    '1234567890',
    'ABC123',
    '12345',
    'a1b2c3',
    'Sukari-1kg',
    'AB12345678cd',
    '6201234567890',
    'WWWWWWWWWWWWWWWWWWWW',
    '~!@#$%^&*()_+{}|:"<>?',
  ])('%s: the same bars and spaces as the whole library encodes', (value) => {
    const [symbol] = bwipjs.raw('code128', value) as Array<{ sbs: number[] }>;
    expect(code128Runs(value)).toEqual(symbol.sbs);
  });

  it('draws the bars across the width and the value under them', () => {
    const svg = barcodeSvg('1234567890');
    expect(svg).toContain('viewBox="0 0 200 80"');
    // The symbol is 90 modules wide, so one module is 200 / 90 = 2.222 units and the first bar,
    // two modules wide, is 4.444.
    expect(svg).toMatch(/<path d="M0 0h4\.444\d*v60h-4\.444\d*z/u);
    expect(svg).toContain('font-size="16"');
    expect(svg).toMatch(/>1234567890<\/text>/u);
    expect(barcodeSvg('1', PREVIEW_BARCODE)).toContain('viewBox="0 0 200 100"');
  });

  // Control characters become blanks, and those at the ends are trimmed. Escaping happens only
  // when the SVG is built, so the caption itself keeps "<&>".
  it('prints only printable characters under the bars, safely', () => {
    expect(barcodeCaption('\u0001 AB<&>\t')).toBe('AB<&>');
    expect(barcodeSvg('A<&B')).toContain('>A&lt;&amp;B</text>');
  });

  it('takes 27 labels a page: 28 give a second page with one label in its top-left corner', () => {
    expect(BARCODE_PER_PAGE).toBe(27);
    const pages = barcodeLabelBoxes(28);
    expect(pages.map((page) => page.length)).toEqual([27, 1]);
    expect(mm(pages[0][0])).toEqual([2.2, 2.2, 50, 20]);
    // Drawings are 50 by 20 mm and step by their size plus the 2.2 mm gap. Index 26 is row 8,
    // column 2: x = 2.2 + 2 * 52.2 = 106.6 and y = 2.2 + 8 * 22.2 = 179.8.
    expect(mm(pages[0][26])).toEqual([106.6, 179.8, 50, 20]);
    expect(mm(pages[1][0])).toEqual([2.2, 2.2, 50, 20]);
    expect(barcodeLabelBoxes(4).map((page) => page.map((box) => mm(box)[1]))).toEqual([
      [2.2, 2.2, 2.2, 24.4],
    ]);
  });

  // Unlike the QR sheet, each label has a real text line under its bars, so the extracted text
  // counts the labels: 27 on the first page and one on the second.
  it('prints the value on every label of every page', async () => {
    const pages = await pdfPages(await renderPdf(barcodeSheetDefinition('ABC123', 28)));
    expect(pages).toHaveLength(2);
    expect(pages[0].split(' ')).toEqual(Array(27).fill('ABC123'));
    expect(pages[1]).toBe('ABC123');
  });
});
