// A signal for work that should wait until the first screen is on the phone (loading code the
// first screen does not need, for instance).
let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

export function markFirstScreenShown(): void {
  markShown();
}

/** Resolves once the first screen has been mounted. */
export function whenFirstScreenShown(): Promise<void> {
  return shown;
}

// After the first screen mounts, Ionic still fades its page in: wait until it surely shows.
const AFTER_FIRST_SCREEN_MS = 500;

/**
 * Resolves once the first screen has been drawn and the phone is idle: the moment for work that
 * can wait (push handling, the dashboard's other pages).
 */
export async function afterFirstScreen(): Promise<void> {
  await shown;
  await new Promise((resolve) => setTimeout(resolve, AFTER_FIRST_SCREEN_MS));
  await new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 0);
  });
}

// A start-up that never reaches a first screen (an error screen, a tab open elsewhere) still gets
// what waits for one, this long after the page started.
const FIRST_SCREEN_LATE_MS = 3000;

/**
 * Resolves as `afterFirstScreen` does, or a few seconds after the page started when no first
 * screen has shown: for the interface's own helpers that every screen, error screens included,
 * needs soon but not before the first screen is drawn.
 */
export function afterFirstScreenOrLate(): Promise<void> {
  const late = Math.max(0, FIRST_SCREEN_LATE_MS - performance.now());
  return Promise.race([afterFirstScreen(), new Promise<void>((resolve) => setTimeout(resolve, late))]);
}
