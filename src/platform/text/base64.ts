// Base64 of raw bytes (browsers and Node both have btoa/atob, which take one character per byte).

// String.fromCharCode takes its arguments on the stack: long files go in slices.
const SLICE = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Base64 of the text's UTF-8 bytes (an HTTP Basic credential, for instance). */
export function textToBase64(text: string): string {
  return toBase64(new TextEncoder().encode(text));
}
