// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddNewCustomerContact } from '../../common/eventBus';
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
import { collection, doc, getDocs, setDoc } from '../../platform/cloud';
import { ContactTexts } from '../components/ContactForm';
import { type AdminWorld, adminWorld, renderAdmin } from '../test-helpers';
import { AddCustomerContact } from './AddContactPage';

/**
 * Drives the add-customer form through a rendered page and checks what reaches the store, the
 * message list and the navigation stack. Each test gets a fresh world, router and owner from
 * beforeEach, shared through the variables below; openForm then renders the form into that world
 * and collects its messages. Customer documents are read back from the database itself, so a
 * refused save is proved by what was not written. A test that changes the world first, such as its
 * contact picker answer or its current store, does so before openForm.
 */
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
// Unmounting comes first: it runs the form's effect cleanup, so a close timer still pending after
// a save no longer pops a route once the router is unbound.
afterEach(async () => {
  cleanup();
  unbind();
  loud();
  vi.useRealTimers();
  await closeTestClouds();
});

/**
 * The route's promise is returned inside an object on purpose. An async function that returned it
 * bare would adopt it, and `await openForm()` would then wait for the form to close before the
 * test had typed anything.
 */
async function openForm() {
  const closed = push('add_customer_contact');
  ({ messages } = renderAdmin(<AddCustomerContact />, world));
  await settle();
  return { closed };
}

/**
 * The cast hides a null: a name that matches no field fails at the first use of the result, not
 * here.
 */
const input = (name: string) => document.querySelector(`input[name="${name}"]`) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(input(name), { target: { value } });
const tapSave = () => fireEvent.click(screen.getByText('Hifadhi'));
const customers = async (storeId = 'S1') =>
  (await getDocs(collection(world.cloud.db, 'stores', storeId, 'customers_contacts'))).docs.map((d) =>
    d.data(),
  );
/**
 * Uses the query form, which gives an empty list when nothing matches, so "no messages" can be
 * compared with [] instead of throwing.
 */
const alerts = () => screen.queryAllByRole('alert').map((e) => e.textContent);

describe('AddCustomerContact', () => {
  // Each row is label, name, number and the exact messages in screen order. '0754' and
  // '1234567890' are both refused but with different texts, so the two number rules are told
  // apart.
  it.each([
    ['an empty form', '', '', ['Jina la mteja linahitajika', 'Namba ya simu inahitajika']],
    ['a name of blanks only', '   ', '0754000111', ['Jina la mteja linahitajika']],
    ['a short number', 'Neema', '0754', ['Namba ya simu si sahihi']],
    [
      'a number of no known form',
      'Neema',
      '1234567890',
      ['Namba ya simu si sahihi. Tumia muundo: 0700333444 au +255700333444'],
    ],
  ])('%s shows its messages only on "Hifadhi" and writes nothing', async (_label, name, phone, shown) => {
    await openForm();
    type('name', name);
    type('phone', phone);
    expect(alerts()).toEqual([]);
    tapSave();
    await settle();
    expect(alerts()).toEqual(shown);
    expect(await customers()).toEqual([]);
  });

  it('saves in the 255 form, tells the user, announces the customer and closes', async () => {
    const heard = vi.fn();
    // The listener is in place before the form opens, because the event is fired once, from the
    // timer that closes the form.
    world.admin.bus.on(AddNewCustomerContact, heard);
    const { closed } = await openForm();
    type('name', ' Neema Joseph ');
    type('phone', '0754 000 111');
    tapSave();
    await closed;
    await settle();
    // The blanks around the name are gone, and '0754 000 111' has lost its spaces and had its
    // leading 0 replaced by 255. Further stored fields are allowed, a second document is not.
    expect(await customers()).toMatchObject([
      { userId: owner.uid, name: 'Neema Joseph', phone: '255754000111' },
    ]);
    expect(messages).toEqual([{ message: 'Mteja amehifadhiwa kikamilifu!', tone: 'success' }]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(depth()).toBe(0);
  });

  it('one tap saves once', async () => {
    const { closed } = await openForm();
    type('name', 'Neema');
    type('phone', '0754000111');
    // The three clicks run without a pause between them. The first sets the form's ref before its
    // first await, so the other two return at once; after a good save the ref stays set.
    for (let i = 0; i < 3; i += 1) tapSave();
    await closed;
    await settle();
    expect(await customers()).toHaveLength(1);
  });

  it('a number another customer holds opens the dialog with their name; nothing is written', async () => {
    // The holder is stored as 255754000111 while the test types '+255 754 000 111', so the match
    // can only be found on the converted number.
    await setDoc(doc(world.cloud.db, 'stores', 'S1', 'customers_contacts', 'c1'), {
      name: 'Juma',
      phone: '255754000111',
    });
    await openForm();
    type('name', 'Neema');
    type('phone', '+255 754 000 111');
    tapSave();
    await vi.waitFor(() =>
      expect(screen.getByRole('alertdialog').textContent).toContain('Namba hii inatumika na Juma'),
    );
    // The one document is the seeded one. The field keeps the number as typed, and the depth of 1
    // below shows that closing the dialog leaves the form open.
    expect(await customers()).toHaveLength(1);
    expect(input('phone').value).toBe('+255 754 000 111');
    fireEvent.click(screen.getByText('Sawa'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(depth()).toBe(1);
  });

  it('without a current store the save is refused with the failure message and nothing is written', async () => {
    await world.cloud.currentStore.clear();
    await openForm();
    type('name', 'Neema');
    type('phone', '0754000111');
    tapSave();
    await vi.waitFor(() =>
      expect(messages).toEqual([{ message: 'Imeshindwa kuhifadhi mteja.', tone: 'error' }]),
    );
    // Looks under a store literally called 'null', where a missing store id turned into text would
    // have put the document.
    expect(await customers('null')).toEqual([]);
    expect(input('name').value).toBe('Neema');
    expect(depth()).toBe(1);
  });

  it('fills the fields from the address book as it holds them; the save makes the 255 form', async () => {
    world.contactPick = { kind: 'picked', contact: { name: 'Neema Joseph', phone: '+255 (754) 000-111' } };
    const { closed } = await openForm();
    fireEvent.click(screen.getByText(ContactTexts.pickRow));
    await settle();
    expect(input('name').value).toBe('Neema Joseph');
    expect(input('phone').value).toBe('+255 (754) 000-111');
    tapSave();
    await closed;
    // Needs no settle: the form awaits the write before it starts the closing timer.
    expect(await customers()).toMatchObject([{ phone: '255754000111' }]);
  });

  // A cancelled pick is the user's own choice and shows nothing; the other two answers show one
  // message each. In all three the name field stays empty.
  it.each([
    [{ kind: 'denied' } as const, [ContactTexts.denied]],
    [{ kind: 'failed', error: new Error('x') } as const, [ContactTexts.failed]],
    [{ kind: 'cancelled' } as const, []],
  ])('the address book answering %j', async (answer, shown) => {
    world.contactPick = answer;
    await openForm();
    fireEvent.click(screen.getByTestId('address-book'));
    await settle();
    expect(messages.map((m) => m.message)).toEqual(shown);
    expect(input('name').value).toBe('');
  });

  it('where the browser has no contact picker the form says so and the number is typed', async () => {
    // Set before rendering, since the form reads whether contacts are supported while it renders.
    // The notice is therefore there before any tap, and a tap on the row adds the same text as a
    // message.
    world.contactPick = { kind: 'unsupported' };
    await openForm();
    expect(screen.getByTestId('contacts-unsupported').textContent).toBe(ContactTexts.unsupported);
    fireEvent.click(screen.getByText(ContactTexts.pickRow));
    await settle();
    expect(messages).toEqual([{ message: ContactTexts.unsupported, tone: 'plain' }]);
  });
});
