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
