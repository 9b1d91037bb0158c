// For the report PDF's tests: where each text of a PDF stands on its page, read back by pdf.js.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PlacedText {
  text: string;
  /** The left of the text's baseline, in points from the page's left and top, to 0.01 point. */
  x: number;
  y: number;
}

const round = (value: number) => Math.round(value * 100) / 100;

/** Every non-blank text of every page with its place. */
export async function placedTexts(bytes: Uint8Array): Promise<PlacedText[][]> {
  const document = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false })
    .promise;
  const pages: PlacedText[][] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    const height = page.getViewport({ scale: 1 }).height;
    const content = await page.getTextContent();
    const placed: PlacedText[] = [];
    for (const item of content.items) {
      if (!('str' in item) || !item.str.trim()) continue;
      placed.push({ text: item.str, x: round(item.transform[4]), y: round(height - item.transform[5]) });
    }
    pages.push(placed);
  }
  await document.destroy();
  return pages;
}
