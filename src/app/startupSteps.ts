// The real start-up steps, in the order of `runStartup`.
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { setupIonicReact } from '@ionic/react';
import { SmsProvider, SmsProviderKey } from '../admin/services/SmsProvider';
import { AppEnvKey } from '../common/appEnv';
import { AppScope } from '../common/appScope';
import { CurrentStore } from '../common/CurrentStore';
import { afterFirstScreen } from '../common/firstScreenShown';
import { getAuth } from '../platform/auth';
import { browserTabHolder, type TabHolder } from '../platform/boxes';
import {
  type CloudConfig,
  configFromSettings,
  getFirestore,
  initializeCloudApp,
  watchPendingWrites,
} from '../platform/cloud';
import { getConnectivity, type Reachability, watchReachability } from '../platform/connectivity';
import { getPrefs } from '../platform/prefs';
import { SalesProviderKey } from '../reports/services/SalesProvider';
import { createSalesProvider } from '../reports/services/salesProviderScope';
import {
  type LocalRecordStore,
  LocalRecordStoreKey,
  openLocalRecordStore,
} from '../shell/services/localStore';
import { NotificationProvider, NotificationProviderKey } from '../shell/services/NotificationProvider';
import { PendingWrites, PendingWritesKey } from '../shell/services/PendingWrites';
import { registerBackgroundPushHandler } from '../shell/services/pushHooks';
import { cloudSellerDocuments, RoleService, RoleServiceKey } from '../shell/services/RoleService';
import { SyncService, SyncServiceKey } from '../shell/services/SyncService';
import { appEnv } from './appEnv';
import type { StartupSteps } from './startup';
import { followCurrentStore } from './storeFollowers';

/** Runs `work` once per page (a retried start-up registers again only after a failure). */
function once(work: () => Promise<void>): () => Promise<void> {
  // Holds the running or finished promise, so overlapping calls share one run and a success is
  // never repeated.
  let done: Promise<void> | null = null;
  return () => {
    done ??= work().catch((error: unknown) => {
      // Forgetting the failed promise lets the next call run the work again. The error is still
      // rethrown, so the caller of this attempt hears of it.
      done = null;
      throw error;
    });
    return done;
  };
}

let toolkitBound = false;
function bindToolkit(): void {
  if (toolkitBound) return;
  toolkitBound = true;
  setupIonicReact({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: true });
  // Ionic React registers its buttons without the press effect they draw, and Ionic's tap
  // handling calls that effect on every tap of a button.
  defineRippleEffect();
}
const registerPushHandlerOnce = once(() =>
  registerBackgroundPushHandler(() =>
    import('../platform/messaging').then((module) => module.getMessaging()),
  ),
);

/**
 * Kept between attempts, so a retried start-up reuses the watcher instead of adding a second one.
 */
let reachability: Reachability | null = null;
/**
 * The settings' backend; the local backend's "server" counts as reachable when the internet
 * answers, not merely when the page believes it is online.
 */
function cloudConfig(): CloudConfig {
  const config = configFromSettings();
  if (config.backend !== 'local') return config;
  // The first internet test waits until the first screen has been drawn.
  reachability ??= watchReachability(getConnectivity(), undefined, afterFirstScreen());
  // A copy with the connection added; the settings' own object is left as it was.
  return { ...config, connection: reachability };
}

/**
 * Building the steps opens no store and starts no sync; that happens when runStartup calls them.
 * Steps that need the cloud therefore ask for it inside their own functions, after initializeCloud
 * has had its turn.
 */
export function appStartupSteps(
  tabs: TabHolder = browserTabHolder(),
): StartupSteps<LocalRecordStore, SyncService, RoleService> {
  // The one reader and writer of the current store for the app's whole life.
  const currentStore = new CurrentStore(getPrefs());
  return {
    bindToolkit,
    // cloudConfig runs inside the step, so an error it throws lands in runStartup's try and is
    // logged like a failed cloud initialisation.
    initializeCloud: () => initializeCloudApp(cloudConfig()),
    registerBackgroundPushHandler: registerPushHandlerOnce,
    holdTab: (takeOver) => tabs.hold({ takeOver }),
    openLocalStore: () => openLocalRecordStore(),
    closeLocalStore: (local) => local.store.close(),
    readStoreId: () => currentStore.get(),
    startSync: (local, storeId) => {
      const sync = new SyncService({
        products: local.products,
        db: getFirestore(),
        storeId,
        connectivity: getConnectivity(),
      });
      sync.start();
      return sync;
    },
    stopSync: (sync) => sync.dispose(),
    initializeRoles: async (local) => {
      const auth = getAuth();
      // The sign-in comes back asynchronously after a reload.
      await auth.authStateReady();
      const roles = new RoleService({
        // Read at each call rather than captured once, so a later sign-in or sign-out is seen.
        currentUid: () => auth.currentUser?.uid ?? null,
        documents: cloudSellerDocuments(getFirestore()),
        openPermissionBox: () => local.openCurrentPermissions(),
        prefs: getPrefs(),
        currentStore,
      });
      // runStartup adds disposeRoles to its clean-ups only after this step resolves. A service
      // that fails halfway is unknown to it and has to be disposed of here.
      try {
        await roles.initialize();
      } catch (error) {
        // The follower may have started before the failure.
        roles.dispose();
        throw error;
      }
      return roles;
    },
    disposeRoles: (roles) => roles.dispose(),
    buildScope: ({ localStore, syncService, roleService }) => {
      const env = appEnv({ currentStore, roles: roleService });
      // Done in this step because it is the first point where both services exist. From here a
      // switch of store reaches the two of them.
      followCurrentStore(currentStore, { sync: syncService, roles: roleService });
      return new AppScope()
        .provide(AppEnvKey, env)
        .provide(LocalRecordStoreKey, localStore)
        .provideLazy(SmsProviderKey, () => new SmsProvider())
        .provideLazy(
          NotificationProviderKey,
          () =>
            new NotificationProvider({
              db: env.db,
              currentStore: env.currentStore,
              // The clock is asked at each use, not when the provider is made.
              now: () => new Date(env.clock()),
            }),
        )
        .provideLazy(SalesProviderKey, () => createSalesProvider(env))
        .provide(SyncServiceKey, syncService)
        .provide(RoleServiceKey, roleService)
        .provideLazy(
          PendingWritesKey,
          () =>
            new PendingWrites({
              // PendingWrites is made lazily, possibly long after start-up, and a failed cloud
              // initialisation is only logged. getFirestore may therefore throw here, and the
              // empty function returned then still gives the caller something to unsubscribe with.
              watchCloud: (listener) => {
                try {
                  return watchPendingWrites(getFirestore(), listener);
                } catch {
                  // No cloud (its start-up step failed): nothing of it can wait.
                  return () => undefined;
                }
              },
              products: localStore.products,
            }),
        );
    },
  };
}
