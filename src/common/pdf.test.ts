/*
 * Checks the text filter on sample strings and that rendering a small document yields PDF bytes.
 */
import { describe, expect, it } from 'vitest';
import { pdfSafeText, renderPdf } from './pdf';

describe('pdfSafeText', () => {
  // Each grapheme counts once: the joined family gives one "?", while a toned thumb and a plain
  // one give two.
  it.each([
    ['Sukari 1kg', 'Sukari 1kg'],
    ['Café — Ünïcödé ñ', 'Café — Ünïcödé ñ'],
    ['Мука', 'Мука'],
    ['Maji 💧 baridi', 'Maji ? baridi'],
    ['👨‍👩‍👧 familia', '? familia'],
    ['👍🏽👍', '??'],
    ['中文', '??'],
    ['', ''],
  ])('%j prints as %j', (text, printed) => {
    expect(pdfSafeText(text)).toBe(printed);
  });
});

describe('renderPdf', () => {
  it('gives the bytes of a PDF', async () => {
    const bytes = await renderPdf({ content: ['Habari', { table: { body: [['a', 'b']] } }] });
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    expect(bytes.length).toBeGreaterThan(1000);
  });
});
