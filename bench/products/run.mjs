// Product list benchmark: the first 20 rows of a store of 2,000 products on screen, from a warm
// local box and from the local backend, in headless Chromium. Prints each figure beside its
// target; exits 1 when a target is missed. Usage: node bench/products/run.mjs [products]
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stateReady, withHarnessPage } from '../browserHarness.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const products = Number(process.argv[2] ?? 2000);
const TARGET_MS = 300;

const result = await withHarnessPage(
  {
    root: here,
    ready: stateReady(120_000),
    profile: 'product-bench-',
    viewport: { width: 390, height: 844 },
  },
  async (page) => {
    // A first run warms the dev server's module graph; the second is the one measured.
    await page.evaluate((count) => window.productBench.run(count), 40);
    return page.evaluate((count) => window.productBench.run(count), products);
  },
);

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
