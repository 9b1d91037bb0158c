// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoresAddedEvent } from '../../common/eventBus';
import type { Message } from '../../common/messages';
import { depth, push, topEntry } from '../../common/navigation';
import {
  bindTestRouter,
  closeTestClouds,
  quietIonicStyles,
  type SeededUser,
  seedOwner,
  settle,
} from '../../common/testing';
import { doc, serverTimestamp, setDoc, updateDoc } from '../../platform/cloud';
import { type AdminWorld, adminWorld, renderAdmin } from '../test-helpers';
import { StoresPage } from './StoresPage';

setupIonicReact({ mode: 'md' });

let world: AdminWorld;
let owner: SeededUser;
let messages: Message[];
let unbind: () => void;
let loud: () => void;

// The owner's business is seeded in lower case, which lets the list test see the first letter
// being capitalised: "duka la asha" becomes "Duka la asha".
beforeEach(async () => {
  loud = quietIonicStyles();
  world = await adminWorld();
  unbind = bindTestRouter();
  owner = await seedOwner(world.cloud, { businessName: 'duka la asha' });
});

afterEach(async () => {
  cleanup();
  unbind();
  loud();
  await closeTestClouds();
});

/**
 * Takes an unknown value so that a test can also store something that is not a list and make the
 * load fail.
 */
const userStores = (stores: unknown) => updateDoc(doc(world.cloud.db, 'users', owner.uid), { stores });

/**
 * Creates the store document but does not touch the user's list; a test must also name the id
 * through userStores for the store to be listed.
 */
const addStore = (id: string, business_name: string, location: string) =>
  setDoc(doc(world.cloud.db, 'stores', id), {
    store_id: id,
    user_id: owner.uid,
    business_name,
    location,
    workers: [],
    created_at: serverTimestamp(),
  });

/**
 * Uses the query form, which gives an empty array when there are no rows, so waiting on the length
 * works while the list is still loading.
 */
const rows = () =>
  screen.queryAllByTestId('store-row').map((row) => ({
    name: row.querySelector('strong')?.textContent,
    location: row.querySelector('.zv-store-row-location')?.textContent,
  }));

/**
 * The pushed entry stands for this page in the navigation stack, so a screen opened from it brings
 * the depth to 2.
 */
async function openPage() {
  push('stores_page');
  ({ messages } = renderAdmin(<StoresPage />, world));
  await settle();
}

describe('StoresPage', () => {
  it('lists every store of the user record with its name capitalised and its location', async () => {
    await addStore('S2', 'tawi la moshi', 'Moshi');
    await addStore('S3', 'Genge', 'Dodoma');
    await userStores(['S1', 'S2', 'S3']);
    await openPage();
    await vi.waitFor(() => expect(rows()).toHaveLength(3));
    // The order of the rows is left open. Together with the length of 3 checked above, this still
    // rules out extra or missing stores.
    expect(rows()).toEqual(
      expect.arrayContaining([
        { name: 'Duka la asha', location: 'Arusha' },
        { name: 'Tawi la moshi', location: 'Moshi' },
        { name: 'Genge', location: 'Dodoma' },
      ]),
    );
    expect(screen.queryByTestId('stores-loading')).toBeNull();
    expect(screen.queryByText('Huna vinduro bado')).toBeNull();
  });

  it('a user record with an empty list shows "Huna vinduro bado"', async () => {
    await userStores([]);
    await openPage();
    await vi.waitFor(() => expect(screen.getByText('Huna vinduro bado')).toBeTruthy());
    expect(screen.queryByTestId('stores-loading')).toBeNull();
  });

  it('a failed load ends the loading state with a message', async () => {
    // A plain string where the list of ids belongs makes the load fail, which must both report an
    // error and remove the loading overlay.
    await userStores('S1');
    await openPage();
    await vi.waitFor(() => expect(messages.map((m) => m.tone)).toEqual(['error']));
    expect(screen.queryByTestId('stores-loading')).toBeNull();
  });

  it('reloads when a business is added', async () => {
    await openPage();
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    await addStore('S2', 'tawi', 'Moshi');
    await userStores(['S1', 'S2']);
    // The list is loaded once and not followed live, so the two writes above show nothing by
    // themselves. They come before the event because the reload it triggers reads them.
    world.admin.bus.fire(new StoresAddedEvent());
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
  });

  it('stops listening once closed', async () => {
    await openPage();
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    expect(world.admin.bus.listenerCount).toBe(1);
    // Unmounting has to take the count from 1 back to 0; a listener left behind would reload the
    // list of a closed page.
    cleanup();
    expect(world.admin.bus.listenerCount).toBe(0);
  });

  it('"Ingia" makes the row\'s store current, tells the user and opens a dashboard on top', async () => {
    await addStore('S2', 'tawi', 'Moshi');
    await userStores(['S1', 'S2']);
    await openPage();
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    // Looked up by the capitalised name, since the row never displays the stored "tawi". The tap
    // just opens the sheet; the store changes with the button inside it.
    fireEvent.click(screen.getByText('Tawi'));
    const sheet = screen.getByTestId('store-sheet');
    fireEvent.click(sheet.querySelector('ion-button')!);
    await vi.waitFor(() => expect(topEntry()?.name).toBe('dashboard'));
    expect(await world.cloud.currentStore.get()).toBe('S2');
    // The dashboard is added above the stores page and does not replace it: one entry from
    // openPage plus one for the dashboard.
    expect(depth()).toBe(2);
    expect(screen.queryByTestId('store-sheet')).toBeNull();
    expect(messages).toEqual([
      {
        tone: 'success',
        title: 'Umebadilisha Vinduro',
        message: 'Umefanikiwa kubalisha vinduro kikamilifu!',
        durationMs: 8000,
      },
    ]);
  });

  it('the add button opens the add-business form', async () => {
    await openPage();
    fireEvent.click(screen.getByLabelText('Ongeza vinduro'));
    expect(topEntry()?.name).toBe('add_new_business');
  });
});
