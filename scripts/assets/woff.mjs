// Unpacks a WOFF 1.0 font into the plain TrueType/OpenType file that fontconfig (and so
// rsvg-convert) can read: each table is stored zlib-compressed or as it is.
import { deflateSync, inflateSync } from 'node:zlib';

export function woffToSfnt(woff) {
  // A Buffer can be a window into a larger ArrayBuffer, so the view has to start at byteOffset.
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (view.getUint32(0) !== 0x774f4646) throw new Error('Not a WOFF file');
  const flavor = view.getUint32(4);
  const numTables = view.getUint16(12);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    // The WOFF header takes 44 bytes and each directory entry 20, so entry 2 starts at byte 84.
    const at = 44 + i * 20;
    const offset = view.getUint32(at + 4);
    const compLength = view.getUint32(at + 8);
    const origLength = view.getUint32(at + 12);
    const raw = woff.subarray(offset, offset + compLength);
    // Equal lengths mean that the table was stored as it is; inflating it would fail.
    const data = compLength < origLength ? inflateSync(raw) : raw;
    if (data.length !== origLength) throw new Error('Damaged WOFF table');
    tables.push({ tag: view.getUint32(at), checksum: view.getUint32(at + 16), data });
  }
  const headerSize = 12 + numTables * 16;
  // Rounds up to a multiple of four, where each table must start: 5 becomes 8, and 8 stays 8.
  const padded = (n) => (n + 3) & ~3;
  const total = tables.reduce((sum, t) => sum + padded(t.data.length), headerSize);
  const out = Buffer.alloc(total);
  // The search fields come from the largest power of two within the table count: 18 tables give
  // selector 4, range 256 and shift 288 - 256 = 32.
  let entrySelector = 0;
  while (2 ** (entrySelector + 1) <= numTables) entrySelector++;
  const searchRange = 2 ** entrySelector * 16;
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(searchRange, 6);
  out.writeUInt16BE(entrySelector, 8);
  out.writeUInt16BE(numTables * 16 - searchRange, 10);
  let offset = headerSize;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    out.writeUInt32BE(t.tag, at);
    out.writeUInt32BE(t.checksum, at + 4);
    out.writeUInt32BE(offset, at + 8);
    // The directory holds the unpadded length; the padding after a table is the zeros that
    // Buffer.alloc left.
    out.writeUInt32BE(t.data.length, at + 12);
    Buffer.from(t.data).copy(out, offset);
    offset += padded(t.data.length);
  });
  return out;
}

/**
 * Packs a TrueType/OpenType file as WOFF 1.0: the same tables, each stored zlib-compressed where
 * that is smaller. Unpacked, every table is byte for byte the original.
 */
export function sfntToWoff(sfnt) {
  const view = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const flavor = view.getUint32(0);
  const numTables = view.getUint16(4);
  const padded = (n) => (n + 3) & ~3;
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const at = 12 + i * 16;
    const offset = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    const data = sfnt.subarray(offset, offset + length);
    const packed = deflateSync(data, { level: 9 });
    // Data is packed only when strictly smaller, since woffToSfnt takes equal lengths for an
    // unpacked table.
    tables.push({
      tag: view.getUint32(at),
      checksum: view.getUint32(at + 4),
      length,
      stored: packed.length < length ? packed : data,
    });
  }
  // WOFF wants its directory in ascending tag order; woffToSfnt keeps that order when it unpacks.
  tables.sort((a, b) => a.tag - b.tag);
  const headerSize = 44 + numTables * 20;
  const total = tables.reduce((sum, t) => sum + padded(t.stored.length), headerSize);
  // The size of the unpacked font, counted as woffToSfnt counts it: 12 bytes of header, 16 per
  // table and the padded original lengths.
  const sfntSize = tables.reduce((sum, t) => sum + padded(t.length), 12 + numTables * 16);
  const out = Buffer.alloc(total);
  out.writeUInt32BE(0x774f4646, 0);
  out.writeUInt32BE(flavor, 4);
  out.writeUInt32BE(total, 8);
  out.writeUInt16BE(numTables, 12);
  out.writeUInt32BE(sfntSize, 16);
  out.writeUInt16BE(1, 20);
  let offset = headerSize;
  tables.forEach((t, i) => {
    const at = 44 + i * 20;
    out.writeUInt32BE(t.tag, at);
    out.writeUInt32BE(offset, at + 4);
    out.writeUInt32BE(t.stored.length, at + 8);
    out.writeUInt32BE(t.length, at + 12);
    out.writeUInt32BE(t.checksum, at + 16);
    Buffer.from(t.stored).copy(out, offset);
    offset += padded(t.stored.length);
  });
  return out;
}
