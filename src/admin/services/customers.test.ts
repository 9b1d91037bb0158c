/*
 * Runs the customer functions against a test cloud opened anew for each test, with S1 as the
 * current store. Documents are seeded directly with `setDoc` or written through `saveCustomer`,
 * then read back raw, so the save tests see the stored fields and not a model's view of them. The
 * search and text-form tables at the end work on values in memory and store nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeTestClouds, openTestCloud, type TestCloud } from '../../common/testing';
import { collection, doc, getDocs, setDoc, Timestamp } from '../../platform/cloud';
import {
  type Customer,
  CustomerTexts,
  filterContacts,
  loadCustomers,
  saveCustomer,
  textForm,
} from './customers';

let cloud: TestCloud;
beforeEach(async () => {
  cloud = await openTestCloud();
  // `saveCustomer` reads the store id from here and throws without one, so it must be set before
  // each test.
  await cloud.currentStore.set('S1');
});
afterEach(() => closeTestClouds());

const customersOf = (storeId: string) => collection(cloud.db, 'stores', storeId, 'customers_contacts');
/**
 * Built by a call because `cloud` is assigned only in `beforeEach`. Passing null means nobody is
 * signed in; leaving the argument out gives u1.
 */
const deps = (uid: string | null = 'u1') => ({
  db: cloud.db,
  currentStore: cloud.currentStore,
  currentUid: () => uid,
  log: () => {},
});
const stored = async (storeId = 'S1') => (await getDocs(customersOf(storeId))).docs.map((d) => d.data());

describe('saveCustomer', () => {
  it('writes the four fields: the trimmed name, the 255 form and the server time', async () => {
    const result = await saveCustomer(deps(), { name: '  Neema Joseph ', phone: '+255 754-000 111' });
    expect(result.kind).toBe('saved');
    const [customer] = await stored();
    // Comparing arrays pins the order of the keys as well as their names, and a fifth field would
    // fail too.
    expect(Object.keys(customer)).toEqual(['userId', 'name', 'phone', 'created_at']);
    expect(customer).toMatchObject({ userId: 'u1', name: 'Neema Joseph', phone: '255754000111' });
    expect(customer.created_at).toBeInstanceOf(Timestamp);
  });

  it('refuses a name of blanks or a too-long one, and stores null for nobody signed in', async () => {
    await expect(saveCustomer(deps(), { name: '   ', phone: '0754000111' })).rejects.toThrow(
      CustomerTexts.nameRequired,
    );
    // `toThrow` with a string looks for a part of the message, so the rest of the refusal's
    // wording may change.
    await expect(saveCustomer(deps(), { name: 'x'.repeat(100_000), phone: '0754000111' })).rejects.toThrow(
      'herufi zisizozidi 40',
    );
    // Both refusals are thrown before a batch is made, so the store is still empty and the next
    // save gives the only document.
    expect(await stored()).toEqual([]);
    await saveCustomer(deps(null), { name: 'Neema', phone: '0754000111' });
    expect(await stored()).toMatchObject([{ userId: null, name: 'Neema', phone: '255754000111' }]);
  });

  it.each([
    ['the stored form', '255754000111'],
    ['the local form', '0754000111'],
    ['the international form with blanks', '+255 754 000 111'],
  ])('finds the number typed in %s held by another customer and writes nothing', async (_label, typed) => {
    await setDoc(doc(customersOf('S1'), 'c1'), { name: 'Juma', phone: '255754000111' });
    // The typed number is formatted before the lookup, so all three forms must become 255754000111
    // to meet the seeded one. The name returned is the holder's, not the one being added.
    expect(await saveCustomer(deps(), { name: 'Neema', phone: typed })).toEqual({
      kind: 'duplicate',
      name: 'Juma',
    });
    expect(await stored()).toHaveLength(1);
  });

  it("a number held by another store's customer is free here", async () => {
    // Seeded under S2 while S1 is current: the lookup must stay inside the current store.
    await setDoc(doc(customersOf('S2'), 'c1'), { name: 'Juma', phone: '255754000111' });
    expect((await saveCustomer(deps(), { name: 'Neema', phone: '0754000111' })).kind).toBe('saved');
  });

  it('fails when the customer holding the number has no name', async () => {
    await setDoc(doc(customersOf('S1'), 'c1'), { phone: '255754000111' });
    // The duplicate result has to carry a name, so a holder without one rejects instead of
    // answering `duplicate`.
    await expect(saveCustomer(deps(), { name: 'Neema', phone: '0754000111' })).rejects.toThrow();
    expect(await stored()).toHaveLength(1);
  });

  it('refuses without a current store and writes under no store', async () => {
    await cloud.currentStore.clear();
    await expect(saveCustomer(deps(), { name: 'Neema', phone: '0754000111' })).rejects.toThrow(
      'Store ID not found',
    );
    // "null" is the id a missing store would become if it were put into the path as text.
    expect(await stored('null')).toEqual([]);
  });
});

describe('the customers list', () => {
  it('loads every customer under "Wote" and those with a non-empty status under "Wanaodaiwa"', async () => {
    await setDoc(doc(customersOf('S1'), 'a'), { name: 'A', phone: '255700000001' });
    await setDoc(doc(customersOf('S1'), 'b'), { name: 'B', phone: '255700000002', status: 'deni' });
    // An empty `status` is text but no debt, so c is left out just like a, which has no status.
    await setDoc(doc(customersOf('S1'), 'c'), { name: 'C', phone: '255700000003', status: '' });
    expect((await loadCustomers(cloud.db, 'S1', 'Wote')).map((c) => c.id)).toEqual(['a', 'b', 'c']);
    expect((await loadCustomers(cloud.db, 'S1', 'Wanaodaiwa')).map((c) => c.id)).toEqual(['b']);
    await expect(loadCustomers(cloud.db, null, 'Wote')).rejects.toThrow('Store ID not found');
  });

  // Each entry takes another path through `textForm`: plain texts, a list of maps, a missing name,
  // and a number with null.
  const customers: Customer[] = [
    { id: 'juma', data: { name: 'Juma Hamisi', phone: '255712000001' } },
    { id: 'list', data: { name: 'Listi', phone: [{ number: '255713000002' }] } },
    { id: 'none', data: { phone: '255714000003' } },
    { id: 'num', data: { name: 42, phone: null } },
  ];
  it.each([
    ['', ['juma', 'list', 'none', 'num']],
    ['JUMA', ['juma']],
    ['ham', ['juma']],
    ['2557130', ['list']],
    // the list's whole text form is searched, its key included
    ['number', ['list']],
    ['000003', ['none']],
    ['42', ['num']],
    ['unknown', []],
  ])('the search %j shows %j', (search, ids) => {
    expect(filterContacts(customers, search).map((c) => c.id)).toEqual(ids);
  });

  // A bare undefined gives an empty text, while undefined inside a list or map prints as null.
  // Texts inside maps stand without quotes.
  it.each([
    [undefined, ''],
    ['text', 'text'],
    [[{ number: '2557' }, { number: '2558' }], '[{number: 2557}, {number: 2558}]'],
    [[], '[]'],
    [7, '7'],
  ])('the text form of %j is %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
