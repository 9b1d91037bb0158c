// What each first screen makes a new phone download before its text shows: never the Firebase
// SDK, and never more than its committed ceiling.
import type { Page } from '@playwright/test';
import { FIRST_SCREEN_CEILING_KB } from '../bench/firstScreenCeiling.mjs';
import { type FirstScreenLoad, watchFirstScreen } from '../bench/firstScreenLoad.mjs';
import { expect, test } from './fixtures';
import { writePref } from './helpers';
import { type ModuleServer, seedOwner, startModuleServer } from './seed';

/**
 * One test is generated per entry of `SCREENS`: `prepare` brings the phone to the state that leads
 * to that screen, then a fresh load of `/` is measured until the entry's text shows. The module
 * server is needed only for the dashboard's signed-in owner.
 */
let modules: ModuleServer;

test.beforeAll(async () => {
  modules = await startModuleServer();
});

test.afterAll(async () => {
  await modules?.close();
});

const SCREENS: {
  /**
   * Tied to the keys of the ceilings, so a screen without a committed ceiling does not type-check.
   */
  name: keyof typeof FIRST_SCREEN_CEILING_KB;
  text: string;
  prepare: (page: Page) => Promise<void>;
}[] = [
  { name: 'onboarding', text: 'Karibu Zenvuka', prepare: async () => {} },
  {
    name: 'sign-in',
    text: 'Ingia kwenye akaunti yako',
    // The app is opened once before the preference is written, as browser storage belongs to the
    // page's origin.
    prepare: async (page) => {
      await page.goto('/');
      await writePref(page, 'isFirstTime', false);
    },
  },
  {
    name: 'dashboard',
    text: 'Mapato (Tshs)',
    prepare: async (page) => {
      await seedOwner(page, modules, '0712000909');
    },
  },
];

function describeLoad(load: FirstScreenLoad): string {
  const files = load.files.map((file) => `${file.kb.toFixed(1).padStart(7)} ${file.path}`).join('\n');
  return `${load.total.toFixed(1)} KB before the text showed (and ${load.settings.toFixed(1)} KB of settings):\n${files}`;
}

for (const screen of SCREENS) {
  test(`the ${screen.name} screen loads no Firebase code and stays under the ceiling`, async ({ page }) => {
    await screen.prepare(page);
    const measured = await watchFirstScreen(page, screen.text);
    await page.goto('/');
    const load = await measured();
    console.log(`first screen ${screen.name}: ${describeLoad(load)}`);
    expect(load.firebase, 'Firebase files before the first screen').toEqual([]);
    // The settings are a file of their own, which the page carries in its import map rather than
    // asking for it; merged back into the code, their length (a longer port, a project's options)
    // would count against the ceiling.
    expect(load.settings, 'the settings file asked for beside the page').toBe(0);
    const mapped = await page.evaluate(
      () => JSON.parse(document.querySelector('script[type="importmap"]')?.textContent ?? '{}').imports ?? {},
    );
    expect(Object.keys(mapped)).toEqual([expect.stringMatching(/^\/assets\/settings-[\w-]+\.js$/)]);
    expect(Object.values(mapped)).toEqual([expect.stringMatching(/^data:text\/javascript;base64,/)]);
    expect(load.total, describeLoad(load)).toBeLessThanOrEqual(FIRST_SCREEN_CEILING_KB[screen.name]);
  });
}
