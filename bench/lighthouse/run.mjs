// Lighthouse (mobile) on the built app's two first pages: the onboarding of a first start, then
// the sign-in page of the next start (the first run leaves the onboarding seen, and the second
// keeps the site's storage, its service worker included, as a phone's second start does). Each
// round starts a fresh Chromium profile; a score moves a few points between rounds on a busy
// machine, so the figures that count are the medians of LIGHTHOUSE_RUNS rounds (5 unless set).
// Prints every round, then each page's median and spread of the four scores and of the largest
// contentful paint, and what that paint drew; fails when a median performance is below 98 or a
// median largest contentful paint above 2 s.
// Needs a build in dist/ (bench/run.mjs makes it).
import { spawn } from 'node:child_process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { requireChromium } from '../../scripts/chromium.mjs';

const PORT = Number(process.env.LIGHTHOUSE_PORT || 4299);
const BASE = `http://127.0.0.1:${PORT}/`;
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS || 5));
const MIN_PERFORMANCE = 98;
const MAX_LCP_MS = 2000;
const PAGES = [
  { page: 'onboarding', keepStorage: false },
  { page: 'sign-in', keepStorage: true },
];
const CATEGORIES = [
  ['performance', 'performance'],
  ['accessibility', 'accessibility'],
  ['best-practices', 'best practices'],
  ['seo', 'SEO'],
];

/** What the page's largest contentful paint drew, from the trace (this Chromium is newer than
 * Lighthouse 12's own element audit, which fails on it). */
function lcpElement(trace) {
  const candidates = (trace?.traceEvents ?? []).filter(
    (event) => event.name === 'largestContentfulPaint::Candidate',
  );
  const last = candidates.at(-1)?.args?.data;
  if (!last) return 'unknown';
  const image = (trace.traceEvents ?? []).find(
    (event) => event.name === 'LargestImagePaint::Candidate' && event.args?.data?.DOMNodeId === last.nodeId,
  );
  const url = image?.args?.data?.imageUrl;
  return url ? `${last.nodeName} ${new URL(url).pathname}` : `${last.nodeName ?? 'text'}`;
}

async function round(port) {
  const scores = [];
  for (const { page, keepStorage } of PAGES) {
    const result = await lighthouse(BASE, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES.map(([id]) => id),
      disableStorageReset: keepStorage,
    });
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) console.log(`  lighthouse ${page}: ${runtimeError.code} ${runtimeError.message}`);
    const score = Object.fromEntries(
      CATEGORIES.map(([id]) => [id, Math.round((categories[id]?.score ?? 0) * 100)]),
    );
    scores.push({
      page,
      score,
      lcp: Math.round(audits['largest-contentful-paint']?.numericValue ?? Number.NaN),
      tbt: Math.round(audits['total-blocking-time']?.numericValue ?? Number.NaN),
      element: lcpElement(result.artifacts?.Trace),
    });
  }
  return scores;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : Math.round((sorted[middle - 1] + sorted[middle]) / 2);
}

function spread(values) {
  return `${Math.min(...values)}-${Math.max(...values)}`;
}

const preview = spawn('npx', ['vite', 'preview', '--port', String(PORT), '--strictPort'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});
await new Promise((resolve, reject) => {
  preview.stdout.on('data', (chunk) => String(chunk).includes(String(PORT)) && resolve());
  preview.on('exit', (code) => reject(new Error(`vite preview stopped (${code})`)));
});

let ok = true;
try {
  const rounds = [];
  for (let i = 1; i <= RUNS; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath: requireChromium(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    });
    try {
      const scores = await round(chrome.port);
      rounds.push(scores);
      for (const { page, score, lcp, tbt } of scores) {
        console.log(
          `  lighthouse round ${i}/${RUNS} ${page}: performance ${score.performance}, LCP ${lcp} ms, TBT ${tbt} ms`,
        );
      }
    } finally {
      await chrome.kill();
    }
  }
  for (const { page } of PAGES) {
    const runs = rounds.map((scores) => scores.find((entry) => entry.page === page));
    const figures = CATEGORIES.map(([id, label]) => {
      const values = runs.map((run) => run.score[id]);
      return `${label} ${median(values)} (${spread(values)})`;
    });
    const lcps = runs.map((run) => run.lcp);
    const elements = [...new Set(runs.map((run) => run.element))].join(', ');
    console.log(
      `lighthouse ${page}, median of ${RUNS}: ${figures.join(', ')}, LCP ${median(lcps)} ms (${spread(lcps)}), ` +
        `the LCP drew ${elements}`,
    );
    const performance = median(runs.map((run) => run.score.performance));
    if (performance < MIN_PERFORMANCE) {
      console.log(`  performance below ${MIN_PERFORMANCE}`);
      ok = false;
    }
    if (median(lcps) > MAX_LCP_MS) {
      console.log(`  largest contentful paint above ${MAX_LCP_MS} ms`);
      ok = false;
    }
  }
} finally {
  process.kill(-preview.pid, 'SIGTERM');
}
process.exit(ok ? 0 : 1);
