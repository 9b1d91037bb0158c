/*
 * Pins down what a customer document holds when written and how loosely stored ones are read back.
 * `create` and `toMap` are checked together for field order, trimming and the time; the two text
 * helpers are run through tables of odd input.
 */
import { describe, expect, it } from 'vitest';
import { serverTimestamp } from '../../platform/cloud';
import { CustomerModel, customerInitials, customerPhoneText, NO_PHONE } from './CustomerModel';

describe('CustomerModel', () => {
  it('writes its four fields in order, the name trimmed, at the server time', () => {
    const map = CustomerModel.create({ userId: 'u1', name: '  Juma  ', phone: '255712000001' }).toMap();
    expect(Object.keys(map)).toEqual(['userId', 'name', 'phone', 'created_at']);
    expect(map).toMatchObject({ userId: 'u1', name: 'Juma', phone: '255712000001' });
    // `created_at` is a placeholder the server fills in, not a date, so it is compared by
    // `isEqual` with a fresh one.
    expect(map.created_at.isEqual(serverTimestamp())).toBe(true);
  });

  it('a name of blanks only is stored empty; nobody signed in is a null user', () => {
    expect(CustomerModel.create({ userId: null, name: '   ', phone: '255712000001' }).toMap()).toMatchObject({
      userId: null,
      name: '',
    });
  });

  // Only the first list entry counts, and a numeric phone is not converted: 255712000001 reads as
  // `NO_PHONE`.
  it.each([
    ['a text', '255712000001', '255712000001'],
    ['a list of entries', [{ number: '255713000002' }, { number: '255700000000' }], '255713000002'],
    ['an empty list', [], NO_PHONE],
    ['a list whose first entry has no number', [{}], NO_PHONE],
    ['a number', 255712000001, NO_PHONE],
    ['nothing', undefined, NO_PHONE],
  ])('the telephone of %s reads %s', (_label, phone, text) => {
    expect(customerPhoneText({ phone })).toBe(text);
  });

  it.each([
    ['juma', 'JU'],
    ['b', 'B'],
    ['', ''],
  ])('the initials of "%s" are "%s"', (name, initials) => {
    expect(customerInitials(name)).toBe(initials);
  });
});
