// What every browser benchmark does around its measuring: serve its harness page with Vite's dev
// server from the benchmark's own folder (never the app's build), open it in headless Chromium,
// wait until the page says it is ready, and close everything afterwards, whatever happened.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumArgs, requireChromium } from '../scripts/chromium.mjs';

const repository = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The harness pages show "ready" in their #state element once their modules are loaded. */
export const stateReady = (timeout) => (page) =>
  page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', null, { timeout });

/**
 * Runs `measure(page, url)` on the harness page and returns what it returns.
 * - root: the folder Vite serves; vite: more of Vite's settings (its `server` merged into ours).
 * - path: the page below the server's address; ready: waits until the page may be measured.
 * - profile: a name for a fresh persistent Chromium profile in a temporary folder (removed after),
 *   with `viewport`; without it a plain browser and page.
 * - pageErrors: print the page's uncaught errors.
 */
export async function withHarnessPage(
  { root, vite = {}, path = '', ready = stateReady(60_000), profile, viewport, pageErrors = false },
  measure,
) {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    ...vite,
    server: { host: '127.0.0.1', port: 0, fs: { allow: [repository] }, ...vite.server },
  });
  await server.listen();
  const url = `${server.resolvedUrls.local[0]}${path}`;
  const open = async (page) => {
    if (pageErrors) page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(url);
    await ready(page);
    return measure(page, url);
  };
  const launch = { executablePath: requireChromium(), args: chromiumArgs, headless: true };
  if (profile === undefined) {
    try {
      const browser = await chromium.launch(launch);
      try {
        return await open(await browser.newPage());
      } finally {
        await browser.close();
      }
    } finally {
      await server.close();
    }
  }
  const folder = await mkdtemp(join(tmpdir(), profile));
  try {
    const context = await chromium.launchPersistentContext(folder, { ...launch, viewport });
    try {
      return await open(await context.newPage());
    } finally {
      await context.close();
    }
  } finally {
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}
