/*
 * Checks the add-product form's rules as pure functions, with no storage or cloud. Two complete
 * forms, one product and one service, serve as the base, and each table row overrides a few fields
 * and names the first message expected. Further tables cover the two number readers that the
 * checks rely on, and the last group covers the fields built from a checked form and the changes
 * made by a picked picture or a reset.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyProductForm,
  FormMessages,
  type ProductFormValues,
  parseReal,
  parseWholeNumber,
  productFields,
  resetProductForm,
  validateProductForm,
  withPictureChosen,
} from './productForm';

/**
 * Passes every check as it stands, so a message in a table row can only come from the fields that
 * the row changes.
 */
const goodProduct: ProductFormValues = {
  ...emptyProductForm(),
  name: 'Sukari',
  quantity: '10',
  purchasePrice: '2000',
  sellingPrice: '2500',
  category: 'Vyakula',
  unit: 'Kg',
};

/**
 * Quantity, category and unit stay empty as `emptyProductForm` leaves them; a product with these
 * values would be refused for its quantity.
 */
const goodService: ProductFormValues = {
  ...emptyProductForm(),
  kind: 'Huduma',
  name: 'Kunyoa',
  purchasePrice: '500',
  sellingPrice: '3000',
};

describe('the add-product checks, in their order', () => {
  // Rows with two faults pin the order of the checks. With blanks as name and "x" as price the
  // number message wins, because a name of blanks is refused only after the numbers have been
  // read. The limit is inclusive: 1000000000000 passes and 1000000000000.5 does not.
  it.each<[string, Partial<ProductFormValues>, string | null]>([
    ['a complete product', {}, null],
    ['no name, everything else missing too', { ...emptyProductForm() }, FormMessages.name],
    ['no name', { name: '' }, FormMessages.name],
    ['a name of three blanks', { name: '   ' }, FormMessages.name],
    [
      "a name of blanks and a bad price: the form's own check first",
      { name: '  ', sellingPrice: 'x' },
      FormMessages.number,
    ],
    ['no purchase price', { purchasePrice: '' }, FormMessages.prices],
    ['no selling price, and no quantity', { sellingPrice: '', quantity: '' }, FormMessages.prices],
    ['no quantity, and no category', { quantity: '', category: '' }, FormMessages.quantity],
    ['no category, and no unit', { category: '', unit: null }, FormMessages.category],
    ['no unit, and a bad price', { unit: null, sellingPrice: '12abc' }, FormMessages.unit],
    ['a price with trailing letters', { sellingPrice: '12abc' }, FormMessages.number],
    ['a price with a thousands separator', { purchasePrice: '1,500' }, FormMessages.number],
    ['a price of blanks', { purchasePrice: '  ' }, FormMessages.number],
    ['a price "NaN"', { sellingPrice: 'NaN' }, FormMessages.number],
    ['a price "Infinity"', { sellingPrice: 'Infinity' }, FormMessages.number],
    ['a price too large to be finite', { sellingPrice: '1e400' }, FormMessages.number],
    ['a quantity of 2.5', { quantity: '2.5' }, FormMessages.number],
    ['a quantity of blanks', { quantity: ' ' }, FormMessages.number],
    ['a quantity "1,000"', { quantity: '1,000' }, FormMessages.number],
    ['a quantity with letters', { quantity: '12abc' }, FormMessages.number],
    ['a quantity of 0', { quantity: '0' }, null],
    ['a quantity of -3', { quantity: '-3' }, FormMessages.negative],
    ['a negative price', { purchasePrice: '-5' }, FormMessages.negative],
    ['a price of 1,000,000,000,000', { sellingPrice: '1000000000000' }, null],
    ['a price above 1,000,000,000,000', { sellingPrice: '1000000000000.5' }, FormMessages.tooLarge],
    ['a quantity above 1,000,000,000,000', { quantity: '1000000000001' }, FormMessages.tooLarge],
    ['a decimal price', { sellingPrice: '2500.50' }, null],
  ])('product: %s', (_case, change, message) => {
    // `toBe` also tells null, the sign of a form that may be saved, from undefined or an empty
    // text.
    expect(validateProductForm({ ...goodProduct, ...change })).toBe(message);
  });

  // The quantity is skipped for a service in both places where a product's is looked at: "abc"
  // raises no number message and "-4" no negative one. Name and prices follow the same rules as
  // for a product.
  it.each<[string, Partial<ProductFormValues>, string | null]>([
    ['a service without quantity, category or unit', {}, null],
    ['a service with a quantity text that is no number', { quantity: 'abc' }, null],
    ['no name', { name: '' }, FormMessages.name],
    ['no cost', { purchasePrice: '' }, FormMessages.prices],
    ['a cost with letters', { purchasePrice: '12abc' }, FormMessages.number],
    ['a name of blanks', { name: ' ' }, FormMessages.name],
    ['a negative price', { sellingPrice: '-1' }, FormMessages.negative],
    ['a negative quantity text is not looked at', { quantity: '-4' }, null],
  ])('service: %s', (_case, change, message) => {
    expect(validateProductForm({ ...goodService, ...change })).toBe(message);
  });
});

describe('strict number reading', () => {
  // "0x10" is the row that needs the pattern: `Number` alone would read it as 16. The same holds
  // for blank texts, which `Number` turns into 0, a price nobody typed.
  it.each([
    ['1500', 1500],
    ['1500.5', 1500.5],
    [' 12 ', 12],
    ['-3', -3],
    ['.5', 0.5],
    ['12abc', null],
    ['1,500', null],
    ['', null],
    ['   ', null],
    ['NaN', null],
    ['0x10', null],
    ['1 500', null],
  ])('parseReal(%j) is %j', (text, value) => {
    expect(parseReal(text)).toBe(value);
  });

  // "-0" must give plain 0, since `toBe` tells the two zeros apart. 9007199254740993 is 2^53 + 1,
  // which a number cannot hold exactly; it would become 9007199254740992, so it is refused instead
  // of being stored one off. "3e2" is a valid real text but not a whole-number one.
  it.each([
    ['10', 10],
    ['-3', -3],
    ['-0', 0],
    ['2.5', null],
    ['3e2', null],
    ['12abc', null],
    ['', null],
    ['9007199254740993', null],
  ])('parseWholeNumber(%j) is %j', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });
});

describe('the fields handed to the saving service', () => {
  it('a product carries its category, unit and quantity, and is out of stock below 1', () => {
    // `toEqual` on the whole object also catches an extra field. The quantity 0 is the highest one
    // that still reads "Out of Stock".
    expect(productFields({ ...goodProduct, quantity: '0', barcode: '620123' }, 'https://x/p.jpg')).toEqual({
      barcode: '620123',
      category: 'Vyakula',
      description: '',
      image_url: 'https://x/p.jpg',
      name: 'Sukari',
      purchase_price: 2000,
      selling_price: 2500,
      package: 'Kg',
      quantity: 0,
      status: 'Out of Stock',
      type: 'Product',
    });
    expect(productFields(goodProduct, null).status).toBe('Available');
  });

  it('a service drops what was entered for a product, but keeps a scanned barcode', () => {
    // Models a user who filled in a product and then switched the kind: the texts are still in the
    // form, so the nulls must come from `productFields` itself.
    const switched = { ...goodProduct, kind: 'Huduma' as const, barcode: '620123' };
    expect(productFields(switched, null)).toMatchObject({
      type: 'Service',
      category: null,
      package: null,
      quantity: null,
      status: 'Available',
      barcode: '620123',
    });
  });

  it('refuses a form that does not pass the checks', () => {
    // The fields are built only after `validateProductForm` passes, which is what lets the prices
    // be used there without a null check.
    expect(() => productFields({ ...goodProduct, quantity: '2.5' }, null)).toThrow(FormMessages.number);
  });

  it('a chosen picture makes the unit "Pcs"', () => {
    expect(withPictureChosen({ ...goodProduct, unit: 'Kg' }).unit).toBe('Pcs');
  });

  it('a reset keeps the kind, the barcode and the unit', () => {
    // `toEqual` against a fresh form shows that name, quantity, prices and category are emptied,
    // although the base form had all of them filled.
    expect(resetProductForm({ ...goodProduct, kind: 'Huduma', barcode: '1' })).toEqual({
      ...emptyProductForm(),
      kind: 'Huduma',
      barcode: '1',
      unit: 'Kg',
    });
  });
});
