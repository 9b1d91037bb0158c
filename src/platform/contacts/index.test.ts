/*
 * Tests browserContacts against a navigator whose contact picker is a stub, covering each result
 * pick() can return. Failures come back as result kinds, so callers need no catch.
 */
import { describe, expect, it } from 'vitest';
import { browserContacts } from './index';

const withSelect = (select: (...args: unknown[]) => Promise<unknown>) =>
  ({ contacts: { select } }) as unknown as Navigator;

describe('browserContacts', () => {
  it('asks for the name and numbers of one contact and takes the first of each', async () => {
    const asked: unknown[] = [];
    const picker = browserContacts(
      withSelect(async (...args) => {
        asked.push(args);
        return [{ name: ['Neema Joseph', 'Neema'], tel: ['+255 754 000 111', '0715000222'] }];
      }),
    );
    expect(picker.supported).toBe(true);
    expect(await picker.pick()).toEqual({
      kind: 'picked',
      contact: { name: 'Neema Joseph', phone: '+255 754 000 111' },
    });
    // The outer list holds one entry per call: the picker opened once, asking for a single
    // contact.
    expect(asked).toEqual([[['name', 'tel'], { multiple: false }]]);
  });

  // A missing number becomes an empty text and still counts as picked, while an empty result list
  // means the user cancelled. A refusal is recognised by the error's name, here SecurityError.
  it.each([
    [
      'a contact without a number',
      async () => [{ name: ['Juma'], tel: [] }],
      { kind: 'picked', contact: { name: 'Juma', phone: '' } },
    ],
    ['nothing picked', async () => [], { kind: 'cancelled' }],
    ['a refusal', async () => Promise.reject(new DOMException('no', 'SecurityError')), { kind: 'denied' }],
  ])('%s', async (_label, select, expected) => {
    expect(await browserContacts(withSelect(select)).pick()).toEqual(expected);
  });

  it('any other failure is reported, not thrown', async () => {
    // A plain Error is named neither SecurityError nor NotAllowedError, so it is not taken for a
    // refusal.
    const result = await browserContacts(withSelect(async () => Promise.reject(new Error('broken')))).pick();
    expect(result.kind).toBe('failed');
  });

  it('a browser without the API says so', async () => {
    const picker = browserContacts({} as Navigator);
    expect(picker.supported).toBe(false);
    expect(await picker.pick()).toEqual({ kind: 'unsupported' });
  });
});
