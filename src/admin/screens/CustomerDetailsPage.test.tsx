// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Message } from '../../common/messages';
import { depth, pop, push, topEntry } from '../../common/navigation';
import { bindTestRouter, closeTestClouds, quietIonicStyles, seedOwner, settle } from '../../common/testing';
import { deleteField, doc, setDoc, Timestamp, updateDoc } from '../../platform/cloud';
import { type AdminWorld, adminWorld, renderAdmin } from '../test-helpers';
import { CustomerDetailsPage } from './CustomerDetailsPage';

/**
 * Renewed for each test, except messages, which open() fills; a test must call open() before it
 * reads them.
 */
let world: AdminWorld;
let messages: Message[];
let unbind: () => void;
let loud: () => void;

beforeEach(async () => {
  loud = quietIonicStyles();
  world = await adminWorld();
  unbind = bindTestRouter();
  await seedOwner(world.cloud);
});
afterEach(async () => {
  cleanup();
  unbind();
  loud();
  await closeTestClouds();
});

/**
 * Never reset, so it counts sales across the whole file. The first test expects #ZV000001 and
 * #ZV000002 and therefore has to stay the first one that calls sale().
 */
let minute = 0;
/**
 * Stores a sale of customer c1, with the given fields laid over the defaults. Each call is created
 * one minute after the last, so the sale added last is the newest and comes first on the page.
 */
async function sale(id: string, fields: Record<string, unknown>) {
  minute += 1;
  await setDoc(doc(world.cloud.db, 'stores', 'S1', 'sales', id), {
    order_id: `#ZV00000${minute}`,
    customer_id: 'c1',
    sale_date: '2026-01-14',
    products: [],
    created_at: Timestamp.fromDate(new Date(2026, 0, 14, 9, minute)),
    ...Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)),
  });
  // An undefined field was filtered out above, which leaves the default order number in place.
  // Passing order_id: undefined means a sale without one, so it is deleted in a second write.
  if ('order_id' in fields && fields.order_id === undefined)
    await updateDoc(doc(world.cloud.db, 'stores', 'S1', 'sales', id), { order_id: deleteField() });
}

/**
 * The same values go to the route and to the component, since the component is rendered apart from
 * the router. The load has ended when this returns.
 */
async function open() {
  void push('CustomerDetailsPage', { customerId: 'c1', name: 'Neema', phone: '255754000111' });
  ({ messages } = renderAdmin(
    <CustomerDetailsPage customerId="c1" name="Neema" phone="255754000111" />,
    world,
  ));
  await waitFor(() => expect(screen.queryByLabelText('Inapakia')).toBeNull());
}

/**
 * Gives the title and amount as one text, such as "DeniTSh 3,000", or null when the card isn't
 * shown.
 */
const stat = (title: string) => screen.queryByTestId(`stat-${title}`)?.textContent ?? null;
const cards = () => screen.queryAllByTestId('customer-sale').map((card) => card.textContent);

describe('CustomerDetailsPage', () => {
  it("shows the customer's sales newest first with the sums and the debt", async () => {
    await sale('s1', { total: 5000, paid: 2000, remain_amount: 3000 });
    await sale('s2', { total: 2500, paid: 2500, remain_amount: 0, sale_date: '2026-01-15' });
    // Belongs to customer c2. Were it counted, the total would be 17,499 instead of 7,500.
    await sale('other', { customer_id: 'c2', total: 9999, paid: 0, remain_amount: 9999 });
    await open();
    expect(screen.getByTestId('customer-name').textContent).toBe('Neema');
    expect(screen.getByTestId('customer-phone').textContent).toBe('255754000111');
    // 5,000 + 2,500 = 7,500 bought and 2,000 + 2,500 = 4,500 paid, which leaves a debt of 3,000.
    expect(stat('Jumla ya Manunuzi')).toBe('Jumla ya ManunuziTSh 7,500');
    expect(stat('Kiasi Kilicholipwa')).toBe('Kiasi KilicholipwaTSh 4,500');
    expect(stat('Deni')).toBe('DeniTSh 3,000');
    expect(cards()).toEqual([
      '#ZV000002Tsh 2,500/=2026-01-15Imelipwa',
      '#ZV000001Tsh 5,000/=2026-01-14Haijalipwa',
    ]);
  });

  it('float leftovers are no debt: no "Deni" card and "Imelipwa"', async () => {
    // 33.1 × 3 is 99.30000000000001
    await sale('s1', { total: 33.1 * 3, paid: 99.3, remain_amount: 33.1 * 3 - 99.3 });
    // 0.1 + 0.2 is slightly more than 0.3, and the remainder of 0.004 is less than a hundredth.
    // Neither the sums nor the card may treat such amounts as owed.
    await sale('s2', { total: 0.1 + 0.2, paid: 0.3, remain_amount: 0.004 });
    await open();
    expect(stat('Deni')).toBeNull();
    expect(cards().every((card) => card.endsWith('Imelipwa'))).toBe(true);
  });

  it('the debt is the sums of total and paid, not of the remainders; overpaid shows no debt', async () => {
    // The sums give 1,000 - 3,000 = -2,000, so there is no debt card. The sale's own remainder is
    // 500, and that alone makes its card say "Haijalipwa".
    await sale('s1', { total: 1000, paid: 3000, remain_amount: 500 });
    await open();
    expect(stat('Deni')).toBeNull();
    expect(cards()[0]).toContain('Haijalipwa');
  });

  // The zero total is still shown; only the debt card is left out.
  it('a customer without sales: zeros, no debt, and the empty history', async () => {
    await open();
    expect(stat('Jumla ya Manunuzi')).toBe('Jumla ya ManunuziTSh 0');
    expect(stat('Deni')).toBeNull();
    expect(screen.getByText('Hakuna Historia ya Manunuzi')).toBeTruthy();
  });

  it('an unpaid sale opens its payment page and the page loads again on return; a paid one does nothing', async () => {
    await sale('s1', { total: 5000, paid: 0, remain_amount: 5000 });
    // Added second, so it is the first card. It has no order number, which the card shows as
    // "Batili".
    await sale('s2', { total: 100, paid: 100, remain_amount: 0, order_id: undefined });
    await open();
    expect(cards()[0]).toContain('Batili');
    // The paid sale: the depth stays 1, so nothing was pushed over the details page.
    fireEvent.click(screen.getAllByTestId('customer-sale')[0]);
    expect(depth()).toBe(1);
    fireEvent.click(screen.getAllByTestId('customer-sale')[1]);
    expect(topEntry()?.name).toBe('SalePaymentPage');
    expect(topEntry()?.args).toMatchObject({ id: 's1' });
    // The payment is written before the pop, because the page reads the sales again on return and
    // would otherwise find the old amounts.
    await updateDoc(doc(world.cloud.db, 'stores', 'S1', 'sales', 's1'), { paid: 5000, remain_amount: 0 });
    pop();
    // Now 5,100 is bought and 5,100 paid, so the debt card goes.
    await waitFor(() => expect(stat('Deni')).toBeNull());
    expect(cards()[1]).toContain('Imelipwa');
  });

  it('a sale that cannot be read fails the load with "Hitilafu imetokea"', async () => {
    // "jana" can't be read as a date. One such sale fails the whole load, so the total stays 0
    // although the sale holds 100.
    await sale('s1', { total: 100, paid: 0, remain_amount: 100, sale_date: 'jana' });
    await open();
    expect(messages).toEqual([{ message: 'Hitilafu imetokea', tone: 'error' }]);
    expect(stat('Jumla ya Manunuzi')).toBe('Jumla ya ManunuziTSh 0');
  });

  it('has a visible back arrow that closes the page', async () => {
    await open();
    // The arrow is found by its label. settle() gives the navigation time to finish before the
    // depth is read, which falls from 1 to 0.
    fireEvent.click(screen.getByLabelText('Rudi'));
    await settle();
    expect(depth()).toBe(0);
  });
});
