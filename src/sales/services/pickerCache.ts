// Where the product picker keeps its list per store, and the follower that forgets a store's
// list when this phone changes that store's stock: a sale, a deletion, a damage record or a
// batch saved here shows in the picker at once, while the 15-minute age still spares the reads
// otherwise. Small on purpose: the app starts the follower with its first screen.
import type { StoreIdReader } from '../../common/CurrentStore';
import {
  DamageAddedEvent,
  type EventBus,
  RefundProductEvent,
  SaleAddedEvent,
  StockChangedEvent,
} from '../../common/eventBus';
import type { Prefs } from '../../platform/prefs';

export const cacheKeys = (storeId: string) => ({
  products: `cached_products_${storeId}`,
  fetchedAt: `products_last_fetch_${storeId}`,
});

/** The events of this phone's own writes that change a store's stock, prices or products. */
export const STOCK_EVENTS = [SaleAddedEvent, RefundProductEvent, DamageAddedEvent, StockChangedEvent];

/** Forgets the store's cached list: the next opening of the picker reads the database. */
export async function forgetPickerCache(prefs: Pick<Prefs, 'remove'>, storeId: string): Promise<void> {
  const keys = cacheKeys(storeId);
  await prefs.remove(keys.products);
  await prefs.remove(keys.fetchedAt);
}

/**
 * From now on, each stock event forgets the cached list of the current store (the events carry
 * nothing; the write was made in the store the phone works for). Returns the stop.
 */
export function forgetPickerCacheOnStockChanges(deps: {
  bus: Pick<EventBus, 'on'>;
  prefs: Pick<Prefs, 'remove'>;
  currentStore: StoreIdReader;
  log?: (line: string) => void;
}): () => void {
  const log = deps.log ?? console.log;
  const forget = async () => {
    const storeId = await deps.currentStore.get();
    if (storeId) await forgetPickerCache(deps.prefs, storeId);
  };
  const stops = STOCK_EVENTS.map((event) =>
    deps.bus.on(event, () => {
      forget().catch((error: unknown) => log(`Error clearing the product cache: ${String(error)}`));
    }),
  );
  return () => {
    for (const stop of stops) stop();
  };
}
