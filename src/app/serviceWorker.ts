// The service worker caches the app shell so the app opens with no network after its first visit.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => {
      console.log(`Service worker registration failed: ${String(error)}`);
    });
  });
}
