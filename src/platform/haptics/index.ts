// Haptic feedback: a short vibration where the browser offers one (Chrome on Android); nothing
// elsewhere.

function pulse(pattern: number | number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
      navigator.vibrate(pattern);
  } catch {
    // a browser that refuses vibration gives no feedback
  }
}

/** A light tap of about 10 ms (a saved form); never throws. */
export function lightImpact(): void {
  pulse(10);
}

/** The longer buzz of a failure, about 200 ms; never throws. */
export function vibrate(): void {
  pulse(200);
}

/** A medium pulse of about 25 ms; never throws. */
export function mediumImpact(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(25);
  } catch {
    // a browser that refuses vibration gives no feedback
  }
}
