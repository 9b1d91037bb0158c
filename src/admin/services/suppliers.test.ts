/*
 * Runs the supplier functions against a test cloud opened anew for each test, with S1 as the
 * current store. Saves are checked on the raw documents and loads on `SupplierModel` instances, so
 * the stored field names and the model are tested apart. The search table works on a list in
 * memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeTestClouds, openTestCloud, type TestCloud } from '../../common/testing';
import { collection, doc, getDocs, setDoc, Timestamp } from '../../platform/cloud';
import { SupplierModel } from '../models/SupplierModel';
import { filterSuppliers, loadSuppliers, SupplierTexts, saveSupplier } from './suppliers';

let cloud: TestCloud;
beforeEach(async () => {
  cloud = await openTestCloud();
  await cloud.currentStore.set('S1');
});
afterEach(() => closeTestClouds());

const suppliersOf = (storeId: string) => collection(cloud.db, 'stores', storeId, 'suppliers');
const stored = async (storeId = 'S1') => (await getDocs(suppliersOf(storeId))).docs.map((d) => d.data());
const deps = () => ({ db: cloud.db, currentStore: cloud.currentStore });

describe('saveSupplier', () => {
  it('writes the trimmed name and number as typed, then the camel-case server time', async () => {
    await saveSupplier(deps(), { name: '  Jumla Traders ', phone: ' +255 712 000 111 ' });
    const [supplier] = await stored();
    // The time is kept under `createdAt`, while customers use `created_at`; a query ordering by
    // the wrong key would leave these documents out.
    expect(Object.keys(supplier)).toEqual(['name', 'phone', 'createdAt']);
    // Only the outer blanks go: the plus sign and inner blanks stay, unlike a customer's number,
    // which is stored in the 255 form.
    expect(supplier).toMatchObject({ name: 'Jumla Traders', phone: '+255 712 000 111' });
    expect(supplier.createdAt).toBeInstanceOf(Timestamp);
  });

  it('keeps two suppliers with the same number, and refuses a name of blanks', async () => {
    await saveSupplier(deps(), { name: 'A', phone: '0712000111' });
    await saveSupplier(deps(), { name: 'B', phone: '0712000111' });
    await expect(saveSupplier(deps(), { name: '   ', phone: '0712000111' })).rejects.toThrow(
      SupplierTexts.nameRequired,
    );
    // `arrayContaining` ignores order but also lets extra entries pass, so the length check below
    // is what shows that the refused save wrote nothing.
    expect((await stored()).map((s) => [s.name, s.phone])).toEqual(
      expect.arrayContaining([
        ['A', '0712000111'],
        ['B', '0712000111'],
      ]),
    );
    expect(await stored()).toHaveLength(2);
  });

  it('refuses without a current store and writes under no store', async () => {
    await cloud.currentStore.clear();
    await expect(saveSupplier(deps(), { name: 'A', phone: '1' })).rejects.toThrow('Store ID not found');
    expect(await stored('null')).toEqual([]);
  });
});

describe('the suppliers list', () => {
  it('reads name and number of every supplier; one without a number fails the load', async () => {
    await setDoc(doc(suppliersOf('S1'), 'a'), { name: 'Azam', phone: '0712', createdAt: Timestamp.now() });
    // Stored without `createdAt` on purpose: the load must not depend on it.
    await setDoc(doc(suppliersOf('S1'), 'b'), { name: 'Bakhresa', phone: '0713' });
    expect(await loadSuppliers(cloud.db, 'S1')).toEqual([
      new SupplierModel('Azam', '0712'),
      new SupplierModel('Bakhresa', '0713'),
    ]);
    await setDoc(doc(suppliersOf('S1'), 'c'), { name: 'Bila namba' });
    // One bad document rejects the whole load, even with two good ones beside it, and the message
    // names the field.
    await expect(loadSuppliers(cloud.db, 'S1')).rejects.toThrow('phone');
  });

  const list = [new SupplierModel('Azam Mills', '0712000111'), new SupplierModel('bakhresa', '0713000222')];
  it.each([
    ['', ['Azam Mills', 'bakhresa']],
    ['MILL', ['Azam Mills']],
    ['BAKH', ['bakhresa']],
    // numbers are not searched
    ['0712', []],
  ])('the search %j keeps %j', (search, names) => {
    // Case is ignored on both sides: MILL finds "Azam Mills" and BAKH finds the lower-case
    // "bakhresa". The comparison also pins the list's own order.
    expect(filterSuppliers(list, search).map((s) => s.name)).toEqual(names);
  });
});
