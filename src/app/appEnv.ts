// The app's collaborators for the running app, made once at start-up from the platform modules.
// The database and the accounts are looked up at each use: when the cloud's start-up step
// failed they throw there, which the screens show as a failed load.
import type { AppEnv } from '../common/appEnv';
import type { CurrentStore } from '../common/CurrentStore';
import type { PermissionAsker } from '../common/permissions';
import { getAuth } from '../platform/auth';
import { getFirestore } from '../platform/cloud';
import { getConnectivity } from '../platform/connectivity';
import { getPrefs } from '../platform/prefs';

export function appEnv({
  currentStore,
  roles,
}: {
  currentStore: CurrentStore;
  roles: PermissionAsker;
}): AppEnv {
  return {
    get db() {
      return getFirestore();
    },
    get auth() {
      return getAuth();
    },
    prefs: getPrefs(),
    // The durable preferences load with the first sale.
    counters: () => import('../platform/prefs/durable').then((module) => module.getDurablePrefs(getPrefs())),
    currentStore,
    clock: () => Date.now(),
    roles,
    connectivity: getConnectivity(),
    // The storage module (and, on Firebase, its SDK) loads with the first picture.
    storage: () => import('../platform/storage').then((storage) => storage.getFileStorage()),
    files: () => import('../platform/files').then((module) => module.files),
    // Push handling loads once the first screen is up, or with an owner's sign-in.
    messaging: () => import('../platform/messaging').then((module) => module.getMessaging()),
    notifications: () => import('../platform/notifications').then((module) => module.getLocalNotifications()),
  };
}
