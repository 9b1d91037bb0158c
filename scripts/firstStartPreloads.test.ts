// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalStoragePrefs, PrefKeys } from '../src/platform/prefs';
import { firstStartPreloadScript } from './firstStartPreloads.mjs';

const PRELOADS = [
  { href: '/assets/mochiy-1.woff2', as: 'font', type: 'font/woff2' },
  { href: '/assets/1-abc.webp', as: 'image', type: 'image/webp' },
] as const;

/**
 * Runs the script's text as the page would: `new Function` gives it global scope, so it sees
 * happy-dom's `document` and `localStorage`. `getAttribute` returns the address as written, and
 * null where no `crossorigin` was set.
 */
function runPageScript() {
  new Function(firstStartPreloadScript(PRELOADS))();
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((link) => ({
    href: link.getAttribute('href'),
    as: link.getAttribute('as'),
    type: link.getAttribute('type'),
    crossOrigin: link.getAttribute('crossorigin'),
  }));
}

// The tests share one document and one storage; links left in the head would be counted by the
// next run.
afterEach(() => {
  document.head.innerHTML = '';
  localStorage.clear();
});

describe('firstStartPreloadScript', () => {
  it.each([
    ['the flag was never stored', undefined],
    ['the flag is still true', true],
  ])('asks for the font (in CORS mode) and the picture when %s', async (_case, flag) => {
    // Storing through the app's own preferences proves the script's key and its spelling of false
    // against what the app writes. With undefined the key stays absent, `getItem` gives null, and
    // null is not 'false', so the preloads are still asked for.
    if (flag !== undefined) await createLocalStoragePrefs(localStorage).setBool(PrefKeys.isFirstTime, flag);
    expect(runPageScript()).toEqual([
      { href: '/assets/mochiy-1.woff2', as: 'font', type: 'font/woff2', crossOrigin: 'anonymous' },
      { href: '/assets/1-abc.webp', as: 'image', type: 'image/webp', crossOrigin: null },
    ]);
  });

  it('asks for nothing once the app has stored the flag false, as the first start does', async () => {
    await createLocalStoragePrefs(localStorage).setBool(PrefKeys.isFirstTime, false);
    expect(runPageScript()).toEqual([]);
  });
});
