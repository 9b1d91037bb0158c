// The folder rules of "Who imports whom", checked on every import of src/ and dev/ (tests too):
// - platform/ imports nothing of the app (app/, common/, the subsystems);
// - common/ imports only platform/ (its shared testing module, common/testing/, may reach
//   the subsystems' services to build its fixtures);
// - a subsystem never imports app/, nor another subsystem's screens or components;
// - inside a subsystem, components, services and models never take from its screens (a type
//   they share lives in models/ or in the component; a component's test may render screens);
// - dev/ shares no code with src/ (src/'s tests may run the stand-ins);
// - icons come from single SVG files, never from `ionicons/icons`;
// - outside app/ and platform/, nothing calls a platform singleton (`getFirestore()`,
//   `getMessaging()`...): screens and services get their collaborators from the scope or as
//   arguments, never as hidden defaults; and outside common/CurrentStore.ts no code but a test
//   reads the "storeId" preference itself (the current store is read through CurrentStore).
// Prints each crossing and exits 1 when there is one.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');
const SUBSYSTEMS = new Set(['shell', 'inventory', 'sales', 'admin', 'reports']);
const BELOW_SCREENS = new Set(['components', 'services', 'models']);
const TEST = /\.test\.[a-z]+$/;
/** The platform's app-wide instances, made at first use: only app/ asks for them. */
const SINGLETON_CALL =
  /\b(getFirestore|getAuth|getPrefs|getConnectivity|getMessaging|getLocalNotifications|getFileStorage)\(\s*\)/g;
const STORE_PREFERENCE_READ = /\bgetString\(\s*(['"]storeId['"]|PrefKeys\.storeId|STORE_ID_KEY)\s*\)/g;
const SOURCE = /\.(ts|tsx|mts|mjs|js)$/;
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(])import\s*\(\s*['"]([^'"]+)['"]\s*\)|(?:^|[\s;])import\s*['"]([^'"]+)['"]/gm;

function files(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...files(path));
    else if (SOURCE.test(entry.name)) found.push(path);
  }
  return found;
}

/** The place of a file: its top folder (app, common, platform, a subsystem, dev) and what follows. */
function placeOf(path) {
  const parts = relative(ROOT, path).split(sep);
  if (parts[0] === 'dev') return { top: 'dev', parts };
  if (parts[0] !== 'src') return { top: parts[0], parts };
  return { top: parts.length > 2 ? parts[1] : 'main', parts: parts.slice(1) };
}

/** Why `from` may not import `to`, or null when it may. */
export function crossing(from, to) {
  const source = placeOf(from);
  const target = placeOf(to);
  if (target.top === source.top) {
    if (
      SUBSYSTEMS.has(source.top) &&
      BELOW_SCREENS.has(source.parts[1]) &&
      target.parts[1] === 'screens' &&
      !TEST.test(from)
    )
      return `${source.top}/'s ${source.parts[1]} take nothing from its screens (move the shared type to models/ or the component)`;
    return null;
  }
  // Files beside src/ (the index declarations, for instance) belong to no folder of the rules.
  if (!relative(ROOT, to).startsWith(`src${sep}`) && target.top !== 'dev') return null;
  if (target.top === 'dev')
    return TEST.test(from) ? null : 'src/ shares no code with dev/ (its tests may run the stand-ins)';
  if (source.top === 'platform' && target.top !== 'platform')
    return `platform/ imports nothing of the app (${target.top}/)`;
  if (source.top === 'common') {
    if (target.top === 'platform') return null;
    if (source.parts[1] === 'testing' && SUBSYSTEMS.has(target.top)) return null;
    return `common/ imports only platform/ (here ${target.top}/)`;
  }
  if (SUBSYSTEMS.has(source.top)) {
    if (target.top === 'app' || target.top === 'main') return 'a subsystem never imports app/';
    if (SUBSYSTEMS.has(target.top) && ['screens', 'components'].includes(target.parts[1]))
      return `${source.top}/ reaches ${target.top}/'s ${target.parts[1]} (open screens through the navigation helper)`;
  }
  return null;
}

/** The text without its comments (roughly: enough that a comment naming a call is not a call). */
function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/**
 * What the file does that the rules of collaborators forbid: each call of a platform singleton
 * (none counts in app/ and platform/) and each read of the "storeId" preference past CurrentStore.
 */
export function collaboratorProblems(path, text) {
  const top = placeOf(path).top;
  if (top === 'app' || top === 'main' || top === 'platform' || top === 'dev') return [];
  const code = withoutComments(text);
  const calls = [...code.matchAll(SINGLETON_CALL)].map(
    (match) =>
      `calls ${match[1]}() (only app/ takes the platform's singletons; take it from the scope or as an argument)`,
  );
  const ownReads =
    TEST.test(path) || relative(ROOT, path) === join('src', 'common', 'CurrentStore.ts')
      ? []
      : [...code.matchAll(STORE_PREFERENCE_READ)].map(
          () => 'reads the "storeId" preference itself (read the current store through CurrentStore)',
        );
  return [...calls, ...ownReads];
}

/** The module names that a source text imports (static, dynamic, re-exports, side effects). */
export function specifiersOf(text) {
  return [...text.matchAll(IMPORT)].map((match) => match[1] ?? match[2] ?? match[3]);
}

export function checkImports(roots = ['src', 'dev']) {
  const problems = [];
  for (const root of roots) {
    for (const file of files(join(ROOT, root))) {
      const text = readFileSync(file, 'utf8');
      for (const why of collaboratorProblems(file, text)) problems.push(`${relative(ROOT, file)}: ${why}`);
      for (const specifier of specifiersOf(text)) {
        const where = relative(ROOT, file);
        if (specifier === 'ionicons/icons' || specifier.startsWith('ionicons/icons/')) {
          problems.push(`${where}: imports ionicons/icons; take the icon's SVG file from src/common/icons`);
          continue;
        }
        if (!specifier.startsWith('.')) continue;
        const target = resolve(dirname(file), specifier);
        if (root === 'dev') {
          if (!relative(ROOT, target).startsWith('dev'))
            problems.push(`${where}: dev/ shares no code with src/ (${specifier})`);
          continue;
        }
        const why = crossing(file, target);
        if (why) problems.push(`${where}: ${specifier}: ${why}`);
      }
    }
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const problems = checkImports();
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(
      `\n${problems.length} import(s) or call(s) break the rules of ARCHITECTURE.md ("Who imports whom", "Collaborators").`,
    );
    process.exit(1);
  }
  console.log('Imports and collaborators keep to the rules.');
}
