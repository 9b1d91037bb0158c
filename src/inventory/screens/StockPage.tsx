// Every stocked product of the store with its stock on hand and current selling price,
// searchable by name; a row opens the product's batches, where stock is added or a batch
// corrected. Opened by the route "stock_page" from the menu's "Ongeza Bidhaa".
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
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { BackButton } from '../../common/components/BackButton';
import { Icon } from '../../common/components/Icon';
import { Searchbar } from '../../common/components/ionElements';
import { ProductImage } from '../../common/components/ProductImage';
import { capitalizeFirstLetter, currencyFormatNoDecimal } from '../../common/formats';
import bagHandle from '../../common/icons/bag-handle.svg?no-inline';
import ellipsisVertical from '../../common/icons/ellipsis-vertical.svg?no-inline';
import { useAppEnv } from '../../common/scope';
import { useLatestLoad } from '../../common/useLoad';
import { PageBoundary } from '../components/PageBoundary';
import { filterRows, type ProductRow } from '../models/ProductRow';
import { fetchStockProducts } from '../services/stockList';
import './ProductPage.css';
import './EditPages.css';
import '../components/rows.css';
import '../components/plainButtons.css';

/**
 * Imports the same module as the product page does, so whichever page opens a sheet first has
 * loaded it for both.
 */
const ProductDetailsSheet = lazy(() =>
  import('../components/ProductDetailsSheet').then((m) => ({ default: m.ProductDetailsSheet })),
);

export function StockPage() {
  return (
    <PageBoundary>
      <StockList />
    </PageBoundary>
  );
}

/**
 * Keeps two lists: `loaded` is the full answer and `shown` is what is drawn. Each search filters
 * `loaded` afresh, so deleting a letter brings rows back without another read.
 */
function StockList() {
  const env = useAppEnv();
  // Starts true so that the first render, which comes before the effect has run, shows the spinner
  // and not an empty list.
  const [loading, setLoading] = useState(true);
  const [searchText, setSearchText] = useState('');
  const [loaded, setLoaded] = useState<ProductRow[]>([]);
  const [shown, setShown] = useState<ProductRow[]>([]);
  const [details, setDetails] = useState<ProductRow | null>(null);
  const loads = useLatestLoad();

  // The effect below depends on this function, so its identity must hold between renders. A new
  // function each time would loop: load, set state, render, load again.
  const fetchProducts = useCallback(async () => {
    // Marks this load as the latest one. If a refresh begins while an earlier load still waits,
    // the earlier answer is dropped when it arrives, even if it comes last.
    const load = loads.begin();
    setLoading(true);
    try {
      const storeId = await env.currentStore.get();
      // The rows arrive in one answer, with no next page to ask for, so the search covers all that
      // was loaded.
      const rows = await fetchStockProducts(env.db, storeId);
      // Asked after both waits, since either one leaves time for a newer load to begin.
      if (!load.isCurrent()) return;
      // A reload shows every product again, whatever the search field holds.
      setLoaded(rows);
      setShown(rows);
    } catch (error) {
      // A failure leaves both lists as they were: empty after a failed first load, the previous
      // rows after a failed refresh.
      console.log(`Error loading stock: ${String(error)}`);
    } finally {
      // This also runs after the early return above, so the check is needed again. Without it an
      // overtaken load would hide the spinner while the newer one is still running.
      if (load.isCurrent()) setLoading(false);
    }
  }, [env, loads]);

  useEffect(() => {
    void fetchProducts();
  }, [fetchProducts]);

  // Filters by the argument and not by searchText, which still holds the previous text until the
  // next render.
  const filterProducts = (text: string) => {
    setSearchText(text);
    setShown(filterRows(loaded, text));
  };

  // Each reload puts the spinner in place of the list, unlike the product page, which keeps its
  // rows. The sheet stands outside that choice, so a refresh it asks for does not unmount it.
  return (
    <IonPage className="zv-plain-buttons">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Ongeza Bidhaa</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <Searchbar
            placeholder="Tafuta bidhaa..."
            value={searchText}
            onInput={filterProducts}
            testId="stock-search"
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {loading ? (
          <div className="zv-edit-center" data-testid="stock-loading">
            <IonSpinner name="circular" aria-label="Inapakia" />
          </div>
        ) : (
          <ul className="zv-rows" data-testid="stock-list">
            {shown.map((row) => (
              <StockRow key={row.id} row={row} onOpen={() => setDetails(row)} />
            ))}
          </ul>
        )}
        {details && (
          <Suspense fallback={null}>
            <ProductDetailsSheet
              row={details}
              forStock
              onRefresh={fetchProducts}
              onClose={() => setDetails(null)}
            />
          </Suspense>
        )}
      </IonContent>
    </IonPage>
  );
}

function StockRow({ row, onOpen }: { row: ProductRow; onOpen: () => void }) {
  const name = capitalizeFirstLetter(String(row.name ?? ''));
  // A missing quantity counts as 0. Zero and negative stock both read "Imeisha" without a number:
  // -2 is not above 0, so the minus never reaches the screen, while 5 shows as "Idadi: 5".
  const quantity = row.quantity ?? 0;
  return (
    <li className="zv-product-row" data-testid="stock-row">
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
          {quantity > 0 ? (
            <span className="zv-row-line zv-green">Idadi: {quantity} | Inapatikana</span>
          ) : (
            <span className="zv-row-line zv-red">Imeisha</span>
          )}
        </span>
      </button>
      <IonButton fill="clear" aria-label="Zaidi" onClick={onOpen}>
        <Icon icon={ellipsisVertical} />
      </IonButton>
    </li>
  );
}
