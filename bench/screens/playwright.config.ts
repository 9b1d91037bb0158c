// The screen-opening benchmark: the built app (dist/, or SCREENS_DIST) served by `vite preview`
// and driven in headless Chromium at a phone's size, as the journeys drive it.
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, requireChromium } from '../../scripts/chromium.mjs';

const PORT = Number(process.env.PREVIEW_PORT ?? 4173) + 1;
const DIST = process.env.SCREENS_DIST ?? 'dist';

export default defineConfig({
  testDir: '.',
  testMatch: 'screens.bench.ts',
  outputDir: '../../test-results/bench-screens',
  workers: 1,
  retries: 0,
  timeout: 300_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'sw-TZ',
    timezoneId: 'Africa/Dar_es_Salaam',
    baseURL: `http://127.0.0.1:${PORT}`,
    serviceWorkers: 'block',
    launchOptions: { executablePath: requireChromium(), args: chromiumArgs },
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --outDir ${DIST}`,
    url: `http://127.0.0.1:${PORT}`,
    cwd: '../..',
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
