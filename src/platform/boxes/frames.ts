// Frames of a box file: length (uint32, the whole frame), key, value (none when the frame
// deletes its key) and a CRC-32 of everything before it.
import { BoxFormatError, type ByteWriter, decodeUtf8, utf8 } from './binary';
import { crc32 } from './crc32';

export type BoxKey = string | number;

const KEY_INTEGER = 0;
const KEY_TEXT = 1;
const MAX_TEXT_KEY_BYTES = 255;
const MAX_INTEGER_KEY = 0xffffffff;

/** The encoded form of a key, checked before anything is written. */
export function encodeKey(key: BoxKey): Uint8Array {
  if (typeof key === 'string') {
    const bytes = utf8(key);
    if (bytes.length > MAX_TEXT_KEY_BYTES) {
      throw new RangeError(
        `A key may hold at most ${MAX_TEXT_KEY_BYTES} bytes; this one holds ${bytes.length}.`,
      );
    }
    const out = new Uint8Array(2 + bytes.length);
    out[0] = KEY_TEXT;
    out[1] = bytes.length;
    out.set(bytes, 2);
    return out;
  }
  if (typeof key === 'number' && Number.isInteger(key) && key >= 0 && key <= MAX_INTEGER_KEY) {
    const out = new Uint8Array(5);
    out[0] = KEY_INTEGER;
    new DataView(out.buffer).setUint32(1, key, true);
    return out;
  }
  throw new TypeError(`A key must be a text or an integer from 0 to ${MAX_INTEGER_KEY}.`);
}

/**
 * Appends one frame to `out`. `body` writes the value into the buffer (or is the value's bytes);
 * null makes a frame that deletes the key. Returns where the frame starts and its length.
 */
export function appendFrame(
  out: ByteWriter,
  encodedKey: Uint8Array,
  body: Uint8Array | ((out: ByteWriter) => void) | null,
  checksumSeed: number,
): { offset: number; length: number } {
  const offset = out.length;
  out.uint32(0);
  out.bytes(encodedKey);
  if (body instanceof Uint8Array) out.bytes(body);
  else if (body) body(out);
  const length = out.length - offset + 4;
  if (length > MAX_INTEGER_KEY) throw new RangeError('A frame may hold at most 4 GB.');
  out.uint32At(offset, length);
  out.uint32(crc32(out.written(), checksumSeed, offset, out.length));
  return { offset, length };
}

export interface ScannedFrame {
  offset: number;
  length: number;
  key: BoxKey;
  /** Where the value lies in the file; an empty range means the frame deletes the key. */
  valueStart: number;
  valueEnd: number;
}

export interface ScanResult {
  frames: ScannedFrame[];
  /** Where the first bad frame starts; null when every byte belongs to a whole, sound frame. */
  badOffset: number | null;
}

/** Reads the frames of a whole file and stops at the first one that is short or fails its checks. */
export function scanFrames(bytes: Uint8Array, checksumSeed: number): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: ScannedFrame[] = [];
  const size = bytes.length;
  let offset = 0;
  while (offset < size) {
    // A crash can leave a few bytes of a length field; they are cut like any short frame, or
    // the next frame appended after them would be unreadable.
    if (size - offset < 4) return { frames, badOffset: offset };
    const length = view.getUint32(offset, true);
    if (length < 8 || length > size - offset) return { frames, badOffset: offset };
    const bodyEnd = offset + length - 4;
    if (crc32(bytes, checksumSeed, offset, bodyEnd) !== view.getUint32(bodyEnd, true)) {
      return { frames, badOffset: offset };
    }
    const key = readKey(bytes, view, offset + 4, bodyEnd);
    if (key === null) return { frames, badOffset: offset };
    frames.push({ offset, length, key: key.key, valueStart: key.end, valueEnd: bodyEnd });
    offset += length;
  }
  return { frames, badOffset: null };
}

function readKey(
  bytes: Uint8Array,
  view: DataView,
  start: number,
  end: number,
): { key: BoxKey; end: number } | null {
  if (start >= end) return null;
  const kind = bytes[start];
  if (kind === KEY_INTEGER) {
    if (start + 5 > end) return null;
    return { key: view.getUint32(start + 1, true), end: start + 5 };
  }
  if (kind === KEY_TEXT) {
    if (start + 2 > end) return null;
    const keyEnd = start + 2 + bytes[start + 1];
    if (keyEnd > end) return null;
    try {
      return { key: decodeUtf8(bytes, start + 2, keyEnd), end: keyEnd };
    } catch (error) {
      if (error instanceof BoxFormatError) return null;
      throw error;
    }
  }
  return null;
}
