// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../common/messages';
import { depth, push, topEntry } from '../../common/navigation';
import {
  closeTestClouds,
  openTestCloud,
  quietIonicStyles,
  recordingRouter,
  renderScreen,
  seedOwner,
  settle,
  type TestCloud,
  testEnv,
  unbindTestRouter,
} from '../../common/testing';
import { doc, getDoc, setDoc } from '../../platform/cloud';
import { type SellerDetailArgs, SellerDetailPage, sellerDetailArgs } from './SellerDetailPage';
import { SellersPage } from './SellersPage';

// The mode is pinned so Ionic does not choose its look from the platform it detects, and it is set
// at load time, before a test renders any Ionic component.
setupIonicReact({ mode: 'md' });

/**
 * Assigned anew before each test. The helpers below read these variables when called, so they
 * reach the running test's cloud and not an earlier one.
 */
let cloud: TestCloud;
let moves: string[];
let loud: () => void;

// The cloud has to be open before the owner is seeded into it, and the seeding is awaited so that
// a test body starts with the owner and the current store in place.
beforeEach(async () => {
  loud = quietIonicStyles();
  cloud = await openTestCloud();
  moves = recordingRouter();
  await seedOwner(cloud);
});

// Unmounting comes first: it runs the effect cleanup that ends the live seller query, which should
// not outlive the cloud closed at the end.
afterEach(async () => {
  cleanup();
  unbindTestRouter();
  loud();
  await closeTestClouds();
});

/**
 * The path is fixed to store S1, the one the list reads as current after seeding; sellers written
 * under another store would not appear.
 */
const sellerRef = (id: string) => doc(cloud.db, 'stores', 'S1', 'sellers', id);
/**
 * Gives undefined for a document that does not exist, which is how the deletion test recognises
 * that the seller is gone.
 */
const sellerData = async (id: string) => (await getDoc(sellerRef(id))).data();

function renderList() {
  return renderScreen(<SellersPage />, { env: testEnv(cloud) });
}

describe('SellersPage', () => {
  it('says when the store has no sellers, and when there is no store', async () => {
    const view = renderList();
    expect(await screen.findByText('Hakuna Muuzaji Kwa sasa')).toBeTruthy();
    expect(screen.getByText('Sajili wauzaji wa dukani kwako na wawekee mipaka')).toBeTruthy();
    view.unmount();
    // The page reads the store id once, when it mounts, so clearing it under an open page would
    // change nothing. The first view is therefore unmounted and a second one rendered.
    await cloud.currentStore.clear();
    renderList();
    expect(await screen.findByText('Failed to retrieve store ID.')).toBeTruthy();
  });

  it('lists the sellers live, in id order, with the defaults of missing fields', async () => {
    // Seller b is written before a, so the expected order a, b can only come from the ids and not
    // from the order of writing.
    await setDoc(sellerRef('b'), {
      sellerName: 'neema',
      phone: '0755000001',
      isActive: false,
      permissions: {},
    });
    // An empty document brings out the fallbacks: the name Unknown, the text for a missing phone,
    // and a switch that is on.
    await setDoc(sellerRef('a'), {});
    renderList();
    await vi.waitFor(() => expect(screen.getAllByTestId('seller-row')).toHaveLength(2));
    const rows = screen.getAllByTestId('seller-row');
    // The text of a row joins the avatar initial, the name and the phone: "U" + "Unknown" + "No
    // phone number". For neema the initial is upper-cased while the name stays as stored, hence
    // "Nneema".
    expect(rows.map((row) => row.textContent)).toEqual(['UUnknownNo phone number', 'Nneema0755000001']);
    expect((within(rows[0]).getByRole('switch') as HTMLInputElement).checked).toBe(true);
    expect((within(rows[1]).getByRole('switch') as HTMLInputElement).checked).toBe(false);

    // Written while the page is open and without rendering again, so the third row can arrive only
    // through the live query.
    await setDoc(sellerRef('c'), { sellerName: 'Zawadi', phone: '0755000003' });
    await vi.waitFor(() => expect(screen.getAllByTestId('seller-row')).toHaveLength(3));
  });

  it('the switch writes the opposite of what the row shows, and the row follows the document', async () => {
    // With no isActive in the document the row shows on, so the first click writes false, the
    // opposite of the displayed value and not of a stored one.
    await setDoc(sellerRef('a'), { sellerName: 'Asha', phone: '0755000001' });
    renderList();
    const toggle = (await screen.findByRole('switch', { name: 'Asha' })) as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    fireEvent.click(toggle);
    await vi.waitFor(async () => expect((await sellerData('a'))?.isActive).toBe(false));
    // The document changing is not enough to go on: the click handler negates the value of the
    // rendered row, so a second click before the row has followed would write false again.
    await vi.waitFor(() =>
      expect((screen.getByRole('switch', { name: 'Asha' }) as HTMLInputElement).checked).toBe(false),
    );
    fireEvent.click(screen.getByRole('switch', { name: 'Asha' }));
    await vi.waitFor(async () => expect((await sellerData('a'))?.isActive).toBe(true));
  });

  it('a row opens the details with what it shows; both plus buttons open the add form', async () => {
    // The name is left out on purpose: the details must receive the displayed "Unknown", since the
    // row passes on its own values and does not read the document again.
    await setDoc(sellerRef('a'), { phone: '0755000001', permissions: { canViewStock: true } });
    renderList();
    fireEvent.click(await screen.findByText('Unknown'));
    expect(topEntry()).toMatchObject({
      name: 'SellerDetailPage',
      args: { id: 'a', name: 'Unknown', phone: '0755000001', permissions: { canViewStock: true } },
    });
    // The two buttons share one wording but are found differently: the lower one by its visible
    // text, the header one by its aria-label, as it holds just an icon.
    fireEvent.click(screen.getByText('Ongeza Muuzaji'));
    fireEvent.click(screen.getByLabelText('Ongeza Muuzaji'));
    expect(moves.filter((move) => move.startsWith('push /add_new_seller'))).toHaveLength(2);
  });
});

describe('SellerDetailPage', () => {
  let messages: Message[];

  // Pushes an entry and then renders the page directly with the same arguments. The entry makes
  // the depth 1 while the page is open, so a close shows as depth 0. Call this before reading
  // messages, which it fills.
  async function openDetails(args: SellerDetailArgs) {
    void push('SellerDetailPage', args);
    ({ messages } = renderScreen(<SellerDetailPage seller={args} />, { env: testEnv(cloud) }));
    await settle();
  }

  // Finds the native input by name, then climbs to the ion-input around it, because the tests read
  // the value from that host and send it their events.
  const field = (name: string) =>
    document.querySelector(`input[name="${name}"]`)!.closest('ion-input') as HTMLElement & { value?: string };
  // Ionic reports typing as an ionInput event with the text in detail.value, so that event is sent
  // to the host; act lets React apply the state change before the next step.
  const type = (name: string, value: string) =>
    act(() => {
      field(name).dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
    });
  const box = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  const tapEdit = () => fireEvent.click(screen.getByText('Hariri'));

  // Permissions that are missing, or are a list instead of a map, become an empty map; neither is
  // a reason to refuse the seller.
  it.each([
    [{ id: 'a', name: 'Asha', phone: '0755', permissions: { canViewStock: true } }, { canViewStock: true }],
    [{ id: 'a', name: 'Asha', phone: '0755' }, {}],
    [{ id: 'a', name: 'Asha', phone: '0755', permissions: ['canViewStock'] }, {}],
  ])('takes the row %j with the permissions %j', (args, permissions) => {
    expect(sellerDetailArgs(args)).toEqual({ id: 'a', name: 'Asha', phone: '0755', permissions });
  });

  // Refused are no arguments at all, a missing phone and an id that is a number. Each inner array
  // is the argument list of one run, so [undefined] passes undefined.
  it.each([[undefined], [{ id: 'a', name: 'Asha' }], [{ id: 1, name: 'Asha', phone: '0755' }]])(
    'refuses %j',
    (args) => {
      expect(() => sellerDetailArgs(args)).toThrow('SellerDetailPage needs the seller.');
    },
  );

  it('shows the nine boxes from the map, clear where a name is missing', async () => {
    // Just one name is in the map, so the other eight boxes show that a missing name counts as not
    // ticked.
    await openDetails({ id: 'a', name: 'Asha', phone: '0755', permissions: { canViewAnalytics: true } });
    const boxes = [...document.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    expect(boxes.filter((each) => each.checked).map((each) => each.name)).toEqual(['canViewAnalytics']);
    expect(boxes).toHaveLength(9);
    expect(box('Aweze kuona njia za malipo').name).toBe('canViewPaymentMethods');
    expect(field('sellerName').value).toBe('Asha');
  });

  // Each case gives a title, the starting map, the labels to tap and the map expected afterwards.
  // Untouched missing names stay missing, so {} is saved as {} and not as nine false values, while
  // a cleared box is kept as false.
  it.each([
    ['no box touched on a document without permissions', {}, [], {}],
    ['one box ticked', {}, ['Aweze kuona bidhaa'], { canViewStock: true }],
    [
      'one box cleared among the names the document had',
      { canRecordAndDeleteSales: true, canViewAnalytics: true },
      ['Aweze kurekodi na kufuta mauzo yake tu'],
      { canRecordAndDeleteSales: false, canViewAnalytics: true },
    ],
  ])(
    'on "Hariri" with %s writes the map, the name and number, and closes once',
    async (_, start, taps, written) => {
      // isActive is not among the arguments given to the page, so finding it unchanged afterwards
      // shows that the save leaves other fields alone.
      await setDoc(sellerRef('a'), { sellerName: 'Asha', phone: '0755', isActive: true, permissions: start });
      await openDetails({ id: 'a', name: 'Asha', phone: '0755', permissions: start });
      for (const label of taps) fireEvent.click(box(label));
      type('sellerName', 'Asha Juma');
      // Tapped twice without waiting, so the second tap comes while the first save may still be
      // running; the single message and single back move below depend on it being ignored.
      tapEdit();
      tapEdit();
      await vi.waitFor(() => expect(depth()).toBe(0));
      // Leaves time for a second save or close to surface before the counts are checked.
      await settle();
      expect(await sellerData('a')).toEqual({
        sellerName: 'Asha Juma',
        phone: '0755',
        isActive: true,
        permissions: written,
      });
      expect(messages).toEqual([
        { tone: 'success', message: 'Taarifa za muuzaji zimehaririwa kikamilifu', durationMs: 4000 },
      ]);
      expect(moves.filter((move) => move === 'back')).toHaveLength(1);
    },
  );

  it('an emptied field shows "Please enter ..." and writes nothing', async () => {
    await setDoc(sellerRef('a'), { sellerName: 'Asha', phone: '0755' });
    await openDetails({ id: 'a', name: 'Asha', phone: '0755', permissions: {} });
    type('sellerName', '');
    type('phone', '');
    tapEdit();
    await settle();
    expect(screen.getAllByRole('alert').map((each) => each.textContent)).toEqual([
      'Please enter Jina kamili la Muuzaji',
      'Please enter Namba ya simu',
    ]);
    // The page was opened with an empty permissions map, so even a save of unchanged values would
    // have added a permissions field here.
    expect(await sellerData('a')).toEqual({ sellerName: 'Asha', phone: '0755' });
    expect(depth()).toBe(1);
  });

  it('a failed edit says why and stays open with the edits', async () => {
    // The seller was deleted meanwhile: there is nothing to update.
    await openDetails({ id: 'gone', name: 'Asha', phone: '0755', permissions: {} });
    type('sellerName', 'Asha Juma');
    tapEdit();
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    // Just the opening words are matched, because the rest is the text of the underlying error.
    expect(messages[0]).toMatchObject({
      tone: 'error',
      message: expect.stringMatching(/^Kunashida jaribu tena: /),
    });
    expect(depth()).toBe(1);
    expect(field('sellerName').value).toBe('Asha Juma');
  });

  // The answers are functions because the dialog does not exist yet when the table is built; each
  // looks up its target once the dialog is open.
  it.each([
    ['"Hapana"', () => fireEvent.click(screen.getByText('Hapana'))],
    ['a tap beside the dialog', () => fireEvent.click(screen.getByTestId('dialog-backdrop'))],
  ])('deletes nothing on %s', async (_, answer) => {
    await setDoc(sellerRef('a'), { sellerName: 'Asha', phone: '0755' });
    await openDetails({ id: 'a', name: 'Asha', phone: '0755', permissions: {} });
    fireEvent.click(screen.getByTestId('seller-delete'));
    expect(await screen.findByText('Hakika unataka kufuta?')).toBeTruthy();
    expect(screen.getByText('Unakaribia kumfuta Asha.')).toBeTruthy();
    answer();
    await settle();
    expect(screen.queryByText('Hakika unataka kufuta?')).toBeNull();
    expect(await sellerData('a')).toBeTruthy();
    expect(depth()).toBe(1);
  });

  it('"Ndiyo" deletes the seller document only, closes once and says so', async () => {
    // This user document has the same id as the seller, so a deletion reaching beyond the store's
    // seller entry would be noticed.
    const user = doc(cloud.db, 'users', 'a');
    await setDoc(user, { user_id: 'a', role: 'seller', stores: ['S1'] });
    await setDoc(sellerRef('a'), { sellerName: 'Asha', phone: '0755' });
    await openDetails({ id: 'a', name: 'Asha', phone: '0755', permissions: {} });
    fireEvent.click(screen.getByTestId('seller-delete'));
    fireEvent.click(await screen.findByText('Ndiyo'));
    await vi.waitFor(() => expect(depth()).toBe(0));
    await settle();
    expect(await sellerData('a')).toBeUndefined();
    expect((await getDoc(user)).exists()).toBe(true);
    expect(messages).toEqual([{ tone: 'success', message: 'Asha amefutwa!' }]);
    expect(moves.filter((move) => move === 'back')).toHaveLength(1);
  });

  it('without a current store, the edit and the deletion fail with their messages', async () => {
    await setDoc(sellerRef('a'), { sellerName: 'Asha', phone: '0755' });
    // The details still open without a store because the seller comes in as arguments; the missing
    // store matters when an edit or deletion is attempted.
    await cloud.currentStore.clear();
    await openDetails({ id: 'a', name: 'Asha', phone: '0755', permissions: {} });
    tapEdit();
    // Waiting for the first failure before starting the deletion keeps the two messages in a known
    // order.
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    fireEvent.click(screen.getByTestId('seller-delete'));
    fireEvent.click(await screen.findByText('Ndiyo'));
    await vi.waitFor(() => expect(messages).toHaveLength(2));
    expect(messages.map((each) => each.message)).toEqual([
      'Kunashida jaribu tena: Store ID not found',
      'Hitilafu wakati wa kufuta: Store ID not found',
    ]);
    expect(await sellerData('a')).toBeTruthy();
    expect(depth()).toBe(1);
  });
});
