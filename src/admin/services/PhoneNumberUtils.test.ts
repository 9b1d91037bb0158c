/*
 * Pins down how a customer's phone number is brought to its 255 form, which message the form field
 * shows, and how a customer already holding a number is found. The formatting and validation cases
 * are plain tables of input and result. The look-up cases need a test cloud, opened and seeded
 * before each case and closed after it, with customers in two stores.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeTestClouds, openTestCloud, type TestCloud } from '../../common/testing';
import { doc, setDoc } from '../../platform/cloud';
import { PhoneNumberUtils, PhoneTexts } from './PhoneNumberUtils';

describe('PhoneNumberUtils.formatPhoneNumber', () => {
  // Length is measured after separators go and a leading 0 turns into 255: 00700333444 grows to
  // thirteen characters and is refused. Letters pass, because just the prefix and the total of
  // twelve are checked.
  it.each([
    ['0700333444', '255700333444'],
    ['+255700333444', '255700333444'],
    ['255700333444', '255700333444'],
    ['0700 333 444', '255700333444'],
    ['+255 (700) 333-444', '255700333444'],
    ['\t0700-333-444\n', '255700333444'],
    // only the first 0 becomes 255
    ['00700333444', null],
    ['255abcdefghi', '255abcdefghi'],
    ['0abcdefghi', '255abcdefghi'],
    ['700333444', null],
    ['+2557003334445', null],
    ['', null],
    ['   ', null],
  ])('%j gives %j', (typed, stored) => {
    expect(PhoneNumberUtils.formatPhoneNumber(typed)).toBe(stored);
  });
});

describe('PhoneNumberUtils.validatePhoneNumber', () => {
  // The order of the checks decides the message. Blanks are not an empty string, so they miss the
  // required message and strip to length 0, which is invalid. A stripped length of 10 to 13 goes
  // on to the form check: 25570033344 has eleven characters and gets the bad format message.
  it.each([
    [undefined, PhoneTexts.required],
    [null, PhoneTexts.required],
    ['', PhoneTexts.required],
    ['   ', PhoneTexts.invalid],
    ['700333444', PhoneTexts.invalid],
    // fourteen characters: the international prefix of two zeros
    ['00255700333444', PhoneTexts.invalid],
    ['+2557003334445', PhoneTexts.badFormat],
    ['1234567890', PhoneTexts.badFormat],
    ['25570033344', PhoneTexts.badFormat],
    ['0700333444', null],
    ['+255 700 333 444', null],
    ['(0700) 333-444', null],
    ['255abcdefghi', null],
    ['0abcdefghi', null],
  ])('%j: %j', (typed, message) => {
    expect(PhoneNumberUtils.validatePhoneNumber(typed)).toBe(message);
  });

  it('every number that passes has a 255 form', () => {
    for (const typed of ['0700333444', '+255700333444', '255 700 333 444', '0-7-0-0-3-3-3-4-4-4']) {
      expect(PhoneNumberUtils.validatePhoneNumber(typed)).toBeNull();
      expect(PhoneNumberUtils.formatPhoneNumber(typed)).toMatch(/^255.{9}$/);
    }
  });
});

describe('PhoneNumberUtils.checkExistingPhoneNumber', () => {
  let cloud: TestCloud;
  const lines: string[] = [];
  // A function rather than a constant, since `cloud` is replaced before each case.
  const deps = () => ({
    db: cloud.db,
    currentStore: cloud.currentStore,
    log: (line: string) => lines.push(line),
  });

  beforeEach(async () => {
    lines.length = 0;
    cloud = await openTestCloud();
    await cloud.currentStore.set('S1');
    await setDoc(doc(cloud.db, 'stores', 'S1', 'customers_contacts', 'c1'), {
      name: 'Juma',
      phone: '255700333444',
    });
    // The phone is a list here, so an equality query for a string does not match it.
    await setDoc(doc(cloud.db, 'stores', 'S1', 'customers_contacts', 'c2'), {
      name: 'Listi',
      phone: [{ number: '255711000111' }],
    });
    await setDoc(doc(cloud.db, 'stores', 'S2', 'customers_contacts', 'c3'), {
      name: 'Mbali',
      phone: '255722000222',
    });
  });
  afterEach(() => closeTestClouds());

  // The look-up compares the text exactly and does no formatting of its own, so a caller has to
  // pass the 255 form to find Juma.
  it.each([
    ['a number held by a customer of the store', '255700333444', { name: 'Juma', phone: '255700333444' }],
    ['the same number in another form', '0700333444', null],
    ['a number held in the list form', '255711000111', null],
    ["a number held only by another store's customer", '255722000222', null],
    ['a free number', '255799999999', null],
  ])('%s', async (_label, phone, found) => {
    expect(await PhoneNumberUtils.checkExistingPhoneNumber(deps(), phone)).toEqual(found);
  });

  it('finds nothing without a current store, and a refused read counts as nothing found', async () => {
    await cloud.currentStore.clear();
    expect(await PhoneNumberUtils.checkExistingPhoneNumber(deps(), '255700333444')).toBeNull();
    await cloud.currentStore.set('S1');
    // The store is set again first, so the look-up gets past its early return for a missing store
    // id.
    cloud.refuse = () => true;
    expect(await PhoneNumberUtils.checkExistingPhoneNumber(deps(), '255700333444')).toBeNull();
    // Both failures answer null; the log line shows that this one went through the catch.
    expect(lines.join('\n')).toContain('Error checking phone number');
  });
});
