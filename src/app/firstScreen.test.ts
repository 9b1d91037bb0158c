/*
 * Runs determineInitialScreen against an in-memory preferences store and stubbed cloud and sign-in
 * steps. Each test builds its own set through deps, whose stubs append to one calls list, so a
 * test can check which steps ran and in what order as well as the screen returned.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPrefs } from '../platform/prefs';
import { determineInitialScreen } from './firstScreen';

function deps(options: { firstTime?: boolean | 'missing'; signedIn?: boolean; cloudReady?: boolean }) {
  const prefs = createMemoryPrefs();
  const calls: string[] = [];
  if (options.firstTime !== undefined && options.firstTime !== 'missing') {
    // The write is not awaited because deps is synchronous, so the tests count on the store
    // holding the value by the first read.
    void prefs.setBool('isFirstTime', options.firstTime);
  }
  return {
    calls,
    prefs,
    deps: {
      prefs,
      isCloudReady: () => options.cloudReady ?? true,
      initializeCloud: async () => void calls.push('init-cloud'),
      isSignedIn: async () => {
        calls.push('auth');
        return options.signedIn ?? false;
      },
    },
  };
}

describe('first screen', () => {
  it.each([
    ['missing', false, 'onboarding'],
    [true, true, 'onboarding'],
    [false, false, 'auth'],
    [false, true, 'dashboard'],
  ] as const)('isFirstTime %s, signed in %s: %s', async (firstTime, signedIn, screen) => {
    const setup = deps({ firstTime, signedIn });
    expect(await determineInitialScreen(setup.deps)).toBe(screen);
    // The flag ends false in all four rows: the onboarding rows write it, the other two start with
    // it.
    expect(await setup.prefs.getBool('isFirstTime')).toBe(false);
  });

  it('writes the flag before deciding for the onboarding and does not ask who is signed in', async () => {
    const setup = deps({ firstTime: 'missing', signedIn: true });
    await determineInitialScreen(setup.deps);
    expect(setup.calls).not.toContain('auth');
    // The second call reads the false written by the first, so it gets as far as the sign-in
    // check.
    expect(await determineInitialScreen(setup.deps)).toBe('dashboard');
  });

  it('initialises the cloud first when it is not ready', async () => {
    const setup = deps({ firstTime: false, cloudReady: false });
    await determineInitialScreen(setup.deps);
    expect(setup.calls).toEqual(['init-cloud', 'auth']);
  });

  it('fails when the preferences fail', async () => {
    const setup = deps({ firstTime: false });
    setup.deps.prefs.getBool = async () => {
      throw new Error('storage unavailable');
    };
    await expect(determineInitialScreen(setup.deps)).rejects.toThrow('storage unavailable');
  });
});
