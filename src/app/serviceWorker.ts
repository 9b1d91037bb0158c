// The service worker caches the app shell so the app opens with no network after its first visit.
import { afterFirstScreen } from '../common/firstScreenShown';

/** The longest a start that shows no first screen (an error screen) keeps the worker waiting. */
const LONGEST_WAIT_MS = 10_000;

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener(
    'load',
    () => {
      // Its first install copies the whole app (megabytes): it waits for the first screen, so that
      // on a new phone's slow link it never shares the line with what that screen still loads.
      void Promise.race([afterFirstScreen(), new Promise((wait) => setTimeout(wait, LONGEST_WAIT_MS))])
        .then(() => navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`))
        .catch((error: unknown) => {
          console.log(`Service worker registration failed: ${String(error)}`);
        });
    },
    { once: true },
  );
}
