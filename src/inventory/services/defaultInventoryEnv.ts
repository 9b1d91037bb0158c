// The inventory environment of the running app: app-wide objects from the scope, the rest from
// the platform modules.
import type { AppScope } from '../../common/appScope';
import { getAuth } from '../../platform/auth';
import { getFirestore } from '../../platform/cloud';
import { getConnectivity } from '../../platform/connectivity';
import { pickImage } from '../../platform/picker';
import { getPrefs } from '../../platform/prefs';
import { getFileStorage } from '../../platform/storage';
import { RoleServiceKey } from '../../shell/services/RoleService';
import { type InventoryEnv, LocalRecordStoreKey } from './InventoryEnv';
import { ProductService } from './ProductService';

export function defaultInventoryEnv(scope: AppScope): InventoryEnv {
  const local = scope.get(LocalRecordStoreKey);
  return {
    db: getFirestore(),
    products: local.products,
    prefs: getPrefs(),
    hasInternet: () => getConnectivity().hasInternet(),
    currentUserId: () => getAuth().currentUser?.uid ?? null,
    roleService: scope.get(RoleServiceKey),
    storage: getFileStorage,
    pickImage: () => pickImage({ extensions: ['jpg', 'jpeg', 'png'], quality: 0.3, maxSide: 1280 }),
    createProductService: (storeId) =>
      new ProductService(local.products, getFirestore(), storeId, getConnectivity()),
    clock: Date.now,
  };
}
