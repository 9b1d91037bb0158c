// Serves a harness folder with Vite's dev server on 127.0.0.1 and a free port, from inside a test.

import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Two levels above e2e/harness. Harness pages import from src, outside the served root, so
 * `fs.allow` needs this wider folder.
 */
const repository = join(here, '..', '..');

export interface Harness {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * `folder` is relative to this directory: 'cloud' serves e2e/harness/cloud and caches in
 * zenvuka-harness-cloud under the system's temporary folder.
 */
export async function startHarness(folder: string): Promise<Harness> {
  const server: ViteDevServer = await createServer({
    root: join(here, folder),
    configFile: false,
    envDir: join(here, folder),
    cacheDir: join(tmpdir(), `zenvuka-harness-${folder}`),
    logLevel: 'error',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repository] }, hmr: false },
  });
  // Port 0 lets the system pick the port, so `resolvedUrls` is read only after listening.
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The harness server has no address.');
  // The server runs until the caller awaits `close`.
  return { url, close: () => server.close() };
}
