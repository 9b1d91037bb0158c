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
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackButton } from '../../common/components/BackButton';
import { Icon } from '../../common/components/Icon';
import { InfiniteScroll, Searchbar } from '../../common/components/ionElements';
import { PermissionAwareWidget } from '../../common/components/PermissionAwareWidget';
import { capitalizeFirstLetter, currencyFormatNoDecimal } from '../../common/formats';
import add from '../../common/icons/add.svg?no-inline';
import bagHandle from '../../common/icons/bag-handle.svg?no-inline';
import ellipsisVertical from '../../common/icons/ellipsis-vertical.svg?no-inline';
import { push } from '../../common/navigation';
import { PageBoundary } from '../components/PageBoundary';
import { ProductImage } from '../components/ProductImage';
import { useInventoryEnv } from '../components/useInventoryEnv';
import { filterRows, type ProductRow, rowStock } from '../models/ProductRow';
import { type ProductCursor, ProductListService } from '../services/ProductListService';
import './ProductPage.css';
import '../components/rows.css';

const ProductDetailsSheet = lazy(() =>
  import('../components/ProductDetailsSheet').then((m) => ({ default: m.ProductDetailsSheet })),
);

export interface FetchOptions {
  isLoadMore?: boolean;
}

export type FetchProducts = (options?: FetchOptions) => Promise<void>;

export function ProductPage({ inDashboard = false }: { inDashboard?: boolean }) {
  return (
    <PageBoundary>
      <ProductList inDashboard={inDashboard} />
    </PageBoundary>
  );
}

function ProductList({ inDashboard }: { inDashboard: boolean }) {
  const env = useInventoryEnv();
  const service = useMemo(
    () =>
      new ProductListService({
        db: env.db,
        box: env.products,
        readStoreId: () => env.prefs.getString('storeId'),
        hasInternet: env.hasInternet,
      }),
    [env],
  );
  const [loaded, setLoaded] = useState<ProductRow[]>([]);
  const [searchText, setSearchText] = useState('');
  const [loading, setLoading] = useState(true);
  const [morePages, setMorePages] = useState(true);
  const [details, setDetails] = useState<ProductRow | null>(null);

  const mounted = useRef(true);
  const cursor = useRef<ProductCursor | null>(null);
  const rows = useRef<ProductRow[]>([]);
  const more = useRef(true);
  // Every load from the start begins a new generation; what an older load finds is dropped.
  const generation = useRef(0);
  const nextPageRunning = useRef(false);

  const show = useCallback((next: ProductRow[]) => {
    rows.current = next;
    setLoaded(next);
  }, []);

  const fetchProducts: FetchProducts = useCallback(
    async ({ isLoadMore = false } = {}) => {
      if (!mounted.current) return;
      if (isLoadMore && nextPageRunning.current) return;
      const mine = isLoadMore ? generation.current : ++generation.current;
      const stale = () => !mounted.current || mine !== generation.current;
      if (isLoadMore) nextPageRunning.current = true;
      else {
        setLoading(true);
        setMorePages(true);
        more.current = true;
      }
      try {
        const storeId = await service.storeId();
        if (!isLoadMore) {
          const local = service.localRows(storeId);
          if (local.length > 0 && !stale()) show(local);
        }
        const page = await service.cloudPage(storeId, isLoadMore ? cursor.current : null);
        if (stale()) return;
        if (page.state === 'empty') {
          more.current = false;
          setMorePages(false);
        } else if (page.state === 'page') {
          cursor.current = page.cursor;
          show(isLoadMore ? [...rows.current, ...page.rows] : page.rows);
        }
      } catch (error) {
        console.log(`Error loading products: ${String(error)}`);
      } finally {
        if (isLoadMore) nextPageRunning.current = false;
        if (!stale()) setLoading(false);
      }
    },
    [service, show],
  );

  useEffect(() => {
    mounted.current = true;
    void fetchProducts();
    return () => {
      mounted.current = false;
    };
  }, [fetchProducts]);

  const shown = useMemo(() => filterRows(loaded, searchText), [loaded, searchText]);

  const openAddProductPage = async () => {
    await push('add_product', { onProductAdded: fetchProducts });
    void fetchProducts();
  };

  const loadNextPage = async () => {
    if (more.current && searchText === '') await fetchProducts({ isLoadMore: true });
  };

  const addButton = (
    <PermissionAwareWidget permission="canAddProducts" roleService={env.roleService}>
      <IonButton
        aria-label="Ongeza bidhaa"
        data-testid="add-product-icon"
        onClick={() => void openAddProductPage()}
      >
        <Icon icon={add} />
      </IonButton>
    </PermissionAwareWidget>
  );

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
        <PermissionAwareWidget permission="canAddProducts" roleService={env.roleService}>
          <IonButton
            className="zv-extended-fab"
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
  return inDashboard ? <div className="zv-dashboard-page">{body}</div> : <IonPage>{body}</IonPage>;
}

function ProductRowItem({ row, onOpen }: { row: ProductRow; onOpen: () => void }) {
  const name = capitalizeFirstLetter(String(row.name ?? ''));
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
