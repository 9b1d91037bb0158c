// Test page for the browser check of the database and accounts: it only hands the two modules to
// the page, where the check drives them. Served by e2e/harness/server.ts, never part of the app build.
import * as auth from '../../../src/platform/auth';
import * as cloud from '../../../src/platform/cloud';

declare global {
  interface Window {
    cloud: typeof cloud;
    auth: typeof auth;
    harnessReady: boolean;
  }
}

window.cloud = cloud;
window.auth = auth;
window.harnessReady = true;
