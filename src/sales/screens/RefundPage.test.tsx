// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  closeTestClouds,
  openTestCloud,
  quietIonicStyles,
  renderScreen,
  settle,
  type TestCloud,
  testEnv,
} from '../../common/testing';
import { doc, getDoc, setDoc } from '../../platform/cloud';
import { RefundPage } from './RefundPage';

/**
 * `quietIonicStyles` returns a function, which is run once after all the tests in the file.
 */
const loud = quietIonicStyles();
afterAll(loud);

let cloud: TestCloud;

beforeEach(async () => {
  cloud = await openTestCloud();
});
// The page is unmounted before its cloud closes, so no mounted component is left using a closed
// database.
afterEach(async () => {
  cleanup();
  await closeTestClouds();
});

/**
 * Sukari has room to step down from 5; Chai, sold once, has its lowest and highest quantity at the
 * same value.
 */
const sale = {
  order_id: '#ZV000009',
  customer_name: 'Neema',
  products: [
    { id: 'a', type: 'Product', name: 'Sukari', quantity: 5, price: 2500 },
    { id: 'b', type: 'Product', name: 'Chai', quantity: 1, price: 500 },
  ],
};

/**
 * Writes the sale and reads it back, because the page takes a document snapshot and not plain
 * data. The `ref` is returned so that a test can read the document again afterwards.
 */
async function openRefund(data: Record<string, unknown>) {
  const ref = doc(cloud.db, 'stores', 'S1', 'sales', 'sale-1');
  await setDoc(ref, data);
  const view = renderScreen(<RefundPage snapshot={await getDoc(ref)} />, { env: testEnv(cloud) });
  await settle();
  return { ...view, ref };
}

const field = (name: string) => screen.getByLabelText(`Kiasi cha ${name}`) as HTMLInputElement;
/**
 * Gives the errors in document order: the reason's first, then those of the lines.
 */
const errors = () => [...document.querySelectorAll('.zv-sum-field-error')].map((error) => error.textContent);
const submit = async () => {
  fireEvent.click(screen.getByText('Rudisha Bidhaa Zote'));
  await settle();
};

describe('the refund form', () => {
  it('shows the order, the customer and each line at its quantity sold', async () => {
    await openRefund(sale);
    expect(screen.getByText('Rudisha Bidhaa - #ZV000009')).toBeTruthy();
    expect(screen.getByText('Mteja: Neema')).toBeTruthy();
    expect(field('Sukari').value).toBe('5.0');
    expect(field('Chai').value).toBe('1.0');
    expect(errors()).toEqual([]);
  });

  it('minus and plus stay between 1 and the quantity sold', async () => {
    await openRefund(sale);
    const [minusSukari, minusChai] = screen.getAllByLabelText('Punguza');
    const [plusSukari, plusChai] = screen.getAllByLabelText('Ongeza');
    // Four clicks bring 5 down to 1; the fifth shows that minus stops there.
    for (let i = 0; i < 5; i++) fireEvent.click(minusSukari);
    expect(field('Sukari').value).toBe('1.0');
    fireEvent.click(plusSukari);
    expect(field('Sukari').value).toBe('2.0');
    // With 1 sold, neither button may move the quantity: minus is stopped by the floor and plus by
    // the quantity sold.
    fireEvent.click(minusChai);
    fireEvent.click(plusChai);
    expect(field('Chai').value).toBe('1.0');
  });

  it('the button checks the reason and every quantity, and writes nothing', async () => {
    const { ref } = await openRefund(sale);
    fireEvent.change(field('Sukari'), { target: { value: '6' } });
    await submit();
    // Chai, untouched at 1.0, passes, so the list holds just the empty reason and the 6 that
    // exceeds 5.
    expect(errors()).toEqual(['Tafadhali jaza sababu ya kurudisha', 'Kiasi lazima kiwe kati ya 1 na 5.0']);

    // Typing checks nothing: what the button found stays until it is pressed again.
    fireEvent.change(screen.getByLabelText('Sababu ya Kurudisha'), { target: { value: 'imeharibika' } });
    fireEvent.change(field('Sukari'), { target: { value: '2.5' } });
    fireEvent.change(field('Chai'), { target: { value: '7' } });
    await settle();
    // By now the reason and 2.5 are valid and Chai's 7 is not, yet the errors are still those of
    // the last press.
    expect(errors()).toEqual(['Tafadhali jaza sababu ya kurudisha', 'Kiasi lazima kiwe kati ya 1 na 5.0']);
    // Back within its limit of 1, or the next press would refuse Chai. Sukari stays at 2.5, which
    // shows that a fraction is accepted.
    fireEvent.change(field('Chai'), { target: { value: '1' } });
    await submit();
    expect(errors()).toEqual([]);
    expect(screen.getByText('Rudisha Bidhaa Zote')).toBeTruthy();
    // The stored document still equals the one written at the start, even after a press that found
    // no errors.
    expect((await getDoc(ref)).data()).toEqual(sale);
  });

  it('letters typed, then plus, make the quantity 2.0', async () => {
    await openRefund(sale);
    fireEvent.change(field('Sukari'), { target: { value: 'abc' } });
    expect(field('Sukari').value).toBe('abc');
    fireEvent.click(screen.getAllByLabelText('Ongeza')[0]);
    // Unreadable text counts as 1, and plus makes it 2. Had the step started from the 5 sold, the
    // upper limit would have left 5.0.
    expect(field('Sukari').value).toBe('2.0');
  });

  it('a sale without lines or names shows the customer, the reason and the button', async () => {
    // An empty document is the extreme case: title and customer fall back to fixed words, and no
    // line is drawn.
    await openRefund({});
    expect(screen.getByText('Rudisha Bidhaa - Batili')).toBeTruthy();
    expect(screen.getByText('Mteja: Hajulikani')).toBeTruthy();
    expect(screen.queryAllByTestId('refund-line')).toHaveLength(0);
    expect(screen.getByText('Rudisha Bidhaa Zote')).toBeTruthy();
  });
});
