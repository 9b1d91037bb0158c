// What the browser really loads before each first screen shows, measured in headless Chromium
// on the production build: every script and style sheet requested from the start until the
// screen's text is on the page (lazy chunks that start-up imports included), gzip-compressed.
// The journey e2e/firstScreens.spec.ts holds all three first screens to their ceiling.
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { chromiumArgs, requireChromium } from '../scripts/chromium.mjs';
import { FIRST_SCREEN_BUDGET_KB } from './bundle.mjs';
import { watchFirstScreen } from './firstScreenLoad.mjs';

const PORT = 4199;
const base = `http://127.0.0.1:${PORT}`;

async function waitForServer() {
  for (let i = 0; i < 100; i += 1) {
    try {
      await fetch(base);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('vite preview did not start');
}

async function measure(context, text) {
  const page = await context.newPage();
  const measured = await watchFirstScreen(page, text);
  await page.goto(base);
  const load = await measured();
  await page.close();
  if (process.env.FIRST_SCREEN_FILES)
    for (const { path, kb } of load.files) console.log(`  ${kb.toFixed(1).padStart(7)} ${path}`);
  return { total: load.total, count: load.files.length };
}

export async function measureFirstScreens() {
  const server = spawn(
    'npx',
    ['vite', 'preview', '--host', '127.0.0.1', '--port', String(PORT), '--strictPort'],
    {
      stdio: 'ignore',
      detached: true,
    },
  );
  try {
    await waitForServer();
    const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs });
    const context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 390, height: 844 },
    });
    const rows = [
      ['onboarding (first start)', await measure(context, 'Karibu Zenvuka')],
      ['sign-in (next start)', await measure(context, 'Ingia kwenye akaunti yako')],
    ];
    await browser.close();
    console.log('\nFirst screens as loaded by Chromium (gzip, KB, start-up chunks included)');
    for (const [name, row] of rows) {
      console.log(`${name.padEnd(34)} ${row.total.toFixed(1).padStart(8)}  (${row.count} files)`);
    }
    const worst = Math.max(...rows.map(([, row]) => row.total));
    const ok = worst <= FIRST_SCREEN_BUDGET_KB;
    console.log(
      `largest ${worst.toFixed(1)} KB, budget ${FIRST_SCREEN_BUDGET_KB} KB: ${ok ? 'within budget' : 'OVER BUDGET'}`,
    );
    return ok;
  } finally {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
