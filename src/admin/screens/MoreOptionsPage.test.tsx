// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../common/messages';
import { depth, topEntry } from '../../common/navigation';
import {
  bindTestRouter,
  closeTestClouds,
  quietIonicStyles,
  seedOwner,
  seedSeller,
  settle,
} from '../../common/testing';
import { deleteField, doc, setDoc, updateDoc } from '../../platform/cloud';
import type { PermissionFlags } from '../../shell/models/SellerPermission';
import { MenuTexts } from '../services/moreOptions';
import { type AdminWorld, adminWorld, renderAdmin } from '../test-helpers';
import { MoreOptionsPage } from './MoreOptionsPage';

setupIonicReact({ mode: 'md' });

let world: AdminWorld;
/**
 * Filled by `openMenu` with the list of the latest render; a test that reads it must open the menu
 * first.
 */
let messages: Message[];
let unbind: () => void;
let loud: () => void;

beforeEach(async () => {
  loud = quietIonicStyles();
  world = await adminWorld();
  unbind = bindTestRouter();
});

// The page is unmounted first, which ends its subscriptions to the store and the roles before the
// clouds behind them are closed.
afterEach(async () => {
  cleanup();
  unbind();
  loud();
  await closeTestClouds();
});

/**
 * The given fields are spread last and so win over the defaults. The default store name is in
 * lower case so that the title test can see the capital being added.
 */
const owner = (fields: { businessName?: string; name?: string } = {}) =>
  seedOwner(world.cloud, { businessName: 'duka la asha', name: 'Asha', number: '0712345678', ...fields });

/**
 * These two entries show for every role in the table below, even without any permission, so each
 * expected list ends with them.
 */
const SUPPORT = ['Wasiliana nasi kwa WhatsApp', 'Tupigie kwa simu namba'];
/**
 * Compared as an array, so the order counts as well: it is the order of the tiles down the page.
 */
const ALL_ENTRIES = [
  'AI Analytics - Uchambuzi wa AI',
  'Analytics - Uchambuzi',
  'Reports - Ripoti',
  'Vilivyofutwa - Deleted',
  'Damage - Zilizo Haribika',
  'Ongeza Bidhaa',
  'Tengeneza Qr-code',
  'Wauzaji wa dukani kwako',
  'Wasambazaji',
  'Wateja',
  'Vinduro zako zingine',
  ...SUPPORT,
];
/**
 * The headings of a seller with something in each section open to sellers. The owner's list
 * differs by "MATAWI", whose section a seller does not get.
 */
const HEADERS = ['TAARIFA ZA VINDURO', 'RASILIMALI WATU', 'MSAADA', 'TAARIFA BINAFSI'];
const OWNER_HEADERS = ['TAARIFA ZA VINDURO', 'RASILIMALI WATU', 'MATAWI', 'MSAADA', 'TAARIFA BINAFSI'];

const entries = () => [...document.querySelectorAll('.zv-more-tile-title')].map((e) => e.textContent);
const headers = () => [...document.querySelectorAll('h2.zv-more-header')].map((e) => e.textContent);
/**
 * The text sits in a span; the tap belongs to the button around it.
 */
const tile = (title: string) => screen.getByText(title).closest('button')!;

/**
 * The parentheses make this an assignment to the shared `messages`; without them the brace would
 * open a block.
 */
async function openMenu() {
  ({ messages } = renderAdmin(<MoreOptionsPage />, world));
  await settle();
}

/** Waits until the entries are these, then gives every late answer a chance to change them. */
async function expectEntries(expected: string[]) {
  // The first match proves little on its own: a seller's menu starts with just the support entries
  // and grows as the permissions are answered. The list must still be the same after five more
  // pauses, or an entry that wrongly arrives late would go unseen.
  await vi.waitFor(() => expect(entries()).toEqual(expected));
  for (let i = 0; i < 5; i += 1) await settle();
  expect(entries()).toEqual(expected);
}

describe('MoreOptionsPage entries by role and permission', () => {
  // Each row holds a label, who is signed in, the expected entries and the expected headings. The
  // second is either "owner" or the permissions that the seller is given.
  it.each<[string, Partial<PermissionFlags> | 'owner', string[], string[]]>([
    ['an owner', 'owner', ALL_ENTRIES, OWNER_HEADERS],
    // A heading shows only over an entry: a seller sees no empty sections.
    ['a seller with no permission', {}, SUPPORT, ['MSAADA', 'TAARIFA BINAFSI']],
    [
      'a seller with only canViewAndDeleteOtherExpenses',
      { canViewAndDeleteOtherExpenses: true },
      ['Vilivyofutwa - Deleted', ...SUPPORT],
      ['TAARIFA ZA VINDURO', 'MSAADA', 'TAARIFA BINAFSI'],
    ],
    [
      'a seller with canAddProducts',
      { canAddProducts: true },
      ['Damage - Zilizo Haribika', 'Ongeza Bidhaa', 'Tengeneza Qr-code', 'Wasambazaji', ...SUPPORT],
      HEADERS,
    ],
    [
      'a seller with canRecordAndDeleteSales',
      { canRecordAndDeleteSales: true },
      ['Vilivyofutwa - Deleted', 'Wateja', ...SUPPORT],
      HEADERS,
    ],
    [
      'a seller with two of the four deletion rights (the entry still once)',
      { canViewAndDeleteOtherSales: true, canRecordAndDeleteExpenses: true },
      ['Vilivyofutwa - Deleted', ...SUPPORT],
      ['TAARIFA ZA VINDURO', 'MSAADA', 'TAARIFA BINAFSI'],
    ],
    [
      'a seller with canViewAnalytics',
      { canViewAnalytics: true },
      ['AI Analytics - Uchambuzi wa AI', 'Analytics - Uchambuzi', 'Reports - Ripoti', ...SUPPORT],
      ['TAARIFA ZA VINDURO', 'MSAADA', 'TAARIFA BINAFSI'],
    ],
  ])('%s', async (_label, who, expected, expectedHeaders) => {
    // Seeded before the page opens, because the page reads the role once, when it mounts, and
    // would not notice a later change.
    if (who === 'owner') await owner();
    else await seedSeller(world.cloud, { permissions: who });
    await openMenu();
    await expectEntries(expected);
    // The headings are decided by a permission question of their own, apart from the gates around
    // the entries, so they are read only after the long wait above.
    expect(headers()).toEqual(expectedHeaders);
    expect(screen.getByText(MenuTexts.notice)).toBeTruthy();
  });

  it('without a role shows no owner entry and no permission entry', async () => {
    await owner();
    // The page takes the role from this preference while the permission gates ask the role
    // service, so the service is restarted after the removal to have both start without a role.
    await world.cloud.prefs.remove('user_role');
    await world.cloud.restartRoles();
    await openMenu();
    await expectEntries(SUPPORT);
    expect(headers()).toEqual(['MSAADA', 'TAARIFA BINAFSI']);
  });

  it('only the first entry carries the detail line', async () => {
    await owner();
    await openMenu();
    await expectEntries(ALL_ENTRIES);
    // Collects the detail lines of the whole page, so a second tile with one would make the list
    // longer and fail the test.
    const details = [...document.querySelectorAll('.zv-more-tile-details')].map((e) => e.textContent);
    expect(details).toEqual(['Tumia AI kuchambua mauzo yako, yakifikisha miezi 3 na zaidi.']);
  });
});

describe('MoreOptionsPage loads', () => {
  // Functions, not values, so that each try of a wait reads the page as it is then.
  const title = () => screen.getByTestId('more-store-name').textContent;
  const registered = () => [
    screen.getByTestId('more-user-name').textContent,
    screen.getByTestId('more-user-phone').textContent,
  ];

  it("shows the store's name with a capital first letter and the user's name and number", async () => {
    await owner();
    await openMenu();
    // The title and the user's details come from separate loads that may end in either order, so
    // each is waited for by itself.
    await vi.waitFor(() => expect(title()).toBe('Duka la asha'));
    await vi.waitFor(() => expect(registered()).toEqual(['Asha', '0712345678']));
  });

  it("follows a change of store made on the home page: the title takes the new store's name", async () => {
    await owner();
    // The second store is written before the switch, so the title has a name to find as soon as
    // the current store changes.
    await setDoc(doc(world.cloud.db, 'stores', 'S2'), { store_id: 'S2', business_name: 'tawi la moshi' });
    await openMenu();
    await vi.waitFor(() => expect(title()).toBe('Duka la asha'));
    // Changed only after the first name was seen. Nothing is rendered again by the test: the page
    // has to hear of the change through its own subscription to the current store.
    await world.cloud.currentStore.set('S2');
    await vi.waitFor(() => expect(title()).toBe('Tawi la moshi'));
  });

  // Three ways to have no store name: the field is gone, the document is missing, or no store is
  // chosen. Each must end in the same title.
  it.each<[string, () => Promise<void>]>([
    [
      'a store without business_name',
      async () => {
        await owner();
        await updateDoc(doc(world.cloud.db, 'stores', 'S1'), { business_name: deleteField() });
      },
    ],
    [
      'a store that does not exist',
      async () => {
        await owner();
        await world.cloud.currentStore.set('S-missing');
      },
    ],
    [
      'no current store',
      async () => {
        await owner();
        await world.cloud.currentStore.clear();
      },
    ],
  ])('%s leaves the title "No Name"', async (_label, arrange) => {
    await arrange();
    await openMenu();
    // "No Name" stands there from the first render, so checking it at once would prove nothing.
    // Waiting for the user's details first lets the loads run before the title is judged.
    await vi.waitFor(() => expect(registered()).toEqual(['Asha', '0712345678']));
    expect(title()).toBe('No Name');
  });

  // The two rows fall back separately, so both still searching means that the load gave no user at
  // all: one missing field holds back the other, good one too.
  it.each(['name', 'phone_number'])('a user record without %s leaves both rows searching', async (field) => {
    const { uid } = await owner();
    await updateDoc(doc(world.cloud.db, 'users', uid), { [field]: deleteField() });
    await openMenu();
    // The title shows that the page's loads are running; the pause after it gives the user's load
    // time to end before the rows are read.
    await vi.waitFor(() => expect(title()).toBe('Duka la asha'));
    await settle();
    expect(registered()).toEqual(['Inatafuta...', 'Inatafuta...']);
  });
});

// This set-up runs after the one at the top of the file, so the world is ready. It waits for the
// full list because the gated tiles appear only once their permissions are answered.
describe('MoreOptionsPage taps', () => {
  beforeEach(async () => {
    await owner();
    await openMenu();
    await expectEntries(ALL_ENTRIES);
  });

  it.each([
    ['Analytics - Uchambuzi', 'analytics_page'],
    ['Reports - Ripoti', 'report_screen'],
    ['Damage - Zilizo Haribika', 'damage_page'],
    ['Ongeza Bidhaa', 'stock_page'],
    ['Tengeneza Qr-code', 'qrcode_page'],
    ['Wauzaji wa dukani kwako', 'sellers_page'],
    ['Wasambazaji', 'suppliers_page'],
    ['Wateja', 'contact_page'],
    ['Vinduro zako zingine', 'stores_page'],
  ])('"%s" opens the route %s', (entry, route) => {
    fireEvent.click(tile(entry));
    expect(topEntry()?.name).toBe(route);
    // The stack starts empty here, so a depth of 1 means that one tap pushed one entry and not
    // two.
    expect(depth()).toBe(1);
  });

  // The three checks cover the ways a tap can act: a pushed route, an opened link and a shown
  // message.
  it.each(['AI Analytics - Uchambuzi wa AI', 'Vilivyofutwa - Deleted'])('"%s" does nothing', (entry) => {
    fireEvent.click(tile(entry));
    expect(depth()).toBe(0);
    expect(world.opened).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('"Hariri Wasifu" opens the profile screen', () => {
    // This button is in the toolbar and not among the tiles, so it is found by its text alone.
    fireEvent.click(screen.getByText('Hariri Wasifu'));
    expect(topEntry()?.name).toBe('UserProfileScreen');
  });

  it('the chat entry opens the chat link in a new tab', () => {
    fireEvent.click(tile('Wasiliana nasi kwa WhatsApp'));
    // `how` tells the two ways of opening apart: the chat link goes through `openInNewTab`, whose
    // result decides on the warning, and the call link through `open`, whose result is not looked
    // at.
    expect(world.opened).toEqual([{ how: 'tab', url: 'whatsapp://send?phone=+255700111222' }]);
    expect(messages).toEqual([]);
  });

  it('a refused chat tab shows the "TAHADHARI" warning for 8 seconds', () => {
    // Set before the tap, since the page asks for the tab during the tap and shows the warning at
    // once if it is refused.
    world.newTabAllowed = false;
    fireEvent.click(tile('Wasiliana nasi kwa WhatsApp'));
    expect(messages).toEqual([
      { tone: 'warning', title: 'TAHADHARI', message: 'Hakuna Whatsapp kwenye simu yako!', durationMs: 8000 },
    ]);
  });

  it('the call entry hands the call link to the system', () => {
    fireEvent.click(tile('Tupigie kwa simu namba'));
    expect(world.opened).toEqual([{ how: 'system', url: 'tel:+255700111222' }]);
    expect(depth()).toBe(0);
  });
});
