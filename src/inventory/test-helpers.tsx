// Fixtures of the inventory tests: an environment of fakes at the platform boundary, the app
// scope around a screen, a router that goes nowhere, and Ionic's toasts as text.
import './test-dom';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppScope } from '../common/appScope';
import { bindRouter, resetNavigation } from '../common/navigation';
import { ScopeProvider } from '../common/scope';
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

export function renderWithEnv(ui: ReactNode, env: InventoryEnv) {
  const scope = new AppScope().provide(InventoryEnvKey, env);
  return render(<ScopeProvider scope={scope}>{ui}</ScopeProvider>);
}

/** A router that goes nowhere, so screens can push and pop by name in a test. */
export function bindTestRouter(): () => void {
  bindRouter({ push() {}, root() {}, replace() {}, back() {} }, () => true);
  return () => {
    resetNavigation();
    bindRouter(null);
  };
}

/** The messages of the toasts shown so far, with their colour class. */
export function toasts(): Array<{ message: string; color: string }> {
  return [...document.querySelectorAll('ion-toast')].map((toast) => ({
    message: String((toast as HTMLElement & { message?: unknown }).message ?? ''),
    color: [...toast.classList].find((c) => c.startsWith('zv-snack-'))?.slice('zv-snack-'.length) ?? '',
  }));
}

export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export function fakePicture(): PickedImage {
  return { blob: new Blob(['jpeg']), name: 'duka.jpg', previewUrl: 'blob:preview', release: () => {} };
}
