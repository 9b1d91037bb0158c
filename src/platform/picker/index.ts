// The picture picker: one file of the allowed kinds from the phone, made smaller before it is
// used (re-encoded as JPEG at the given quality within a maximum size), or null when the user
// cancels or the file cannot be read as a picture.
import { fitWithin, hasAllowedExtension } from './rules';

export { fitWithin, hasAllowedExtension };

export interface PickedImage {
  /** The picture's bytes, ready to upload. */
  blob: Blob;
  /** The name of the file the user chose. */
  name: string;
  /** An address to show the picture from while the page lives; `release` frees it. */
  previewUrl: string;
  release(): void;
}

export interface PickImageOptions {
  /** Extensions without the dot, matched in any letter case. */
  extensions?: readonly string[];
  /** JPEG quality from 0 to 1. */
  quality?: number;
  /** The longest side of the picture after it is made smaller, in pixels. */
  maxSide?: number;
  /** Chooses the file (the browser's file dialog by default); null when cancelled. */
  chooseFile?: (accept: string) => Promise<File | null>;
  /** Re-encodes the picture (a canvas by default). */
  compress?: (file: Blob, quality: number, maxSide: number) => Promise<Blob>;
  log?: (line: string) => void;
}

export const DEFAULT_PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'png'] as const;

export async function pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
  const extensions = options.extensions ?? DEFAULT_PICTURE_EXTENSIONS;
  const quality = options.quality ?? 0.3;
  const maxSide = options.maxSide ?? 1280;
  const chooseFile = options.chooseFile ?? chooseFileInBrowser;
  const compress = options.compress ?? compressWithCanvas;
  const log = options.log ?? console.log;
  const accept = extensions.map((ext) => `.${ext}`).join(',');

  let file: File | null;
  try {
    file = await chooseFile(accept);
  } catch (error) {
    log(`Error picking image: ${String(error)}`);
    return null;
  }
  if (!file) return null;
  // The dialog's filter is only a hint to the browser: a file of another kind is refused here.
  if (!hasAllowedExtension(file.name, extensions)) {
    log(`Error picking image: ${file.name} is not one of ${extensions.join(', ')}`);
    return null;
  }
  let blob: Blob;
  try {
    blob = await compress(file, quality, maxSide);
  } catch (error) {
    log(`Error picking image: ${String(error)}`);
    return null;
  }
  const previewUrl = URL.createObjectURL(blob);
  return { blob, name: file.name, previewUrl, release: () => URL.revokeObjectURL(previewUrl) };
}

/** The browser's file dialog for one file; null when the user cancels it. */
export function chooseFileInBrowser(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

/** Draws the picture on a canvas no larger than `maxSide` and encodes it as JPEG. */
export async function compressWithCanvas(file: Blob, quality: number, maxSide: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    // JPEG has no transparency: a transparent PNG goes onto white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
        'image/jpeg',
        quality,
      );
    });
  } finally {
    bitmap.close();
  }
}
