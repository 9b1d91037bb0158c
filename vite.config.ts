/// <reference types="vitest/config" />

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { type FirstStartPreload, firstStartPreloadScript } from './scripts/firstStartPreloads.mjs';

// @ionic/react imports every component module and declares none of them free of
// side effects, so without this the first screen would carry all of @ionic/core.
const sideEffectFree = ['/@ionic/core/components/', '/@ionic/react/dist/'];

/**
 * On a first start, the page asks for the onboarding's display font and first picture (the
 * largest thing the first start draws) beside the scripts rather than after them, and for the
 * onboarding's own code (its chunk, the chunks it imports and their style sheets) at low
 * priority, so that the screen is there once the app's code has run instead of one more round
 * trip later; see scripts/firstStartPreloads.mjs.
 */
function preloadFirstStart(
  sources = [
    {
      source: 'src/assets/fonts/mochiy-pop-one-onboarding.woff2',
      as: 'font',
      type: 'font/woff2',
    },
    { source: 'src/assets/welcome/1.webp', as: 'image', type: 'image/webp' },
  ] as const,
  screen = 'src/shell/screens/OnboardingScreen.tsx',
): Plugin {
  return {
    name: 'zenvuka-preload-first-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const files = Object.values(context.bundle ?? {});
        const preloads: FirstStartPreload[] = sources.map(({ source, as, type }) => {
          // By the end of the name, which the bundler records from the project's folder.
          const asset = files.find(
            (file) => file.type === 'asset' && file.originalFileNames.some((name) => name.endsWith(source)),
          );
          if (!asset) throw new Error(`${source} is not in the build`);
          return { href: `/${asset.fileName}`, as, type };
        });
        const chunks = files.flatMap((file) => (file.type === 'chunk' ? [file] : []));
        const screenChunk = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`/${screen}`));
        if (!screenChunk) throw new Error(`${screen} is not a chunk of the build`);
        // The page loads the entry and what it imports anyway.
        const loaded = new Set(
          chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [chunk.fileName, ...chunk.imports]),
        );
        const code = [screenChunk.fileName, ...screenChunk.imports]
          .filter((name) => !loaded.has(name))
          .flatMap((name) => chunks.find((chunk) => chunk.fileName === name) ?? []);
        for (const chunk of code) {
          preloads.push({ href: `/${chunk.fileName}`, as: 'script', low: true });
          for (const css of chunk.viteMetadata?.importedCss ?? [])
            preloads.push({ href: `/${css}`, as: 'style', low: true });
        }
        // Before the entry's script and style sheet: an inline script after a style sheet would
        // wait for it to load.
        const entry = '<script type="module"';
        if (!html.includes(entry)) throw new Error('the page has no entry script');
        return html.replace(entry, `<script>${firstStartPreloadScript(preloads)}</script>\n    ${entry}`);
      },
    },
  };
}

// The page's icon rides in the page as a data address: the browser asks for a named icon as
// soon as the page has loaded, which on a first start falls while the app's code still arrives
// and costs that code a share of a slow link.
function inlinePageIcon(file = 'public/favicon.png'): Plugin {
  const link = '<link rel="icon" type="image/png" href="/favicon.png" />';
  return {
    name: 'zenvuka-inline-page-icon',
    apply: 'build',
    transformIndexHtml(html) {
      if (!html.includes(link)) throw new Error('the page names no icon as expected');
      const data = `data:image/png;base64,${readFileSync(file).toString('base64')}`;
      return html.replace(link, `<link rel="icon" type="image/png" href="${data}" />`);
    },
  };
}

/** Where the app links its web manifest once the first screen shows (src/app/serviceWorker.ts). */
const WEB_MANIFEST = '/manifest.webmanifest';

// Chrome fetches a linked web manifest, and then its icon, as soon as it parses the link: on a
// first start that is two more requests beside the app's code. The page links it itself once
// the first screen shows, as it registers its service worker then (see serviceWorker.ts).
function manifestLinkAfterFirstScreen(): Plugin {
  const link = `<link rel="manifest" href="${WEB_MANIFEST}">`;
  return {
    name: 'zenvuka-manifest-link-after-first-screen',
    apply: 'build',
    // As the PWA plugin's own page transform is.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(link)) throw new Error('the PWA plugin no longer links the manifest as expected');
        return html.replace(link, '');
      },
    },
  };
}

// A few of @ionic/react's top-level components and contexts are made by calls without a pure
// annotation; unannotated, they keep the tab bar and tab button (~7 KB gzip) in every first screen.
function annotateIonicReactPure(): Plugin {
  return {
    name: 'annotate-ionic-react-pure',
    transform(code, id) {
      if (!id.includes('/@ionic/react/dist/index.js')) return null;
      return code.replace(
        /^(const \w+ = )(React\.(?:memo|createContext|forwardRef)\()/gm,
        '$1/*@__PURE__*/ $2',
      );
    },
  };
}

// The app draws every screen in Material Design mode (see `setupIonicReact` at start-up), so
// the iOS style sheets that each Ionic component carries beside its Material ones are never
// used; dropped, they take ~3 KB gzip off every first screen.
function dropIonicIosStyles(): Plugin {
  const iosStyle = /(get style\(\)\{return\{ios:)(?:"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')(,md:)/g;
  return {
    name: 'drop-ionic-ios-styles',
    apply: 'build',
    transform(code, id) {
      if (!id.includes('/@ionic/core/components/')) return null;
      return code.replace(iosStyle, '$1""$2');
    },
  };
}

// The back swipe is off app-wide (`swipeBackEnabled: false` at start-up), yet the router outlet
// fetches its gesture code (~2.5 KB gzip) before every first screen and keeps it disabled.
function skipDisabledSwipeBack(): Plugin {
  const load = /this\.gesture=\(await import\("(\.\/p-[\w-]+\.js)"\)\)\.createSwipeBackGesture\(/;
  return {
    name: 'skip-disabled-swipe-back',
    apply: 'build',
    transform(code, id) {
      if (!id.endsWith('/@ionic/core/components/ion-router-outlet.js')) return null;
      if (!load.test(code)) throw new Error('ion-router-outlet no longer loads its back swipe as expected');
      return code.replace(load, 'this.gesture=!1&&(await import("$1")).createSwipeBackGesture(');
    },
  };
}

// Once the app shell has loaded, Ionic fetches six small modules of its own (tap feedback, focus
// rings, keyboard and input helpers) at the first idle moment, which falls between the start-up
// spinner and the first screen: they then share the slow link with that screen. They start once
// the first screen shows instead (or a few seconds after start-up, should none ever show).
function ionicIdleWorkAfterFirstScreen(): Plugin {
  const start = 'componentDidLoad(){this.rIC(';
  const end = 'this.focusVisible=t.startFocusVisible()))}))}';
  return {
    name: 'ionic-idle-work-after-first-screen',
    apply: 'build',
    transform(code, id) {
      if (!id.endsWith('/@ionic/core/components/ion-app.js')) return null;
      if (!code.includes(start) || !code.includes(end)) {
        throw new Error('ion-app no longer starts its idle work as expected');
      }
      const deferred = code
        .replace(start, 'componentDidLoad(){__afterFirstScreen().then(()=>this.rIC(')
        .replace(end, 'this.focusVisible=t.startFocusVisible()))})))}');
      return `import { afterFirstScreenOrLate as __afterFirstScreen } from '/src/common/firstScreenShown.ts';\n${deferred}`;
    },
  };
}

// The build's settings (addresses, Firebase options) in a file of their own, so that the first
// screens' weight is the app's code and not the length of a deployment's values. The page
// carries that file too, as a data address in an import map: every start would otherwise ask for
// it beside the app's code, one more request on a slow link. A browser without import maps
// loads the file itself.
function settingsApart(): Plugin {
  const isSettings = (chunk: { name: string; isEntry: boolean }) =>
    chunk.name === 'settings' && !chunk.isEntry;
  return {
    name: 'settings-apart',
    apply: 'build',
    buildStart() {
      this.emitFile({
        type: 'chunk',
        id: '/src/platform/settings/index.ts',
        name: 'settings',
        preserveSignature: false,
      });
    },
    generateBundle: {
      order: 'pre',
      handler(_, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !isSettings(file)) continue;
          // The bundler has the emitted chunk import itself, which a module at a data address
          // could not resolve; it imports nothing else.
          file.code = file.code.replace(`import"./${file.fileName.split('/').pop()}";`, '');
          if (/\bimport\s*["'{(*]|\bfrom\s*["']/.test(file.code))
            throw new Error('the settings now import code');
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const settings = Object.values(context.bundle ?? {}).find(
          (file) => file.type === 'chunk' && isSettings(file),
        );
        if (settings?.type !== 'chunk') throw new Error('the build has no settings file');
        const href = `/${settings.fileName}`;
        const preload = `<link rel="modulepreload" crossorigin href="${href}">`;
        const entry = '<script type="module"';
        if (!html.includes(preload) || !html.includes(entry))
          throw new Error('the page loads its settings otherwise');
        const data = `data:text/javascript;base64,${Buffer.from(settings.code).toString('base64')}`;
        const map = `<script type="importmap">${JSON.stringify({ imports: { [href]: data } })}</script>`;
        // Before any module script: a map added later is refused.
        return html.replace(`\n    ${preload}`, '').replace(entry, `${map}\n    ${entry}`);
      },
    },
  };
}

// `.env.example` holds the safe local default of every setting: a setting that neither the
// environment nor `.env` gives takes its value from there, so a fresh clone runs as documented.
// Vite reads the environment's VITE_ variables after this file has run.
function applyExampleDefaults(mode: string): void {
  const given = loadEnv(mode, process.cwd(), 'VITE_');
  for (const line of readFileSync('.env.example', 'utf8').split('\n')) {
    const match = /^(VITE_[A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (!match || match[1] in given) continue;
    process.env[match[1]] = match[2].trim();
  }
}

const FIREBASE_REQUIRED = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
];

/**
 * The backend of a build, as the app's settings choose it at run time (src/platform/settings):
 * Firebase when every required option is set. A build carries that backend's code alone.
 */
function buildBackend(mode: string): 'firebase' | 'local' {
  const env = { ...process.env, ...loadEnv(mode, process.cwd(), 'VITE_') };
  return FIREBASE_REQUIRED.every((name) => (env[name] ?? '').trim() !== '') ? 'firebase' : 'local';
}

// The PDF library's chunk of the app build, by a name fixed before the build: the report's PDF
// worker, a build of its own, loads this same file instead of a copy of the library. The name
// follows what makes the chunk (the library's file, the bundler's version, this file's
// settings), as a hash of the chunk would, so that a phone's offline copy never keeps an old
// chunk under a new build's name.
const versionOf = (name: string) =>
  JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')).version;
const PDF_LIBRARY_CHUNK = `pdfmake-${createHash('sha256')
  .update(readFileSync('node_modules/pdfmake/build/pdfmake.js'))
  .update(`${versionOf('vite')} ${versionOf('rolldown')}`)
  .update(readFileSync('vite.config.ts'))
  .digest('hex')
  .slice(0, 8)}.js`;
const PDF_LIBRARY = 'pdfmake/build/pdfmake';

// The library that joins a long report's parts, in a chunk of the worker's build that the first
// download leaves out by its name.
const PDF_JOINER = '@pdfme/pdf-lib';
const PDF_JOINER_CHUNK = 'pdf-joiner';

/**
 * In the app's build, pdfmake's UMD file becomes a plain ES module, which needs nothing of the
 * app's chunks (the bundler's own wrapper of a CommonJS file would import its helpers from the
 * app's entry, which the worker must not run).
 */
function pdfLibraryAsModule(): Plugin {
  return {
    name: 'zenvuka-pdf-library-as-module',
    apply: 'build',
    load(id) {
      if (!id.endsWith(`/${PDF_LIBRARY}.js`)) return null;
      const source = readFileSync(id, 'utf8');
      return `const module = { exports: {} };\nconst exports = module.exports;\n${source}\nexport default module.exports;\n`;
    },
  };
}

/** In the worker's build, the PDF library is the app build's chunk beside the worker's own. */
function pdfLibraryOfTheApp(): Plugin {
  return {
    name: 'zenvuka-pdf-library-of-the-app',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === PDF_LIBRARY ? { id: `./${PDF_LIBRARY_CHUNK}`, external: true } : null),
  };
}

// Tests run as in Tanzania; the zone is set before any worker starts, as dates are read at import.
const TEST_ZONE = 'Africa/Dar_es_Salaam';
if (process.env.VITEST) process.env.TZ = TEST_ZONE;

export default defineConfig(({ command, mode }) => {
  applyExampleDefaults(mode);
  return {
    // A production build carries its own backend alone (src/platform/buildBackend.d.ts);
    // development and tests carry both.
    define:
      command === 'build'
        ? { 'import.meta.env.ZENVUKA_BUILD_BACKEND': JSON.stringify(buildBackend(mode)) }
        : {},
    plugins: [
      annotateIonicReactPure(),
      dropIonicIosStyles(),
      skipDisabledSwipeBack(),
      ionicIdleWorkAfterFirstScreen(),
      settingsApart(),
      preloadFirstStart(),
      pdfLibraryAsModule(),
      inlinePageIcon(),
      react(),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: false,
        includeAssets: ['icons/*.png', 'favicon.png'],
        manifest: {
          name: 'Zenvuka',
          short_name: 'Zenvuka',
          description: 'Mauzo, stoku, madeni na ripoti za duka lako',
          lang: 'sw',
          start_url: '.',
          scope: '.',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#ffffff',
          theme_color: '#e53935',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The PDF fonts are WOFF; the display font's WOFF is the fallback of browsers without WOFF2.
          globPatterns: ['**/*.{js,css,html,png,jpg,webp,svg,woff2,mp3,json}', '**/Roboto-*.woff'],
          maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
          navigateFallback: 'index.html',
          // The bundled code reader (about 1 MB) only serves browsers without a detector of their
          // own, which fill its cache after the start (src/platform/scanner keepReaderOffline).
          // The joiner of a long report's parts (about 240 KB gzip) is fetched by the report's
          // worker at the first report long enough for parts, and kept from then on; until then,
          // such a report is made in one pass (src/reports/services/joinPdfs.ts).
          globIgnores: ['**/zxing-*.js', '**/zxing_reader-*.wasm', `**/${PDF_JOINER_CHUNK}-*.js`],
          runtimeCaching: [
            {
              urlPattern: ({ url }) => /\/zxing(?:-[^/]*\.js|_reader-[^/]*\.wasm)$/.test(url.pathname),
              handler: 'CacheFirst',
              // READER_CACHE of src/platform/scanner/readerCache.ts, which the page fills.
              options: { cacheName: 'zenvuka-code-reader' },
            },
            {
              // Written into the service worker as it is: a literal, not a name of this file.
              urlPattern: /\/assets\/pdf-joiner-[^/]*\.js$/,
              handler: 'CacheFirst',
              // One build's copy at a time: a new build's file has a new name.
              options: { cacheName: 'zenvuka-pdf-joiner', expiration: { maxEntries: 1 } },
            },
          ],
        },
      }),
      // After the PWA plugin, which adds the link.
      manifestLinkAfterFirstScreen(),
    ],
    // Loopback only; a busy port stops the server with an error instead of moving elsewhere.
    server: { host: '127.0.0.1', port: Number(process.env.DEV_PORT || 5173), strictPort: true },
    preview: { host: '127.0.0.1', port: Number(process.env.PREVIEW_PORT || 4173), strictPort: true },
    // The report's PDF worker loads pdfmake with import(), which only module workers can split;
    // it takes the app's own chunk of it (see pdfLibraryOfTheApp).
    worker: {
      format: 'es',
      plugins: () => [pdfLibraryOfTheApp()],
      rolldownOptions: {
        output: {
          chunkFileNames: (chunk) =>
            chunk.facadeModuleId?.includes(`/node_modules/${PDF_JOINER}/`)
              ? `assets/${PDF_JOINER_CHUNK}-[hash].js`
              : 'assets/[name]-[hash].js',
        },
      },
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      manifest: true,
      chunkSizeWarningLimit: 2000,
      // Every browser of the build's target (phones' Chrome above all) preloads modules itself;
      // the polyfill would only add to every first screen's script.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          chunkFileNames: (chunk) =>
            chunk.facadeModuleId?.endsWith(`${PDF_LIBRARY}.js`)
              ? `assets/${PDF_LIBRARY_CHUNK}`
              : 'assets/[name]-[hash].js',
        },
        treeshake: {
          moduleSideEffects: (id: string) => !sideEffectFree.some((part) => id.includes(part)),
          propertyReadSideEffects: false,
          unknownGlobalSideEffects: false,
          // Some of @ionic/react's component wrappers lack a pure annotation.
          manualPureFunctions: [
            'createReactComponent',
            'createForwardRef',
            'createInlineOverlayComponent',
            'createOverlayComponent',
            'createControllerComponent',
          ],
        },
      },
    },
    test: {
      environment: 'node',
      setupFiles: ['./vitest.setup.ts'],
      testTimeout: 20000,
      projects: [
        {
          extends: true,
          test: {
            name: 'tanzania',
            include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,mjs}', 'scripts/**/*.test.ts'],
            exclude: ['**/*.otherZone.test.ts', '**/node_modules/**'],
            pool: 'threads',
            env: { TZ: TEST_ZONE },
          },
        },
        {
          // What must not depend on the zone runs once more where the day starts elsewhere.
          extends: true,
          test: {
            name: 'other-zone',
            include: ['src/**/*.otherZone.test.ts'],
            pool: 'forks',
            env: { TZ: 'America/New_York' },
          },
        },
      ],
    },
  };
});
