// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalStoragePrefs, PrefKeys } from '../src/platform/prefs';
import { firstStartPreloadScript } from './firstStartPreloads.mjs';

/**
 * The order matters: toEqual compares arrays position by position, so the links must reach the
 * head in this order. Only the last two entries carry low, which the test sees as fetchpriority
 * "low".
 */
const PRELOADS = [
  { href: '/assets/mochiy-1.woff2', as: 'font', type: 'font/woff2' },
  { href: '/assets/1-abc.webp', as: 'image', type: 'image/webp' },
  { href: '/assets/OnboardingScreen-abc.js', as: 'script', low: true },
  { href: '/assets/OnboardingScreen-abc.css', as: 'style', low: true },
] as const;

function runPageScript() {
  // The script is text, run here as a function body in the global scope, where it finds
  // happy-dom's document and localStorage. Any flag must be stored before this call.
  new Function(firstStartPreloadScript(PRELOADS))();
  // getAttribute gives null for an absent attribute, hence the nulls in the expected links.
  return [...document.head.querySelectorAll<HTMLLinkElement>('link')].map((link) => ({
    rel: link.getAttribute('rel'),
    href: link.getAttribute('href'),
    as: link.getAttribute('as'),
    type: link.getAttribute('type'),
    crossOrigin: link.getAttribute('crossorigin'),
    priority: link.getAttribute('fetchpriority'),
  }));
}

// Both are shared by the tests: a leftover link would be counted again, and a leftover flag would
// spoil the "never stored" case.
afterEach(() => {
  document.head.innerHTML = '';
  localStorage.clear();
});

describe('firstStartPreloadScript', () => {
  it.each([
    ['the flag was never stored', undefined],
    ['the flag is still true', true],
  ])('asks for the font and the picture, then the code at low priority, when %s', async (_case, flag) => {
    // For undefined nothing is written, so the key stays absent.
    if (flag !== undefined) await createLocalStoragePrefs(localStorage).setBool(PrefKeys.isFirstTime, flag);
    const link = { rel: 'preload', type: null, crossOrigin: 'anonymous', priority: null };
    expect(runPageScript()).toEqual([
      { ...link, href: '/assets/mochiy-1.woff2', as: 'font', type: 'font/woff2' },
      { ...link, href: '/assets/1-abc.webp', as: 'image', type: 'image/webp', crossOrigin: null },
      // In CORS mode, as the module loader and the bundler's style sheet links ask for them.
      { ...link, href: '/assets/OnboardingScreen-abc.js', as: 'script', priority: 'low' },
      { ...link, href: '/assets/OnboardingScreen-abc.css', as: 'style', priority: 'low' },
    ]);
  });

  it('asks for nothing once the app has stored the flag false, as the first start does', async () => {
    await createLocalStoragePrefs(localStorage).setBool(PrefKeys.isFirstTime, false);
    expect(runPageScript()).toEqual([]);
  });
});
