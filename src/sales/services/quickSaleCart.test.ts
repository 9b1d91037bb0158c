/*
 * Checks the grid filter and the cart rules as plain functions on hand-made entries, with no
 * database or screen behind them. The filter tests run over one shared list that mixes stock above
 * zero, at zero and below zero with a service. The cart tests pass each returned cart into the
 * next call, because the functions hand back a new array and leave the given one as it was.
 */
import { describe, expect, it } from 'vitest';
import type { ProductEntry } from './quickSaleCache';
import {
  addToCart,
  adjustQuantity,
  extractCategories,
  filterProducts,
  isSoldOut,
  lineOf,
} from './quickSaleCart';
import { cartTotal } from './quickSaleCommit';

/**
 * Stock defaults to 2, so a product line can be raised just once. No category is set by default,
 * so Mafuta and Kunyoa add no chip.
 */
const entry = (id: string, fields: Partial<ProductEntry> = {}): ProductEntry => ({
  id,
  name: id,
  type: 'Product',
  quantity: 2,
  selling_price: 1500,
  purchase_price: 1000,
  ...fields,
});

const sukari = entry('Sukari Nyeupe', { category: 'Vyakula' });
const tupu = entry('Unga', { quantity: -1, category: 'Vyakula' });
const sifuri = entry('Chumvi', { quantity: 0, category: 'Viungo' });
const hasi = entry('Mafuta', { quantity: -3 });
/**
 * Has the same -1 as Unga, so the two together show that the type decides, not the number.
 */
const kunyoa = entry('Kunyoa', { type: 'Service', quantity: -1, selling_price: 3000 });
const list = [sukari, tupu, sifuri, hasi, kunyoa];

describe('the grid filter', () => {
  it('builds the fixed chips and then each category once, in order of first appearance', () => {
    expect(extractCategories(list)).toEqual(['Zote', 'Zimeshauzwa', 'Huduma', 'Vyakula', 'Viungo']);
  });

  it.each([
    ['Zote', '', ['Sukari Nyeupe', 'Unga', 'Chumvi', 'Mafuta', 'Kunyoa']],
    ['Zimeshauzwa', '', ['Unga', 'Chumvi', 'Mafuta']],
    ['Huduma', '', ['Kunyoa']],
    ['Vyakula', '', ['Sukari Nyeupe', 'Unga']],
    ['Zote', 'NYEU', ['Sukari Nyeupe']],
    ['Huduma', 'KU', ['Kunyoa']],
    ['Huduma', 'sukari', []],
  ])('chip %s with the text "%s" shows %j', (chip, text, names) => {
    // Text and chip must both match: "sukari" under Huduma finds nothing, although the name exists
    // in the list.
    expect(filterProducts(list, text, chip).map((e) => e.name)).toEqual(names);
  });

  it('counts a product not read yet as sold out, a service never', () => {
    expect([sukari, tupu, sifuri, kunyoa].map(isSoldOut)).toEqual([false, true, true, false]);
  });
});

describe('the cart', () => {
  it('a product with stock 2: a line of 1.0, then 2.0, then nothing changes', () => {
    const first = addToCart([], sukari);
    expect(first.kind).toBe('added');
    const cart1 = first.kind === 'added' ? first.cart : [];
    expect(cart1[0]).toMatchObject({
      cartQuantity: 1,
      enteredPrice: 1500,
      price: 1500,
      quantity: 2,
      imageUrl: '',
    });
    const second = addToCart(cart1, sukari);
    const cart2 = second.kind === 'added' ? second.cart : [];
    expect(cart2[0].cartQuantity).toBe(2);
    expect(addToCart(cart2, sukari)).toEqual({ kind: 'unchanged' });
    expect(addToCart(cart2, tupu)).toEqual({ kind: 'sold-out' });
  });

  it('tile taps follow the cached stock while the plus stops at the stock the line was made with', () => {
    let cart = [lineOf(sukari)];
    cart = adjustQuantity(cart, 0, true);
    // The line holds 2 of its own stock of 2, and 2 < 2 is false, so the plus leaves it alone.
    expect(adjustQuantity(cart, 0, true)[0].cartQuantity).toBe(2);
    const restocked = { ...sukari, quantity: 5 };
    // Three taps raise the line from 2 to 5; the last two come back unchanged and are skipped.
    for (let i = 0; i < 5; i += 1) {
      const outcome = addToCart(cart, restocked);
      if (outcome.kind === 'added') cart = outcome.cart;
    }
    expect(cart[0].cartQuantity).toBe(5);
  });

  it('a service goes up without limit; the minus never goes below 1.0', () => {
    let cart = [lineOf(kunyoa)];
    // Ten steps take the line from 1 to 11, and the tile tap after them makes 12.
    for (let i = 0; i < 10; i += 1) cart = adjustQuantity(cart, 0, true);
    const tapped = addToCart(cart, kunyoa);
    cart = tapped.kind === 'added' ? tapped.cart : cart;
    expect(cart[0].cartQuantity).toBe(12);
    const one = [lineOf(sukari)];
    expect(adjustQuantity(one, 0, false)[0].cartQuantity).toBe(1);
  });

  it('the total of 2.0 at 1,500 and 1.0 at 3,000 is 6,000', () => {
    const cart = adjustQuantity([lineOf(sukari), lineOf(kunyoa)], 0, true);
    expect(cartTotal(cart)).toBe(6000);
  });
});
