// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoresAddedEvent } from '../../common/eventBus';
import type { Message } from '../../common/messages';
import { depth, push } from '../../common/navigation';
import {
  bindTestRouter,
  closeTestClouds,
  quietIonicStyles,
  type SeededUser,
  seedOwner,
  settle,
} from '../../common/testing';
import { signOut } from '../../platform/auth';
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc } from '../../platform/cloud';
import { type AdminWorld, adminWorld, renderAdmin } from '../test-helpers';
import { AddNewBusiness } from './AddNewBusiness';

// Exercises the add-business form from typing to the stored records, using Material Design mode
// for the Ionic components. Each test starts with a signed-in owner and one seeded store, S1, so a
// count of two stores means one was added. The helpers type through Ionic's own input event and
// read results back from the cloud, while the messages array and the stack depth show what the
// user sees. Failure is provoked by removing data the save depends on, not by mocking the service.
setupIonicReact({ mode: 'md' });

let world: AdminWorld;
let owner: SeededUser;
let messages: Message[];
let unbind: () => void;
let loud: () => void;

beforeEach(async () => {
  loud = quietIonicStyles();
  world = await adminWorld();
  unbind = bindTestRouter();
  owner = await seedOwner(world.cloud);
});

afterEach(async () => {
  cleanup();
  unbind();
  loud();
  await closeTestClouds();
});

/**
 * Pushes first, so the depth is 1 while the form is open, then takes the messages array that this
 * render fills.
 */
async function openForm() {
  const closed = push('add_new_business');
  ({ messages } = renderAdmin(<AddNewBusiness />, world));
  await settle();
  // Wrapped: an async function returning the promise itself would wait for the form to close.
  return { closed };
}

/**
 * Finds the inner input by name but returns the ion-input around it, because that host element
 * carries the value and emits the event the form listens to.
 */
const field = (name: string) =>
  document.querySelector(`input[name="${name}"]`)!.closest('ion-input') as HTMLElement & { value?: string };

/**
 * Sends the ionInput event with the value in its detail, as Ionic does. The act wrapper lets React
 * apply the state before the next step, so a save tapped right after sees the typed text.
 */
function type(name: string, value: string) {
  act(() => {
    field(name).dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  });
}

const storeIds = async () =>
  (await getDocs(collection(world.cloud.db, 'stores'))).docs.map((d) => d.id).sort();
const tapSave = () => fireEvent.click(screen.getByText('Hifadhi'));

describe('AddNewBusiness', () => {
  it.each([
    ['an empty form', '', '', ['Tafadhari jaza jina la vinduro', 'Tafadhari jaza eneo la vinduro']],
    ['no location', 'Tawi', '', ['Tafadhari jaza eneo la vinduro']],
    ['no name', '', 'Moshi', ['Tafadhari jaza jina la vinduro']],
  ])('%s shows its messages on "Hifadhi" and writes nothing', async (_label, name, location, shown) => {
    await openForm();
    expect(screen.queryAllByRole('alert')).toEqual([]);
    type('businessName', name);
    type('location', location);
    tapSave();
    await settle();
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual(shown);
    // S1 is the seeded store, so an unchanged list proves the refused form added none.
    expect(await storeIds()).toEqual(['S1']);
    expect(depth()).toBe(1);
  });

  it('saves the store, tells the user, announces it and closes', async () => {
    const heard = vi.fn();
    // Subscribed before the save, because the event is fired once, just before the form pops.
    world.admin.bus.on(StoresAddedEvent, heard);
    const { closed } = await openForm();
    type('businessName', 'tawi la moshi');
    type('location', 'Moshi');
    tapSave();
    await closed;
    await settle();
    const ids = await storeIds();
    expect(ids).toHaveLength(2);
    // The ids are sorted and the new one is generated, so it may fall on either side of S1 and has
    // to be picked by exclusion.
    const id = ids.find((each) => each !== 'S1')!;
    expect((await getDoc(doc(world.cloud.db, 'stores', id))).data()).toMatchObject({
      store_id: id,
      business_name: 'tawi la moshi',
      location: 'Moshi',
      user_id: owner.uid,
    });
    // The new id must also be added to the user's own list, after S1, and be the same id as the
    // store document's.
    expect((await getDoc(doc(world.cloud.db, 'users', owner.uid))).data()?.stores).toEqual(['S1', id]);
    expect(messages).toEqual([
      { tone: 'success', title: 'Hongera', message: 'Vinduro imehifadhiwa kikamilifu!', durationMs: 8000 },
    ]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(depth()).toBe(0);
    // The new store is not the current one: the user switches on the businesses page.
    expect(await world.cloud.currentStore.get()).toBe('S1');
  });

  it('a second tap while the save runs starts no second store', async () => {
    const { closed } = await openForm();
    type('businessName', 'Tawi');
    type('location', 'Moshi');
    // Looked up once and reused: while the save runs a spinner replaces the label, so searching
    // for the text again would throw.
    const button = screen.getByText('Hifadhi').closest('ion-button')!;
    for (let i = 0; i < 3; i += 1) fireEvent.click(button);
    await closed;
    await settle();
    // Two stores are S1 and the one from the first tap; a second run would make three.
    expect(await storeIds()).toHaveLength(2);
  });

  it('a failed save says so, keeps what was typed and stays open', async () => {
    await openForm();
    // No user record to take the new id: the batch fails, and with it the store.
    const user = doc(world.cloud.db, 'users', owner.uid);
    // Kept so the same user record can be put back for the retry below.
    const record = (await getDoc(user)).data()!;
    await deleteDoc(user);
    type('businessName', 'Tawi');
    type('location', 'Moshi');
    tapSave();
    await vi.waitFor(() => expect(messages.map((m) => m.tone)).toEqual(['error']));
    expect(await storeIds()).toEqual(['S1']);
    expect(depth()).toBe(1);
    // The failure path leaves the form's state alone, so the retry needs no retyping.
    expect(field('businessName').value).toBe('Tawi');
    // The button is usable again: the next tap tries once more.
    await setDoc(user, record);
    // Works only if the failure released both the savingNow ref and the saving state; otherwise
    // the label would be missing or the tap ignored.
    tapSave();
    await vi.waitFor(() => expect(depth()).toBe(0));
    expect(await storeIds()).toHaveLength(2);
  });

  it('writes nothing and shows nothing without a signed-in account', async () => {
    // The save returns on a missing user id before it validates, so even this empty form shows no
    // alerts.
    await signOut(world.cloud.auth);
    await openForm();
    tapSave();
    await settle();
    expect(screen.queryAllByRole('alert')).toEqual([]);
    expect(await storeIds()).toEqual(['S1']);
  });
});
