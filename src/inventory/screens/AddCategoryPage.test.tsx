// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  bindTestRouter,
  closeTestClouds,
  openTestCloud,
  renderScreen,
  seedOwner,
  settle,
  type TestCloud,
  testEnv,
} from '../../common/testing';
import { collection, getDocs } from '../../platform/cloud';
import { AddCategoryPage, CATEGORY_NAME_MISSING } from './AddCategoryPage';

let cloud: TestCloud;
let unbind: () => void;
// The router is bound and the store S1 seeded before each render, because saving needs a signed-in
// user, a current store and a page to pop.
beforeEach(async () => {
  unbind = bindTestRouter();
  cloud = await openTestCloud();
  await seedOwner(cloud, { storeId: 'S1' });
});
// The screen is unmounted first, so nothing rendered still uses the router or the cloud when they
// go.
afterEach(async () => {
  cleanup();
  unbind();
  await closeTestClouds();
});

/**
 * Sends the event Ionic's field emits, with the text in detail.value; act lets React apply the new
 * state before the click on save reads it.
 */
async function type(text: string) {
  const field = document.querySelector('ion-input');
  if (!field) throw new Error('no field');
  await act(async () => {
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  });
}

it.each([
  ['empty', ''],
  ['only blanks', '   '],
])('a name that is %s is refused with a message and nothing is written', async (_, text) => {
  const view = renderScreen(<AddCategoryPage />, { env: testEnv(cloud) });
  // The empty case types nothing and so relies on the field's initial empty text.
  if (text) await type(text);
  fireEvent.click(screen.getByText('Hifadhi'));
  await settle();
  expect(view.messages).toEqual([{ message: CATEGORY_NAME_MISSING, tone: 'error' }]);
  expect((await getDocs(collection(cloud.db, 'stores', 'S1', 'product_categories'))).size).toBe(0);
});

it('a name is written to the store', async () => {
  const view = renderScreen(<AddCategoryPage />, { env: testEnv(cloud) });
  await type('Vyakula');
  fireEvent.click(screen.getByText('Hifadhi'));
  await settle();
  expect(view.messages).toEqual([]);
  const written = await getDocs(collection(cloud.db, 'stores', 'S1', 'product_categories'));
  // Comparing the whole list of names also proves that one click wrote just one document.
  expect(written.docs.map((document) => document.data().name)).toEqual(['Vyakula']);
});
