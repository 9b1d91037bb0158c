// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DamageAddedEvent, eventBus } from '../../common/eventBus';
import { pop, topEntry } from '../../common/navigation';
import { Product } from '../../common/Product';
import { bindTestRouter, settle } from '../../common/testing';
import type { Auth } from '../../platform/auth';
import { addDoc, collection, doc, getDocs, setDoc, Timestamp } from '../../platform/cloud';
import { seedProduct, type TestCloud, testCloud } from '../test-cloud';
import { inventoryAppEnv, renderInventory } from '../test-helpers';
import { AddDamageProduct } from './AddDamageProduct';
import { DamagePage } from './DamagePage';
import { DamageSummary } from './DamageSummary';

/**
 * Set anew before each test and read by the helpers below when they are called, not when they are
 * defined.
 */
let unbind: () => void;
let cloud: TestCloud;
beforeEach(async () => {
  unbind = bindTestRouter();
  cloud = await testCloud();
});
// The screens are unmounted first, so that no component is still using the router or the database
// when those are taken away.
afterEach(async () => {
  cleanup();
  unbind();
  await cloud.close();
});

// Wednesday 12 March 2025, 15:30 on the phone's clock.
const NOW = new Date(2025, 2, 12, 15, 30).getTime();
/**
 * A function and not a constant, because cloud has no value until beforeEach has run, and each
 * test has its own.
 */
const env = () => ({
  env: inventoryAppEnv({
    db: cloud.db,
    // A fixed clock keeps the periods stable whatever day the tests run: "Leo" is 12 March 2025,
    // and the week takes in Monday 10 March.
    clock: () => NOW,
    auth: { currentUser: { uid: 'u1' } } as unknown as Auth,
  }),
});
/**
 * One chosen product line. The 1 near the end is the quantity the form starts with, and the price
 * is passed twice, as the fourth and the last argument.
 */
const line = (id: string, name: string, price: number, type = 'Product') =>
  new Product(id, type, name, price, 600, 10, '', 1, price);

/**
 * Adds one record to store S1. A null number leaves the field out instead of storing null, and
 * extra is spread last so it can override the fields before it. The line of 3 at 1000 and 1200.5
 * gives a sale value of 3000 and a purchase value of 3601.5, the figures behind the totals checked
 * below.
 */
async function seedRecord(damageId: string | null, when: Date, userId = 'u1', extra = {}) {
  await addDoc(collection(cloud.db, 'stores', 'S1', 'damage_products'), {
    ...(damageId ? { damage_id: damageId } : {}),
    user_id: userId,
    products: [{ id: 'p1', name: 'sukari', quantity: 3, price: 1000, purchase_price: 1200.5 }],
    total: 3000,
    created_at: Timestamp.fromDate(when),
    ...extra,
  });
}

/**
 * Without this document a record by u1 has no recorder to find, so tests that read a card's text
 * call it first.
 */
async function seedUser() {
  await setDoc(doc(cloud.db, 'users', 'u1'), { name: 'Asha', phone_number: '0712000001' });
}

describe('AddDamageProduct', () => {
  // Plays the product chooser: the button must open its route, and popping that route with lines
  // hands them back as the user's choice. The form takes them in asynchronously, hence the settle.
  async function pick(...lines: Product[]) {
    fireEvent.click(screen.getByTestId('choose-products'));
    expect(topEntry()?.name).toBe('choose_product');
    pop(lines);
    await settle();
  }
  const quantities = () => screen.queryAllByTestId('damage-quantity').map((q) => q.textContent);

  // No product is seeded and none is picked, so the single error message comes from the form's own
  // check.
  it('an empty form is refused before anything is read', async () => {
    const { messages } = renderInventory(<AddDamageProduct />, env());
    fireEvent.click(screen.getByTestId('save-damage'));
    await settle();
    expect(messages).toEqual([
      expect.objectContaining({ message: 'Tafadhali chagua bidhaa angalau moja', tone: 'error' }),
    ]);
  });

  it('picks lines once each, changes quantities, and saves one record that lowers the stock', async () => {
    // Starts p1 with a single stock entry of 5, which the save below must lower.
    await seedProduct(cloud.db, 'S1', {
      id: 'p1',
      createdSeconds: 1,
      entries: [{ quantity: 5, seconds: 2 }],
    });
    const heard: unknown[] = [];
    const stop = eventBus.on(DamageAddedEvent, (event) => heard.push(event));
    const { messages } = renderInventory(<AddDamageProduct />, env());
    await pick(line('p1', 'sukari', 1500.5));
    fireEvent.click(screen.getByLabelText('Ongeza'));
    // p1 is picked a second time together with a service. It must stay one line and keep the 2 set
    // by the plus button, so the quantities are 2 and 1, not 3 lines.
    await pick(line('p1', 'sukari', 1500.5), line('s1', 'kunyoa', 500, 'Service'));
    expect(quantities()).toEqual(['2', '1']);
    // The line works in whole units, 2 × 1,500 = 3,000, while the total below keeps the fractions:
    // 2 × 1500.5 + 500 = 3501.
    expect(screen.getAllByTestId('damage-line')[0].textContent).toContain('3,000/= @1,500');
    expect(screen.getByTestId('damage-total').textContent).toBe('Tshs 3,501.00/=');
    // The minus button stops at 0.
    const minus = screen.getAllByLabelText('Punguza')[1];
    fireEvent.click(minus);
    fireEvent.click(minus);
    expect(quantities()).toEqual(['2', '0']);

    // One tap, one record, even when tapped twice.
    fireEvent.click(screen.getByTestId('save-damage'));
    // Sent before the first save can finish, since nothing is awaited between the two clicks.
    fireEvent.click(screen.getByTestId('save-damage'));
    await waitFor(() => expect(messages).toHaveLength(1));
    expect(messages[0]).toMatchObject({
      message: 'Imeifadhiwa kikamilifu kwa Namba #ZV000001',
      tone: 'success',
    });
    const records = await getDocs(collection(cloud.db, 'stores', 'S1', 'damage_products'));
    // The service now has quantity 0 and adds nothing, which leaves 2 × 1500.5 = 3001. A list of
    // one total also proves that the second tap wrote no record.
    expect(records.docs.map((record) => record.data().total)).toEqual([3001]);
    const entries = await getDocs(collection(cloud.db, 'stores', 'S1', 'products', 'p1', 'price_history'));
    // The existing entry goes from 5 to 5 - 2 = 3, and no separate entry is added for the damage.
    expect(entries.docs.map((entry) => entry.data().quantity)).toEqual([3]);
    expect(screen.queryAllByTestId('damage-line')).toHaveLength(0);
    await waitFor(() => expect(heard).toHaveLength(1));
    // The bus is shared by the whole module, so a listener left on would go on hearing the events
    // of later tests.
    stop();
  });

  it('"Hifadhi" of the extra-details dialog keeps the text for the record; "Ghairi" keeps the earlier one', async () => {
    await seedProduct(cloud.db, 'S1', {
      id: 'p1',
      createdSeconds: 1,
      entries: [{ quantity: 5, seconds: 2 }],
    });
    const { messages } = renderInventory(<AddDamageProduct />, env());
    const openDialog = () => fireEvent.click(screen.getByText('Weka Maelezo ya ziada'));
    // Looked up at each use, because the dialog is closed and opened again during the test and an
    // element kept from before could be stale.
    const textarea = () => document.querySelector('ion-textarea') as HTMLElement & { value?: string };
    // The text goes in as Ionic's own ionInput event, with the value in detail, which is the form
    // the field's handler reads.
    const type = async (text: string) => {
      textarea().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
      await settle();
    };
    // Searches inside the dialog alone, by exact text, so a button of the form behind it with the
    // same label cannot be clicked by mistake.
    const dialogButton = (name: string) =>
      fireEvent.click(
        [...document.querySelectorAll('.zv-damage-dialog ion-button')].find((b) => b.textContent === name)!,
      );

    openDialog();
    await type('Mvua iliingia stoo');
    dialogButton('Hifadhi');
    await settle();
    expect(screen.getByTestId('damage-description').textContent).toBe('Mvua iliingia stoo');
    // The dialog opens again on the kept text; what "Ghairi" closes on is dropped.
    openDialog();
    expect(textarea().value).toBe('Mvua iliingia stoo');
    await type('kitu kingine');
    dialogButton('Ghairi');
    await settle();
    expect(screen.getByTestId('damage-description').textContent).toBe('Mvua iliingia stoo');

    // A record needs at least one line, so one is picked before saving; the description alone
    // would be refused.
    await pick(line('p1', 'sukari', 1000));
    fireEvent.click(screen.getByTestId('save-damage'));
    await waitFor(() => expect(messages).toHaveLength(1));
    expect(messages[0]).toMatchObject({ tone: 'success' });
    const records = await getDocs(collection(cloud.db, 'stores', 'S1', 'damage_products'));
    expect(records.docs.map((record) => record.data().description)).toEqual(['Mvua iliingia stoo']);
    // The form is ready for the next record, its details included.
    expect(screen.queryByTestId('damage-description')).toBeNull();
  });

  // The two entries add up to 10 - 3 = 7 in stock.
  it('a shortage keeps the lines for the user to correct', async () => {
    await seedProduct(cloud.db, 'S1', {
      id: 'p1',
      createdSeconds: 1,
      entries: [
        { quantity: 10, seconds: 2 },
        { quantity: -3, seconds: 3 },
      ],
    });
    const { messages } = renderInventory(<AddDamageProduct />, env());
    // Asks for 9 where 7 are left, so the save must be refused with the product's name in the
    // message.
    await pick(new Product('p1', 'Product', 'Sukari', 1000, 600, 7, '', 9, 1000));
    fireEvent.click(screen.getByTestId('save-damage'));
    await waitFor(() => expect(messages).toHaveLength(1));
    expect(messages[0]).toMatchObject({ message: 'Haitoshi kiasi cha bidhaa kwa Sukari', tone: 'error' });
    // The quantity stays at 9, neither cleared nor cut down to the stock.
    expect(quantities()).toEqual(['9']);
  });
});

describe('DamagePage', () => {
  const cards = () => screen.queryAllByTestId('damage-card').map((card) => card.textContent);

  // The record of 12 March falls in both periods, the one of 10 March in the week alone.
  it('shows today’s records with the totals, and the week on choosing "Wiki"', async () => {
    await seedUser();
    await seedRecord('#ZV000002', new Date(2025, 2, 12, 9, 5));
    await seedRecord('#ZV000001', new Date(2025, 2, 10, 8, 0));
    renderInventory(<DamagePage />, env());
    await waitFor(() =>
      expect(cards()).toEqual(['Namba ya bidhaa: #ZV000002 Asha 0712000001 12-03-2025 - 9:05 AM']),
    );
    // The purchase value 3 × 1200.5 = 3601.5 is shown without its fraction, as 3,601.
    expect(screen.getByTestId('damage-totals').textContent).toBe(
      '1Bidhaa3,601Thamani ya kununua3,000Thamani ya kuuza',
    );

    fireEvent.click(screen.getByTestId('damage-period-menu'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Wiki' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Both values double: 7203 and 6000, the halves now adding up to a whole. The product count
    // stays 1 because both records hold the same product p1, so it counts different products and
    // not records or pieces.
    expect(screen.getByTestId('damage-totals').textContent).toBe(
      '1Bidhaa7,203Thamani ya kununua6,000Thamani ya kuuza',
    );
  });

  // The page opens on "Leo", so choosing it again changes no state; the record added meanwhile
  // appears only if the choice itself starts a read.
  it('re-picking the chosen period reads again', async () => {
    await seedUser();
    renderInventory(<DamagePage />, env());
    // The list replaces the spinner when the first read is over. Seeding earlier could let that
    // first read find the record and prove nothing.
    await waitFor(() => expect(screen.getByTestId('damage-list')).toBeTruthy());
    expect(cards()).toEqual([]);
    await seedRecord('#ZV000003', new Date(2025, 2, 12, 10, 0));
    fireEvent.click(screen.getByTestId('damage-period-menu'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Leo' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('reloads on a new record; a record without number or recorder shows so', async () => {
    renderInventory(<DamagePage />, env());
    await waitFor(() => expect(screen.getByTestId('damage-list')).toBeTruthy());
    expect(cards()).toEqual([]);
    // The user "gone" has no document, so this card ends in the failed state, where the missing
    // number is not shown either.
    await seedRecord(null, new Date(2025, 2, 12, 10, 0), 'gone');
    eventBus.fire(new DamageAddedEvent());
    await waitFor(() => expect(cards()).toEqual(['Error loading user data']));
    await seedUser();
    await seedRecord(null, new Date(2025, 2, 12, 11, 0));
    eventBus.fire(new DamageAddedEvent());
    // The record of 11:00 is newer than the one of 10:00 and so comes first; its recorder exists,
    // which lets the card show "Batili" in place of the number.
    await waitFor(() => expect(cards()[0]).toContain('Namba ya bidhaa: Batili'));
  });

  it('a card opens the record’s details; the add button opens the form', async () => {
    await seedUser();
    await seedRecord('#ZV000007', new Date(2025, 2, 12, 9, 0));
    renderInventory(<DamagePage />, env());
    await waitFor(() => expect(cards()[0]).toContain('#ZV000007'));
    fireEvent.click(screen.getByText('Namba ya bidhaa: #ZV000007'));
    expect(topEntry()).toMatchObject({ name: 'DamageSummary', args: { data: { damage_id: '#ZV000007' } } });
    // Goes back to the list, so that the route checked next is the one opened by the add button.
    pop();
    fireEvent.click(screen.getByTestId('add-damage'));
    expect(topEntry()?.name).toBe('add_damage_product');
  });
});

describe('DamageSummary', () => {
  it('shows the recorder, the lines in whole units and the total', async () => {
    await seedUser();
    // The first line has fractions in both quantity and price, the second has neither name nor
    // price, and the total is not the sum of the lines.
    const data = {
      damage_id: '#ZV000003',
      user_id: 'u1',
      created_at: Timestamp.fromDate(new Date(2025, 2, 9, 14, 0)),
      total: 3001,
      products: [{ name: 'mchele', quantity: 2.5, price: 1000.75 }, { quantity: 1 }],
    };
    renderInventory(<DamageSummary record={{ id: 'd1', data }} />, env());
    await waitFor(() => expect(screen.getByText('Mwekaji: Asha')).toBeTruthy());
    expect(screen.getByText('Namba: 0712000001')).toBeTruthy();
    expect(screen.getByText('Tarehe: 09-03-2025')).toBeTruthy();
    expect(screen.getByText('Bidhaa zilizoharibika - #ZV000003')).toBeTruthy();
    // Quantity and price are each cut to whole units before multiplying: 2.5 and 1000.75 become 2
    // × 1000 = 2,000, not 2,501. The line without a price counts as 0.
    expect(screen.getAllByTestId('summary-line').map((row) => row.textContent)).toEqual([
      'McheleIdadi: 2Jumla: Tshs 2,000',
      'UnknownIdadi: 1Jumla: Tshs 0',
    ]);
    // The stored total is shown as it is, not worked out again from the lines above.
    expect(screen.getByTestId('summary-total').textContent).toBe('3,001/=');
  });

  it('a record without number, total or recorder keeps the placeholders', async () => {
    renderInventory(<DamageSummary record={{ id: 'd1', data: { user_id: 'gone' } }} />, env());
    // The failed lookup brings no new text to wait for, so pending work is given two turns to
    // finish before the placeholders are checked.
    await settle();
    await settle();
    expect(screen.getByText('Mwekaji: Jina')).toBeTruthy();
    expect(screen.getByText('Namba: Namba ya simu')).toBeTruthy();
    expect(screen.getByText('Bidhaa zilizoharibika - Batili')).toBeTruthy();
    expect(screen.getByTestId('summary-total').textContent).toBe('0.0');
  });
});
