// Corrects one stock batch: its quantity and selling price (its purchase price is shown, not
// changed). Opened by a tap on a batch in the details sheets of the product list and the stock
// page, which hand it their reload. Any member corrects the quantity; the selling price only
// those who may set prices (a product right), as the database's access rules hold it, so a
// save never shows success for a price the database then refuses.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { CustomTextField } from '../../common/components/CustomTextField';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import { eventBus, StockChangedEvent } from '../../common/eventBus';
import imageOutline from '../../common/icons/image-outline.svg?no-inline';
import { useMessages } from '../../common/messages';
import { pop } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { useLatestLoad } from '../../common/useLoad';
import { ProductImage } from '../components/ProductImage';
import { SaveButton } from '../components/SaveButton';
import type { BatchEditorArgs } from '../models/EditorArgs';
import { errorText } from '../services/errorText';
import { loadBatch, OneAtATime, updateBatch } from '../services/stockBatches';
import './EditPages.css';
import '../components/plainButtons.css';

/**
 * The failure text ends in a space because the error's own text is joined to it.
 */
export const EDIT_BATCH_TEXT = {
  saved: 'Batch imefanikiwa kubadilishwa',
  failed: 'Batch haijafanikiwa kubadilishwa. ',
} as const;

/**
 * Reads the batch and the rights side by side, keeps the fields as text while they are edited, and
 * closes after a successful save.
 */
export function EditBatchPage({ productId, product, batchId, onRefresh }: BatchEditorArgs) {
  const env = useAppEnv();
  const snack = useMessages();
  const [quantity, setQuantity] = useState('');
  const [purchasePrice, setPurchasePrice] = useState('');
  const [sellingPrice, setSellingPrice] = useState('');
  // Covers both loading and saving. It starts true so that the form does not appear with empty
  // fields, which could then be saved over the batch.
  const [busy, setBusy] = useState(true);
  // The price stays locked until a right is confirmed, so a slow or failed read of the rights
  // never opens the field.
  const [mayPrice, setMayPrice] = useState(false);
  // Kept in a ref so that each render uses the same instance; a new guard per render would know
  // nothing of a save already running.
  const guard = useRef(new OneAtATime()).current;
  const name = String(product.name ?? '');

  const loads = useLatestLoad();
  // Runs again when the product or batch changes, each run with its own ticket.
  useEffect(() => {
    const load = loads.begin();
    (async () => {
      const storeId = await env.currentStore.get();
      return loadBatch(env.db, storeId, productId, batchId);
    })()
      .then(
        (fields) => {
          // An answer for an earlier batch must not fill the fields of the one now shown. The
          // spinner follows the same check.
          if (!load.isCurrent()) return;
          setQuantity(fields.quantity);
          setPurchasePrice(fields.purchasePrice);
          setSellingPrice(fields.sellingPrice);
        },
        (error: unknown) => {
          // After a failed load the spinner still ends and the form shows with its fields as they
          // were, empty on the first load.
          if (load.isCurrent())
            snack({ message: `Error: ${errorText(error)}`, tone: 'error', replace: true });
        },
      )
      .finally(() => load.isCurrent() && setBusy(false));
  }, [env, productId, batchId, snack, loads]);

  useEffect(() => {
    let live = true;
    // Either right is enough. Both are asked at once, and if one question fails the whole answer
    // counts as failed and the price stays locked.
    Promise.all([env.roles.hasPermission('canAddProducts'), env.roles.hasPermission('canEditProducts')]).then(
      ([add, edit]) => live && setMayPrice(add || edit),
      (error: unknown) => console.log(`Error reading the product rights: ${String(error)}`),
    );
    // An answer that arrives after the page has closed, or after env has changed, is dropped.
    return () => {
      live = false;
    };
  }, [env]);

  const save = () =>
    guard.run(async () => {
      // Replaces the form with the spinner. The texts live in this component and not in the
      // fields, so they are still there when the form returns after a failure.
      setBusy(true);
      try {
        const storeId = await env.currentStore.get();
        // All three texts are passed on. The purchase price is the loaded one, since its field
        // accepts no typing, and so is the selling price for a member without a product right.
        await updateBatch({ db: env.db, storeId, productId, now: env.clock() }, batchId, {
          quantity,
          purchasePrice,
          sellingPrice,
        });
      } catch (error) {
        console.log(`Error updating batch: ${String(error)}`);
        snack({ message: `${EDIT_BATCH_TEXT.failed}${errorText(error)}`, tone: 'error', replace: true });
        // The page stays open with the typed texts for another try; the return keeps the event,
        // the success message and the closing below from happening.
        setBusy(false);
        return;
      }
      // Fired after the update has been awaited, so listeners that read again find the new
      // figures.
      eventBus.fire(new StockChangedEvent());
      snack({ message: EDIT_BATCH_TEXT.saved, tone: 'success', replace: true });
      // The caller's reload is not awaited, so it cannot delay the closing. Starting it inside a
      // promise catches both a direct throw and a rejection, and either is logged instead of
      // turning a finished save into a failed one.
      void Promise.resolve()
        .then(() => onRefresh?.())
        .catch((error: unknown) => console.log(`Error reloading products: ${String(error)}`));
      setBusy(false);
      pop();
    });

  return (
    <IonPage className="zv-plain-buttons">
      <PageHeader title="Hariri Batch" />
      <IonContent>
        {busy ? (
          <div className="zv-edit-center" data-testid="batch-busy">
            <IonSpinner name="circular" aria-label="Inapakia" />
          </div>
        ) : (
          <div className="zv-edit-form" data-testid="edit-batch">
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
                value={purchasePrice}
                onChange={() => {}}
                disabled
              />
              <CustomTextField
                label="Bei ya kuuzia"
                name="sellingPrice"
                keyboardType="decimal"
                value={sellingPrice}
                onChange={(text) => mayPrice && setSellingPrice(text)}
                disabled={!mayPrice}
              />
            </div>
            <SaveButton saving={busy} onSave={() => void save()} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
