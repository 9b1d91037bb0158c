// The quick sale: every product and service of the current store as a grid of tiles, filtered
// by chips and a search text, a cart filled by tapping tiles, and a paid cash sale in one tap.
// The home page's card "Uza Haraka" pushes it (screen key "quick_sale").
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { currentUserId } from '../../common/appEnv';
import { BackButton } from '../../common/components/BackButton';
import { Icon } from '../../common/components/Icon';
import { Searchbar } from '../../common/components/ionElements';
import { eventBus, SaleAddedEvent } from '../../common/eventBus';
import { useMessages } from '../../common/messages';
import type { Product } from '../../common/Product';
import { useAppEnv } from '../../common/scope';
import { useLatestLoad } from '../../common/useLoad';
import { mediumImpact } from '../../platform/haptics';
import { madeAtFirstUse } from '../../platform/prefs/durable';
import { QuickSaleCartPanel } from '../components/QuickSaleCartPanel';
import { QuickSaleTile } from '../components/QuickSaleTile';
import { quickSaleIcons } from '../components/quickSaleIcons';
import {
  defaultOwnerNotificationDeps,
  processNotifications,
  type SaleNotice,
} from '../services/ownerNotification';
import {
  loadErrorText,
  type ProductEntry,
  QuickSaleCache,
  type QuickSaleClock,
  systemClock,
} from '../services/quickSaleCache';
import {
  addToCart,
  adjustQuantity,
  CHIP_ALL,
  extractCategories,
  FIXED_CHIPS,
  filterProducts,
} from '../services/quickSaleCart';
import { cartTotal, QuickSaleSaver, saleErrorText } from '../services/quickSaleCommit';
import './QuickSalePage.css';

export const QUICK_SALE_DONE = 'Mauzo yamefanyika kikamilifu';
/** Tiles drawn at first, and added each time the grid is scrolled near its end. */
const TILE_PAGE = 40;
/**
 * Shown from two places: `onSell`'s own check before it calls the saver, and the saver's outcome
 * of kind `empty`.
 */
export const EMPTY_CART = 'Hakuna bidhaa zilizochaguliwa';

/** What the screen works with besides the app's env; tests replace them. */
export interface QuickSaleServices {
  /** The time and the pauses of the stock loads (its `now` defaults to the env's clock). */
  clock: QuickSaleClock;
  /** The owner's notice of a committed sale. */
  notify: (notice: SaleNotice) => Promise<void>;
  /**
   * Goes to the cache, the saver and this page's own error lines; `console.log` when not given.
   */
  log: (line: string) => void;
}

/**
 * The cache holds the whole product list, `shown` the part that passes the search and chip, and
 * `tiles` the slice of `shown` that is drawn. A tap goes through `onTap` into the cart, and
 * `onSell` hands the cart to the saver. `services` is read for the clock and the notice at the
 * first render only, because the cache and saver are built once in a state initializer.
 */
export function QuickSalePage({ services }: { services?: Partial<QuickSaleServices> }) {
  const env = useAppEnv();
  const show = useMessages();
  // Each load takes a ticket from this guard and writes state only while the ticket is current;
  // `onSell` asks `isOpen()` after its await, since the page may have closed by then.
  const guard = useLatestLoad();
  const log = services?.log ?? console.log;

  // A new cache for every opening of the screen: its first load is always a full one.
  const [{ cache, saver }] = useState(() => {
    // A clock given in `services` reaches the cache alone: the saver takes its `now` from
    // `env.clock` in either case.
    const clock: QuickSaleClock = services?.clock ?? { now: env.clock, sleep: systemClock.sleep };
    const made = new QuickSaleCache({ db: env.db, readStoreId: () => env.currentStore.get(), clock, log });
    const notify =
      services?.notify ??
      ((notice: SaleNotice) => processNotifications(defaultOwnerNotificationDeps(env.db), notice));
    return {
      cache: made,
      saver: new QuickSaleSaver(
        {
          db: env.db,
          currentStore: env.currentStore,
          counters: madeAtFirstUse(env.counters),
          now: env.clock,
          // The user and, below, the permission are passed as functions, so they are read when the
          // saver asks and not when the page opens.
          currentUserId: () => currentUserId(env),
          mayRecordSales: () => env.roles.hasPermission('canRecordAndDeleteSales'),
          notify,
          log,
        },
        made,
      ),
    };
  });

  const [shown, setShown] = useState<ProductEntry[]>([]);
  // The fixed chips stand here until the first load brings the categories. The copy keeps the
  // shared constant out of the state.
  const [chips, setChips] = useState<string[]>([...FIXED_CHIPS]);
  const [chip, setChip] = useState(CHIP_ALL);
  const [search, setSearch] = useState('');
  const [cart, setCart] = useState<Product[]>([]);
  const [loading, setLoading] = useState(true);
  // Stays true from the moment the products are shown until their load ends; `loading` is already
  // false by then, so the grid can be used meanwhile.
  const [stockLoading, setStockLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  // A store of thousands of products draws its grid a page at a time, so that the screen opens
  // at once and a tap re-renders only what is drawn.
  const [drawn, setDrawn] = useState(TILE_PAGE);
  const sentinel = useRef<HTMLDivElement | null>(null);
  // Taps come faster than renders: the handlers read the newest cart and panel state here.
  const cartRef = useRef(cart);
  const panelRef = useRef(panelOpen);
  // The `saving` state changes at the next render, too late to stop a second tap in the same
  // moment; this ref changes at once.
  const savingRef = useRef(false);
  // Copied from the state at every render, so that `onTap` can read it without depending on it and
  // keeps its identity when the stock load starts or ends.
  const stockLoadingRef = useRef(false);
  stockLoadingRef.current = stockLoading;
  // Every change of the cart goes through here. Setting only the state would leave `cartRef`
  // behind, and the next tap would build on an old cart.
  const setCartNow = useCallback((next: Product[]) => {
    cartRef.current = next;
    setCart(next);
  }, []);
  // The panel's counterpart of `setCartNow`: ref first, then state, so that a handler running
  // before the next render sees the new value.
  const setPanelNow = useCallback((next: boolean) => {
    panelRef.current = next;
    setPanelOpen(next);
  }, []);

  const showError = useCallback(
    (message: string) => show({ message, tone: 'error', durationMs: 3000, replace: true }),
    [show],
  );

  // Loads in three steps: `merged` shows the grid, each `chunk` refreshes entries in it, and the
  // returned list settles it. Load errors are caught here, so callers can await or ignore the
  // promise without handling a rejection.
  const fetchProducts = useCallback(async () => {
    const ticket = guard.begin();
    setLoading(true);
    try {
      const list = await cache.load({
        // The grid shows as soon as the products are known; their stock arrives behind it.
        merged: (merged) => {
          // A load that is no longer current must not overwrite what a newer one has put on the
          // screen.
          if (!ticket.isCurrent()) return;
          setShown(merged);
          setChips(extractCategories(merged));
          setLoading(false);
          setStockLoading(true);
        },
        chunk: () => {
          if (!ticket.isCurrent()) return;
          // Swaps entries by id inside the present list, so a chunk changes neither the order nor
          // which tiles are shown. An id the cache does not know keeps the entry it had.
          setShown((current) => current.map((entry) => cache.entry(entry.id) ?? entry));
        },
      });
      if (!ticket.isCurrent()) return;
      setShown(list);
      setChips(extractCategories(list));
    } catch (error) {
      // Logged even for an outdated load; the message to the user is held back in that case.
      log(`Error loading products: ${String(error)}`);
      if (ticket.isCurrent()) showError(loadErrorText(error));
    } finally {
      // An outdated load leaves both flags alone, because they now belong to the newer load.
      if (ticket.isCurrent()) {
        setLoading(false);
        setStockLoading(false);
      }
    }
  }, [cache, guard, log, showError]);

  // Runs again whenever `fetchProducts` gets a new identity. `log` is among its dependencies, so a
  // `services.log` created anew at each render would restart the load each time.
  useEffect(() => {
    void fetchProducts();
  }, [fetchProducts]);

  // Takes the text and chip as arguments because the handlers call it right after `setSearch` or
  // `setChip`, when the state in their closure still has the old value.
  const filterWith = useCallback(
    (text: string, selected: string) => {
      // Filters the cache's whole list, not `shown`; otherwise deleting a letter could not bring
      // back what the longer text had removed.
      setShown(filterProducts(cache.products(), text, selected));
      // A new result starts again at its first 40 tiles, however far the previous one had been
      // scrolled.
      setDrawn(TILE_PAGE);
    },
    [cache],
  );

  // With 95 entries the grid draws 40, then 80, then all 95: at `drawn` = 120 this turns false and
  // the marker div below the grid goes away.
  const more = shown.length > drawn;
  useEffect(() => {
    const target = sentinel.current;
    if (!more || !target) return;
    if (typeof IntersectionObserver === 'undefined') {
      // Without an observer nothing would ever raise the count, so everything is drawn at once; no
      // length is greater than infinity, which makes `more` false.
      setDrawn(Number.POSITIVE_INFINITY);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setDrawn((count) => count + TILE_PAGE);
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(target);
    // Runs when `more` changes or the page closes, so no observer outlives its effect.
    return () => observer.disconnect();
  }, [more]);
  const tiles = useMemo(() => (more ? shown.slice(0, drawn) : shown), [more, shown, drawn]);

  const onTap = useCallback(
    (tapped: ProductEntry) => {
      // The stock limit is the cache's value at the moment of the tap.
      const entry = cache.entry(tapped.id) ?? tapped;
      // A price not read yet is no price: the tile waits for it.
      if (!cache.hasRead(entry.id) && stockLoadingRef.current) return;
      // The name may be absent or not a string; the messages below need text either way.
      const name = String(entry.name ?? '');
      // Reads the ref, so two quick taps before a render both count: the second builds on the cart
      // the first one left.
      const outcome = addToCart(cartRef.current, entry);
      if (outcome.kind === 'sold-out') {
        showError(`Samahani, ${name} imeisha!`);
        return;
      }
      // An outcome that is neither `sold-out` nor `added` leaves the cart as it is: the phone
      // still vibrates, but no message follows.
      if (outcome.kind === 'added') setCartNow(outcome.cart);
      mediumImpact();
      // Opens the panel while the cart holds a single entry; with more entries it stays as the
      // user left it. This must come before the message, whose position depends on `panelRef`: the
      // tap that opens the panel already gets its message at the top.
      if (cartRef.current.length === 1 && !panelRef.current) setPanelNow(true);
      if (outcome.kind === 'added') {
        show({
          message: `${name} imeongezwa kwenye mauzo`,
          tone: 'success',
          durationMs: 1000,
          replace: true,
          // At the bottom it would lie over the open panel's total.
          position: panelRef.current ? 'top' : 'bottom',
        });
      }
    },
    [cache, setCartNow, setPanelNow, show, showError],
  );

  const onAdjust = useCallback(
    (index: number, increase: boolean) => setCartNow(adjustQuantity(cartRef.current, index, increase)),
    [setCartNow],
  );

  const onRemove = useCallback(
    (index: number) => {
      // Removes by position, not by product id, and builds a new array, so the one React is
      // rendering stays untouched.
      const next = cartRef.current.filter((_, at) => at !== index);
      setCartNow(next);
      if (next.length === 0 && panelRef.current) setPanelNow(false);
    },
    [setCartNow, setPanelNow],
  );

  const onClear = useCallback(() => {
    // The panel is flipped, not set: clearing from the open panel closes it.
    setCartNow([]);
    setPanelNow(!panelRef.current);
  }, [setCartNow, setPanelNow]);

  const onSell = useCallback(async () => {
    // One tap, one sale: a tap while the sale is being saved records nothing.
    if (savingRef.current) return;
    // Checked before `savingRef` is set, so this early return has no flag to reset.
    if (cartRef.current.length === 0) {
      showError(EMPTY_CART);
      return;
    }
    // Must be set before the first await: a second tap handled while the save is pending then
    // stops at the check above.
    savingRef.current = true;
    setSaving(true);
    try {
      const outcome = await saver.processSale(cartRef.current);
      // The product list and the sales list follow the sale, even once this page has closed.
      if (outcome.kind === 'saved') eventBus.fire(new SaleAddedEvent());
      if (outcome.kind === 'empty') showError(EMPTY_CART);
      if (outcome.kind === 'refused' && guard.isOpen()) showError(outcome.message);
      // Only a committed sale goes on to empty the cart. After a refusal or an error the cart is
      // kept, so the user can try again without choosing everything anew.
      if (outcome.kind !== 'saved' || !guard.isOpen()) return;
      setCartNow([]);
      setPanelNow(false);
      const list = cache.products();
      setShown(list);
      // Not awaited: the success message and the release of the button do not wait for this check.
      // The store id comes from the outcome, not from the current store, and a result without a
      // list leaves the grid as it is.
      void cache.verifyModified(outcome.storeId).then((fresh) => {
        if (fresh && guard.isOpen()) {
          setShown(fresh);
        }
      });
      show({ message: QUICK_SALE_DONE, tone: 'success', durationMs: 2000, replace: true });
    } catch (error) {
      log(`Error processing the quick sale: ${String(error)}`);
      if (guard.isOpen()) showError(saleErrorText(error));
    } finally {
      // Released on success, refusal and error alike; left set, it would make every later tap on
      // the sell button do nothing.
      savingRef.current = false;
      if (guard.isOpen()) setSaving(false);
    }
  }, [cache, guard, log, saver, setCartNow, setPanelNow, show, showError]);

  const total = useMemo(() => cartTotal(cart), [cart]);
  // The stock load is not counted here: the panel is busy only while the products load or a sale
  // is being saved.
  const busy = loading || saving;

  return (
    <IonPage className="quick-sale-page">
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Mauzo ya Haraka</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Kikapu"
              data-testid="qs-cart-button"
              disabled={cart.length === 0}
              onClick={() => setPanelNow(!panelRef.current)}
            >
              <Icon icon={quickSaleIcons.cart} />
              {cart.length > 0 && <span className="qs-badge">{cart.length}</span>}
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <div className="qs-band">
          <Searchbar
            value={search}
            placeholder="Tafuta bidhaa..."
            testId="qs-search"
            onInput={(text) => {
              setSearch(text);
              filterWith(text, chip);
            }}
          />
          <div className="qs-chips" role="tablist">
            {chips.map((text) => (
              <button
                key={text}
                type="button"
                role="tab"
                aria-selected={text === chip}
                className={`qs-chip${text === chip ? ' qs-chip-selected' : ''}`}
                onClick={() => {
                  setChip(text);
                  filterWith(search, text);
                }}
              >
                {text}
              </button>
            ))}
          </div>
          {stockLoading && <div className="qs-progress" role="progressbar" aria-label="Inapakia stoku" />}
        </div>
      </IonHeader>
      <IonContent className={`qs-content${panelOpen ? ' qs-content-under-panel' : ''}`}>
        {loading ? (
          <div className="qs-loading" data-testid="qs-loading">
            <IonSpinner name="circles" color="primary" />
          </div>
        ) : shown.length === 0 ? (
          <div className="qs-empty">
            <Icon icon={quickSaleIcons.search} size={64} color="#9e9e9e" />
            <p>Hakuna bidhaa zinazooana na utafutaji wako</p>
          </div>
        ) : (
          <>
            <ion-refresher
              slot="fixed"
              onionRefresh={(event: CustomEvent) => {
                const target = event.target as HTMLElement & { complete(): Promise<void> };
                // `complete()` ends the pull-to-refresh. A failed load gets here too, since
                // `fetchProducts` handles its own errors.
                void fetchProducts().finally(() => target.complete());
              }}
            >
              <ion-refresher-content />
            </ion-refresher>
            <div className="qs-grid" data-testid="qs-grid">
              {tiles.map((entry) => (
                <QuickSaleTile
                  key={entry.id}
                  entry={entry}
                  pending={stockLoading && !cache.hasRead(entry.id)}
                  onTap={onTap}
                />
              ))}
            </div>
            {more && <div ref={sentinel} className="qs-more" />}
          </>
        )}
        {saving && <div className="qs-loading qs-saving" />}
      </IonContent>
      <QuickSaleCartPanel
        open={panelOpen}
        cart={cart}
        total={total}
        busy={busy}
        onAdjust={onAdjust}
        onRemove={onRemove}
        onClear={onClear}
        onSell={() => void onSell()}
        onFlingDown={() => setPanelNow(!panelRef.current)}
      />
    </IonPage>
  );
}
