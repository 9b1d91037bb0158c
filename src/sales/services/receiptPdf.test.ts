/*
 * Renders receipts from small sale records and reads the finished PDF back with pdf.js, so the
 * checks rest on what the file really contains. A helper supplies a default sale whose fields a
 * case can override, and the pictures are loaded from disk. Two readers turn the bytes into text
 * per page and a count of pictures per page, which the cases compare with the expected Swahili
 * lines and layout.
 */
import { readFile } from 'node:fs/promises';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloud';
import { SaleModel } from '../../shell/models/SaleModel';
import { LOGO_ASSET, PdfService, pngSize } from './receiptPdf';

const loadAsset = async (path: string) =>
  new Uint8Array(await readFile(new URL(`../../${path}`, import.meta.url)));

/**
 * The given fields are spread last, so they replace the defaults. Amounts and products have no
 * default and are absent unless a case passes them.
 */
function sale(data: Record<string, unknown>) {
  return SaleModel.fromFirestore(
    {
      order_id: '#ZV000012',
      sale_date: '2026-12-26',
      customer_name: 'Asha Juma',
      customer_phone: '255712345678',
      payment_method: 'CASH',
      ...data,
    },
    'sale-1',
  );
}

/**
 * Each page's text: pieces that touch are joined, pieces apart (another column or line) get one
 * blank between them.
 */
async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  // pdf.js may transfer the buffer it is given to its worker and leave the original empty. It gets
  // a copy, since the long-sale case reads the same bytes twice.
  const pdf = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false })
    .promise;
  const pages: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    let text = '';
    let end: { x: number; y: number } | null = null;
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      const [x, y] = [item.transform[4], item.transform[5]];
      // Positions are in PDF units. After a piece ending at x = 80, one starting at 80.4 on the
      // same line is joined and one at 95 gets a blank; a move back to the left on that line adds
      // none.
      if (end && (Math.abs(y - end.y) > 1 || x - end.x > 1)) text += ' ';
      text += item.str;
      end = { x: x + item.width, y };
    }
    pages.push(text.replace(/\s+/gu, ' '));
  }
  await pdf.destroy();
  return pages;
}

/** How many pictures each page paints. */
async function picturesPerPage(bytes: Uint8Array): Promise<number[]> {
  const pdf = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const counts: number[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const operators = await (await pdf.getPage(n)).getOperatorList();
    counts.push(operators.fnArray.filter((fn) => fn === OPS.paintImageXObject).length);
  }
  await pdf.destroy();
  return counts;
}

describe('the receipt PDF', () => {
  // The quantity 2.5 is expected as 2, and its line as 2 × 1,000 = 2,000. With 3 × 2,500 = 7,500
  // for the other line, that makes the 9,500 given as the total.
  it('prints the order, the customer, the lines and the payment summary on one page', async () => {
    const bytes = await PdfService.generateSalesPdf(
      sale({
        products: [
          { name: 'sukari', quantity: 3, price: 2500 },
          { name: 'mchele', quantity: 2.5, price: 1000 },
        ],
        sub_total: 9500,
        discount: 0,
        total: 9500,
        paid: 9500,
        remain_amount: 0,
      }),
      loadAsset,
    );
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    const pages = await pageTexts(bytes);
    expect(pages).toHaveLength(1);
    for (const text of [
      'Muhtasari wa Mauzo',
      'Namba ya Oda: #ZV000012',
      'Tarehe: 26-12-2026 - Muda: 00:00',
      'Taarifa za Mteja',
      'Mteja: Asha Juma',
      'Namba: 255712345678',
      'Bidhaa',
      'Sukari @2,500/= Idadi: 3 Jumla: Tshs 7,500 /=',
      'Mchele @1,000/= Idadi: 2 Jumla: Tshs 2,000 /=',
      'Njia ya Malipo CASH',
      'Imelipwa 9,500/=',
      'Iliyosalia 0/=',
      'Punguzo 0/=',
      'Jumla Kuu 9,500/=',
    ]) {
      expect(pages[0]).toContain(text);
    }
  });

  // The day comes from sale_date and the time from created_at in local time, so the second case
  // prints 26 December with the 09:05 of the 27th.
  it.each([
    ['recorded on its day', new Date(2026, 11, 26, 14, 37), 'Tarehe: 26-12-2026 - Muda: 14:37'],
    [
      'recorded the next morning for the day before',
      new Date(2026, 11, 27, 9, 5),
      'Tarehe: 26-12-2026 - Muda: 09:05',
    ],
    ['with no recorded moment', null, 'Tarehe: 26-12-2026 - Muda: 00:00'],
  ])('prints the sale day and the time of day it was %s', async (_, recorded, line) => {
    const [page] = await pageTexts(
      await PdfService.generateSalesPdf(
        sale({ created_at: recorded && Timestamp.fromDate(recorded), total: 100, sub_total: 100, paid: 100 }),
        loadAsset,
      ),
    );
    expect(page).toContain(line);
  });

  it('an unpaid sale prints "pending" and its remaining amount; -0 prints 0', async () => {
    const pages = await pageTexts(
      await PdfService.generateSalesPdf(
        sale({
          payment_method: 'pending',
          total: 10000,
          sub_total: 10000,
          remain_amount: 10000,
          paid: -0,
          discount: -0.4,
        }),
        loadAsset,
      ),
    );
    expect(pages[0]).toContain('Njia ya Malipo pending');
    expect(pages[0]).toContain('Iliyosalia 10,000/=');
    expect(pages[0]).toContain('Imelipwa 0/=');
    expect(pages[0]).toContain('Punguzo 0/=');
    // Number formatting can write a negative zero as "-0". The check covers the whole page, so it
    // also depends on the default date: a month such as 03 would itself put "-0" into
    // "26-03-2026".
    expect(pages[0]).not.toContain('-0');
  });

  it('a sale with no lines prints the section "Bidhaa" and no rows', async () => {
    const pages = await pageTexts(await PdfService.generateSalesPdf(sale({}), loadAsset));
    expect(pages).toHaveLength(1);
    // Pieces are separated by one blank, so the two headings match only when nothing is printed
    // between them.
    expect(pages[0]).toMatch(/Bidhaa Muhtasari wa Malipo/u);
  });

  it('a long sale flows onto further pages and keeps its last line and "Jumla Kuu"', async () => {
    const products = Array.from({ length: 80 }, (_, i) => ({
      name: `bidhaa ${i + 1}`,
      quantity: 1,
      price: 100,
    }));
    const bytes = await PdfService.generateSalesPdf(sale({ products, total: 8000 }), loadAsset);
    const pages = await pageTexts(bytes);
    expect(pages.length).toBeGreaterThan(1);
    // The watermark behind every page, and the logo on the first.
    const pictures = await picturesPerPage(bytes);
    expect(pictures[0]).toBe(2);
    // every is true for an empty list; the page count checked above ensures there is a further
    // page to look at.
    expect(pictures.slice(1).every((count) => count === 1)).toBe(true);
    const all = pages.join(' ');
    expect(all).toContain('Bidhaa 1 @100/=');
    expect(all).toContain('Bidhaa 80 @100/=');
    expect(pages[pages.length - 1]).toContain('Jumla Kuu 8,000/=');
    expect(pages[0]).not.toContain('Jumla Kuu');
  });

  it('names the font cannot draw still print, with "?" in place of what it lacks', async () => {
    const pages = await pageTexts(
      await PdfService.generateSalesPdf(
        sale({
          customer_name: 'Mama 😀 Ntilie',
          products: [
            { name: 'chai 中文 ☕', quantity: 1, price: 500 },
            { name: 'Ёлка café', quantity: 1, price: 1 },
          ],
        }),
        loadAsset,
      ),
    );
    // One question mark stands for one code point: the emoji takes two UTF-16 units but gives a
    // single mark. Cyrillic and accented letters are kept.
    expect(pages[0]).toContain('Mteja: Mama ? Ntilie');
    expect(pages[0]).toContain('Chai ?? ?');
    expect(pages[0]).toContain('Ёлка café');
  });

  it('fails when a picture cannot be read', async () => {
    const missing = async (path: string) => {
      // Only the logo fails while the watermark still loads, so one missing picture is enough to
      // reject the whole receipt with the loader's own error.
      if (path === LOGO_ASSET) throw new Error('asset not found');
      return loadAsset(path);
    };
    await expect(PdfService.generateSalesPdf(sale({}), missing)).rejects.toThrow('asset not found');
  });
});

describe('the pictures', () => {
  it("reads a PNG's size and refuses another file", async () => {
    expect(pngSize(await loadAsset(LOGO_ASSET))).toEqual({ width: 540, height: 160 });
    // Thirty zero bytes are long enough to hold a PNG's width and height (bytes 16 to 23) but do
    // not begin with its signature.
    expect(() => pngSize(new Uint8Array(30))).toThrow('not a PNG');
  });
});
