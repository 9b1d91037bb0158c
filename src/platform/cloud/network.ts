// The client's network, with the names of the Firestore SDK: writes made while it is off are
// applied to what this client reads and hears at once and wait for the server until it is on.
import type { Firestore } from './references';
import type { Unsubscribe } from './types';

/** Stops talking to the server: reads answer from the cache, writes wait. */
export function disableNetwork(firestore: Firestore): Promise<void> {
  return firestore._impl.setNetwork(false);
}

/** Talks to the server again: the waiting writes are sent, in order. */
export function enableNetwork(firestore: Firestore): Promise<void> {
  return firestore._impl.setNetwork(true);
}

/** Settles once every write the signed-in account has made so far has reached the server. */
export function waitForPendingWrites(firestore: Firestore): Promise<void> {
  return firestore._impl.waitForPendingWrites();
}

/**
 * Tells how many commits of this client wait for the server, now and at every change (the
 * indicator of what waits to be sent). Returns the cancel.
 */
export function watchPendingWrites(firestore: Firestore, listener: (count: number) => void): Unsubscribe {
  return firestore._impl.watchPendingWrites(listener);
}
