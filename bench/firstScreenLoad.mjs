// What the browser loads before a first screen's text shows: every script and style sheet whose
// request started before the text was on the page (workers' and lazy chunks included), sized as
// the production build's files compressed with gzip. Shared by `npm run bench` and the journey
// that holds the first screens to their ceiling.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// The build's settings sit in a file of their own (see vite.config.ts): their length is the
// deployment's (an address with a longer port, a project's Firebase options), not the app's, so
// they are reported beside the total rather than in it. The page carries them in its import map,
// so only a browser without import maps asks for the file.
const SETTINGS_FILE = /^\/assets\/settings-[\w-]+\.js$/;

// Text that only the Firebase SDK's chunks carry.
const FIREBASE_MARKER = /@firebase\/|firestore\.googleapis\.com/;

/**
 * Starts watching `page` for `text`; call before the navigation. The returned function waits for
 * the text and gives what was loaded until it showed.
 */
export async function watchFirstScreen(page, text, { dist = 'dist' } = {}) {
  const requests = [];
  const onRequest = (request) => {
    const path = new URL(request.url()).pathname;
    if (/\.(js|css)$/.test(path)) requests.push({ path, request, seen: Date.now() });
  };
  page.on('request', onRequest);
  await page.addInitScript((wanted) => {
    const seen = { at: null };
    window.__firstScreenText = seen;
    const check = () => {
      if (seen.at !== null) return;
      // innerText holds only rendered text: a page that Ionic still hides does not count.
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point
      if (document.body?.innerText.includes(wanted)) {
        seen.at = performance.timeOrigin + performance.now();
        observer.disconnect();
      } else {
        requestAnimationFrame(check);
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    requestAnimationFrame(check);
  }, text);

  return async () => {
    await page.getByText(text).first().waitFor({ timeout: 30_000 });
    const shownAt = await page.evaluate(() => window.__firstScreenText.at);
    page.off('request', onRequest);
    const files = new Map();
    for (const { path, request, seen } of requests) {
      // The browser's own start time where it has one (the page's clock), else when Node heard of it.
      const started = request.timing().startTime;
      const at = started > 0 ? started : seen;
      if (at > shownAt || files.has(path)) continue;
      const file = join(dist, path);
      if (!existsSync(file)) continue;
      const bytes = readFileSync(file);
      files.set(path, {
        kb: gzipSync(bytes, { level: 9 }).length / 1024,
        firebase: path.endsWith('.js') && FIREBASE_MARKER.test(bytes.toString('utf8')),
      });
    }
    let total = 0;
    let settings = 0;
    for (const [path, { kb }] of files) {
      if (SETTINGS_FILE.test(path)) settings += kb;
      else total += kb;
    }
    return {
      total,
      settings,
      files: [...files].map(([path, { kb }]) => ({ path, kb })),
      firebase: [...files].filter(([, file]) => file.firebase).map(([path]) => path),
    };
  };
}
