// Fixtures of the inventory tests: an environment of fakes at the platform boundary and the app
// scope around a screen.
import type { ReactElement } from 'react';
import { AppScope } from '../common/appScope';
import { renderScreen } from '../common/testing';
import type { Box } from '../platform/boxes';
import type { Firestore } from '../platform/cloud';
import type { PickedImage } from '../platform/picker';
import { createLocalFileStorage } from '../platform/storage';
import type { ProductModel } from '../shell/models/ProductModel';
import { type InventoryEnv, InventoryEnvKey } from './services/InventoryEnv';
import type { NewProduct } from './services/ProductSaver';

let serial = 0;

export interface FakeEnv extends InventoryEnv {
  added: NewProduct[];
}

export function fakeEnv(overrides: Partial<InventoryEnv> = {}): FakeEnv {
  const added: NewProduct[] = [];
  const storage = createLocalFileStorage({ dbName: `inventory-test-${++serial}` });
  const env: FakeEnv = {
    added,
    db: {} as Firestore,
    products: { values: () => [], get: () => undefined, put: async () => {} } as unknown as Box<ProductModel>,
    prefs: { getString: async (key: string) => (key === 'storeId' ? 'S1' : null) },
    hasInternet: async () => true,
    currentUserId: () => 'owner-1',
    roleService: { hasPermission: async () => true },
    storage: async () => storage,
    pickImage: async () => null,
    createProductService: () => ({
      addProduct: async (product) => {
        added.push(product);
      },
    }),
    clock: () => 1_700_000_000_000,
    ...overrides,
  };
  return env;
}

/** Renders a screen in a scope holding `env`; its messages are recorded in `messages`. */
export function renderWithEnv(ui: ReactElement, env: InventoryEnv) {
  return renderScreen(ui, { scope: new AppScope().provide(InventoryEnvKey, env) });
}

export function fakePicture(): PickedImage {
  return { blob: new Blob(['jpeg']), name: 'duka.jpg', previewUrl: 'blob:preview', release: () => {} };
}
