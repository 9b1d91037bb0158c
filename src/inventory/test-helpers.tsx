// Fixtures of the inventory screens' tests: the inventory env of fakes (a products box, the
// picture picker, a product-saving service that records what it is given) beside an app env
// of the shared testing module, with "S1" as the current store and "owner-1" signed in.
import type { ReactElement } from 'react';
import type { AppEnv } from '../common/appEnv';
import { AppScope } from '../common/appScope';
import { CurrentStore } from '../common/CurrentStore';
import { renderScreen, testEnv } from '../common/testing';
import type { Auth } from '../platform/auth';
import type { Box } from '../platform/boxes';
import type { PickedImage } from '../platform/picker';
import { createMemoryPrefs } from '../platform/prefs';
import type { ProductModel } from '../shell/models/ProductModel';
import { type InventoryEnv, InventoryEnvKey } from './services/InventoryEnv';
import type { NewProduct } from './services/ProductSaver';

export interface FakeInventory extends InventoryEnv {
  added: NewProduct[];
}

export function fakeInventory(overrides: Partial<InventoryEnv> = {}): FakeInventory {
  const added: NewProduct[] = [];
  return {
    added,
    products: { values: () => [], get: () => undefined, put: async () => {} } as unknown as Box<ProductModel>,
    pickImage: async () => null,
    createProductService: () => ({
      addProduct: async (product) => {
        added.push(product);
      },
    }),
    ...overrides,
  };
}

/** An app env on fakes: "S1" current, "owner-1" signed in, a fixed clock. */
export function inventoryAppEnv(overrides: Partial<AppEnv> = {}): AppEnv {
  const prefs = createMemoryPrefs();
  void prefs.setString('storeId', 'S1');
  return testEnv(null, {
    prefs,
    currentStore: new CurrentStore(prefs, 'S1'),
    auth: { currentUser: { uid: 'owner-1' } } as unknown as Auth,
    clock: () => 1_700_000_000_000,
    ...overrides,
  });
}

/** Renders an inventory screen in a scope with both envs; its messages are recorded in `messages`. */
export function renderInventory(
  ui: ReactElement,
  { inventory = fakeInventory(), env = inventoryAppEnv() }: { inventory?: InventoryEnv; env?: AppEnv } = {},
) {
  return renderScreen(ui, { env, scope: new AppScope().provide(InventoryEnvKey, inventory) });
}

export function fakePicture(): PickedImage {
  return { blob: new Blob(['jpeg']), name: 'duka.jpg', previewUrl: 'blob:preview', release: () => {} };
}
