// Product list benchmark: the first 20 rows of a store of 2,000 products on screen, from a warm
// local box and from the local backend, in headless Chromium. Prints each figure beside its
// target; exits 1 when a target is missed. Usage: node bench/products/run.mjs [products]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumArgs, requireChromium } from '../../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '../..');
const products = Number(process.argv[2] ?? 2000);
const TARGET_MS = 300;

const server = await createServer({
  root: here,
  configFile: false,
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, fs: { allow: [repo] } },
});
await server.listen();
const profile = await mkdtemp(join(tmpdir(), 'product-bench-'));
let result;
try {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: chromiumArgs,
    headless: true,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    await page.goto(server.resolvedUrls.local[0]);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', null, {
      timeout: 120_000,
    });
    // A first run warms the dev server's module graph; the second is the one measured.
    await page.evaluate((count) => window.productBench.run(count), 40);
    result = await page.evaluate((count) => window.productBench.run(count), products);
  } finally {
    await context.close();
  }
} finally {
  await server.close();
  await rm(profile, { recursive: true, force: true });
}

let missed = false;
console.log(`Product list, first 20 rows of a store of ${result.products} products`);
for (const [name, label] of [
  ['warmBoxMs', 'from a warm local box'],
  ['localBackendMs', 'from the local backend'],
]) {
  const value = result[name];
  const over = value > TARGET_MS;
  missed ||= over;
  console.log(
    `  ${label.padEnd(24)} ${value.toFixed(1).padStart(8)} ms  (target at most ${TARGET_MS} ms${over ? ', MISSED' : ''})`,
  );
}
console.log(
  `  ${'first query of the collection (the engine builds its index once)'} ${result.firstQueryMs.toFixed(1)} ms`,
);
process.exit(missed ? 1 : 0);
