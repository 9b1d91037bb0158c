// The real start-up steps, in the order of `runStartup`.
import { setupIonicReact } from '@ionic/react';
import { SmsProvider, SmsProviderKey } from '../admin/services/SmsProvider';
import { AppEnvKey } from '../common/appEnv';
import { AppScope } from '../common/appScope';
import { getAuth } from '../platform/auth';
import { getFirestore, initializeCloudApp } from '../platform/cloud';
import { getConnectivity } from '../platform/connectivity';
import { getPrefs, PrefKeys } from '../platform/prefs';
import { SalesProviderKey } from '../reports/services/SalesProvider';
import { createSalesProvider } from '../reports/services/salesProviderScope';
import {
  type LocalRecordStore,
  LocalRecordStoreKey,
  openLocalRecordStore,
} from '../shell/services/localStore';
import { NotificationProvider, NotificationProviderKey } from '../shell/services/NotificationProvider';
import { registerBackgroundPushHandler } from '../shell/services/pushHooks';
import { cloudSellerDocuments, RoleService, RoleServiceKey } from '../shell/services/RoleService';
import { SyncService, SyncServiceKey } from '../shell/services/SyncService';
import { appEnv } from './appEnv';
import type { StartupSteps } from './startup';

export function appStartupSteps(): StartupSteps<LocalRecordStore, SyncService, RoleService> {
  return {
    bindToolkit: () => setupIonicReact({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: true }),
    initializeCloud: initializeCloudApp,
    registerBackgroundPushHandler: () => registerBackgroundPushHandler(),
    openLocalStore: () => openLocalRecordStore(),
    readStoreId: () => getPrefs().getString(PrefKeys.storeId),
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
    initializeRoles: async (local) => {
      const auth = getAuth();
      // The sign-in comes back asynchronously after a reload.
      await auth.authStateReady();
      const roles = new RoleService({
        currentUid: () => auth.currentUser?.uid ?? null,
        documents: cloudSellerDocuments(getFirestore()),
        openPermissionBox: () => local.openCurrentPermissions(),
      });
      await roles.initialize();
      return roles;
    },
    buildScope: ({ localStore, storeId, syncService, roleService }) => {
      const scope = new AppScope();
      return scope
        .provide(AppEnvKey, appEnv({ storeId: storeId === '' ? null : storeId, roles: roleService }))
        .provide(LocalRecordStoreKey, localStore)
        .provideLazy(SmsProviderKey, () => new SmsProvider())
        .provideLazy(NotificationProviderKey, () => new NotificationProvider())
        .provideLazy(SalesProviderKey, () => createSalesProvider(scope.get(AppEnvKey)))
        .provide(SyncServiceKey, syncService)
        .provide(RoleServiceKey, roleService);
    },
  };
}
