// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { bindTestRouter, settle } from '../../common/testing';
import { collection, getDocs } from '../../platform/cloud';
import type { ProductRow } from '../models/ProductRow';
import { seedProduct, type TestCloud, testCloud } from '../test-cloud';
import { inventoryAppEnv, renderInventory } from '../test-helpers';
import { EditBatchPage } from './BatchFormPage';

let unbind: () => void;
let cloud: TestCloud;
beforeEach(async () => {
  unbind = bindTestRouter();
  cloud = await testCloud();
  // One product with one batch, so the first document read back below is the batch being edited.
  await seedProduct(cloud.db, 'S1', {
    id: 'p1',
    name: 'sukari',
    createdSeconds: 10,
    entries: [{ quantity: 30, seconds: 11, batch: 1, purchase: 1000, selling: 1500 }],
  });
});
afterEach(async () => {
  cleanup();
  unbind();
  await cloud.close();
});

/**
 * Reads the database afresh at each call, so a check sees what was saved and not what the page
 * holds.
 */
const batches = () => getDocs(collection(cloud.db, 'stores', 'S1', 'products', 'p1', 'price_history'));

type Field = HTMLElement & { name?: string; disabled?: boolean };
/**
 * Finds a field by its name property, which does not depend on the visible label.
 */
const field = (name: string) =>
  [...document.querySelectorAll<Field>('ion-input')].find((input) => input.name === name) as Field;

async function type(name: string, text: string) {
  // The state updates set off by the event are applied before act returns, so the next step sees
  // the typed text.
  await act(async () => {
    field(name).dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  });
}

// Each row gives the rights held and the selling price expected after typing 1750: without a right
// it stays at 1500, and either right alone is enough.
it.each([
  ['a seller without the product rights', [] as string[], 1500],
  ['a seller who may edit products', ['canEditProducts'], 1750],
  ['a seller who may add products', ['canAddProducts'], 1750],
])('%s corrects the quantity, and the selling price only with a product right', async (_, held, price) => {
  const batchId = (await batches()).docs[0].id;
  const roles = { hasPermission: async (name: string) => held.includes(name) };
  renderInventory(
    <EditBatchPage productId="p1" product={{ name: 'Sukari' } as ProductRow} batchId={batchId} />,
    { env: inventoryAppEnv({ db: cloud.db, roles }) },
  );
  await waitFor(() => expect(screen.getByTestId('edit-batch')).toBeTruthy());
  // The rights are read separately from the batch, so the form can appear while the price field is
  // still locked.
  await settle();
  expect(Boolean(field('sellingPrice').disabled)).toBe(held.length === 0);
  await type('quantity', '28');
  // The event reaches the field even when it is disabled, so the first row also tests that the
  // page itself drops the text.
  await type('sellingPrice', '1750');
  fireEvent.click(screen.getByText('Hifadhi'));
  await waitFor(async () => expect((await batches()).docs[0].data().quantity).toBe(28));
  expect((await batches()).docs[0].data()).toMatchObject({ purchase_price: 1000, selling_price: price });
});
