// Adds a numbered stock batch to a product: its quantity and prices, the prices filled from the
// product's current ones. Opened by "Ongeza Idadi" in the details sheets of the product list and
// the stock page, which hand it their reload.
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { CustomTextField } from '../../common/components/CustomTextField';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import { eventBus, StockChangedEvent } from '../../common/eventBus';
import { doubleToText } from '../../common/formats';
import imageOutline from '../../common/icons/image-outline.svg?no-inline';
import { useMessages } from '../../common/messages';
import { pop } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { ProductImage } from '../components/ProductImage';
import { SaveButton } from '../components/SaveButton';
import type { EditorArgs } from '../models/EditorArgs';
import { errorText } from '../services/errorText';
import { addStockBatch, OneAtATime } from '../services/stockBatches';
import './EditPages.css';

/**
 * The failure text is completed with the reason from errorText; its trailing space separates the
 * two.
 */
export const ADD_BATCH_TEXT = {
  saved: 'Bidhaa imefanikiwa kuongezwa ',
  failed: 'Bidhaa haijafanikiwa kuhaririwa. ',
} as const;

/**
 * A numeric price, 0 included, is formatted; a missing or non-numeric one leaves the field blank
 * for the user to fill.
 */
const priceText = (value: unknown) => (typeof value === 'number' ? doubleToText(value) : '');

/**
 * Name and picture are shown to identify the product and cannot be changed here. Quantity and the
 * two prices are the values that a save passes on.
 */
export function EditQuantityPage({ productId, product, onRefresh }: EditorArgs) {
  const env = useAppEnv();
  const snack = useMessages();
  // Starts blank, unlike the prices, so the amount received has to be typed. It stays text in the
  // state, and no parsing is done on this page.
  const [quantity, setQuantity] = useState('');
  // Copied once on the first render. With a purchase_price of 1000 the field opens with
  // doubleToText(1000), and editing it changes this state, not the product row.
  const [purchasePrice, setPurchasePrice] = useState(() => priceText(product.purchase_price));
  const [sellingPrice, setSellingPrice] = useState(() => priceText(product.selling_price));
  const [saving, setSaving] = useState(false);
  // Kept in a ref so that the redraw caused by setSaving does not replace the guard while a save
  // is running.
  const guard = useRef(new OneAtATime()).current;
  // Null and undefined become an empty text, while another type is converted: a name stored as the
  // number 12 would show as "12". It serves as both the field value and the picture's alternative
  // text.
  const name = String(product.name ?? '');

  // Despite its name, this adds a batch through addStockBatch. The three typed texts are passed on
  // as they stand, so a refusal reaches the user as an exception caught below.
  const updateProduct = () =>
    guard.run(async () => {
      setSaving(true);
      try {
        // Part of the try, so a store that cannot be read ends in the same failure message as a
        // batch that cannot be added.
        const storeId = await env.currentStore.get();
        await addStockBatch(
          { db: env.db, storeId, productId, now: env.clock() },
          { quantity, purchasePrice, sellingPrice },
        );
      } catch (error) {
        // The typed quantity and prices stay in the form for another attempt; saving is reset here
        // because the return skips the reset further down.
        console.log(`Error adding stock batch: ${String(error)}`);
        snack({ message: `${ADD_BATCH_TEXT.failed}${errorText(error)}`, tone: 'error', replace: true });
        setSaving(false);
        return;
      }
      // Committed: nothing after this reports the save as failed.
      eventBus.fire(new StockChangedEvent());
      snack({ message: ADD_BATCH_TEXT.saved, tone: 'success', replace: true });
      // The reload runs detached. Its errors, synchronous or not, are logged, and the page closes
      // without waiting for the list to refresh.
      void Promise.resolve()
        .then(() => onRefresh?.())
        .catch((error: unknown) => console.log(`Error reloading products: ${String(error)}`));
      setSaving(false);
      pop();
    });

  return (
    <IonPage>
      <PageHeader title="Ongeza Bidhaa" />
      <IonContent>
        <div className="zv-edit-form" data-testid="edit-quantity">
          <div className="zv-edit-band">
            <ProductImage address={product.image_url} alt={name} fallback={<Icon icon={imageOutline} />} />
          </div>
          <CustomTextField label="Jina" name="name" value={name} onChange={() => {}} disabled />
          <CustomTextField
            label="Idadi"
            name="quantity"
            keyboardType="number"
            value={quantity}
            onChange={setQuantity}
          />
          <div className="zv-edit-row">
            <CustomTextField
              label="Bei ya kununulia"
              name="purchasePrice"
              keyboardType="decimal"
              value={purchasePrice}
              onChange={setPurchasePrice}
            />
            <CustomTextField
              label="Bei ya kuuzia"
              name="sellingPrice"
              keyboardType="decimal"
              value={sellingPrice}
              onChange={setSellingPrice}
            />
          </div>
          <SaveButton saving={saving} onSave={() => void updateProduct()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
