// Remakes the PDF documents' fonts from pdfmake's Roboto files, as WOFF (their tables
// compressed, two fifths smaller, every table the same once unpacked):
//   node scripts/assets/pdfFonts.mjs
// The results are committed; the documents use the regular and the bold (Medium) face only.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sfntToWoff, woffToSfnt } from './woff.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const out = join(ROOT, 'src/common/fonts');
mkdirSync(out, { recursive: true });
for (const face of ['Roboto-Regular', 'Roboto-Medium']) {
  const ttf = readFileSync(join(ROOT, 'node_modules/pdfmake/build/fonts/Roboto', `${face}.ttf`));
  const woff = sfntToWoff(ttf);
  // Every table must come back as it was.
  const back = woffToSfnt(woff);
  const tables = (font) => {
    const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
    const list = [];
    for (let i = 0; i < view.getUint16(4); i++) {
      const at = 12 + i * 16;
      const offset = view.getUint32(at + 8);
      list.push([view.getUint32(at), Buffer.from(font.subarray(offset, offset + view.getUint32(at + 12)))]);
    }
    return new Map(list);
  };
  const before = tables(ttf);
  const after = tables(back);
  for (const [tag, data] of before) {
    if (!after.get(tag)?.equals(data)) throw new Error(`${face}: table ${tag} changed`);
  }
  writeFileSync(join(out, `${face}.woff`), woff);
  console.log(`${face}.woff: ${woff.length} bytes (from ${ttf.length})`);
}
