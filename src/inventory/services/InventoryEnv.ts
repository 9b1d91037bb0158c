// What the inventory screens work with beyond the app env (common/appEnv: database, accounts,
// preferences, current store, clock, roles, connection, file storage): the local box of product
// records, the picture picker and the product-saving service. It sits in the app scope under
// `InventoryEnvKey`: made from the scope at its first use, or handed in whole by a test.
import { scopeKey } from '../../common/appScope';
import type { Box } from '../../platform/boxes';
import type { PickedImage } from '../../platform/picker';
import type { ProductModel } from '../../shell/models/ProductModel';
import type { ProductAdder } from './ProductSaver';

export interface InventoryEnv {
  products: Box<ProductModel>;
  pickImage: () => Promise<PickedImage | null>;
  /** The add-product page's own saving service, over the products box and this store. */
  createProductService: (storeId: string) => ProductAdder;
}

export const InventoryEnvKey = scopeKey<InventoryEnv>('InventoryEnv');

export { LocalRecordStoreKey } from '../../shell/services/localStore';
