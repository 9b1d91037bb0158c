// AES-256 in CBC mode with PKCS#7 padding, through Web Crypto. Each encrypted value carries
// its own 16-byte initialisation vector in front of the cipher text.
import { crc32 } from './crc32';

const KEY_LENGTH = 32;
const IV_LENGTH = 16;

export type RandomBytes = (count: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count));

/** A new 32-byte key from the secure random source. */
export function generateSecureKey(): Uint8Array {
  return secureRandomBytes(KEY_LENGTH);
}

export class BoxCipher {
  private constructor(
    private readonly key: CryptoKey,
    /** The CRC-32 of the key's SHA-256 digest: frames of an encrypted box are checked from it. */
    readonly checksumSeed: number,
    private readonly randomBytes: RandomBytes,
  ) {}

  /** `randomBytes` draws the initialisation vectors; tests pass fixed ones. */
  static async create(
    keyBytes: Uint8Array,
    randomBytes: RandomBytes = secureRandomBytes,
  ): Promise<BoxCipher> {
    if (!(keyBytes instanceof Uint8Array) || keyBytes.length !== KEY_LENGTH) {
      throw new RangeError(`The encryption key must be ${KEY_LENGTH} bytes long.`);
    }
    const raw = new Uint8Array(keyBytes);
    const [key, digest] = await Promise.all([
      crypto.subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']),
      crypto.subtle.digest('SHA-256', raw),
    ]);
    return new BoxCipher(key, crc32(new Uint8Array(digest)), randomBytes);
  }

  /** The initialisation vector followed by the cipher text. */
  async encrypt(plain: Uint8Array): Promise<Uint8Array> {
    const iv = this.randomBytes(IV_LENGTH);
    if (iv.length !== IV_LENGTH) throw new RangeError('An initialisation vector must be 16 bytes long.');
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-CBC', iv: new Uint8Array(iv) },
        this.key,
        new Uint8Array(plain),
      ),
    );
    const out = new Uint8Array(IV_LENGTH + sealed.length);
    out.set(iv);
    out.set(sealed, IV_LENGTH);
    return out;
  }

  async decrypt(data: Uint8Array): Promise<Uint8Array> {
    if (data.length < IV_LENGTH * 2 || data.length % IV_LENGTH !== 0) {
      throw new Error('Encrypted value has a wrong length.');
    }
    const iv = data.slice(0, IV_LENGTH);
    try {
      return new Uint8Array(
        await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, this.key, data.slice(IV_LENGTH)),
      );
    } catch {
      throw new Error('Encrypted value cannot be decrypted.');
    }
  }
}
