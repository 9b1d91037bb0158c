// Reads a PDF back as a person would: how many pages it has and the text on each, so tests check
// what is printed rather than how the document was described.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The text of every page, in reading order, items joined by single spaces. */
export async function pdfPages(bytes: Uint8Array): Promise<string[]> {
  const document = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false })
    .promise;
  const pages: string[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    const content = await page.getTextContent();
    const text = content.items
      .map((item) => ('str' in item ? item.str : ''))
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim();
    pages.push(text);
  }
  await document.destroy();
  return pages;
}
