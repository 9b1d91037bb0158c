/*
 * Checks the seller's permission flags as read from a map and as kept in a box. Both paths must
 * give real booleans, but they treat null differently: in a map it means false, in a stored record
 * it is an error. The box tests write through one store and read through a second on the same
 * folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordStore, type TypeAdapter, Typed } from '../../platform/boxes';
import { recordingLog, type ScratchFolder, scratchFolder } from '../../platform/boxes/test-helpers';
import { PERMISSION_NAMES, SellerPermission, SellerPermissionAdapter } from './SellerPermission';

/**
 * The full expected map, built from the name list; each row below adds only the flags that should
 * be on.
 */
const allFalse = Object.fromEntries(PERMISSION_NAMES.map((name) => [name, false]));

describe('SellerPermission.fromMap', () => {
  it.each([
    ['an empty map', {}, {}],
    ['some of the nine', { canViewAnalytics: true, canAddProducts: false }, { canViewAnalytics: true }],
    ['a null flag', { canViewStock: null, canEditProducts: true }, { canEditProducts: true }],
    ['names outside the nine, or in other letter case', { canviewanalytics: true, isActive: true }, {}],
    [
      'all nine',
      Object.fromEntries(PERMISSION_NAMES.map((name) => [name, true])),
      Object.fromEntries(PERMISSION_NAMES.map((name) => [name, true])),
    ],
  ])('reads %s, a missing flag being false', (_, map, on) => {
    // Compares the whole map, so a name outside the nine that got through would fail the test.
    expect(SellerPermission.fromMap(map).toMap()).toEqual({ ...allFalse, ...on });
  });

  // Both values are truthy in JavaScript, yet they are refused and not converted.
  it.each([
    ['the text "true"', { canViewAnalytics: 'true' }],
    ['the number 1', { canRecordAndDeleteSales: 1 }],
  ])('fails on a flag holding %s', (_, map) => {
    expect(() => SellerPermission.fromMap(map)).toThrow(/must be a boolean/);
  });
});

describe('the record in a box', () => {
  let dir: ScratchFolder;
  let stores: RecordStore[];

  beforeEach(async () => {
    dir = await scratchFolder();
    stores = [];
  });
  afterEach(async () => {
    // Stores are closed first, so that none is still using the folder when it is removed.
    await Promise.all(stores.map((store) => store.close()));
    await dir.remove();
  });

  function store(adapter: TypeAdapter<unknown> = new SellerPermissionAdapter()) {
    const made = new RecordStore(dir.folder, { log: recordingLog().log });
    made.registerAdapter(adapter);
    stores.push(made);
    return made;
  }

  it('reads back every flag as written', async () => {
    const box = await store().openBox('current_permissions', { adapter: new SellerPermissionAdapter() });
    // No owner is given, so fields 9 and 10 are not written, and both owner values come back null
    // as they were.
    const record = new SellerPermission({ canRecordAndDeleteSales: true, canViewPaymentMethods: true });
    await box.put('current_permissions', record);
    await box.close();
    const again = await store().openBox('current_permissions', { adapter: new SellerPermissionAdapter() });
    expect(again.get('current_permissions')).toEqual(record);
  });

  it('fails to open a record whose flag is not a boolean', async () => {
    // Writes under the real adapter's type id, so that the real adapter is the one to read the
    // damaged record.
    const writer = await store({
      typeId: 2,
      name: 'SellerPermission',
      isInstance: (value: unknown): value is object => typeof value === 'object',
      // Eight flags are true and index 4, canEditProducts, is null; the error below must name that
      // field.
      write: () =>
        PERMISSION_NAMES.map(
          (_, index) => [index, index === 4 ? Typed.null() : Typed.boolean(true)] as const,
        ),
      read: () => ({}),
    }).openBox('current_permissions');
    await writer.put('current_permissions', {});
    await writer.close();
    // The reader refuses the record while opening the box, so no get is needed to see the failure.
    await expect(
      store().openBox('current_permissions', { adapter: new SellerPermissionAdapter() }),
    ).rejects.toThrow(/SellerPermission field 4 must be a boolean/);
  });
});
