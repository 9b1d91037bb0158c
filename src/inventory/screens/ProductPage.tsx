// The store's products and services: the newest local records at once, then the cloud's pages
// of 20, searchable by name, each opening its details sheet. The dashboard's second page and the
// route "product_page"; with `canAddProducts` its add buttons open the add-product form.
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
import { lazy, Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { BackButton } from '../../common/components/BackButton';
import { Icon } from '../../common/components/Icon';
import { InfiniteScroll, Searchbar } from '../../common/components/ionElements';
import { PermissionAwareWidget } from '../../common/components/PermissionAwareWidget';
import { ProductImage } from '../../common/components/ProductImage';
import { DamageAddedEvent, RefundProductEvent, SaleAddedEvent } from '../../common/eventBus';
import { capitalizeFirstLetter, currencyFormatNoDecimal } from '../../common/formats';
import add from '../../common/icons/add.svg?no-inline';
import bagHandle from '../../common/icons/bag-handle.svg?no-inline';
import ellipsisVertical from '../../common/icons/ellipsis-vertical.svg?no-inline';
import { push } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { useEvent } from '../../common/useEvent';
import { PageBoundary } from '../components/PageBoundary';
import { useInventoryEnv } from '../components/useInventoryEnv';
import { filterRows, type ProductRow, rowStock } from '../models/ProductRow';
import { ProductListService } from '../services/ProductListService';
import './ProductPage.css';
import '../components/rows.css';

/**
 * React's lazy expects a module with a default export, so the named component is wrapped as one.
 * The sheet's code is fetched when a row is first opened, not with the list.
 */
const ProductDetailsSheet = lazy(() =>
  import('../components/ProductDetailsSheet').then((m) => ({ default: m.ProductDetailsSheet })),
);

export function ProductPage({ inDashboard = false }: { inDashboard?: boolean }) {
  // The dashboard's page loads at every start: where the browser cannot read codes itself, the
  // bundled reader is kept for offline scanning from then on (it is not in the first download).
  useEffect(() => {
    // Opened as a route, the page skips this step, because the dashboard's copy already does it at
    // every start.
    if (!inDashboard) return;
    // The catch covers both a failed import and a failed keep. Either one ends as a log line, and
    // the product list works on without it.
    import('../../platform/scanner/keepReader')
      .then((reader) => reader.keepReaderOffline())
      .catch((error: unknown) =>
        console.log(`The code reader was not kept for offline use: ${String(error)}`),
      );
  }, [inDashboard]);
  return (
    <PageBoundary>
      <ProductList inDashboard={inDashboard} />
    </PageBoundary>
  );
}

/**
 * Paging, staleness and the rows themselves live in ProductListService; this component adds only
 * the search text and the opened row. Every refresh, whether from an event, the sheet or the add
 * form, goes through the same fetchProducts.
 */
function ProductList({ inDashboard }: { inDashboard: boolean }) {
  const env = useAppEnv();
  const inventory = useInventoryEnv();
  // One service per env and inventory. Building it on each render would throw away the rows, the
  // cursor and the load generation, and would run the opening effect again each time.
  const list = useMemo(
    () =>
      new ProductListService({
        db: env.db,
        box: inventory.products,
        currentStore: env.currentStore,
        // Wrapped in a function so that hasInternet is called on the connectivity object and keeps
        // its `this`.
        hasInternet: () => env.connectivity.hasInternet(),
      }),
    [env, inventory],
  );
  // Both members are arrow properties, so they work unbound and keep their identity between
  // renders. The snapshot is the same object until the service replaces it on a change; a fresh
  // object on each call would make React render without end.
  const { rows: loaded, loading, morePages } = useSyncExternalStore(list.subscribe, list.getSnapshot);
  const [searchText, setSearchText] = useState('');
  // Holds the row as it was when tapped. A reload replaces the rows in the list but not this
  // object, so an open sheet keeps receiving the old row until another is opened.
  const [details, setDetails] = useState<ProductRow | null>(null);
  const fetchProducts = list.fetchProducts;

  // open() comes first because fetchProducts returns at once on a closed list, and a service whose
  // effect runs a second time was closed by the cleanup. Closing also makes the loads still
  // running stale, so they change nothing after the page is gone.
  useEffect(() => {
    list.open();
    void list.fetchProducts();
    return () => list.close();
  }, [list]);

  // The dashboard keeps the list open while sales, deletions and damage records change the stock.
  useEvent(SaleAddedEvent, () => void fetchProducts());
  // Each event loads from the start, so a list scrolled to 60 rows falls back to the first page of
  // 20. Events in quick succession are harmless: with loads 3 and 4 both running, only load 4 may
  // apply its rows.
  useEvent(RefundProductEvent, () => void fetchProducts());
  useEvent(DamageAddedEvent, () => void fetchProducts());

  // Searches only the rows already loaded and does not ask the cloud, so a product on a page not
  // yet fetched is not found.
  const shown = useMemo(() => filterRows(loaded, searchText), [loaded, searchText]);

  // The form can refresh the list through the callback, and one more load follows once push
  // settles. If the two overlap, the later one makes the earlier stale.
  const openAddProductPage = async () => {
    await push('add_product', { onProductAdded: fetchProducts });
    void fetchProducts();
  };

  // While a search is on, a short filtered list would keep the scroll's end in view and pull in
  // page after page, so paging waits until the field is empty.
  const loadNextPage = async () => {
    if (searchText === '') await list.loadNextPage();
  };

  const addButton = (
    <PermissionAwareWidget permission="canAddProducts">
      <IonButton
        aria-label="Ongeza bidhaa"
        data-testid="add-product-icon"
        onClick={() => void openAddProductPage()}
      >
        <Icon icon={add} />
      </IonButton>
    </PermissionAwareWidget>
  );

  // The full spinner shows only when there is nothing to draw yet; a reload over existing rows
  // leaves them in place. The empty text appears both for a store without products and for a
  // search without a match. The dots need morePages as well, yet a load from the start sets that
  // too, so they also show during a refresh.
  const body = (
    <div className="zv-product-page">
      <IonHeader>
        <IonToolbar color="primary">
          {!inDashboard && (
            <IonButtons slot="start">
              <BackButton />
            </IonButtons>
          )}
          <IonTitle>Bidhaa</IonTitle>
          <IonButtons slot="end">{addButton}</IonButtons>
        </IonToolbar>
        <IonToolbar>
          <Searchbar
            placeholder="Tafuta bidhaa..."
            value={searchText}
            onInput={setSearchText}
            testId="product-search"
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {loading && loaded.length === 0 ? (
          <div className="zv-dim" data-testid="products-loading">
            <IonSpinner name="circular" color="light" aria-label="Inapakia" />
          </div>
        ) : shown.length === 0 ? (
          <div className="zv-product-empty">Hakuna bidhaa zilizopo</div>
        ) : (
          <>
            <ul className="zv-rows" data-testid="product-list">
              {shown.map((row) => (
                <ProductRowItem key={row.id} row={row} onOpen={() => setDetails(row)} />
              ))}
              {loading && morePages && (
                <li className="zv-more-row">
                  <IonSpinner name="dots" />
                </li>
              )}
            </ul>
            <InfiniteScroll disabled={loading || !morePages || searchText !== ''} onLoad={loadNextPage} />
          </>
        )}
        <PermissionAwareWidget permission="canAddProducts">
          <IonButton
            className="zv-extended-fab zv-rises-over-messages"
            data-testid="add-product-fab"
            onClick={() => void openAddProductPage()}
          >
            <Icon icon={add} style={{ marginRight: 6 }} />
            Weka bidhaa
          </IonButton>
        </PermissionAwareWidget>
        {details && (
          <Suspense fallback={null}>
            <ProductDetailsSheet row={details} onRefresh={fetchProducts} onClose={() => setDetails(null)} />
          </Suspense>
        )}
      </IonContent>
    </div>
  );
  // As a route the body needs IonPage, which Ionic's router outlet uses for page transitions.
  // Inside the dashboard it is only a part of another page, so a plain div holds it.
  return inDashboard ? <div className="zv-dashboard-page">{body}</div> : <IonPage>{body}</IonPage>;
}

function ProductRowItem({ row, onOpen }: { row: ProductRow; onOpen: () => void }) {
  // A missing name becomes an empty string here; String() alone would print "null" or "undefined"
  // as the title.
  const name = capitalizeFirstLetter(String(row.name ?? ''));
  // The kind decides the last line: a product shows its quantity with its availability, a service
  // only whether it is on offer, and a row of neither kind gets no stock line.
  const stock = rowStock(row);
  return (
    <li className="zv-product-row" data-testid="product-row">
      <button type="button" className="zv-row-main" onClick={onOpen}>
        <ProductImage
          address={row.image_url}
          alt={name}
          className="zv-product-avatar"
          fallback={
            <span className="zv-product-avatar">
              <Icon icon={bagHandle} />
            </span>
          }
        />
        <span className="zv-row-text">
          <strong className="zv-row-title">{name}</strong>
          <span className="zv-row-line">Bei: Tshs {currencyFormatNoDecimal.format(row.selling_price)}/=</span>
          {stock.kind === 'product' && (
            <span className="zv-row-line">
              Idadi: {String(stock.quantity)}
              {' | '}
              {stock.available ? (
                <span className="zv-green">Inapatikana</span>
              ) : (
                <span className="zv-red">Imeisha</span>
              )}
            </span>
          )}
          {stock.kind === 'service' &&
            (stock.available ? (
              <span className="zv-row-line zv-green">Ipo</span>
            ) : (
              <span className="zv-row-line zv-red">Haipo kwa sasa</span>
            ))}
        </span>
      </button>
      <IonButton fill="clear" aria-label="Zaidi" onClick={onOpen}>
        <Icon icon={ellipsisVertical} />
      </IonButton>
    </li>
  );
}
