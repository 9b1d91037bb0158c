// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../common/appScope';
import {
  bindTestRouter,
  closeTestClouds,
  openTestCloud,
  quietIonicStyles,
  renderScreen,
  seedOwner,
  seedSeller,
  type TestCloud,
  testEnv,
} from '../common/testing';
import { ProductPage } from '../inventory/screens/ProductPage';
import { type InventoryEnv, InventoryEnvKey } from '../inventory/services/InventoryEnv';
import { seedProduct } from '../inventory/test-cloud';
import { addDoc, arrayUnion, collection, doc, setDoc, Timestamp, updateDoc } from '../platform/cloud';
import { FakeConnectivity } from '../platform/connectivity';
import { NotificationProvider } from '../shell/services/NotificationProvider';
import { SyncService } from '../shell/services/SyncService';
import { followCurrentStore } from './storeFollowers';

setupIonicReact({ mode: 'md' });

let cloud: TestCloud;
let unbind: () => void;
let loud: () => void;
/**
 * Clean-ups that a test adds as it creates things, run by afterEach even when the test fails
 * halfway.
 */
const disposers: Array<() => void> = [];

beforeEach(async () => {
  loud = quietIonicStyles();
  cloud = await openTestCloud();
  unbind = bindTestRouter();
});

afterEach(async () => {
  // The screen is unmounted first and the cloud closed last, so that nothing still mounted or
  // following a store loses its cloud while in use.
  cleanup();
  // splice(0) hands over the whole list and empties it, so the next test starts with none.
  for (const dispose of disposers.splice(0)) dispose();
  unbind();
  loud();
  await closeTestClouds();
});

/**
 * Only the minute varies, so at(1) lies one minute before at(2).
 */
const at = (minute: number) => Timestamp.fromDate(new Date(2026, 0, 15, 9, minute));

/**
 * Two stores of one owner, each with a product and a notice; a seller of both, with other rights
 * in each: the first grants `canAddProducts`, the second `canViewAnalytics` only, so the product
 * list's add buttons leave (one of them from Ionic's toolbar) at the change.
 */
async function twoStores() {
  const owner = await seedOwner(cloud, { storeId: 'S1', businessName: 'Duka la Asha' });
  // The second store is written by hand under the same owner. Its id must then also be added to
  // the owner's own list of stores, as the update below does.
  await setDoc(doc(cloud.db, 'stores', 'S2'), {
    store_id: 'S2',
    user_id: owner.uid,
    business_name: 'Tawi la Moshi',
    location: 'Moshi',
    workers: [],
    created_at: at(0),
  });
  await updateDoc(doc(cloud.db, 'users', owner.uid), { stores: arrayUnion('S2') });
  await seedProduct(cloud.db, 'S1', {
    id: 'p-sukari',
    name: 'Sukari',
    createdSeconds: 1000,
    entries: [{ quantity: 5, seconds: 1000, batch: 1 }],
  });
  await seedProduct(cloud.db, 'S2', {
    id: 'p-mchele',
    name: 'Mchele',
    createdSeconds: 1000,
    entries: [{ quantity: 7, seconds: 1000, batch: 1 }],
  });
  // One notice in each store, with different titles, so the title shown tells which store the
  // provider is reading.
  await addDoc(collection(cloud.db, 'stores', 'S1', 'notifications'), {
    title: 'Mauzo ya Duka',
    timestamp: at(1),
  });
  await addDoc(collection(cloud.db, 'stores', 'S2', 'notifications'), {
    title: 'Mauzo ya Tawi',
    timestamp: at(2),
  });
  const seller = await seedSeller(cloud, { storeId: 'S1', permissions: { canAddProducts: true } });
  // These rights leave out canAddProducts, which S1 grants, so the switch takes one right away and
  // gives another.
  await setDoc(doc(cloud.db, 'stores', 'S2', 'sellers', seller.uid), {
    permissions: { canViewAnalytics: true },
  });
  await updateDoc(doc(cloud.db, 'users', seller.uid), { stores: arrayUnion('S2') });
}

describe('a change of store', () => {
  it('is followed by the permissions, the notifications, the synchronisation and the product list', async () => {
    await twoStores();
    const local = await cloud.localStore();
    // Starts on S1 by its fixed id; it moves to S2 only through followCurrentStore.
    const sync = new SyncService({
      products: local.products,
      db: cloud.db,
      storeId: 'S1',
      connectivity: new FakeConnectivity(true),
      // The timer never fires, so the products of S2 cannot arrive through a later periodic run;
      // the change of store itself has to bring them.
      setInterval: () => 0,
      clearInterval: () => {},
    });
    sync.start();
    disposers.push(() => sync.dispose());
    followCurrentStore(cloud.currentStore, { sync, roles: cloud.roles });
    // Not passed to followCurrentStore: it is given the current store and follows it by itself.
    const notifications = new NotificationProvider({
      db: cloud.db,
      currentStore: cloud.currentStore,
      log: () => {},
    });
    disposers.push(() => notifications.dispose());
    // Reads the provider afresh at each call, so vi.waitFor sees new notices as they come in.
    const titles = () => notifications.notifications.map((n) => n.title);

    const env = testEnv(cloud);
    // Only the local products matter here. Picking an image and adding a product are stubs, since
    // the test does neither.
    const inventory: InventoryEnv = {
      products: local.products,
      pickImage: async () => null,
      createProductService: () => ({ addProduct: async () => {} }),
    };
    renderScreen(<ProductPage />, { env, scope: new AppScope().provide(InventoryEnvKey, inventory) });

    // Before: everything answers for the first store.
    await vi.waitFor(() => expect(screen.getByText('Sukari')).toBeTruthy());
    await vi.waitFor(() => expect(titles()).toEqual(['Mauzo ya Duka']));
    // Checked before the switch, so that the true expected afterwards can only come from the
    // rights in S2.
    expect(await cloud.roles.hasPermission('canViewAnalytics')).toBe(false);
    await vi.waitFor(() => expect(screen.getByTestId('add-product-icon')).toBeTruthy());

    // The single trigger of the test: nothing below tells a follower about S2 directly.
    await cloud.currentStore.set('S2');

    // The permission follower reacts asynchronously, so the question is put again until the rights
    // of S2 have arrived.
    await vi.waitFor(async () => expect(await cloud.roles.hasPermission('canViewAnalytics')).toBe(true));
    await vi.waitFor(() => expect(titles()).toEqual(['Mauzo ya Tawi']));
    expect(sync.storeId).toBe('S2');
    // Quantity 7 is the one entry seeded for p-mchele, now in the local store under S2.
    await vi.waitFor(() =>
      expect(local.products.get('p-mchele')).toMatchObject({ storeId: 'S2', quantity: 7 }),
    );
    await vi.waitFor(() => expect(screen.getByText('Mchele')).toBeTruthy());
    // Needs no waiting: once Mchele shows, the list must have replaced the first store's products,
    // not added to them.
    expect(screen.queryByText('Sukari')).toBeNull();
    // Waited for, because the button leaves only after the changed rights have reached the page.
    await vi.waitFor(() => expect(screen.queryByTestId('add-product-icon')).toBeNull());
    expect(screen.queryByTestId('add-product-fab')).toBeNull();
  });
});
