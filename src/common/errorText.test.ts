/*
 * Pins the wording of failures by passing coded errors, plain errors and a bare string through
 * errorText, then checking the sentence saleFailureText builds around such a text. The
 * full-storage error and its Swahili text are shared by both cases, and the text is spelled out
 * here, so a changed wording fails.
 */
import { describe, expect, it } from 'vitest';
import { FirestoreError } from '../platform/cloud';
import { errorText, saleFailureText } from './errorText';

// The local engine's own refusal when the browser's storage is full.
const full = new FirestoreError('resource-exhausted', 'The browser has no room left to store the write.');
const FREE_ROOM =
  'simu haina nafasi ya kuhifadhi. Futa baadhi ya vitu kwenye simu upate nafasi, kisha ujaribu tena';

describe('failures told to a shopkeeper', () => {
  // The code auth/odd has no Swahili entry, so its message comes back alone, without brackets.
  it.each<[string, unknown, string]>([
    ['a full store', full, FREE_ROOM],
    [
      'a full store as the browser says it',
      new DOMException('Quota exceeded.', 'QuotaExceededError'),
      FREE_ROOM,
    ],
    [
      'a refused right, its English after the Swahili',
      new FirestoreError('permission-denied', 'Missing or insufficient permissions.'),
      'huna ruhusa ya kufanya hili (Missing or insufficient permissions.)',
    ],
    ['an unknown code', Object.assign(new Error('boom'), { code: 'auth/odd' }), 'boom'],
    ['our own words', new Error('Tafadhali ingiza namba sahihi'), 'Tafadhali ingiza namba sahihi'],
    ['a thrown text', 'Store ID not found', 'Store ID not found'],
  ])('%s', (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('a sale refused by a full store says it is not saved and how to make room, all in Swahili', () => {
    expect(saleFailureText(full)).toBe(`Mauzo hayajahifadhiwa: ${FREE_ROOM}.`);
    // The error's own message holds all three words, so this catches it leaking into the sentence.
    expect(saleFailureText(full)).not.toMatch(/browser|room|write/u);
    expect(saleFailureText(new Error('Store ID not found'))).toBe('Kuna tatizo: Store ID not found');
  });
});
