// @vitest-environment happy-dom
// The owner's pages, opened by name as a push message's route opens them: a seller, or someone
// whose role is unknown, gets the refusal and none of the page.
import { setupIonicReact } from '@ionic/react';
import { cleanup, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppScope } from '../../common/scope';
import {
  closeTestClouds,
  openTestCloud,
  quietIonicStyles,
  recordingRouter,
  renderScreen,
  seedOwner,
  seedSeller,
  settle,
  type TestCloud,
  testEnv,
  unbindTestRouter,
} from '../../common/testing';
import { PrefKeys } from '../../platform/prefs';
import { AddNewBusiness } from '../screens/AddNewBusiness';
import { AddNewSeller } from '../screens/AddNewSeller';
import { SellerDetailPage } from '../screens/SellerDetailPage';
import { SellersPage } from '../screens/SellersPage';
import { StoresPage } from '../screens/StoresPage';
import { SmsProvider, SmsProviderKey } from '../services/SmsProvider';
import { OWNER_ONLY } from './OwnerOnly';

setupIonicReact({ mode: 'md' });

let cloud: TestCloud;
/**
 * Holds the function `quietIonicStyles` returns, for `afterEach` to call.
 */
let loud: () => void;

beforeEach(async () => {
  loud = quietIonicStyles();
  cloud = await openTestCloud();
  recordingRouter();
  await seedOwner(cloud);
});

// Unmounting comes first, so no mounted screen outlives the router and cloud it uses.
afterEach(async () => {
  cleanup();
  unbindTestRouter();
  loud();
  await closeTestClouds();
});

// The SMS client at its boundary: the add-seller form finds one in the scope and sends nothing here.
const scope = () =>
  new AppScope().provide(
    SmsProviderKey,
    new SmsProvider({ sendSingleSms: async () => ({ successful: true }) }),
  );
/**
 * Reads the `cloud` of the current test, so it can only be called once `beforeEach` has run. Each
 * call builds a fresh scope.
 */
const open = (page: ReactElement) => renderScreen(page, { env: testEnv(cloud), scope: scope() });

const seller = { id: 'x', name: 'Juma', phone: '0755000000', permissions: {} };
const PAGES: [string, () => ReactElement, string][] = [
  ['sellers', () => <SellersPage />, 'Wauzaji wa dukani'],
  ['seller details', () => <SellerDetailPage seller={seller} />, 'Muuzaji'],
  ['add a seller', () => <AddNewSeller />, 'Ongeza Muuzaji'],
  ['businesses', () => <StoresPage />, 'Vinduro Zangu'],
  ['add a business', () => <AddNewBusiness />, 'Ongeza Vinduro'],
];

describe('the owner-only pages', () => {
  it.each(PAGES)(
    '%s: a seller gets the refusal under the title bar and its back arrow; the owner the page',
    async (_name, page, title) => {
      await seedSeller(cloud);
      const view = open(page());
      expect((await screen.findByTestId('owner-only')).textContent).toBe(OWNER_ONLY);
      // A seller reaches these by a tap too ("+ Ongeza" of the home store switcher).
      expect(document.querySelector('ion-title')?.textContent).toBe(title);
      expect(document.querySelector('ion-header ion-buttons ion-button')).not.toBeNull();
      view.unmount();
      await cloud.prefs.setString(PrefKeys.userRole, 'owner');
      open(page());
      await settle();
      expect(screen.queryByTestId('owner-only')).toBeNull();
      expect(document.querySelector('.ion-page')?.textContent).toBeTruthy();
    },
  );

  it('refuses while the role is unknown', async () => {
    // With the key removed the role cannot equal 'owner', and `OwnerOnly` refuses everything but
    // that exact value.
    await cloud.prefs.remove(PrefKeys.userRole);
    open(<SellersPage />);
    expect((await screen.findByTestId('owner-only')).textContent).toBe(OWNER_ONLY);
  });
});
