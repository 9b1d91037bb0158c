// A user action that writes is done once its write is in this client's cache. Firestore resolves a
// commit only when the server has confirmed it, which offline means not until the signal returns,
// so the interface never waits for that: it starts the commit and goes on, and a refusal that comes
// later goes to the one failure hook, which logs it and tells the user.
import type { WriteBatch } from './operations';

/** Told of a write the server refused after the action had already reported success. */
export type WriteFailureHook = (error: unknown, what: string) => void;

const logOnly: WriteFailureHook = (error, what) => {
  console.log(`Write failed (${what}): ${String(error)}`);
};

let failureHook: WriteFailureHook = logOnly;

/** Sets the hook for late write failures; the returned function puts the previous one back. */
export function onWriteFailure(hook: WriteFailureHook): () => void {
  const previous = failureHook;
  failureHook = hook;
  return () => {
    if (failureHook === hook) failureHook = previous;
  };
}

/** Hands a late failure to the hook (a hook that throws is only logged). */
export function reportWriteFailure(error: unknown, what: string): void {
  try {
    failureHook(error, what);
  } catch (hookError) {
    logOnly(hookError, what);
  }
}

/**
 * Commits the batch and settles as soon as its writes are in this client's cache (and are shown
 * to its listeners and queries), on either backend, online or not. It rejects only when the batch
 * cannot be applied locally at all (malformed data, or an update of a document
 * this client already knows to be missing, `not-found`); a refusal by the server arrives later,
 * through the hook, and the write is then gone from what the client shows. A write the user did
 * not ask for and cannot do again (a notice sent on their behalf) gives `onRefused` instead: the
 * hook's message would invite them to redo an action that was done.
 */
export function commitLocally(
  batch: WriteBatch,
  what = 'write',
  options: { onRefused?: (error: unknown) => void } = {},
): Promise<void> {
  const { local, confirmed } = batch._commitInStages({ refuseKnownMissing: true });
  const refused = options.onRefused ?? ((error: unknown) => reportWriteFailure(error, what));
  return local.then(
    () => {
      confirmed.catch((error: unknown) => {
        try {
          refused(error);
        } catch (hookError) {
          logOnly(hookError, what);
        }
      });
    },
    (error: unknown) => {
      // The same failure, already the caller's to handle.
      confirmed.catch(() => undefined);
      throw error;
    },
  );
}
