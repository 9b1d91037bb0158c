// The real start-up steps. Services that later parts of the app bring keep their place in
// the order here as named hooks.
import { setupIonicReact } from '@ionic/react';
import { SmsProvider, SmsProviderKey } from '../admin/services/SmsProvider';
import { AppScope } from '../common/appScope';
import { initializeCloudApp } from '../platform/cloud';
import { getPrefs, PrefKeys } from '../platform/prefs';
import { type LocalRecordStore, openLocalRecordStore } from '../shell/services/localStore';
import { registerBackgroundPushHandler } from '../shell/services/pushHooks';
import type { StartupSteps } from './startup';

/** Hook: the product synchronisation (not built yet: nothing to start). */
function startProductSync(_localStore: LocalRecordStore, storeId: string) {
  return { storeId, start() {} };
}

/** Hook: the role service (not built yet: it answers nothing). */
async function initializeRoleService(_localStore: LocalRecordStore) {
  return { hasPermission: async (_name: string) => false };
}

export function appStartupSteps(): StartupSteps<
  LocalRecordStore,
  ReturnType<typeof startProductSync>,
  unknown
> {
  return {
    bindToolkit: () => setupIonicReact({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: true }),
    initializeCloud: initializeCloudApp,
    registerBackgroundPushHandler: () => registerBackgroundPushHandler(),
    openLocalStore: () => openLocalRecordStore(),
    readStoreId: () => getPrefs().getString(PrefKeys.storeId),
    startSync: (localStore, storeId) => {
      const sync = startProductSync(localStore, storeId);
      sync.start();
      return sync;
    },
    initializeRoles: initializeRoleService,
    buildScope: () => new AppScope().provideLazy(SmsProviderKey, () => new SmsProvider()),
  };
}
