// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPrefs, PrefKeys, type Prefs } from '../platform/prefs';
import { prefetchLikelyFirstScreen } from './FirstScreen';

describe('prefetchLikelyFirstScreen', () => {
  // A flag that was never stored reads as null, and only a stored false stops the load, so the
  // first two rows load and the third does not.
  it.each([
    { stored: 'never stored (a first start)', flag: undefined, loads: 1 },
    { stored: 'still true', flag: true, loads: 1 },
    { stored: 'stored false (a later start)', flag: false, loads: 0 },
  ])('with "isFirstTime" $stored, loads the onboarding code $loads time(s)', async ({ flag, loads }) => {
    const prefs = createMemoryPrefs();
    if (flag !== undefined) await prefs.setBool(PrefKeys.isFirstTime, flag);
    const load = vi.fn(async () => undefined);
    await prefetchLikelyFirstScreen(prefs, load);
    expect(load).toHaveBeenCalledTimes(loads);
    // A head start only: the flag stays as it was, for the decision to read.
    expect(await prefs.getBool(PrefKeys.isFirstTime)).toBe(flag ?? null);
  });

  it('swallows an unreadable flag and a failed load: the decision meets them itself', async () => {
    // The later spread position matters: this `getBool` replaces the working one copied from the
    // memory preferences.
    const failing = {
      ...createMemoryPrefs(),
      getBool: () => Promise.reject(new Error('storage unavailable')),
    };
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    await expect(prefetchLikelyFirstScreen(failing as Prefs, load)).resolves.toBeUndefined();
    // The rejected read leaves the try block before the loader is reached.
    expect(load).not.toHaveBeenCalled();
    // Empty preferences count as a first start, so here the loader does run, and its own rejection
    // is what gets swallowed.
    await expect(prefetchLikelyFirstScreen(createMemoryPrefs(), load)).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
