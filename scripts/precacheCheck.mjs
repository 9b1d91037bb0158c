// Checks what the service worker copies on a first visit against its ceiling, for the build in
// dist/ (the local backend) and for a build on Firebase made here with demonstration options.
//   node scripts/precacheCheck.mjs [--report FILE]
// Writes {"passed": n, "failed": n} to FILE; exits 1 when a build is over its ceiling.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { printPrecache } from '../bench/precache.mjs';
import { PRECACHE_CEILING_BYTES } from '../bench/precacheCeiling.mjs';

/** Options that make a build choose Firebase; no project answers them. */
export const DEMO_FIREBASE = {
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: 'demo-zenvuka',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-zenvuka.appspot.com',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-zenvuka.firebaseapp.com',
};

/** Builds the app on Firebase into `outDir`; true when the build succeeded. */
export function buildOnFirebase(outDir) {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
    {
      stdio: 'inherit',
      env: { ...process.env, ...DEMO_FIREBASE },
    },
  );
  return build.status === 0;
}

function check(dist, backend) {
  const total = printPrecache(dist, `build on the ${backend} backend`);
  const ceiling = PRECACHE_CEILING_BYTES[backend];
  const ok = total <= ceiling;
  console.log(`  ${total} bytes, ceiling ${ceiling}: ${ok ? 'within' : 'OVER THE CEILING'}`);
  return ok;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const report = args.includes('--report') ? args[args.indexOf('--report') + 1] : null;
  const results = [check('dist', 'local')];
  const firebaseDist = '.reports/dist-firebase';
  results.push(buildOnFirebase(firebaseDist) && check(firebaseDist, 'firebase'));
  const passed = results.filter(Boolean).length;
  if (report) writeFileSync(report, JSON.stringify({ passed, failed: results.length - passed }));
  process.exit(passed === results.length ? 0 : 1);
}
