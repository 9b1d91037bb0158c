// The one place that hears of a write the server refused after its action had already reported
// success: it logs the write and tells the user, whatever screen is open by then.
import type { ShowMessage } from '../common/messages';
import { onWriteFailure } from '../platform/cloud';

// The messages module loads with the first screen that shows one, not with the app's entry.
const showMessage: ShowMessage = (message) => {
  void import('../common/messages').then(({ showMessage: show }) => show(message));
};

export const WRITE_REFUSED_TEXT =
  'Badiliko moja halikuhifadhiwa kwenye seva na limeondolewa. Tafadhali jaribu tena.';

/** Installs the hook for the life of the app; the returned function removes it (tests). */
export function installWriteFailureHook(
  show: ShowMessage = showMessage,
  log: (line: string) => void = console.log,
): () => void {
  return onWriteFailure((error, what) => {
    log(`Write failed (${what}): ${String(error)}`);
    show({ message: WRITE_REFUSED_TEXT, tone: 'error', durationMs: 6000 });
  });
}
