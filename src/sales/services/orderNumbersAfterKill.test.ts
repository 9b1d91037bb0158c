// A phone killed right after a sale (out of memory, flat battery) comes back with its sales, which
// are on disk, but with the localStorage it had written out some seconds before. The order
// numbers must still go on from the numbers its stored sales hold.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STORE_ID_KEY } from '../../common/CurrentStore';
import { EventBus } from '../../common/eventBus';
import type { Prefs } from '../../platform/prefs';
import { createDurablePrefs } from '../../platform/prefs/durable';
import { cartLine, type SalesCloud, salesCloud, salesOf, seedStock } from '../test-helpers';
import { FullSaleService } from './FullSaleService';
import { QuickSaleCache } from './quickSaleCache';
import { QuickSaleSaver } from './quickSaleCommit';

const STORE = 'S1';

/**
 * Preferences as the browser keeps localStorage: read and written in memory, on disk only when
 * `flush` runs; `restart` gives the preferences a browser killed now comes back with.
 */
function lazilyWrittenPrefs(disk = new Map<string, string>()) {
  const live = new Map(disk);
  const prefs: Pick<Prefs, 'getString' | 'setString'> = {
    getString: async (key) => live.get(key) ?? null,
    setString: async (key, value) => void live.set(key, value),
  };
  return {
    prefs,
    flush: () => {
      disk = new Map(live);
    },
    restart: () => lazilyWrittenPrefs(disk),
  };
}

type Phone = ReturnType<typeof lazilyWrittenPrefs>;
type Sell = (phone: Phone, counters: Pick<Prefs, 'getString' | 'setString'>) => Promise<string>;

let cloud: SalesCloud;
let clock: number;
beforeEach(async () => {
  cloud = await salesCloud();
  clock = Date.UTC(2026, 2, 7, 7, 15);
  await seedStock(cloud.db, STORE, 'p1', [100]);
});
afterEach(() => cloud.close());

const now = () => (clock += 1000);

const fullSale: Sell = async (phone, counters) => {
  const service = new FullSaleService({
    db: cloud.db,
    currentStore: { get: () => phone.prefs.getString(STORE_ID_KEY) },
    counters,
    currentUserId: () => 'seller-1',
    events: new EventBus(),
    clock: now,
    log: () => {},
    afterSave: () => {},
  });
  const result = await service.uploadSales({
    payment: 'CASH',
    cart: [cartLine({ id: 'p1', cartQuantity: 1 })],
    customerName: '',
  });
  if (result.kind !== 'saved') throw new Error(`not saved: ${JSON.stringify(result)}`);
  return result.orderId;
};

const quickSale: Sell = async (phone, counters) => {
  const cache = new QuickSaleCache({ db: cloud.db, readStoreId: async () => STORE, log: () => {} });
  const saver = new QuickSaleSaver(
    {
      db: cloud.db,
      currentStore: { get: () => phone.prefs.getString(STORE_ID_KEY) },
      counters,
      now,
      currentUserId: () => 'seller-1',
      notify: async () => {},
    },
    cache,
  );
  const result = await saver.processSale([cartLine({ id: 'p1', cartQuantity: 1 })]);
  if (result.kind !== 'saved') throw new Error(`not saved: ${JSON.stringify(result)}`);
  return result.orderId;
};

describe('a phone killed right after a sale', () => {
  it.each<[string, Sell, string[]]>([
    ['full sales', fullSale, ['#ZV000001', '#ZV000002', '#ZV000003']],
    ['quick sales', quickSale, ['#QS000001', '#QS000002', '#QS000003']],
  ])('never issues a number again that a stored sale holds: %s', async (_, sell, expected) => {
    const name = `counters-${crypto.randomUUID()}`;
    let phone = lazilyWrittenPrefs();
    await phone.prefs.setString('storeId', STORE);
    const countersOf = (of: Phone) => createDurablePrefs({ name, fallback: of.prefs, log: () => {} });

    const first = await sell(phone, countersOf(phone));
    // The browser wrote its localStorage out after the first sale, then was killed right after
    // the second one.
    phone.flush();
    const second = await sell(phone, countersOf(phone));
    phone = phone.restart();
    const third = await sell(phone, countersOf(phone));

    expect([first, second, third]).toEqual(expected);
    const stored = (await salesOf(cloud.db, STORE)).map((sale) => sale.order_id);
    expect(new Set(stored).size).toBe(3);
  });

  it('a phone that counted in the ordinary preferences before goes on from there', async () => {
    const phone = lazilyWrittenPrefs();
    await phone.prefs.setString('storeId', STORE);
    await phone.prefs.setString(`lastOrderId_${STORE}`, '#ZV000041');
    await phone.prefs.setString(`lastQuickSaleOrderId_${STORE}`, '#QS000007');
    const counters = createDurablePrefs({ name: `counters-${crypto.randomUUID()}`, fallback: phone.prefs });

    expect(await fullSale(phone, counters)).toBe('#ZV000042');
    expect(await quickSale(phone, counters)).toBe('#QS000008');
    // The ordinary preferences keep a copy of each counter.
    expect(await phone.prefs.getString(`lastOrderId_${STORE}`)).toBe('#ZV000042');
    expect(await phone.prefs.getString(`lastQuickSaleOrderId_${STORE}`)).toBe('#QS000008');
  });
});
