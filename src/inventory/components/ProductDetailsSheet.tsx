// The bottom sheet of one product of the list: its details and numbered stock batches read
// fresh from the cloud, and the buttons to edit it or add stock, by permission. Opened from a
// row of the product list, and of the stock page (there without "Hariri", and "Ongeza Idadi"
// asks no permission: the menu shows that page only to those who may add products); the pages
// it opens get the list's reload and close the sheet.
import { IonButton, IonSpinner } from '@ionic/react';
import { BottomSheet } from '../../common/components/BottomSheet';
import { Icon } from '../../common/components/Icon';
import { PermissionAwareWidget } from '../../common/components/PermissionAwareWidget';
import { ProductImage } from '../../common/components/ProductImage';
import { doubleToText } from '../../common/formats';
import add from '../../common/icons/add.svg?no-inline';
import create from '../../common/icons/create.svg?no-inline';
import { push } from '../../common/navigation';
import type { ReloadProducts } from '../../common/routeArgs';
import { useAppEnv } from '../../common/scope';
import { useLoad } from '../../common/useLoad';
import type { ProductRow } from '../models/ProductRow';
import { batchTimeText } from '../services/batchTime';
import { detailsErrorText, fetchProductDetails, type ProductDetails } from '../services/productDetails';
import './ProductDetailsSheet.css';
import './rows.css';
import './plainButtons.css';

export interface ProductDetailsSheetProps {
  row: ProductRow;
  onRefresh: ReloadProducts;
  onClose: () => void;
  /** Opened from the stock page. */
  forStock?: boolean;
}

type Loaded =
  | { state: 'loading' }
  | { state: 'failed'; text: string }
  | { state: 'done'; details: ProductDetails | null };

/** A price as stored: a real reads with its decimal part, 1500 as "1500.0". */
function storedPrice(value: unknown): string {
  return typeof value === 'number' ? doubleToText(value) : String(value);
}

export function ProductDetailsSheet({ row, onRefresh, onClose, forStock = false }: ProductDetailsSheetProps) {
  const env = useAppEnv();
  const load = useLoad(
    async () => fetchProductDetails(env.db, await env.currentStore.get(), row.id),
    [env, row.id],
  );
  const loaded: Loaded =
    load.error !== null
      ? { state: 'failed', text: detailsErrorText(load.error) }
      : load.busy || load.value === undefined
        ? { state: 'loading' }
        : { state: 'done', details: load.value };
  const isProduct = row.type === 'Product';

  // The sheet lies above every page, so it closes as the page opens (it would close anyway once
  // the page has closed).
  const editing = { productId: row.id, product: row, onRefresh };
  const openThenClose = (open: () => Promise<unknown>) => {
    onClose();
    void open();
  };

  const openEditor = () => {
    if (row.type === 'Product') openThenClose(() => push('EditProductPage', editing));
    else if (row.type === 'Service') openThenClose(() => push('EditServicePage', editing));
  };

  const addStock = (
    <IonButton onClick={() => openThenClose(() => push('EditQuantityPage', editing))}>
      <Icon icon={add} style={{ marginRight: 6 }} />
      Ongeza Idadi
    </IonButton>
  );

  let content: React.ReactNode;
  if (loaded.state === 'loading') {
    content = (
      <div className="zv-dim" data-testid="details-loading">
        <IonSpinner name="circular" color="light" aria-label="Inapakia" />
      </div>
    );
  } else if (loaded.state === 'failed') {
    content = (
      <p className="zv-details-message" role="alert">
        {loaded.text}
      </p>
    );
  } else if (!loaded.details) {
    content = <p className="zv-details-message">Hakuna taarifa za bidhaa zilizopatikana.</p>;
  } else {
    const details = loaded.details;
    const description = details.description;
    content = (
      <>
        <div className="zv-details-header">
          <ProductImage address={details.image_url} alt={String(details.name ?? '')} fallback={null} />
          <div className="zv-details-text">
            <h2>{String(details.name ?? '')}</h2>
            {isProduct && (
              <>
                <p>Aina ya kifurushi: {String(details.package ?? '')}</p>
                <p>Kundi: {String(details.category ?? '')}</p>
              </>
            )}
            {description !== '' && <p>Maelezo: {String(description ?? '')}</p>}
          </div>
        </div>
        <ul className="zv-rows zv-batches" data-testid="batch-list">
          {details.price_history.map((batch) => (
            <li key={batch.id}>
              <button
                type="button"
                className="zv-batch"
                onClick={() => openThenClose(() => push('EditBatchPage', { ...editing, batchId: batch.id }))}
              >
                <span className="zv-row-text">
                  {isProduct && <strong className="zv-row-title">Batch {String(batch.batch_number)}</strong>}
                  <span className="zv-row-line">
                    Bei ya kununulia: Tsh {storedPrice(batch.purchase_price)}/=
                  </span>
                  <span className="zv-row-line">Bei ya Kuuzia: Tsh {storedPrice(batch.selling_price)}/=</span>
                  <span className="zv-row-line">{batchTimeText(batch.created_at)}</span>
                </span>
                {isProduct && <span className="zv-batch-quantity">Idadi: {String(batch.quantity)}</span>}
              </button>
            </li>
          ))}
        </ul>
        <div className="zv-details-buttons zv-plain-buttons">
          {!forStock && (
            <PermissionAwareWidget permission="canEditProducts">
              <IonButton onClick={openEditor}>
                <Icon icon={create} style={{ marginRight: 6 }} />
                Hariri
              </IonButton>
            </PermissionAwareWidget>
          )}
          {isProduct && forStock && addStock}
          {isProduct && !forStock && (
            <PermissionAwareWidget permission="canAddProducts">{addStock}</PermissionAwareWidget>
          )}
        </div>
      </>
    );
  }

  return (
    <BottomSheet height="full" label="Taarifa za bidhaa" onClose={onClose} testId="details-sheet">
      <div className="zv-details" data-testid="product-details">
        {content}
      </div>
    </BottomSheet>
  );
}
