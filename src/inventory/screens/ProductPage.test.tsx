// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../common/appScope';
import { eventBus, SaleAddedEvent } from '../../common/eventBus';
import {
  bindTestRouter,
  closeTestClouds,
  openTestCloud,
  quietIonicStyles,
  renderScreen,
  seedOwner,
  type TestCloud,
  testEnv,
} from '../../common/testing';
import { addDoc, collection, doc, setDoc, Timestamp } from '../../platform/cloud';
import { returnProductQuantity } from '../../sales/services/deleteOrder';
import { type InventoryEnv, InventoryEnvKey } from '../services/InventoryEnv';
import { seedProduct } from '../test-cloud';
import { ProductPage } from './ProductPage';

/**
 * Reassigned before each test and read again in teardown, so no test sees the cloud or the router
 * of another.
 */
let cloud: TestCloud;
let unbind: () => void;
let loud: () => void;

beforeEach(async () => {
  loud = quietIonicStyles();
  cloud = await openTestCloud();
  unbind = bindTestRouter();
});

// The order matters: unmounting first lets the page close its list and drop its subscriptions
// while the router and the cloud still exist. The clouds close last, and the wait keeps the next
// test from starting before they have.
afterEach(async () => {
  cleanup();
  unbind();
  loud();
  await closeTestClouds();
});

/**
 * Throws while no row is drawn, or when there is more than one. Inside waitFor a throw just means
 * another try, so the same helper also waits out the loading spinner.
 */
const stockLine = () => screen.getByTestId('product-row').textContent ?? '';

describe('the product list left open', () => {
  it('follows a sale, then the deletion of that sale, made meanwhile on this phone', async () => {
    const { storeId } = await seedOwner(cloud);
    await seedProduct(cloud.db, storeId, {
      id: 'sugar',
      name: 'Sukari',
      createdSeconds: 1000,
      entries: [{ quantity: 30, seconds: 1000, batch: 1 }],
    });
    const local = await cloud.localStore();
    const inventory: InventoryEnv = {
      products: local.products,
      pickImage: async () => null,
      createProductService: () => ({ addProduct: async () => {} }),
    };
    renderScreen(<ProductPage inDashboard />, {
      env: testEnv(cloud),
      scope: new AppScope().provide(InventoryEnvKey, inventory),
    });
    // The opening stock must be on screen before the sale, otherwise the later 28 would not prove
    // that an open list was refreshed.
    await vi.waitFor(() => expect(stockLine()).toContain('Idadi: 30'));

    // A quick sale of 2 writes a negative stock entry beside the sale.
    const saleRef = doc(cloud.db, 'stores', storeId, 'sales', 'sale-1');
    const sale = { order_id: '#QS000001', products: [{ id: 'sugar', type: 'Product', quantity: 2 }] };
    await setDoc(saleRef, sale);
    // Stock is the sum of the entries, so 30 + (-2) gives the 28 awaited below; the product
    // document itself is not touched.
    await addDoc(collection(cloud.db, 'stores', storeId, 'products', 'sugar', 'price_history'), {
      quantity: -2,
      selling_price: 1500,
      purchase_price: 1000,
      created_at: Timestamp.fromMillis(2_000_000),
    });
    // The list reads the cloud once per load and does not watch it, so the writes above stay
    // unseen until this event starts a new load.
    eventBus.fire(new SaleAddedEvent());
    await vi.waitFor(() => expect(stockLine()).toContain('Idadi: 28'));

    // Takes the same bus that carried the sale, since the open page learns of the return only
    // through an event. The 2 sold come back: 28 + 2 = 30.
    await returnProductQuantity({ db: cloud.db, storeId, saleRef, sale, events: eventBus });
    await vi.waitFor(() => expect(stockLine()).toContain('Idadi: 30'));
  });
});
