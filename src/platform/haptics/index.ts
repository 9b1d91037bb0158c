// Haptic feedback: a short vibration where the browser offers one (Chrome on Android); nothing
// elsewhere.

/** A medium pulse of about 25 ms; never throws. */
export function mediumImpact(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(25);
  } catch {
    // a browser that refuses vibration gives no feedback
  }
}
