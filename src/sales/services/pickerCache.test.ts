/*
 * Fires events on a real bus and checks which stores' cached picker lists survive. Two stores are
 * cached and one is current, so a follower that cleared too much would show as well as one that
 * cleared nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CurrentStore } from '../../common/CurrentStore';
import {
  DamageAddedEvent,
  EventBus,
  ExpensesAddedEvent,
  RefundProductEvent,
  SaleAddedEvent,
  StockChangedEvent,
} from '../../common/eventBus';
import { createMemoryPrefs } from '../../platform/prefs';
import { cacheKeys, forgetPickerCacheOnStockChanges } from './pickerCache';

const stops: Array<() => void> = [];
// `splice(0)` empties the list as it hands it over, so a follower is stopped once and not again
// after the next test.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

async function cachedShop() {
  const prefs = createMemoryPrefs();
  const currentStore = new CurrentStore(prefs);
  await currentStore.set('S1');
  for (const store of ['S1', 'S2']) {
    await prefs.setString(cacheKeys(store).products, '[{"id":"sugar","quantity":30}]');
    await prefs.setInt(cacheKeys(store).fetchedAt, 1_000);
  }
  const bus = new EventBus();
  stops.push(forgetPickerCacheOnStockChanges({ bus, prefs, currentStore }));
  const held = async (store: string) => [
    await prefs.containsKey(cacheKeys(store).products),
    await prefs.containsKey(cacheKeys(store).fetchedAt),
  ];
  return { bus, held };
}

/**
 * Firing returns nothing to wait for, while the follower still has to read the store id and remove
 * two keys. A zero timer lets those promise steps finish first.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the picker's cache and this phone's own changes", () => {
  it.each([
    ['a sale', SaleAddedEvent],
    ['a deletion', RefundProductEvent],
    ['a damage record', DamageAddedEvent],
    ['a stock batch or price', StockChangedEvent],
  ])("%s forgets the current store's list and no other", async (_change, event) => {
    const { bus, held } = await cachedShop();
    bus.fire(new event());
    await delivered();
    expect(await held('S1')).toEqual([false, false]);
    expect(await held('S2')).toEqual([true, true]);
  });

  it('a change that touches no stock keeps the list', async () => {
    const { bus, held } = await cachedShop();
    // This event is not in `STOCK_EVENTS`, so the follower has no handler for it.
    bus.fire(new ExpensesAddedEvent());
    await delivered();
    expect(await held('S1')).toEqual([true, true]);
  });
});
