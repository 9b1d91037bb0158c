// The service worker caches the app shell so the app opens with no network after its first visit;
// the web manifest makes it installable.
import { afterFirstScreen } from '../common/firstScreenShown';

/** The longest a start that shows no first screen (an error screen) keeps the worker waiting. */
const LONGEST_WAIT_MS = 10_000;

/** The manifest the build writes (the PWA plugin's file name), linked by the page itself. */
const WEB_MANIFEST = 'manifest.webmanifest';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD) return;
  // The manifest's link and the worker both wait for this.
  const firstScreen = Promise.race([
    afterFirstScreen(),
    new Promise((wait) => setTimeout(wait, LONGEST_WAIT_MS)),
  ]);
  // Linked only now (the build leaves the link out of the page): the browser fetches a linked
  // manifest and its icon at once, which on a first start would share the link with the
  // screen's own files.
  void firstScreen.then(() => {
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = `${import.meta.env.BASE_URL}${WEB_MANIFEST}`;
    document.head.append(link);
  });
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener(
    'load',
    () => {
      // Its first install copies the whole app (megabytes): it waits for the first screen, so that
      // on a new phone's slow link it never shares the line with what that screen still loads.
      void firstScreen
        .then(() => navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`))
        .catch((error: unknown) => {
          console.log(`Service worker registration failed: ${String(error)}`);
        });
    },
    { once: true },
  );
}
