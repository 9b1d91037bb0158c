/*
 * Pins the gap to the first height it is read with, 800 * 0.05 = 40; the reset clears module state
 * that tests share.
 */
import { afterEach, expect, it } from 'vitest';
import { Config } from './Config';

afterEach(() => Config.reset());

it('fixes the medium gap at its first use', () => {
  Config.init({ width: 390, height: 800 });
  expect(Config.spaceMediaum).toBe(40);
  Config.init({ width: 390, height: 600 });
  expect(Config.screenHeight).toBe(600);
  expect(Config.spaceMediaum).toBe(40);
});

it('refuses the gap before any init', () => {
  expect(() => Config.spaceMediaum).toThrow();
});
