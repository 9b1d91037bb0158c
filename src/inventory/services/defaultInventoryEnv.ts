// The inventory environment of the running app, from the app scope: the products box of the
// local record store and the app env's database, connection and clock.
import { AppEnvKey } from '../../common/appEnv';
import type { AppScope } from '../../common/appScope';
import { pickImage } from '../../platform/picker';
import { type InventoryEnv, LocalRecordStoreKey } from './InventoryEnv';
import { ProductService } from './ProductService';

export function defaultInventoryEnv(scope: AppScope): InventoryEnv {
  const local = scope.get(LocalRecordStoreKey);
  const env = scope.get(AppEnvKey);
  return {
    products: local.products,
    pickImage: () => pickImage({ extensions: ['jpg', 'jpeg', 'png'], quality: 0.3, maxSide: 1280 }),
    createProductService: (storeId) =>
      new ProductService(local.products, env.db, storeId, env.connectivity, () => new Date(env.clock())),
  };
}
