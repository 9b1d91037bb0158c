// The journeys of the app built for the Firebase emulators (see .ci/emulators.sh, which starts
// the emulators, builds the app into dist-emulators and runs these). The same phone, Chromium
// and stand-ins as the other journeys; only the built app and the folder of journeys differ.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

const PORT = Number(process.env.PREVIEW_PORT ?? 4173);
const [, ...standIns] = Array.isArray(base.webServer) ? base.webServer : [];

export default defineConfig({
  ...base,
  testDir: './e2e/emulators',
  testIgnore: undefined,
  outputDir: './test-results/emulators',
  workers: 1,
  // One more try, reported as flaky: on a loaded machine the SDK has, rarely, read a record or a
  // query short right after one account signed out and another signed in on the same phone.
  retries: 1,
  webServer: [
    {
      command: `npx vite preview --outDir dist-emulators --host 127.0.0.1 --port ${PORT} --strictPort`,
      url: `http://127.0.0.1:${PORT}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    ...standIns,
  ],
});
