// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppEnv } from '../../common/appEnv';
import { eventBus, SalePaidEvent } from '../../common/eventBus';
import {
  closeTestClouds,
  openTestCloud,
  quietIonicStyles,
  renderScreen,
  seedOwner,
  settle,
  type TestCloud,
  testEnv,
} from '../../common/testing';
import { FormMessages } from '../../inventory/services/productForm';
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, Timestamp } from '../../platform/cloud';
import { SaleModel } from '../../shell/models/SaleModel';
import { HISTORY_NOT_LOADED, NOTHING_OWED, SalePaymentPage } from './SalePaymentPage';

const loud = quietIonicStyles();
afterAll(loud);

/**
 * Months count from 0, so 11 is December. The date is built in local time, which lets the
 * history's "2026-12-26 09:30" hold in any time zone.
 */
const NOW = new Date(2026, 11, 26, 9, 30).getTime();
let cloud: TestCloud;
let env: AppEnv;
let storeId: string;

beforeEach(async () => {
  cloud = await openTestCloud();
  env = testEnv(cloud, { clock: () => NOW });
  // A new cloud and a newly seeded owner for each test; the parentheses are needed because this
  // assigns to an existing variable instead of declaring one.
  ({ storeId } = await seedOwner(cloud));
});

afterEach(async () => {
  cleanup();
  await closeTestClouds();
});

/**
 * A debt with nothing paid yet: the total, the subtotal and the remaining amount are all the same
 * number.
 */
const saleData = (total: number) => ({
  order_id: '#ZV000003',
  customer_name: 'Juma',
  sale_date: '2026-12-26',
  total,
  sub_total: total,
  paid: 0,
  remain_amount: total,
  status: 'not paid',
  payment_method: 'pending',
  products: [],
});

/**
 * Stores the sale and gives the page a model made from the same data. It returns once the save
 * button is enabled, which happens after the payment history has loaded; a tap before that would
 * do nothing.
 */
async function openPage(total: number) {
  const ref = doc(cloud.db, 'stores', storeId, 'sales', 'sale-1');
  await setDoc(ref, saleData(total));
  const sale = SaleModel.fromFirestore(saleData(total), 'sale-1');
  const view = renderScreen(<SalePaymentPage sale={sale} />, { env });
  await vi.waitFor(() => expect(saveButton().disabled).toBe(false));
  return { ...view, ref };
}

const saveButton = () => screen.getByText('Tunza Malipo') as HTMLButtonElement;
const balance = () => screen.getByTestId('balance').textContent;

/**
 * Fills in all three fields, so nothing carries over from an earlier payment, then taps save. A
 * save may still be running when this returns, so the tests wait for its message or balance
 * themselves.
 */
async function pay(amount: string, method = 'CASH', note = '') {
  fireEvent.change(screen.getByLabelText('Njia ya Malipo'), { target: { value: method } });
  fireEvent.change(screen.getByLabelText('Kiasi'), { target: { value: amount } });
  fireEvent.change(screen.getByLabelText('Maelezo (Hiari)'), { target: { value: note } });
  fireEvent.click(saveButton());
  await settle();
}

describe('payments on a debt', () => {
  it('a part payment, then the rest: the balance, the history and the sale turning "paid"', async () => {
    const { ref, messages } = await openPage(10000);
    expect(screen.getByText('Taarifa za Malipo - #ZV000003')).toBeTruthy();
    expect(balance()).toBe('Kiasi Kilichobaki: Tsh: 10,000/=');

    await pay('4000', 'CASH', 'kwanza');
    await vi.waitFor(() =>
      expect(messages.map((m) => m.message)).toContain('Malipo yamerekodiwa kikamilifu'),
    );
    expect(balance()).toBe('Kiasi Kilichobaki: Tsh: 6,000/=');
    // A part payment raises `paid`, but the status and the payment method stay as they were: CASH
    // is not written to the sale while 6,000 is still owed.
    expect((await getDoc(ref)).data()).toMatchObject({
      paid: 4000,
      status: 'not paid',
      payment_method: 'pending',
    });
    // After a save the amount is emptied and the method is CASH, ready for the next payment.
    expect((screen.getByLabelText('Kiasi') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('Njia ya Malipo') as HTMLSelectElement).value).toBe('CASH');
    // The history row carries the amount paid, the clock's time, the note and the balance left
    // after that payment: 10,000 − 4,000 = 6,000.
    const first = screen.getAllByTestId('payment')[0].textContent;
    expect(first).toContain('Tshs: 4,000/=');
    expect(first).toContain('2026-12-26 09:30');
    expect(first).toContain('Maelezo: kwanza');
    expect(first).toContain('Tshs: 6,000 /=');

    await pay('6000', 'SIMU');
    await vi.waitFor(() => expect(balance()).toBe('Kiasi Kilichobaki: Tsh: 0/='));
    expect(screen.getByTestId('balance').className).toBe('zv-sum-green');
    // 4,000 + 6,000 reaches the total, so the sale turns paid and takes the method of the payment
    // that closed it, SIMU, not the CASH of the first.
    expect((await getDoc(ref)).data()).toMatchObject({
      paid: 10000,
      remain_amount: 0,
      status: 'paid',
      payment_method: 'SIMU',
    });
    expect(screen.getAllByTestId('payment')).toHaveLength(2);
  });

  // Empty input has a message of its own. "Infinity" is listed because JavaScript reads it as a
  // number, so a check for NaN alone would let it through.
  it.each([
    ['', 'Tafadhari ingiza kiasi'],
    ['abc', 'Tafadhari ingiza kiasi halali'],
    ['-500', 'Tafadhari ingiza kiasi halali'],
    ['Infinity', 'Tafadhari ingiza kiasi halali'],
  ])('the amount %j is refused with %j and nothing is written', async (amount, message) => {
    const { ref } = await openPage(10000);
    await pay(amount);
    expect(screen.getByText(message)).toBeTruthy();
    // Payments live in a collection under the sale's document, so an empty collection shows that
    // the refused amount left no record.
    const payments = await getDocs(collection(ref, 'payment_history'));
    expect(payments.size).toBe(0);
  });

  it('a debt recorded before amounts had a ceiling takes no payment above 1,000,000,000,000', async () => {
    // The debt is 5,000,000,000,000, so the 2,000,000,000,000 tried next is less than what is
    // owed: the refusal comes from the ceiling and not from the overpayment check.
    const { ref, messages } = await openPage(5e12);
    await pay('2000000000000');
    expect(screen.getByText(FormMessages.tooLarge)).toBeTruthy();
    expect((await getDocs(collection(ref, 'payment_history'))).size).toBe(0);
    expect((await getDoc(ref)).data()).toMatchObject({ paid: 0, remain_amount: 5e12 });
    // The ceiling's refusal appears as text on the page; no message is sent.
    expect(messages).toEqual([]);
    // Exactly the ceiling is still accepted, so the limit is inclusive.
    await pay('1000000000000');
    await vi.waitFor(() =>
      expect(messages.map((m) => m.message)).toContain('Malipo yamerekodiwa kikamilifu'),
    );
  });

  it('an overpayment is refused in orange; 99.3 pays 33.1 × 3 in full', async () => {
    // In floating point 33.1 * 3 is 99.30000000000001. Plain subtraction of 99.3 would leave a
    // tiny remainder and the sale unpaid, so the test expects a remaining amount of exactly 0. The
    // 99.31 tried first is a full 0.01 too much and is refused.
    const { ref, messages } = await openPage(33.1 * 3);
    await pay('99.31');
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    expect(messages[0]).toMatchObject({ message: 'Malipo yanazidi kiasi kilichobaki', tone: 'warning' });
    await pay('99.3');
    await vi.waitFor(() => expect(messages).toHaveLength(2));
    expect((await getDoc(ref)).data()).toMatchObject({ status: 'paid', remain_amount: 0 });
  });

  it('a sale paid in full takes no further payment, not even one of 0, and the payment is announced', async () => {
    const { ref, messages } = await openPage(10000);
    let announced = 0;
    // Counts the events from before the first payment, so that the later check can tell whether
    // the refused one fired another.
    const stop = eventBus.on(SalePaidEvent, () => {
      announced += 1;
    });
    await pay('10000');
    await vi.waitFor(() => expect(balance()).toBe('Kiasi Kilichobaki: Tsh: 0/='));
    expect(announced).toBe(1);
    // Zero does not exceed a balance of 0, so this attempt has to be stopped by the rule that
    // nothing is owed.
    await pay('0');
    await vi.waitFor(() => expect(messages.map((m) => m.message)).toContain(NOTHING_OWED));
    stop();
    expect(messages.find((m) => m.message === NOTHING_OWED)?.tone).toBe('warning');
    expect((await getDocs(collection(ref, 'payment_history'))).size).toBe(1);
    // Still 1: a refused payment is not announced.
    expect(announced).toBe(1);
  });

  it('one tap records one payment', async () => {
    const { ref, messages } = await openPage(10000);
    fireEvent.change(screen.getByLabelText('Kiasi'), { target: { value: '1000' } });
    // Both clicks are sent without waiting in between, so the second arrives while the first
    // payment is still being saved.
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    // Both taps have been answered once the save is over and the form is usable again.
    await vi.waitFor(() =>
      expect(messages.map((m) => m.message)).toContain('Malipo yamerekodiwa kikamilifu'),
    );
    await vi.waitFor(() => expect(saveButton().disabled).toBe(false));
    // The second tap is dropped silently: it brings neither a second success nor an error.
    expect(messages).toHaveLength(1);
    expect((await getDoc(ref)).get('paid')).toBe(1000);
    const payments = await getDocs(collection(ref, 'payment_history'));
    expect(payments.size).toBe(1);
  });

  it('a sale deleted meanwhile: "Malipo hayajafanikiwa" and no payment left behind', async () => {
    const { ref, messages } = await openPage(10000);
    // Deleted after the page has opened, so the page still holds the sale and offers the form.
    await deleteDoc(ref);
    await pay('1000');
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    expect(messages[0]).toMatchObject({ message: 'Malipo hayajafanikiwa', tone: 'plain' });
    // In Firestore a subcollection can outlive its parent document, so a payment written before
    // the failure would still be found here.
    expect((await getDocs(collection(ref, 'payment_history'))).size).toBe(0);
  });

  it('"Tunza Malipo" stays off while the history has not loaded', async () => {
    const ref = doc(cloud.db, 'stores', storeId, 'sales', 'sale-1');
    // The stored sale is paid in full, while the model given to the page below still says 10,000
    // is owed. The two differ so that the final balance shows which one was used.
    await setDoc(ref, {
      ...saleData(10000),
      paid: 10000,
      remain_amount: 0,
      status: 'paid',
      payment_method: 'CASH',
    });
    await setDoc(doc(ref, 'payment_history', 'p1'), {
      amount: 10000,
      remaining_balance: 0,
      payment_type: 'CASH',
      payment_date: Timestamp.fromMillis(NOW),
    });
    // Refuses only requests that touch the payment history.
    cloud.refuse = (request) => request.path.includes('payment_history');
    // Rendered directly, because `openPage` waits for an enabled save button and would time out
    // here.
    renderScreen(<SalePaymentPage sale={SaleModel.fromFirestore(saleData(10000), 'sale-1')} />, { env });
    await screen.findByText(HISTORY_NOT_LOADED);
    expect(saveButton().disabled).toBe(true);
    cloud.refuse = () => false;
    fireEvent.click(screen.getByText('Jaribu tena'));
    await vi.waitFor(() => expect(saveButton().disabled).toBe(false));
    expect(screen.queryByText(HISTORY_NOT_LOADED)).toBeNull();
    // The 0 comes from the data loaded on the retry; the model alone would have given 10,000 and
    // let a second payment be entered.
    expect(balance()).toBe('Kiasi Kilichobaki: Tsh: 0/=');
  });
});
