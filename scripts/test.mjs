// Every check, in order: type check, lint, unit tests, production build, browser journeys.
// Ends with one line "N passed, N failed" that adds up the counts of every runner.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { requireChromium } from './chromium.mjs';

const REPORTS = '.reports';
rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS, { recursive: true });

let passed = 0;
let failed = 0;
let broken = false;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`--- ${label} failed (exit ${result.status ?? result.signal})`);
    return false;
  }
  return true;
}

function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

if (!run('type check', 'npx', ['tsc', '--noEmit', '-p', '.'])) broken = true;
if (!run('lint', 'npx', ['biome', 'check', '.'])) broken = true;
if (!run('import rules', 'node', ['scripts/checkImports.mjs'])) broken = true;

const unitOk = run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${REPORTS}/vitest.json`,
]);
const vitest = readJson(`${REPORTS}/vitest.json`);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  // A file that fails to load, or an unhandled rejection, fails the run without failing a test.
  if (!unitOk && (vitest.numFailedTests ?? 0) === 0) broken = true;
} else {
  broken = true;
}

requireChromium();
// A checkout that runs its journeys on other ports builds the app against its own stand-ins.
const buildEnv = {
  ...(process.env.SMS_GATEWAY_PORT
    ? { VITE_SMS_GATEWAY_URL: `http://127.0.0.1:${process.env.SMS_GATEWAY_PORT}` }
    : {}),
  // The push relay follows the gateway (100 above it) unless it has a port of its own.
  ...(process.env.PUSH_RELAY_PORT || process.env.SMS_GATEWAY_PORT
    ? {
        VITE_PUSH_RELAY_URL: `http://127.0.0.1:${process.env.PUSH_RELAY_PORT ?? Number(process.env.SMS_GATEWAY_PORT) + 100}`,
      }
    : {}),
};
if (run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'], buildEnv)) {
  // What the service worker copies on a first visit, this build's and a build's on Firebase.
  run('offline download', 'node', ['scripts/precacheCheck.mjs', '--report', `${REPORTS}/precache.json`]);
  const precache = readJson(`${REPORTS}/precache.json`);
  if (precache) {
    passed += precache.passed;
    failed += precache.failed;
  } else {
    broken = true;
  }
  const e2eOk = run('browser journeys', 'npx', ['playwright', 'test'], {
    PW_JSON: `${REPORTS}/playwright.json`,
  });
  const pw = readJson(`${REPORTS}/playwright.json`);
  if (pw?.stats) {
    passed += pw.stats.expected ?? 0;
    failed += (pw.stats.unexpected ?? 0) + (pw.stats.flaky ?? 0);
    if (!e2eOk && (pw.stats.unexpected ?? 0) === 0) broken = true;
  } else {
    broken = true;
  }
} else {
  broken = true;
}

if (broken) console.error('\nA check failed outright (type check, lint, build or a runner); see above.');
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
