// Random ids of letters and digits from the platform's secure random source, as Firebase makes
// document ids (20 letters) and account ids (28).

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// Bytes from here up are drawn again, so that every letter is equally likely.
const LIMIT = 256 - (256 % ALPHABET.length);

export function randomId(length: number): string {
  let id = '';
  while (id.length < length) {
    for (const byte of crypto.getRandomValues(new Uint8Array(length * 2))) {
      if (byte < LIMIT && id.length < length) id += ALPHABET[byte % ALPHABET.length];
    }
  }
  return id;
}
