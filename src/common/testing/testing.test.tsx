// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { doc, getDoc } from '../../platform/cloud';
import { PERMISSION_NAMES } from '../../shell/models/SellerPermission';
import { PermissionAwareWidget } from '../components/PermissionAwareWidget';
import { pop, push } from '../navigation';
import { useAppEnv } from '../scope';
import {
  closeTestClouds,
  openTestCloud,
  recordingRouter,
  renderScreen,
  seedOwner,
  seedSeller,
  settle,
  type TestCloud,
  testEnv,
  unbindTestRouter,
} from '.';

let cloud: TestCloud;
beforeEach(async () => {
  cloud = await openTestCloud();
});
// The order matters: cleanup unmounts the rendered screens first, while the router and the cloud
// they use are still in place, and only then are those two taken down. A test that never bound a
// router goes through the same steps.
afterEach(async () => {
  cleanup();
  unbindTestRouter();
  await closeTestClouds();
});

describe('the seeded users', () => {
  it('an owner: signed in, with the user and store documents, the current store and every right', async () => {
    const owner = await seedOwner(cloud, { storeId: 'S7', businessName: 'Duka la Juma' });
    expect(cloud.auth.currentUser?.uid).toBe(owner.uid);
    expect((await getDoc(doc(cloud.db, 'users', owner.uid))).data()).toMatchObject({
      role: 'owner',
      stores: ['S7'],
    });
    // The name given in the seed replaces the default, which would have been "Duka S7" for this
    // store id.
    expect((await getDoc(doc(cloud.db, 'stores', 'S7'))).data()).toMatchObject({
      store_id: 'S7',
      user_id: owner.uid,
      business_name: 'Duka la Juma',
    });
    expect(await cloud.currentStore.get()).toBe('S7');
    expect(await cloud.prefs.getString('user_role')).toBe('owner');
    for (const name of PERMISSION_NAMES) expect(await cloud.roles.hasPermission(name)).toBe(true);
  });

  it('a seller: signed in in place of the owner, a worker of the store, holding only the rights granted', async () => {
    await seedOwner(cloud);
    const seller = await seedSeller(cloud, { permissions: { canAddProducts: true, canViewStock: true } });
    expect(cloud.auth.currentUser?.uid).toBe(seller.uid);
    // seedOwner writes an empty workers list and seedSeller merges its uid in with arrayUnion, so
    // the list holds exactly that one entry. Without the merge option the seller's write would
    // replace the owner's whole store document.
    expect((await getDoc(doc(cloud.db, 'stores', 'S1'))).data()?.workers).toEqual([seller.uid]);
    const granted = [];
    // The names are collected in the order of PERMISSION_NAMES, not in the order of the grant.
    // That is why canViewStock comes first in the expected list although the seed names
    // canAddProducts first.
    for (const name of PERMISSION_NAMES) if (await cloud.roles.hasPermission(name)) granted.push(name);
    expect(granted).toEqual(['canViewStock', 'canAddProducts']);
  });
});

/**
 * The store id is read synchronously while rendering, so it has to be set before the screen is
 * rendered; the seeds do this when they sign the user in.
 */
function StoreScreen() {
  const env = useAppEnv();
  return (
    <PermissionAwareWidget permission="canEditProducts" fallback={<p>hapana</p>}>
      <p>duka {env.currentStore.getSnapshot()}</p>
    </PermissionAwareWidget>
  );
}

describe('a screen in the test scope', () => {
  it.each([
    ['owner', 'duka S1'],
    ['seller', 'hapana'],
  ])('the %s sees %j: the screen takes its env and role service from the scope', async (who, text) => {
    await seedOwner(cloud);
    // The seller holds a right, but not the one the screen asks for: canEditProducts was left out
    // of the seed and is therefore stored as false, which leads to the fallback "hapana".
    if (who === 'seller') await seedSeller(cloud, { permissions: { canAddProducts: true } });
    renderScreen(<StoreScreen />, { env: testEnv(cloud) });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('the recording router records the moves of navigation by name', async () => {
    const moves = recordingRouter();
    // The promise is kept rather than awaited here, because it settles only when the opened screen
    // is popped. Awaiting it before the pop would leave the test hanging.
    const result = push('ScannerPage');
    pop('6201234567890');
    await expect(result).resolves.toBe('6201234567890');
    expect(moves).toEqual(['push /ScannerPage/1', 'back']);
  });
});
