// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AddNewCustomerContact, eventBus } from '../../common/eventBus';
import { depth, push, topEntry } from '../../common/navigation';
import type { ChosenCustomer } from '../../common/routeArgs';
import {
  bindTestRouter,
  closeTestClouds,
  openTestCloud,
  quietIonicStyles,
  renderScreen,
  settle,
  type TestCloud,
  testEnv,
} from '../../common/testing';
import { addDoc, collection, doc, setDoc } from '../../platform/cloud';
import { NO_PHONE } from '../models/CustomerModel';
import { ChooseContact, filterCustomers } from './ChooseContact';

/**
 * These three are filled again before each test, so no test sees another's documents, route stack
 * or console. Helpers must read them when called, not when the module loads.
 */
let cloud: TestCloud;
let unbind: () => void;
let restoreConsole: () => void;
// The current store is set before anything renders, because the picker asks for its id on the
// first load and reads customers under that store. "S1" must match the path used by customers().
beforeEach(async () => {
  restoreConsole = quietIonicStyles();
  unbind = bindTestRouter();
  cloud = await openTestCloud();
  await cloud.currentStore.set('S1');
});
// The screen is unmounted first, while the router and the cloud it uses are still in place.
afterEach(async () => {
  cleanup();
  unbind();
  restoreConsole();
  await closeTestClouds();
});

/**
 * A function rather than a constant: cloud has no value until beforeEach has run.
 */
const customers = () => collection(cloud.db, 'stores', 'S1', 'customers_contacts');

/**
 * c1 holds its number as text, c2 as a list of objects, c3 as an empty list. c4 has an empty name
 * and c5 none, so five documents give three rows.
 */
async function seedCustomers() {
  await setDoc(doc(customers(), 'c1'), { userId: 'u1', name: 'juma hamisi', phone: '255712000001' });
  await setDoc(doc(customers(), 'c2'), { name: 'B', phone: [{ number: '255713000002' }] });
  await setDoc(doc(customers(), 'c3'), { name: 'Zawadi', phone: [] });
  await setDoc(doc(customers(), 'c4'), { name: '', phone: '255714000004' });
  await setDoc(doc(customers(), 'c5'), { phone: '255715000005' });
}

/**
 * The push yields the promise that the screen's pop settles; the component itself is rendered
 * separately. The promise is returned inside an object because an async function returning it bare
 * would make "await open()" wait for the pop.
 */
async function open() {
  const result = push('ChooseContact') as Promise<ChosenCustomer | undefined>;
  const view = renderScreen(<ChooseContact />, { env: testEnv(cloud) });
  await waitFor(() => expect(screen.queryByTestId('contacts-loading')).toBeNull());
  return { result, view };
}

/**
 * The text of a row runs together without separators: "JU", "juma hamisi" and "255712000001" give
 * "JUjuma hamisi255712000001".
 */
const rows = () => screen.queryAllByTestId('contact-row').map((row) => row.textContent);

/**
 * The search field is driven by its ionInput event, whose new text is in detail.value. act flushes
 * the state updates, so rows() can be read straight after.
 */
function search(text: string) {
  act(() => {
    screen
      .getByTestId('contact-search')
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  });
}

describe('ChooseContact', () => {
  it('lists the customers with a name: initials, and the number in either form', async () => {
    await seedCustomers();
    await open();
    expect(rows()).toEqual(['JUjuma hamisi255712000001', 'BB255713000002', `ZAZawadi${NO_PHONE}`]);
  });

  it('searches names ignoring case, never numbers', async () => {
    await seedCustomers();
    await open();
    search('JUMA');
    expect(rows()).toEqual(['JUjuma hamisi255712000001']);
    // Both numbers on show begin with "2557", so an empty result proves that numbers are not
    // searched.
    search('2557');
    expect(rows()).toEqual([]);
    search('');
    expect(rows()).toHaveLength(3);
  });

  it('a tap hands back the document as read and its id', async () => {
    await seedCustomers();
    const { result } = await open();
    fireEvent.click(screen.getAllByTestId('contact-row')[0]);
    await expect(result).resolves.toEqual({
      document: { userId: 'u1', name: 'juma hamisi', phone: '255712000001' },
      id: 'c1',
    });
  });

  it('a second tap while it closes leaves the sale form beneath open', async () => {
    await seedCustomers();
    // With the sale form below, the picker sits at depth 2. One pop leaves depth 1; a second one
    // would leave 0 and take the form away too.
    void push('add_sales');
    const { result } = await open();
    const [first] = screen.getAllByTestId('contact-row');
    fireEvent.click(first);
    fireEvent.click(first);
    await expect(result).resolves.toMatchObject({ id: 'c1' });
    expect(depth()).toBe(1);
    expect(topEntry()?.name).toBe('add_sales');
  });

  it('the back arrow hands back nothing', async () => {
    const { result } = await open();
    fireEvent.click(backArrow());
    await expect(result).resolves.toBeUndefined();
  });

  it('opens the add-customer form, and lists the customer added once its event is fired', async () => {
    await seedCustomers();
    await open();
    search('juma');
    fireEvent.click(screen.getByTestId('add-customer'));
    expect(topEntry()?.name).toBe('add_customer_contact');
    // The document has to be written before the event is fired, since the reload reads the
    // collection once and doesn't watch it.
    await addDoc(customers(), { name: 'Neema', phone: '255716000006' });
    eventBus.fire(new AddNewCustomerContact());
    // Four rows are the three named customers plus Neema. Had "juma" still been applied, there
    // would be one.
    await waitFor(() => expect(rows()).toHaveLength(4));
    // The text typed before stays; the list shows everyone until it changes.
    expect((screen.getByTestId('contact-search') as HTMLElement & { value?: string }).value).toBe('juma');
  });

  it('shows an empty list without a current store, and a red message when the load fails', async () => {
    await seedCustomers();
    // Without a store id the load returns before it reads customers, yet its finally still ends
    // the spinner, which open() waits for.
    await cloud.currentStore.clear();
    await open();
    expect(rows()).toEqual([]);
    // The first screen is unmounted so that the queries after the second open() find one picker,
    // not two.
    cleanup();
    await cloud.currentStore.set('S1');
    // Makes the read of the customers fail, which sends the load through its catch.
    cloud.refuse = () => true;
    const { view } = await open();
    await settle();
    expect(rows()).toEqual([]);
    expect(view.messages).toEqual([
      expect.objectContaining({
        tone: 'error',
        message: expect.stringMatching(/^Error fetching contacts: /u),
      }),
    ]);
  });
});

describe('filterCustomers', () => {
  it('keeps the loaded order and treats a missing name as empty', () => {
    // "MIN" becomes "min", which "amina" and "mina" both contain. The entry without a name is
    // compared as "" and drops out without throwing.
    const list = [{ data: { name: 'Amina' } }, { data: {} }, { data: { name: 'mina' } }];
    expect(filterCustomers(list, 'MIN')).toEqual([list[0], list[2]]);
  });
});

/** The back arrow: the first button of the header (Ionic moves its label and slot away). */
function backArrow(): Element {
  // The back button's group comes before the one holding the add button, so the first match in
  // document order is the arrow.
  const arrow = document.querySelector('ion-toolbar ion-buttons ion-button');
  if (!arrow) throw new Error('No back arrow');
  return arrow;
}
