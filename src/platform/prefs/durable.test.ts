/*
 * Checks three promises of the durable preferences: a written value outlives the loss of its
 * ordinary copy, the ordinary preferences take over when IndexedDB cannot be opened, and
 * preferences made lazily are made once. Memory preferences play the ordinary ones, so a test can
 * set or read that copy directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDurablePrefs, madeAtFirstUse } from './durable';
import { createMemoryPrefs } from './index';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('durable preferences', () => {
  it('keep a value whose ordinary copy a killed browser lost, and read the ordinary one until written', async () => {
    // A fresh database name per run, so the first read finds nothing stored and falls through to
    // `before`.
    const name = `durable-${crypto.randomUUID()}`;
    const before = createMemoryPrefs();
    await before.setString('lastOrderId_S1', '#ZV000004');
    const durable = createDurablePrefs({ name, fallback: before });
    expect(await durable.getString('lastOrderId_S1')).toBe('#ZV000004');
    await durable.setString('lastOrderId_S1', '#ZV000005');
    expect(await before.getString('lastOrderId_S1')).toBe('#ZV000005');

    // Same database, but an ordinary copy still one number behind: #ZV000005 can only come from
    // IndexedDB.
    const lost = createMemoryPrefs();
    await lost.setString('lastOrderId_S1', '#ZV000004');
    expect(await createDurablePrefs({ name, fallback: lost }).getString('lastOrderId_S1')).toBe('#ZV000005');
  });

  it('fall back on the ordinary preferences where IndexedDB cannot be opened', async () => {
    vi.stubGlobal('indexedDB', {
      open: () => {
        throw new DOMException('no storage', 'InvalidStateError');
      },
    });
    const logged: string[] = [];
    const ordinary = createMemoryPrefs();
    const durable = createDurablePrefs({
      name: 'none',
      fallback: ordinary,
      log: (line) => logged.push(line),
    });
    await durable.setString('lastQuickSaleOrderId_S1', '#QS000002');
    expect(await durable.getString('lastQuickSaleOrderId_S1')).toBe('#QS000002');
    expect(await ordinary.getString('lastQuickSaleOrderId_S1')).toBe('#QS000002');
    // The failed open is remembered as null, so the write and the read together log one line.
    expect(logged).toEqual([expect.stringMatching(/^Durable preferences unavailable/)]);
  });

  it('made at their first use are made once', async () => {
    const ordinary = createMemoryPrefs();
    let made = 0;
    const counters = madeAtFirstUse(async () => {
      made++;
      return ordinary;
    });
    expect(made).toBe(0);
    // Both calls start before `make` has resolved and share its one promise.
    await Promise.all([counters.setString('a', '1'), counters.getString('a')]);
    expect(await counters.getString('a')).toBe('1');
    expect(made).toBe(1);
  });
});
