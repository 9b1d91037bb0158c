/*
 * Exercises the start-up opening of the record store on a scratch folder: which boxes open, what
 * survives a restart, and what a failed start leaves behind. A restart is played by closing one
 * store and opening another on the same folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxLockedError, RecordStore } from '../../platform/boxes';
import { recordingLog, type ScratchFolder, scratchFolder } from '../../platform/boxes/test-helpers';
import { SellerPermission, SellerPermissionAdapter } from '../models/SellerPermission';
import { makeProduct } from '../test-helpers';
import { CURRENT_PERMISSIONS_KEY, type LocalRecordStore, openLocalRecordStore } from './localStore';

let dir: ScratchFolder;
let opened: LocalRecordStore[];

/**
 * Notes each store it opens, so that the cleanup can close them before the folder is removed.
 */
const start = async () => {
  const local = await openLocalRecordStore(dir.folder, { log: recordingLog().log });
  opened.push(local);
  return local;
};

beforeEach(async () => {
  dir = await scratchFolder();
  opened = [];
});
afterEach(async () => {
  // May close a store that its test has closed already, so a repeated `close` has to succeed.
  await Promise.all(opened.map((local) => local.store.close()));
  await dir.remove();
});

describe('openLocalRecordStore', () => {
  it('registers both record kinds and opens the start-up boxes, each a file in the home folder', async () => {
    const local = await start();
    expect(local.store.isAdapterRegistered(0)).toBe(true);
    expect(local.store.isAdapterRegistered(2)).toBe(true);
    // The box is opened as "secureBox" but found, and filed, under its lower-case name.
    for (const name of ['securebox', 'products', 'seller_permissions']) {
      expect(local.store.isBoxOpen(name)).toBe(true);
      expect(await dir.folder.exists(`${name}.box`)).toBe(true);
    }
    expect(local.sellerPermissions.length).toBe(0);
  });

  it('keeps products and the cached permissions from one start to the next, and "secureBox" empty', async () => {
    const product = makeProduct();
    const first = await start();
    await first.products.put(product.id, product);
    const permissions = await first.openCurrentPermissions();
    await permissions.put(CURRENT_PERMISSIONS_KEY, new SellerPermission({ canViewAnalytics: true }));
    // Must come before the second start: a box still held by one store makes the next fail with
    // `BoxLockedError`.
    await first.store.close();

    const second = await start();
    expect(second.products.get(product.id)).toEqual(product);
    const cached = (await second.openCurrentPermissions()).get(CURRENT_PERMISSIONS_KEY);
    expect(cached?.canViewAnalytics).toBe(true);
    // Opening an open box again gives the same object, so callers share one view of the cached
    // record.
    expect(await second.openCurrentPermissions()).toBe(await second.openCurrentPermissions());
    // Opening alone writes nothing, not even a header, so the file has no bytes.
    expect((await dir.read('securebox.box')).length).toBe(0);
  });

  it('lets go of the boxes it opened when a later one fails, so that the next attempt can open them', async () => {
    // Another store holds "seller_permissions": the first two boxes open, then the start fails.
    const other = new RecordStore(dir.folder, { log: recordingLog().log });
    other.registerAdapter(new SellerPermissionAdapter());
    const held = await other.openBox('seller_permissions', { adapter: new SellerPermissionAdapter() });

    await expect(openLocalRecordStore(dir.folder, { log: recordingLog().log })).rejects.toThrow(
      BoxLockedError,
    );
    // Once this box is free, a full start succeeds only if the failed one also released
    // "secureBox" and "products".
    await held.close();
    await expect(start()).resolves.toBeDefined();
  });
});
