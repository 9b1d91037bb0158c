// Keeps the bundled code reader for offline use where the browser needs it.
import { nativeDetector } from './native';

/**
 * Where the browser has no detector of its own, copies the bundled reader (its script and its
 * wasm, about 1 MB) into the cache the service worker answers them from, so that scanning works
 * offline. The worker's first download leaves them out: a phone's Chrome detects codes itself and
 * never loads them.
 */
export async function keepReaderOffline(
  cacheStorage: CacheStorage | undefined = globalThis.caches,
): Promise<void> {
  if (!cacheStorage || (await nativeDetector())) return;
  const [{ READER_FILES }, { READER_CACHE }] = await Promise.all([
    import('./zxing'),
    import('./readerCache'),
  ]);
  const cache = await cacheStorage.open(READER_CACHE);
  const missing: string[] = [];
  for (const url of READER_FILES) if (!(await cache.match(url))) missing.push(url);
  await cache.addAll(missing);
}
