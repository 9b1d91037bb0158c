// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AddNewCustomerContact } from '../../common/eventBus';
import { push, topEntry } from '../../common/navigation';
import { bindTestRouter, closeTestClouds, quietIonicStyles, seedOwner, settle } from '../../common/testing';
import { doc, setDoc } from '../../platform/cloud';
import { type AdminWorld, adminWorld, renderAdmin } from '../test-helpers';
import { ContactPage } from './ContactPage';

/**
 * Set up afresh for each test; the world holds both the cloud and the admin environment, including
 * the bus the page listens on.
 */
let world: AdminWorld;
let unbind: () => void;
let loud: () => void;

beforeEach(async () => {
  loud = quietIonicStyles();
  world = await adminWorld();
  unbind = bindTestRouter();
  await seedOwner(world.cloud);
  // Four shapes of customer under store S1: number as text, number in a list with a status, no
  // name with an empty status, and an empty name with a number that isn't text.
  const customer = (id: string, data: object) =>
    setDoc(doc(world.cloud.db, 'stores', 'S1', 'customers_contacts', id), data);
  await customer('a', { name: 'juma hamisi', phone: '255712000001' });
  await customer('b', { name: 'B', phone: [{ number: '255713000002' }], status: 'deni' });
  await customer('c', { phone: '255714000003', status: '' });
  await customer('d', { name: '', phone: 5 });
});
afterEach(async () => {
  cleanup();
  unbind();
  loud();
  await closeTestClouds();
});

/**
 * Waits for the spinner to go, since the page renders no list while it loads.
 */
async function open() {
  void push('contact_page');
  renderAdmin(<ContactPage />, world);
  await waitFor(() => expect(screen.queryByTestId('customers-loading')).toBeNull());
}

const rows = () => screen.queryAllByTestId('customer-row').map((row) => row.textContent);
function search(text: string) {
  act(() => {
    screen
      .getByTestId('customer-search')
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  });
}

describe('ContactPage', () => {
  it('lists every customer: initials, the number in either form, and who owes', async () => {
    await open();
    // "c" has no name and shows as "Unknown", with "UN" as initials. "d" has an empty one, so
    // nothing stands before the no-number text. The empty status of "c" earns no "Anadaiwa".
    expect(rows()).toEqual([
      'JUjuma hamisi255712000001',
      'BB255713000002Anadaiwa',
      'UNUnknown255714000003',
      'Hakuna namba ya simu',
    ]);
  });

  it('"Wanaodaiwa" keeps those with a status, and a tap on the chosen half loads again', async () => {
    await open();
    fireEvent.click(screen.getByRole('tab', { name: 'Wanaodaiwa' }));
    await waitFor(() => expect(rows()).toEqual(['BB255713000002Anadaiwa']));
    await setDoc(doc(world.cloud.db, 'stores', 'S1', 'customers_contacts', 'e'), {
      name: 'E',
      phone: '',
      status: 'x',
    });
    // The filter is already "Wanaodaiwa", so this tap changes no state. Customer "e" can appear
    // only because the page loads again directly.
    fireEvent.click(screen.getByRole('tab', { name: 'Wanaodaiwa' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(screen.getByRole('tab', { name: 'Wote' }));
    // The four seeded customers and "e".
    await waitFor(() => expect(rows()).toHaveLength(5));
  });

  it('searches names and numbers; an added customer reloads the list, all shown', async () => {
    await open();
    search('HAMISI');
    expect(rows()).toEqual(['JUjuma hamisi255712000001']);
    // Only the number of "b", 255713000002, contains these digits; that of "a" goes on with
    // 2557120.
    search('2557130');
    expect(rows()).toEqual(['BB255713000002Anadaiwa']);
    await setDoc(doc(world.cloud.db, 'stores', 'S1', 'customers_contacts', 'f'), {
      name: 'Fatuma',
      phone: '255715000005',
    });
    // Fired on the admin world's own bus, which is the one the page subscribes to. The five rows
    // that follow show that the search text isn't applied to a reload.
    world.admin.bus.fire(new AddNewCustomerContact());
    await waitFor(() => expect(rows()).toHaveLength(5));
  });

  it('a row opens the details with the id, the name ("Hakuna jina" when none) and the number shown', async () => {
    await open();
    fireEvent.click(screen.getAllByTestId('customer-row')[1]);
    expect(topEntry()).toMatchObject({
      name: 'CustomerDetailsPage',
      args: { customerId: 'b', name: 'B', phone: '255713000002' },
    });
    // The page was rendered apart from the router, so its rows can still be tapped after the first
    // push. This row reads "Unknown", yet the details get "Hakuna jina".
    fireEvent.click(screen.getAllByTestId('customer-row')[2]);
    expect(topEntry()?.args).toEqual({ customerId: 'c', name: 'Hakuna jina', phone: '255714000003' });
    await settle();
  });

  it('a store without customers shows the filter bar and nothing below', async () => {
    // Nothing was seeded under S9, so the load succeeds with no customers.
    await world.cloud.currentStore.set('S9');
    await open();
    expect(screen.getByRole('tablist')).toBeTruthy();
    expect(rows()).toEqual([]);
  });
});
