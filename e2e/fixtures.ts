// The journeys' own `test`: every page of the test's browser context is watched for uncaught
// errors and console errors, and a journey that met one it did not expect fails at its end, so
// a screen that throws on a tap cannot pass unnoticed.
import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';

export type { Page };
export { expect };

export interface PageErrors {
  /** Errors this journey causes on purpose (a fetch made offline, a refused request). */
  allow(...patterns: RegExp[]): void;
  /** Watches a context the journey opened itself (another browser, a second phone). */
  watch(context: BrowserContext): void;
}

export const test = base.extend<{ pageErrors: PageErrors }>({
  pageErrors: [
    async ({ context }, use, testInfo) => {
      const seen: string[] = [];
      // The browser asks for /favicon.ico itself on pages that name no icon (its PDF viewer's
      // tab, the journeys' own harness pages); the app names its icon.
      const allowed: RegExp[] = [/\/favicon\.ico:\d+\)$/];
      const watchPage = (page: Page) => {
        page.on('pageerror', (error) =>
          seen.push(`uncaught: ${error.stack || error.message || `${error.name} (no message)`}`),
        );
        page.on('console', (entry) => {
          if (entry.type() !== 'error') return;
          const { url, lineNumber } = entry.location();
          seen.push(`console: ${entry.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
        });
      };
      const watched = new Set<BrowserContext>();
      const watch = (watchedContext: BrowserContext) => {
        if (watched.has(watchedContext)) return;
        watched.add(watchedContext);
        for (const page of watchedContext.pages()) watchPage(page);
        watchedContext.on('page', watchPage);
      };
      watch(context);
      await use({ allow: (...patterns) => allowed.push(...patterns), watch });
      const unexpected = seen.filter((text) => !allowed.some((pattern) => pattern.test(text)));
      if (unexpected.length > 0) {
        await testInfo.attach('page errors', { body: unexpected.join('\n\n'), contentType: 'text/plain' });
      }
      expect(unexpected, 'errors the pages met that the journey did not expect').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * What a page offline without its service worker (the journeys block it) logs when it reaches
 * for files it has not loaded yet: the app's lazy screens and Ionic's own lazy parts. An
 * installed app takes them from its precache.
 */
/**
 * The bundled code reader is not in the first download; the page copies it into the worker's
 * cache after a start online, and a start offline before that copy has ended cannot fetch it.
 */
export const READER_OFFLINE = /net::ERR_FAILED \(.*\/assets\/zxing-[^/]*\.js:\d+\)$/;

export const OFFLINE_FILE_LOADS = [
  /net::ERR_INTERNET_DISCONNECTED/,
  /Unable to preload CSS/,
  /Failed to fetch dynamically imported module/,
  /An unknown error occurred when fetching the script/,
  READER_OFFLINE,
];
