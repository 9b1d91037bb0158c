// The collaborators every screen and service works with, gathered once for the app and put in
// its scope: screens read them with `useAppEnv()`, services take the plain object (or the parts
// they need) as arguments. Tests put an env of their own in the scope (see common/testing).
// Only types are imported here, so the first screens carry nothing more for it.
import type { Auth } from '../platform/auth';
import type { Firestore } from '../platform/cloud';
import type { Connectivity } from '../platform/connectivity';
import type { Files } from '../platform/files';
import type { MessagingClient } from '../platform/messaging';
import type { LocalNotifications } from '../platform/notifications';
import type { DurablePrefs, Prefs } from '../platform/prefs';
import type { FileStorage } from '../platform/storage';
import { scopeKey } from './appScope';
import type { CurrentStore } from './CurrentStore';
import type { PermissionAsker } from './permissions';

/** Milliseconds since the epoch. */
export type Clock = () => number;

export interface AppEnv {
  /** The cloud database (throws when its start-up step failed). */
  readonly db: Firestore;
  /** The accounts of the cloud app (throws when its start-up step failed). */
  readonly auth: Auth;
  readonly prefs: Prefs;
  /** Where the order numbers are counted (each write is on disk once it resolves), made at its first use. */
  readonly counters: () => Promise<DurablePrefs>;
  readonly currentStore: CurrentStore;
  readonly clock: Clock;
  /** The role service: may the signed-in user do this? */
  readonly roles: PermissionAsker;
  readonly connectivity: Pick<Connectivity, 'hasInternet' | 'checkConnectivity' | 'onConnectivityChanged'>;
  /** The file storage for pictures, made at its first use. */
  readonly storage: () => Promise<FileStorage>;
  /** Where PDFs are written, shared and shown (downloads, the temporary folder), made at its first use. */
  readonly files: () => Promise<Files>;
  /** The phone's push client (its token, the messages), made at its first use. */
  readonly messaging: () => Promise<MessagingClient>;
  /** The phone's own notifications, made at their first use. */
  readonly notifications: () => Promise<LocalNotifications>;
}

export const AppEnvKey = scopeKey<AppEnv>('AppEnv');

/** The id of the signed-in user, null when nobody is signed in or there are no accounts. */
export function currentUserId(env: Pick<AppEnv, 'auth'>): string | null {
  try {
    return env.auth.currentUser?.uid ?? null;
  } catch {
    return null;
  }
}
