// What each possible first screen makes the browser load, gzip-compressed: the entry with its
// static imports, plus the lazy chunk of the screen the first-screen decision shows. The backend
// adapters (the local engine, the Firebase SDK) come by dynamic import and are not counted here;
// bench/firstScreen.mjs measures everything Chromium fetches.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const FIRST_SCREEN_BUDGET_KB = 170;

// Screens that can come first, by the module that holds them.
const FIRST_SCREENS = {
  onboarding: 'src/shell/screens/OnboardingScreen.tsx',
  'sign-in': 'src/shell/screens/AuthPage.tsx',
  dashboard: 'src/app/Dashboard.tsx',
};

// Text that only the Firebase SDK carries.
const FIREBASE_MARKER = 'firestore.googleapis.com';

function gzipKb(dist, file) {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024;
}

function collect(manifest, key, files) {
  const chunk = manifest[key];
  if (!chunk) return;
  if (files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) collect(manifest, imported, files);
}

export function measureBundle(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  const entry = new Set();
  collect(manifest, entryKey, entry);

  const row = (name, files) => {
    let js = 0;
    let css = 0;
    let firebase = false;
    for (const file of files) {
      const size = gzipKb(dist, file);
      if (file.endsWith('.css')) css += size;
      else js += size;
      if (file.endsWith('.js') && readFileSync(join(dist, file), 'utf8').includes(FIREBASE_MARKER))
        firebase = true;
    }
    return { name, js, css, total: js + css, firebase };
  };

  const rows = [row('app entry (every first screen)', entry)];
  for (const [name, module] of Object.entries(FIRST_SCREENS)) {
    if (!manifest[module]) continue;
    const files = new Set(entry);
    collect(manifest, module, files);
    rows.push(row(`first screen: ${name}`, files));
  }

  console.log('\nFirst-screen bundle (gzip, KB)');
  console.log('what'.padEnd(34), 'JS'.padStart(8), 'CSS'.padStart(8), 'total'.padStart(8), ' Firebase');
  for (const r of rows) {
    console.log(
      r.name.padEnd(34),
      r.js.toFixed(1).padStart(8),
      r.css.toFixed(1).padStart(8),
      r.total.toFixed(1).padStart(8),
      r.firebase ? ' PRESENT' : ' absent',
    );
  }
  const worst = Math.max(...rows.map((r) => r.total));
  const firebaseAnywhere = rows.some((r) => r.firebase);
  const ok = worst <= FIRST_SCREEN_BUDGET_KB && !firebaseAnywhere;
  console.log(
    `largest first screen ${worst.toFixed(1)} KB, budget ${FIRST_SCREEN_BUDGET_KB} KB: ${ok ? 'within budget' : 'OVER BUDGET'}`,
  );
  return ok;
}
