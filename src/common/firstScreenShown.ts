// A signal for work that should wait until the first screen is on the phone (loading code the
// first screen does not need, for instance).
let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

export function markFirstScreenShown(): void {
  markShown();
}

/** Resolves once the first screen has been shown. */
export function whenFirstScreenShown(): Promise<void> {
  return shown;
}
