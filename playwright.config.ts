import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, requireChromium } from './scripts/chromium.mjs';

// Ports are settings so that several checkouts can run their journeys side by side.
const PORT = Number(process.env.PREVIEW_PORT ?? 4173);
const SMS_GATEWAY_PORT = Number(process.env.SMS_GATEWAY_PORT ?? 8787);
// A checkout that moved its SMS gateway moves its push relay along (100 above it), so checkouts
// that set only the older port settings do not meet on the relay's default port.
const PUSH_RELAY_PORT = Number(
  process.env.PUSH_RELAY_PORT ?? (process.env.SMS_GATEWAY_PORT ? SMS_GATEWAY_PORT + 100 : 8790),
);

export default defineConfig({
  testDir: './e2e',
  // The journeys on the Firebase emulators run under playwright.emulators.config.ts only.
  testIgnore: 'emulators/**',
  outputDir: './test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  // A loaded machine (four journeys at once beside the build's servers) can take longer than the
  // default 5 s for a sheet or a list to show; a real fault still fails well within the test's minute.
  expect: { timeout: 10_000 },
  reporter: process.env.PW_JSON ? [['list'], ['json', { outputFile: process.env.PW_JSON }]] : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'sw-TZ',
    baseURL: `http://127.0.0.1:${PORT}`,
    serviceWorkers: 'block',
    launchOptions: { executablePath: requireChromium(), args: chromiumArgs },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort`,
      url: `http://127.0.0.1:${PORT}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The local SMS gateway the built app posts to (its settings default to this address);
      // the journeys read the one-time codes from its message list.
      command: 'node dev/sms-gateway.mjs',
      env: { SMS_GATEWAY_PORT: String(SMS_GATEWAY_PORT) },
      url: `http://127.0.0.1:${SMS_GATEWAY_PORT}/messages`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // The local push relay the built app posts the owner's push to; the journeys read its
      // kept requests, and the app's other tabs follow its event stream.
      command: 'node dev/push-relay.mjs',
      env: { PUSH_RELAY_PORT: String(PUSH_RELAY_PORT) },
      url: `http://127.0.0.1:${PUSH_RELAY_PORT}/messages`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
