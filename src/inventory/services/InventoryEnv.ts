// What the inventory screens work with, gathered in one place: the database, the local box of
// product records, preferences, the connection, the signed-in user, permissions, file storage,
// the picture picker and the product-saving service. The app's scope supplies the app-wide
// objects; tests hand a whole environment in under `InventoryEnvKey`.

import { scopeKey } from '../../common/appScope';
import type { PermissionAsker } from '../../common/permissions';
import type { Box } from '../../platform/boxes';
import type { Firestore } from '../../platform/cloud';
import type { PickedImage } from '../../platform/picker';
import type { Prefs } from '../../platform/prefs';
import type { FileStorage } from '../../platform/storage';
import type { ProductModel } from '../../shell/models/ProductModel';
import type { ProductAdder } from './ProductSaver';

export interface InventoryEnv {
  db: Firestore;
  products: Box<ProductModel>;
  prefs: Pick<Prefs, 'getString'>;
  hasInternet: () => Promise<boolean>;
  currentUserId: () => string | null;
  roleService: PermissionAsker;
  storage: () => Promise<FileStorage>;
  pickImage: () => Promise<PickedImage | null>;
  /** The add-product page's own saving service, over the products box and this store. */
  createProductService: (storeId: string) => ProductAdder;
  clock: () => number;
}

export const InventoryEnvKey = scopeKey<InventoryEnv>('InventoryEnv');

export { LocalRecordStoreKey } from '../../shell/services/localStore';
