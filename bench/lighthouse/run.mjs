// Lighthouse (mobile) on the built app's two first pages: the onboarding of a first start, then
// the sign-in page of the next start (the first run leaves the onboarding seen, and the second
// keeps the site's storage). Prints the four scores and the largest contentful paint of each;
// fails when a performance score is below 95. Needs a build in dist/ (bench/run.mjs makes it).
import { spawn } from 'node:child_process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { requireChromium } from '../../scripts/chromium.mjs';

const PORT = Number(process.env.LIGHTHOUSE_PORT || 4299);
const BASE = `http://127.0.0.1:${PORT}/`;
const MIN_PERFORMANCE = 0.95;

const preview = spawn('npx', ['vite', 'preview', '--port', String(PORT), '--strictPort'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});
await new Promise((resolve, reject) => {
  preview.stdout.on('data', (chunk) => String(chunk).includes(String(PORT)) && resolve());
  preview.on('exit', (code) => reject(new Error(`vite preview stopped (${code})`)));
});

const chrome = await chromeLauncher.launch({
  chromePath: requireChromium(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
});
let ok = true;
try {
  for (const [page, keepStorage] of [
    ['onboarding', false],
    ['sign-in', true],
  ]) {
    const result = await lighthouse(BASE, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      disableStorageReset: keepStorage,
    });
    const { categories, audits } = result.lhr;
    const score = (name) => Math.round((categories[name]?.score ?? 0) * 100);
    const lcp = audits['largest-contentful-paint']?.numericValue ?? Number.NaN;
    console.log(
      `lighthouse ${page}: performance ${score('performance')}, accessibility ${score('accessibility')}, ` +
        `best practices ${score('best-practices')}, SEO ${score('seo')}, LCP ${Math.round(lcp)} ms`,
    );
    if ((categories.performance?.score ?? 0) < MIN_PERFORMANCE) {
      console.log(`  performance below ${MIN_PERFORMANCE * 100}`);
      ok = false;
    }
  }
} finally {
  await chrome.kill();
  process.kill(-preview.pid, 'SIGTERM');
}
process.exit(ok ? 0 : 1);
