// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppEnv } from '../../common/appEnv';
import { eventBus, SaleAddedEvent } from '../../common/eventBus';
import { pop, topEntry } from '../../common/navigation';
import type { Product } from '../../common/Product';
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
import {
  type CollectionReference,
  disableNetwork,
  enableNetwork,
  type QuerySnapshot,
} from '../../platform/cloud';
import { FormMessages as SaleFormMessages } from '../services/addSalesForm';
import { FullSaleService, fullSaleServiceFor } from '../services/FullSaleService';
import { batchQuantities, cartLine, salesOf, seedStock } from '../test-helpers';
import { AddSales } from './AddSales';

/**
 * The function handed back here goes to afterAll, so it runs once, after the last test of the
 * file.
 */
const loud = quietIonicStyles();
afterAll(loud);

// Wednesday 12 March 2025, 15:30 on the phone's clock.
let now = new Date(2025, 2, 12, 15, 30).getTime();
let cloud: TestCloud;
let env: AppEnv;

// Each test gets a fresh cloud and env, so order counters and stock start over. The clock is a
// closure over `now`: a test that assigns `now` moves the form's time without building a new env.
// `now` is set again here because some tests move it to just before or after midnight.
beforeEach(async () => {
  now = new Date(2025, 2, 12, 15, 30).getTime();
  cloud = await openTestCloud();
  env = testEnv(cloud, { clock: () => now });
  recordingRouter();
  await seedOwner(cloud);
});

// The order matters: the form is unmounted while its router and cloud are still there. The network
// is switched on again because the offline test leaves it off, and a failure to do so is swallowed
// so that the clouds still get closed.
afterEach(async () => {
  cleanup();
  unbindTestRouter();
  await enableNetwork(cloud.db).catch(() => undefined);
  await closeTestClouds();
});

/**
 * The real save over this test's env, with its follow-up work and its log replaced by empty
 * functions. It keeps the app's event bus, since the CASH test listens there for SaleAddedEvent.
 */
function quietService(): FullSaleService {
  return fullSaleServiceFor(env, { events: eventBus, afterSave: () => {}, log: () => {} });
}

/** A save that waits at its stock reads until `release` is called. */
function heldService() {
  // A promise runs its executor at once, so this placeholder is already replaced by the real
  // resolver before heldService returns.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  class Held extends FullSaleService {
    protected override async readBatches(products: CollectionReference, id: string): Promise<QuerySnapshot> {
      // Holding the stock read keeps uploadSales pending, which lets a test tap again in the
      // middle of a save. Once the gate is open it stays open, so later reads go straight to the
      // real method.
      await gate;
      return super.readBatches(products, id);
    }
  }
  // Built with its constructor because fullSaleServiceFor is typed to return the plain service,
  // not this subclass. The dependencies come from the same env, so the form and the save share one
  // clock and one store.
  const service = new Held({
    db: env.db,
    currentStore: env.currentStore,
    counters: env.prefs,
    currentUserId: () => cloud.auth.currentUser?.uid ?? null,
    events: eventBus,
    clock: env.clock,
    log: () => {},
  });
  return { service, release: () => release() };
}

function open(service: FullSaleService = quietService()) {
  return renderScreen(<AddSales service={service} />, { env });
}

/**
 * Plays the product picker without rendering it. The tap makes the form push a route and wait; pop
 * answers that wait with the lines, and the last settle lets the form put them in its cart. The
 * route name is checked first, so that the answer can't go to a different screen.
 */
async function pick(...lines: Product[]) {
  fireEvent.click(screen.getByTestId('choose-products'));
  await settle();
  expect(topEntry()?.name).toBe('choose_product');
  pop(lines);
  await settle();
}

async function scan(...lines: Product[]) {
  fireEvent.click(screen.getByTestId('scan-products'));
  await settle();
  expect(topEntry()?.name).toBe('ProductScannerWidget');
  pop(lines);
  await settle();
}

/**
 * The contact screen's answer is an object with the document and its id. The form ignores an
 * answer that has no document and reads name and phone out of this one, so tests can pass odd
 * documents here.
 */
async function chooseCustomer(document: Record<string, unknown>, id = 'c1') {
  fireEvent.click(screen.getByTestId('customer-field'));
  await settle();
  expect(topEntry()?.name).toBe('ChooseContact');
  pop({ document, id });
  await settle();
}

/**
 * ion-input reports typing through its own ionInput event with the text in `detail.value`, so a
 * plain change event would not do. act flushes the state update before the next expectation. A
 * field that isn't on screen makes this throw.
 */
function type(name: string, text: string) {
  const field = document.querySelector(`[data-testid="${name}"] ion-input`)!;
  act(() => {
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}

/**
 * Returns after the choice has settled, not when the save has ended. With a held service the save
 * is therefore still running when this comes back.
 */
async function payWith(choice: string) {
  fireEvent.click(screen.getByTestId('paid'));
  fireEvent.click(screen.getByTestId(`pay-${choice}`));
  await settle();
}

/**
 * The queryAll form gives an empty list for an empty cart, where getAll would throw.
 */
const quantities = () => screen.queryAllByTestId('row-quantity').map((q) => q.textContent);
const amounts = () => screen.queryAllByTestId('row-amount').map((q) => q.textContent);
const total = (id: 'sub-total' | 'discount' | 'total') => screen.getByTestId(id).textContent;
const fieldValue = (name: string) =>
  (document.querySelector(`[data-testid="${name}"] ion-input`) as HTMLElement & { value: string }).value;

/**
 * Waits for the success message first and for the spinner second. The form shows the message
 * before it empties itself and clears its saving state, so a test that went on after the message
 * alone could still see the old cart.
 */
async function saved(messages: Array<{ message: string; tone: string }>) {
  await waitFor(() => expect(messages.some((m) => m.tone === 'success')).toBe(true));
  await waitFor(() => expect(screen.queryByTestId('sale-saving')).toBeNull());
  return messages.find((m) => m.tone === 'success')!.message;
}

describe('AddSales cart', () => {
  it('a picked product already in the cart is dropped; a scanned one adds its quantity', async () => {
    open();
    await pick(
      cartLine({ id: 'p1', name: 'sukari', cartQuantity: 2 }),
      cartLine({ id: 'p2', cartQuantity: 1 }),
    );
    // The cart holds p1 with 2 and p2 with 1. The picked p1 with 9 is dropped and p3 is appended,
    // which gives 2, 1, 4.
    await pick(cartLine({ id: 'p1', cartQuantity: 9 }), cartLine({ id: 'p3', cartQuantity: 4 }));
    expect(quantities()).toEqual(['2', '1', '4']);
    // Scanning treats the same duplicate differently: 2 + 3 makes 5 for p1, in its old place, and
    // p4 goes to the end.
    await scan(cartLine({ id: 'p1', cartQuantity: 3 }), cartLine({ id: 'p4', cartQuantity: 1 }));
    expect(quantities()).toEqual(['5', '1', '4', '1']);
    expect(screen.getAllByTestId('cart-row')[0].textContent).toContain('Sukari');
    // The back arrow hands back nothing: the cart stays.
    fireEvent.click(screen.getByTestId('choose-products'));
    await settle();
    // pop without a value answers the push with undefined. That is no product list, so the form
    // leaves its cart alone.
    pop();
    await settle();
    expect(quantities()).toEqual(['5', '1', '4', '1']);
  });

  it('minus stops at 0, plus adds one, delete removes; rows and totals as shown', async () => {
    open();
    await pick(
      cartLine({ id: 'p1', price: 1500.75, cartQuantity: 2 }),
      cartLine({ id: 'p2', cartQuantity: 1 }),
    );
    // Rows show whole shillings and the totals keep the cents. The price 1500.75 is shown as 1,500
    // and its row as 2 × 1,500 = 3,000, while the subtotal adds 2 × 1500.75 = 3001.50 and 1500 to
    // get 4,501.50.
    expect(amounts()).toEqual(['3,000/=', '1,500/=']);
    expect(screen.getAllByTestId('cart-row')[0].textContent).toContain('@1,500');
    expect(total('sub-total')).toBe('Tshs 4,501.50/=');

    const second = within(screen.getAllByTestId('cart-row')[1]);
    // Two taps on a quantity of 1 go to 0 and stay there. The line remains in the cart with an
    // amount of 0; taking it out needs the delete button.
    fireEvent.click(second.getByLabelText('Punguza'));
    fireEvent.click(second.getByLabelText('Punguza'));
    expect(quantities()).toEqual(['2', '0']);
    expect(amounts()).toEqual(['3,000/=', '0/=']);
    fireEvent.click(second.getByLabelText('Ongeza'));
    expect(quantities()).toEqual(['2', '1']);
    fireEvent.click(second.getByLabelText('Ondoa'));
    expect(quantities()).toEqual(['2']);
    expect(total('sub-total')).toBe('Tshs 3,001.50/=');
    expect(total('total')).toBe('Tshs 3,001.50/=');
  });
});

describe('AddSales discount', () => {
  // Goes through the sheet as a user would. It doesn't expect the sheet to close, because a
  // refused amount keeps it open.
  async function discount(text: string) {
    fireEvent.click(screen.getByText('Weka punguzo (Discount)'));
    type('discount-field', text);
    fireEvent.click(screen.getByTestId('discount-save'));
    await settle();
  }

  it('sets the discount, keeps it on an empty or wordy field, and refuses a negative one or one above the subtotal', async () => {
    open();
    await pick(cartLine({ id: 'p1', price: 2000, cartQuantity: 2 }));
    await discount('500');
    expect(total('discount')).toBe('Tshs 500.00/=');
    expect(total('total')).toBe('Tshs 3,500.00/=');
    // An empty field and a word both close the sheet without a new value, so 500 stays. Neither is
    // read as a discount of 0.
    await discount('');
    expect(total('discount')).toBe('Tshs 500.00/=');
    await discount('mia');
    expect(total('discount')).toBe('Tshs 500.00/=');

    // The subtotal is 2 × 2000 = 4000, so 4000.01 is one cent too much. A refusal leaves the sheet
    // open with its alert, and cancelling it must leave the earlier 500 untouched.
    for (const [text, refusal] of [
      ['-100', 'Punguzo haliwezi kuwa chini ya sifuri'],
      ['4000.01', 'Punguzo haliwezi kuzidi jumla ndogo'],
    ]) {
      await discount(text);
      expect(screen.getByRole('alert').textContent).toBe(refusal);
      expect(screen.getByTestId('discount-sheet')).toBeTruthy();
      fireEvent.click(within(screen.getByTestId('discount-sheet')).getByText('Ghairi'));
      await settle();
      expect(total('discount')).toBe('Tshs 500.00/=');
    }
    // Equal to the subtotal passes the dialog; the save then refuses a total of zero.
    await discount('4000');
    // 4000 - 4000 leaves 0, the upper edge that the dialog still accepts.
    expect(total('total')).toBe('Tshs 0.00/=');
  });
});

describe('AddSales saves', () => {
  it('a CASH sale: its order number, one sale document, the stock lowered, the event, the form emptied', async () => {
    // One batch of 5; selling 2 must leave 3 in it.
    await seedStock(cloud.db, 'S1', 'p1', [5]);
    const heard: unknown[] = [];
    // Subscribed before the sale, since a listener added later would miss the event. The bus is
    // shared by the whole app, so the listener is taken off again at the end of the test.
    const stop = eventBus.on(SaleAddedEvent, (event) => heard.push(event));
    const { messages } = open();
    await chooseCustomer({ name: 'Asha', phone: '255712000001' });
    await pick(cartLine({ id: 'p1', name: 'sukari', price: 1500, cartQuantity: 2 }));
    await payWith('CASH');
    expect(await saved(messages)).toBe('Oda imeifadhiwa kikamilifu Oda ID #ZV000001');
    // Read from the cloud and not from the form, so this checks what was really written: 2 × 1500
    // = 3000, today's date and an empty reconciliation mark, as no day was picked.
    const [sale] = await salesOf(cloud.db, 'S1');
    expect(sale).toMatchObject({
      order_id: '#ZV000001',
      customer_name: 'Asha',
      customer_phone: '255712000001',
      customer_id: 'c1',
      sale_date: '2025-03-12',
      reconciled_status: '',
      payment_method: 'CASH',
      status: 'paid',
      total: 3000,
    });
    expect(await batchQuantities(cloud.db, 'S1', 'p1')).toEqual([3]);
    // Waited for, so the test doesn't depend on whether the event comes before or after the
    // spinner goes.
    await waitFor(() => expect(heard).toHaveLength(1));
    stop();
    expect(screen.queryByTestId('cart-rows')).toBeNull();
    expect(fieldValue('customer-field')).toBe('');
    expect(total('total')).toBe('Tshs 0.00/=');
  });

  it('a debt needs a chosen customer, even before the cart is checked; then it is saved unpaid', async () => {
    const { messages } = open();
    fireEvent.click(screen.getByTestId('unpaid'));
    await settle();
    // The cart is empty too, yet the missing customer is what gets reported: recordDebt checks the
    // debtor before it calls the save, and the empty cart is only noticed in the save.
    expect(messages.at(-1)).toMatchObject({
      message: 'Tafadhali hakikisha umejaza jina na namba ya mkopaji.',
      tone: 'error',
    });
    await chooseCustomer({ phone: ['ignored'] }, 'c9');
    expect(fieldValue('customer-field')).toBe('No name');
    fireEvent.click(screen.getByTestId('unpaid'));
    await settle();
    await waitFor(() =>
      expect(messages.at(-1)).toMatchObject({
        message: 'Tafadhali chagua bidhaa angalau moja',
        tone: 'error',
      }),
    );
    // A Service line sells without any stock being seeded. As a debt nothing is paid, so the
    // remaining amount is the full 10000.
    await pick(cartLine({ id: 's1', type: 'Service', price: 10000, cartQuantity: 1 }));
    fireEvent.click(screen.getByTestId('unpaid'));
    expect(await saved(messages)).toMatch(/^Oda imeifadhiwa kikamilifu Oda ID #ZV/);
    const [sale] = await salesOf(cloud.db, 'S1');
    expect(sale).toMatchObject({
      customer_name: 'No name',
      customer_phone: 'No phone number',
      customer_id: 'c9',
      status: 'not paid',
      payment_method: 'pending',
      paid: 0,
      remain_amount: 10000,
    });
  });

  it('a shortage is refused with the product name and the cart stays', async () => {
    // One in stock against two in the cart, so the save must refuse. The refusal writes no sale,
    // and the cart stays so that the quantity can be corrected.
    await seedStock(cloud.db, 'S1', 'p1', [1]);
    const { messages } = open();
    await pick(cartLine({ id: 'p1', name: 'sukari', cartQuantity: 2 }));
    await payWith('SIMU');
    await waitFor(() =>
      expect(messages.at(-1)).toMatchObject({
        message: 'Haitoshi kiasi cha bidhaa kwa sukari',
        tone: 'error',
      }),
    );
    expect(quantities()).toEqual(['2']);
    expect(await salesOf(cloud.db, 'S1')).toEqual([]);
  });

  it('one tap, one sale: payment taps while a save runs record nothing more', async () => {
    await seedStock(cloud.db, 'S1', 'p1', [5]);
    const { service, release } = heldService();
    const { messages } = open(service);
    await pick(cartLine({ id: 'p1', cartQuantity: 2 }));
    await payWith('CASH');
    expect(screen.getByTestId('sale-saving')).toBeTruthy();
    // The first save is still held at its stock read. This choice reaches uploadSales and returns
    // at once because savingRef is set.
    await payWith('BANK');
    fireEvent.click(screen.getByTestId('unpaid'));
    release();
    await saved(messages);
    // Extra time after the first success, so that a second sale would have had a chance to show up
    // before the counts are checked.
    await settle(20);
    expect(await salesOf(cloud.db, 'S1')).toHaveLength(1);
    // 5 - 2 = 3. A second recorded sale would have lowered it to 1.
    expect(await batchQuantities(cloud.db, 'S1', 'p1')).toEqual([3]);
    expect(messages.filter((m) => m.tone === 'success')).toHaveLength(1);
  });

  it('offline, the sale is recorded at once with its order number', async () => {
    await seedStock(cloud.db, 'S1', 'p1', [5]);
    // Cut off only after seeding, so the stock can be read from local data. The save must succeed
    // without an answer from the server; teardown restores the network.
    await disableNetwork(cloud.db);
    const { messages } = open();
    await pick(cartLine({ id: 'p1', cartQuantity: 1 }));
    await payWith('CASH');
    expect(await saved(messages)).toBe('Oda imeifadhiwa kikamilifu Oda ID #ZV000001');
    expect(await salesOf(cloud.db, 'S1')).toHaveLength(1);
  });
});

describe('AddSales date', () => {
  // Finds the day by its accessible name, the full English date, which tells the 11th from any
  // other button in the sheet.
  async function pickDay(name: RegExp) {
    fireEvent.click(screen.getByTestId('date-field'));
    fireEvent.click(within(screen.getByTestId('date-sheet')).getByRole('button', { name }));
    await settle();
  }

  it('a day other than today marks the sale, and picking today again keeps the mark and the day', async () => {
    await seedStock(cloud.db, 'S1', 'p1', [5]);
    const { messages } = open();
    expect(fieldValue('date-field')).toBe('2025-03-12');
    await pickDay(/March 11th, 2025/);
    expect(fieldValue('date-field')).toBe('2025-03-11');
    // Today is 12 March. Picking the 11th sets the mark, and going back to the 12th changes the
    // day but not the mark, so the sale carries today's date together with "Kusawazisha".
    await pickDay(/March 12th, 2025/);
    expect(fieldValue('date-field')).toBe('2025-03-12');
    await pick(cartLine({ id: 'p1', cartQuantity: 1 }));
    await payWith('CASH');
    await saved(messages);
    expect(await salesOf(cloud.db, 'S1')).toMatchObject([
      { sale_date: '2025-03-12', reconciled_status: 'Kusawazisha' },
    ]);
    // The day and its mark stay for the next sale.
    expect(fieldValue('date-field')).toBe('2025-03-12');
  });

  it('until a day is picked, the sale is dated the day it is saved, not the day the form opened', async () => {
    await seedStock(cloud.db, 'S1', 'p1', [5]);
    // The form opens two minutes before midnight and the sale is paid at 00:03. With no picked day
    // the form hands over null, so the date comes from the clock at the save: 13 March, without a
    // mark.
    now = new Date(2025, 2, 12, 23, 58).getTime();
    const { messages } = open();
    await pick(cartLine({ id: 'p1', cartQuantity: 1 }));
    now = new Date(2025, 2, 13, 0, 3).getTime();
    await payWith('CASH');
    await saved(messages);
    expect(await salesOf(cloud.db, 'S1')).toMatchObject([{ sale_date: '2025-03-13', reconciled_status: '' }]);
  });
});

describe('AddSales split payment', () => {
  // Looked up on every call, because the sheet is closed and opened again during a test and an old
  // element would be stale.
  const split = () => within(screen.getByTestId('split-sheet'));
  const status = () => screen.getByTestId('split-status').textContent;
  // `disabled` is read as a property, since ion-button is a custom element and is typed here
  // without one.
  const saveEnabled = () =>
    !(screen.getByTestId('split-save') as HTMLElement & { disabled: boolean }).disabled;

  it('refuses to open on a total of zero', async () => {
    const { messages } = open();
    // An empty cart totals 0, so choosePayment shows its message instead of opening the split
    // sheet.
    await payWith('Njia Zaidi ya Moja');
    expect(screen.queryByTestId('split-sheet')).toBeNull();
    expect(messages.at(-1)).toMatchObject({ message: 'Tafadhali chagua bidhaa angalau moja', tone: 'error' });
  });

  it('live status lines; a negative amount is refused; saved once however often pressed; reopened at 0', async () => {
    const { service, release } = heldService();
    const { messages } = open(service);
    await pick(cartLine({ id: 's1', type: 'Service', price: 7500.5, cartQuantity: 1 }));
    await payWith('Njia Zaidi ya Moja');
    expect(split().getByText('Jumla inayotarajiwa: 7,500.50')).toBeTruthy();
    expect(status()).toBe('Ongeza kiasi zaidi.');
    type('split-cash', '5000');
    // 5000 + 2500 = 7500 is 0.50 short of 7500.50, so even a gap under one shilling keeps the
    // button off.
    type('split-simu', '2500');
    expect(status()).toBe('Ongeza kiasi zaidi.');
    expect(saveEnabled()).toBe(false);
    // 5000 + 2600 = 7600 is 99.50 too much.
    type('split-simu', '2600');
    expect(status()).toBe('Tafadhali punguza kiasi.');
    type('split-simu', '2600');
    // The sum is now exactly right, 7600 - 99.50 = 7500.50. It must still be refused, which shows
    // that the sign is checked apart from the sum.
    type('split-bank', '-99.5');
    expect(status()).toBe('Kiasi hakiwezi kuwa chini ya sifuri');
    expect(saveEnabled()).toBe(false);
    // An emptied field counts as 0, so cash and simu alone can make up the total from here on.
    type('split-bank', '');
    // Money is kept in whole cents: 2500.499 would pass at two decimals.
    type('split-simu', '2500.499');
    expect(status()).toBe(SaleFormMessages.pastCents);
    expect(saveEnabled()).toBe(false);
    type('split-simu', '2500.5');
    expect(status()).toBe('Unaweza kuendelea.');
    expect(screen.getByTestId('split-sum').textContent).toBe('Jumla: 7,500.50');
    expect(saveEnabled()).toBe(true);

    // Closed and opened again: its amounts start at 0.
    fireEvent.click(screen.getByTestId('split-sheet-backdrop'));
    await payWith('Njia Zaidi ya Moja');
    expect(screen.getByTestId('split-sum').textContent).toBe('Jumla: 0.00');
    type('split-cash', '5000');
    type('split-simu', '2500.5');

    // Two presses with no waiting in between; one sale must come out of them. The button is then
    // off although the amounts still match the total.
    fireEvent.click(screen.getByTestId('split-save'));
    fireEvent.click(screen.getByTestId('split-save'));
    expect(saveEnabled()).toBe(false);
    release();
    await saved(messages);
    await waitFor(() => expect(screen.queryByTestId('split-sheet')).toBeNull());
    const sales = await salesOf(cloud.db, 'S1');
    expect(sales).toHaveLength(1);
    expect(sales[0]).toMatchObject({
      payment_method: 'Njia Zaidi ya Moja',
      cash: 5000,
      simu: 2500.5,
      bank: 0,
      total: 7500.5,
    });
    expect(screen.queryByTestId('cart-rows')).toBeNull();
  });

  it('a failed save also closes the sheet once, shows why and keeps the cart', async () => {
    // Throws at the stock read, in place of a cloud that can't be reached. The error's own text
    // ends up behind the fixed prefix in the message.
    class Failing extends FullSaleService {
      protected override async readBatches(): Promise<QuerySnapshot> {
        throw new Error('unavailable');
      }
    }
    const service = new Failing({
      db: env.db,
      currentStore: env.currentStore,
      counters: env.prefs,
      currentUserId: () => null,
      events: eventBus,
      clock: env.clock,
      log: () => {},
    });
    const { messages } = open(service);
    await pick(cartLine({ id: 'p1', price: 1000, cartQuantity: 1 }));
    await payWith('Njia Zaidi ya Moja');
    type('split-cash', '1000');
    fireEvent.click(screen.getByTestId('split-save'));
    // The sheet closes after a failure just as after a success, because its onSave only waits for
    // uploadSales to finish. The cart below is what tells the two apart: it is kept here.
    await waitFor(() => expect(screen.queryByTestId('split-sheet')).toBeNull());
    expect(messages.at(-1)).toMatchObject({
      message: 'Imeshindwa kuhifadhi oda: unavailable',
      tone: 'error',
    });
    expect(quantities()).toEqual(['1']);
    expect(await salesOf(cloud.db, 'S1')).toEqual([]);
  });
});
