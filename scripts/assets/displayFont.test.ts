/*
 * Remakes the onboarding font and compares it byte for byte with the committed file at OUTPUT.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { displayFont, OUTPUT } from './displayFont.mjs';

it('the committed onboarding face is the one the script makes from the font package and its letters', async () => {
  const made = await displayFont();
  expect(Buffer.compare(made, readFileSync(OUTPUT))).toBe(0);
});
