// Which characters the receipt's font can draw, read from the font file's own character map.
// A name in another script, or an emoji, would otherwise print as empty boxes or nothing: those
// characters are replaced by a question mark, and the receipt still prints.

export type Coverage = (codePoint: number) => boolean;

/** The code points that a TrueType or OpenType font maps to a glyph (cmap formats 4 and 12). */
export function fontCoverage(font: Uint8Array): Coverage {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const cmap = tableOffset(view, 'cmap');
  if (cmap === null) throw new Error('The font has no character map.');
  const count = view.getUint16(cmap + 2);
  let format4: number | null = null;
  let format12: number | null = null;
  for (let i = 0; i < count; i++) {
    const record = cmap + 4 + i * 8;
    const platform = view.getUint16(record);
    const encoding = view.getUint16(record + 2);
    const subtable = cmap + view.getUint32(record + 4);
    const format = view.getUint16(subtable);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    if (format === 12) format12 ??= subtable;
    else if (format === 4) format4 ??= subtable;
  }
  if (format12 !== null) return format12Coverage(view, format12);
  if (format4 !== null) return format4Coverage(view, format4);
  throw new Error('The font has no Unicode character map.');
}

function tableOffset(view: DataView, tag: string): number | null {
  const tables = view.getUint16(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    let name = '';
    for (let j = 0; j < 4; j++) name += String.fromCharCode(view.getUint8(record + j));
    if (name === tag) return view.getUint32(record + 8);
  }
  return null;
}

function format4Coverage(view: DataView, table: number): Coverage {
  const segments = view.getUint16(table + 6) / 2;
  const ends = table + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  return (codePoint) => {
    if (codePoint > 0xffff) return false;
    for (let i = 0; i < segments; i++) {
      if (codePoint > view.getUint16(ends + i * 2)) continue;
      const start = view.getUint16(starts + i * 2);
      if (codePoint < start) return false;
      const delta = view.getInt16(deltas + i * 2);
      const rangeAt = rangeOffsets + i * 2;
      const range = view.getUint16(rangeAt);
      if (range === 0) return ((codePoint + delta) & 0xffff) !== 0;
      const glyph = view.getUint16(rangeAt + range + (codePoint - start) * 2);
      return glyph !== 0 && ((glyph + delta) & 0xffff) !== 0;
    }
    return false;
  };
}

function format12Coverage(view: DataView, table: number): Coverage {
  const groups = view.getUint32(table + 12);
  return (codePoint) => {
    let low = 0;
    let high = groups - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const group = table + 16 + middle * 12;
      if (codePoint < view.getUint32(group)) high = middle - 1;
      else if (codePoint > view.getUint32(group + 4)) low = middle + 1;
      else return view.getUint32(group + 8) + (codePoint - view.getUint32(group)) !== 0;
    }
    return false;
  };
}

/** The text with every character the font cannot draw replaced by "?" (line breaks kept). */
export function drawableText(text: string, covers: Coverage): string {
  let out = '';
  for (const character of text) {
    const codePoint = character.codePointAt(0) ?? 0;
    if (character === '\n' || covers(codePoint)) out += character;
    // Joiners and variation selectors only shape the character before them.
    else if (codePoint === 0x200d || (codePoint >= 0xfe00 && codePoint <= 0xfe0f)) continue;
    else out += '?';
  }
  return out;
}
