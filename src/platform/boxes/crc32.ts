// CRC-32 as zlib computes it (reflected polynomial 0xEDB88320, inverted before and after).
// `seed` is the CRC of bytes that came before, so crc32(b, crc32(a)) === crc32(a ++ b).

const TABLE = (() => {
  const table = new Uint32Array(256 * 4);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  // Three more tables let the loop take four bytes per step; a box is checked whole at opening.
  for (let n = 0; n < 256; n++) {
    let c = table[n];
    for (let t = 1; t < 4; t++) {
      c = table[c & 0xff] ^ (c >>> 8);
      table[t * 256 + n] = c >>> 0;
    }
  }
  return table;
})();

export function crc32(bytes: Uint8Array, seed = 0, start = 0, end = bytes.length): number {
  let c = ~seed >>> 0;
  let i = start;
  for (; i + 4 <= end; i += 4) {
    c ^= bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24);
    c =
      TABLE[768 + (c & 0xff)] ^
      TABLE[512 + ((c >>> 8) & 0xff)] ^
      TABLE[256 + ((c >>> 16) & 0xff)] ^
      TABLE[c >>> 24];
  }
  for (; i < end; i++) c = TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}
