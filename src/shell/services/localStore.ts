// Opens the local record store at start-up: the record kinds and the boxes that the app keeps
// on the phone. Steps in the order of the start-up.

import { scopeKey } from '../../common/appScope';
import {
  type Box,
  BoxCipher,
  type BoxFolder,
  type BoxLog,
  generateSecureKey,
  opfsBoxFolder,
  RecordStore,
} from '../../platform/boxes';
import { type Clock, type ProductModel, ProductModelAdapter } from '../models/ProductModel';
import { type SellerPermission, SellerPermissionAdapter } from '../models/SellerPermission';

export const BoxNames = {
  secure: 'secureBox',
  products: 'products',
  sellerPermissions: 'seller_permissions',
  currentPermissions: 'current_permissions',
} as const;

/** The opened local record store, as start-up provides it app-wide. */
export const LocalRecordStoreKey = scopeKey<LocalRecordStore>('LocalRecordStore');

/** The one key of the "current_permissions" box. */
export const CURRENT_PERMISSIONS_KEY = 'current_permissions';

export interface LocalRecordStore {
  store: RecordStore;
  /** `ProductModel` records under their `id`. */
  products: Box<ProductModel>;
  /** Opened at start-up like the other boxes; nothing reads or writes it. */
  sellerPermissions: Box<SellerPermission>;
  /** The box of the cached permission record, for the role service. */
  openCurrentPermissions(): Promise<Box<SellerPermission>>;
}

export interface LocalRecordStoreOptions {
  log?: BoxLog;
  /** The clock for stored product records that lack their times. */
  clock?: Clock;
}

/**
 * Opens the store in `home` (the app's documents folder of the private file system by default),
 * registers the two record kinds and opens the boxes. When a step fails, the boxes opened so far
 * are closed again before the error goes on, so that a new attempt finds them free.
 */
export async function openLocalRecordStore(
  home: BoxFolder = opfsBoxFolder(),
  options: LocalRecordStoreOptions = {},
): Promise<LocalRecordStore> {
  const store = new RecordStore(home, { log: options.log });
  const productAdapter = new ProductModelAdapter(options.clock);
  const permissionAdapter = new SellerPermissionAdapter();
  store.registerAdapter(productAdapter);
  store.registerAdapter(permissionAdapter);
  try {
    // The key is kept nowhere: each start opens this box under a new one, and nothing uses it.
    const cipher = await BoxCipher.create(generateSecureKey());
    await store.openBox(BoxNames.secure, { cipher });
    const products = await store.openBox(BoxNames.products, { adapter: productAdapter });
    const sellerPermissions = await store.openBox(BoxNames.sellerPermissions, { adapter: permissionAdapter });
    return {
      store,
      products,
      sellerPermissions,
      openCurrentPermissions: () =>
        store.openBox(BoxNames.currentPermissions, { adapter: permissionAdapter }),
    };
  } catch (error) {
    await store.close().catch(() => {});
    throw error;
  }
}
