// Quick-sale benchmark: the screen of a store of 2,000 products in headless Chromium: the grid
// on screen after opening (its stock loads behind it), a tap on a tile answered within a frame,
// and the full stock load's total time. Prints each figure beside its target; exits 1 when a
// target is missed. Usage: node bench/quickSale/run.mjs [products]
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stateReady, withHarnessPage } from '../browserHarness.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const products = Number(process.argv[2] ?? 2000);
const GRID_TARGET_MS = 500;
const FRAME_MS = 16;

// React's production build: the development build's checks would be measured with it.
process.env.NODE_ENV = 'production';
const result = await withHarnessPage(
  {
    root: here,
    vite: { mode: 'production', define: { 'process.env.NODE_ENV': JSON.stringify('production') } },
    ready: stateReady(120_000),
    profile: 'quick-sale-bench-',
    viewport: { width: 390, height: 844 },
  },
  async (page) => {
    // A first run warms the dev server's module graph; the second is the one measured.
    await page.evaluate((count) => window.quickSaleBench.run(count), 40);
    return page.evaluate((count) => window.quickSaleBench.run(count), products);
  },
);

const line = (label, value, target) => {
  const over = target !== null && value > target;
  const goal = target === null ? '(no target)' : `(target at most ${target} ms${over ? ', MISSED' : ''})`;
  console.log(`  ${label.padEnd(34)} ${value.toFixed(1).padStart(8)} ms  ${goal}`);
  return over;
};

console.log(`Quick sale, a store of ${result.products} products`);
let missed = line('grid on screen, first opening', result.firstGridMs, GRID_TARGET_MS);
missed = line('grid on screen, next opening', result.gridMs, GRID_TARGET_MS) || missed;
missed = line('tap answered, median of 40', result.tapMedianMs, FRAME_MS) || missed;
line('tap answered, 90th percentile', result.tapP90Ms, null);
line('tap to the next frame drawn, median', result.tapToPaintMedianMs, null);
line('full stock load, first opening', result.firstFullLoadMs, null);
line('full stock load, next opening', result.fullLoadMs, null);
process.exit(missed ? 1 : 0);
