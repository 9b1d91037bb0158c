// The bundled ZXing reader behind the BarcodeDetector interface. Its wasm file is part of the
// build (the reader would otherwise fetch it from a CDN, which fails offline).
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeDetector } from './index';

/** The reader's files: this module's script and the wasm. */
export const READER_FILES: readonly string[] = [import.meta.url, wasmUrl];

let prepared: Promise<unknown> | null = null;

function prepare(): Promise<unknown> {
  if (!prepared) {
    prepared = Promise.resolve(
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
        },
        fireImmediately: true,
      }),
    );
    prepared.catch(() => {
      prepared = null;
    });
  }
  return prepared;
}

/** A detector for every format the reader knows, ready once its wasm has loaded. */
export async function createZXingDetector(): Promise<CodeDetector> {
  await prepare();
  return new BarcodeDetector() as unknown as CodeDetector;
}
