// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddNewSupplierContact } from '../../common/eventBus';
import type { Message } from '../../common/messages';
import { depth, push, topEntry } from '../../common/navigation';
import { bindTestRouter, closeTestClouds, quietIonicStyles, seedOwner, settle } from '../../common/testing';
import { collection, doc, getDocs, setDoc } from '../../platform/cloud';
import { type AdminWorld, adminWorld, renderAdmin } from '../test-helpers';
import { AddNewSupplier } from './AddContactPage';
import { SuppliersPage } from './SuppliersPage';

/**
 * The tests drive the supplier list and the add-supplier form through the rendered page, then
 * check rows, messages, stored documents and navigation depth. Each test gets a new world, and
 * `messages` is set only when a page is opened, so read it after `open` or `openForm`.
 */
let world: AdminWorld;
let messages: Message[];
let unbind: () => void;
let loud: () => void;

beforeEach(async () => {
  loud = quietIonicStyles();
  world = await adminWorld();
  unbind = bindTestRouter();
  await seedOwner(world.cloud);
});
// Pages are unmounted first, while the router and the cloud they use still exist.
afterEach(async () => {
  cleanup();
  unbind();
  loud();
  await closeTestClouds();
});

/**
 * Writes straight to the store, past the form, so a test can also plant an incomplete document.
 */
const supplier = (id: string, data: object) =>
  setDoc(doc(world.cloud.db, 'stores', 'S1', 'suppliers', id), data);
/**
 * A row's text runs together as initial, name and phone: "A", "azam" and "0712000111" give
 * "Aazam0712000111". With no rows the result is an empty list, not an error.
 */
const rows = () => screen.queryAllByTestId('supplier-row').map((row) => row.textContent);
const stored = async (storeId = 'S1') =>
  (await getDocs(collection(world.cloud.db, 'stores', storeId, 'suppliers'))).docs.map((d) => d.data());

describe('SuppliersPage', () => {
  async function open() {
    void push('suppliers_page');
    ({ messages } = renderAdmin(<SuppliersPage />, world));
    await settle();
  }
  function search(text: string) {
    // The event is dispatched by hand, so `act` is needed to apply the state change before the
    // next expectation.
    act(() => {
      screen
        .getByTestId('supplier-search')
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    });
  }

  it('lists the suppliers with their first letter, searches names, and reloads on a saved supplier', async () => {
    await supplier('a', { name: 'azam', phone: '0712000111' });
    await supplier('b', { name: 'Bakhresa', phone: '0712000111' });
    await open();
    await waitFor(() => expect(rows()).toEqual(['Aazam0712000111', 'BBakhresa0712000111']));
    search('BAK');
    expect(rows()).toEqual(['BBakhresa0712000111']);
    // Both phones contain 0712, so the empty result shows that phone numbers are not searched.
    search('0712');
    expect(rows()).toEqual([]);
    await supplier('c', { name: 'Chai Bora', phone: '0713' });
    // The third supplier is written before the event fires, so the reload it starts can find it.
    world.admin.bus.fire(new AddNewSupplierContact());
    // The text stays in its field, and every supplier shows until it changes.
    await waitFor(() => expect(rows()).toHaveLength(3));
  });

  it('"WANAOKUDAI" shows its fixed text; "+" opens the add-supplier form', async () => {
    await open();
    expect(screen.getByText('Hakuna wasambazaji wanaokudai kwa sasa.')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'WANAOKUDAI' }));
    expect(screen.getByRole('tab', { name: 'WANAOKUDAI' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByTestId('add-supplier'));
    expect(topEntry()?.name).toBe('add_new_supplier');
    await settle();
  });

  it('a failed load says so with the error text', async () => {
    // One document without a phone is enough to fail the whole load, and the message must mention
    // that field.
    await supplier('a', { name: 'Bila namba' });
    await open();
    await waitFor(() => expect(messages).toHaveLength(1));
    expect(messages[0].message).toMatch(/^Kuna shida wakati wa kutafuta wasambazaji: .*phone/);
    expect(rows()).toEqual([]);
  });
});

describe('AddNewSupplier', () => {
  async function openForm() {
    const closed = push('add_new_supplier');
    ({ messages } = renderAdmin(<AddNewSupplier />, world));
    await settle();
    // The promise is wrapped in an object because an async function returning it bare would wait
    // for the form to close, and the test could never fill it in.
    return { closed };
  }
  const type = (name: string, value: string) =>
    fireEvent.change(document.querySelector(`input[name="${name}"]`)!, { target: { value } });
  const tapSave = () => fireEvent.click(screen.getByText('Hifadhi'));

  it('an empty form shows both messages and writes nothing', async () => {
    await openForm();
    tapSave();
    await settle();
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual([
      'Jina la masambazaji linahitajika',
      'Namba ya simu inahitajika',
    ]);
    expect(await stored()).toEqual([]);
  });

  it('a name of blanks only is refused as an empty one and writes nothing', async () => {
    await openForm();
    type('name', '   ');
    // The phone is filled in so that the blank name is the sole reason for refusal.
    type('phone', '0712 000 111');
    tapSave();
    await settle();
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual([
      'Jina la masambazaji linahitajika',
    ]);
    expect(await stored()).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('saves once for many taps, tells the user, announces the supplier and closes', async () => {
    const heard = vi.fn();
    world.admin.bus.on(AddNewSupplierContact, heard);
    const { closed } = await openForm();
    type('name', ' Azam ');
    type('phone', '0712 000 111');
    const form = document.querySelector('form')!;
    // Submits the form itself, so the state of the button cannot be what limits the save to one.
    for (let i = 0; i < 3; i += 1) fireEvent.submit(form);
    // Settles when the form closes, so a save that never closes it makes the test time out.
    await closed;
    await settle();
    // The blanks around the name are trimmed, while those inside the phone number stay.
    expect(await stored()).toMatchObject([{ name: 'Azam', phone: '0712 000 111' }]);
    expect(messages).toEqual([{ message: 'Msambazaji amehifadhiwa kikamilifu!', tone: 'success' }]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(depth()).toBe(0);
  });

  it('without a current store the save is refused with the failure message', async () => {
    await world.cloud.currentStore.clear();
    await openForm();
    type('name', 'Azam');
    type('phone', '0712');
    tapSave();
    await vi.waitFor(() =>
      expect(messages).toEqual([{ message: 'Imeshindwa kuhifadhi msambazaji.', tone: 'error' }]),
    );
    // Looks under a store literally called "null", where a missing id turned into text would have
    // put the supplier.
    expect(await stored('null')).toEqual([]);
    expect(depth()).toBe(1);
    // The button is back for another try.
    expect(screen.getByText('Hifadhi')).toBeTruthy();
  });
});
