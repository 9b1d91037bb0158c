// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Rebuilt for each test, so call counts start from zero.
 */
let register: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  // Clearing the module registry makes the imports in started() evaluate afresh, so a first screen
  // marked in one test does not count in the next.
  vi.resetModules();
  // registerServiceWorker returns before adding its load listener unless PROD is true.
  vi.stubEnv('PROD', true);
  register = vi.fn(() => Promise.resolve({}));
  // Being configurable lets the next beforeEach define the property again with a new mock.
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

async function started() {
  const { registerServiceWorker } = await import('./serviceWorker');
  const shown = await import('../common/firstScreenShown');
  registerServiceWorker();
  // Sent by hand, since registration starts only inside the load listener.
  window.dispatchEvent(new Event('load'));
  return shown;
}

describe('registerServiceWorker', () => {
  it('waits for the first screen (and the phone to be idle) before the worker installs', async () => {
    const { markFirstScreenShown } = await started();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(register).not.toHaveBeenCalled();
    markFirstScreenShown();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/sw.js');
  });

  it('registers after ten seconds when no first screen shows (an error screen)', async () => {
    await started();
    await vi.advanceTimersByTimeAsync(9_900);
    expect(register).not.toHaveBeenCalled();
    // 9,900 + 200 = 10,100 ms, just past the 10,000 ms limit.
    await vi.advanceTimersByTimeAsync(200);
    expect(register).toHaveBeenCalledTimes(1);
  });
});
