// Benchmarks: the size of what the first screen loads (from the production build), then the
// database benchmark in headless Chromium when it is present.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { buildOnFirebase } from '../scripts/precacheCheck.mjs';
import { measureBundle } from './bundle.mjs';
import { measureFirstScreens } from './firstScreen.mjs';
import { printPrecache } from './precache.mjs';

/** What the service worker may copy on a first visit, for the build on either backend. */
const PRECACHE_TARGET_BYTES = 4_000_000;

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const bundleOk = measureBundle('dist');

// The offline download: this build's (the local backend) and a build's on Firebase.
const firebaseDist = '.reports/bench-dist-firebase';
const precacheOk =
  buildOnFirebase(firebaseDist) &&
  [
    printPrecache('dist', 'build on the local backend'),
    printPrecache(firebaseDist, 'build on Firebase'),
  ].every((total) => total <= PRECACHE_TARGET_BYTES);
console.log(
  `offline download target ${PRECACHE_TARGET_BYTES} bytes a build: ${precacheOk ? 'met' : 'MISSED'}`,
);
// Information beside the budget: what Chromium fetches, the local backend's engine included.
await measureFirstScreens();

let boxesOk = true;
if (existsSync('e2e/harness/boxes/bench.mjs')) {
  const boxes = spawnSync('node', ['e2e/harness/boxes/bench.mjs'], { stdio: 'inherit' });
  boxesOk = boxes.status === 0;
}

let productsOk = true;
if (existsSync('bench/products/run.mjs')) {
  const products = spawnSync('node', ['bench/products/run.mjs'], { stdio: 'inherit' });
  productsOk = products.status === 0;
}

let homeOk = true;
if (existsSync('bench/home/run.mjs')) {
  const home = spawnSync('node', ['bench/home/run.mjs'], { stdio: 'inherit' });
  homeOk = home.status === 0;
}

let saleOk = true;
if (existsSync('bench/sale/run.mjs')) {
  const sale = spawnSync('node', ['bench/sale/run.mjs'], { stdio: 'inherit' });
  saleOk = sale.status === 0;
}

let reportsOk = true;
if (existsSync('bench/reports/run.mjs')) {
  const reports = spawnSync('node', ['bench/reports/run.mjs'], { stdio: 'inherit' });
  reportsOk = reports.status === 0;
}

let quickSaleOk = true;
if (existsSync('bench/quickSale/run.mjs')) {
  const quickSale = spawnSync('node', ['bench/quickSale/run.mjs'], { stdio: 'inherit' });
  quickSaleOk = quickSale.status === 0;
}

let salesListOk = true;
if (existsSync('bench/sales-list/run.mjs')) {
  const salesList = spawnSync('node', ['bench/sales-list/run.mjs'], { stdio: 'inherit' });
  salesListOk = salesList.status === 0;
}

// The pushed screens' opening times, on the build above.
const screens = spawnSync('npx', ['playwright', 'test', '--config', 'bench/screens/playwright.config.ts'], {
  stdio: 'inherit',
});
const screensOk = screens.status === 0;

let dbOk = true;
if (existsSync('bench/db/run.mjs')) {
  const db = spawnSync('node', ['bench/db/run.mjs'], { stdio: 'inherit' });
  dbOk = db.status === 0;
}
// Lighthouse on the onboarding and sign-in pages of the build above.
const lighthouse = spawnSync('node', ['bench/lighthouse/run.mjs'], { stdio: 'inherit' });
const lighthouseOk = lighthouse.status === 0;

process.exit(
  lighthouseOk &&
    bundleOk &&
    precacheOk &&
    screensOk &&
    boxesOk &&
    productsOk &&
    homeOk &&
    saleOk &&
    reportsOk &&
    quickSaleOk &&
    salesListOk &&
    dbOk
    ? 0
    : 1,
);
