// Box benchmark: the same work in Node (node:fs) and in Chromium (the private file system, in a
// profile on disk as a phone has it). Prints each figure beside its target; exits 1 when a
// target is missed. Usage: node e2e/harness/boxes/bench.mjs [records]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumArgs, requireChromium } from '../../../scripts/chromium.mjs';

/**
 * Runs one workload, `runBoxBenchmark`, in two places and judges both by the same limits. A Vite
 * server loads the TypeScript sources for Node and also serves the harness page to Chromium. Each
 * run leaves its figures in `results`, which the closing loop prints and compares.
 */
const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '../../..');
const records = Number(process.argv[2] ?? 10_000);
/**
 * Upper limits in milliseconds, keyed by the figure names the workload returns. A figure with no
 * entry here is printed but cannot fail the run.
 */
const TARGETS = { openMs: 150, singlePutMedianMs: 3, compactionMs: 300 };

/**
 * Port 0 takes any free port, so the address is read from `resolvedUrls` later. `fs.allow` opens
 * the whole repository because the sources lie outside the harness folder that is the root.
 */
const server = await createServer({
  root: here,
  configFile: false,
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, fs: { allow: [repo] } },
});
await server.listen();
const scratch = await mkdtemp(join(tmpdir(), 'box-bench-'));

const results = {};
try {
  const { runBoxBenchmark } = await server.ssrLoadModule(join(here, 'workload.ts'));
  const { RecordStore } = await server.ssrLoadModule(join(repo, 'src/platform/boxes/index.ts'));
  const { nodeBoxFolder } = await server.ssrLoadModule(join(repo, 'src/platform/boxes/nodeFiles.ts'));
  const { ProductModelAdapter } = await server.ssrLoadModule(join(repo, 'src/shell/models/ProductModel.ts'));
  results.node = await runBoxBenchmark(
    (folder) => {
      // Each folder name maps to a directory under the scratch folder, so opening the same name
      // again finds the files already written there.
      const store = new RecordStore(nodeBoxFolder(join(scratch, folder)), { log: () => {} });
      store.registerAdapter(new ProductModelAdapter());
      return store;
    },
    { records, clock: () => performance.now() },
  );

  const context = await chromium.launchPersistentContext(join(scratch, 'profile'), {
    executablePath: requireChromium(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(server.resolvedUrls.local[0]);
    // Waits for the page to report itself ready before `window.harness` is called.
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    results.chromium = await page.evaluate((count) => window.harness.runBoxBenchmark(count), records);
  } finally {
    // Closed before the outer `finally` deletes the scratch folder, which holds this browser's
    // profile.
    await context.close();
  }
} finally {
  await server.close();
  await rm(scratch, { recursive: true, force: true });
}

let missed = false;
console.log(`Box benchmark, a "products" box of ${records} records`);
for (const [where, result] of Object.entries(results)) {
  for (const [name, value] of Object.entries(result)) {
    if (name === 'records') continue;
    const target = TARGETS[name];
    // A figure equal to its target passes: `openMs` of 150 is fine, 150.1 is missed.
    const over = target !== undefined && value > target;
    missed ||= over;
    const goal = target === undefined ? '' : `  (target at most ${target} ms${over ? ', MISSED' : ''})`;
    console.log(`  ${where.padEnd(8)} ${name.padEnd(18)} ${value.toFixed(2).padStart(9)} ms${goal}`);
  }
}
process.exit(missed ? 1 : 0);
