// Changes a service's name, its two prices, its description and its picture; the prices also go
// into its oldest stock entry. Opened by "Hariri" in the product list's details sheet for a
// service, which hands it the list's reload.
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { CustomTextField } from '../../common/components/CustomTextField';
import { PageHeader } from '../../common/components/PageHeader';
import { eventBus, StockChangedEvent } from '../../common/eventBus';
import { useMessages } from '../../common/messages';
import { pop } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { SaveButton } from '../components/SaveButton';
import { useInventoryEnv } from '../components/useInventoryEnv';
import type { EditorArgs } from '../models/EditorArgs';
import { errorText } from '../services/errorText';
import { saveWithPicture } from '../services/pictureSave';
import { checkServiceEdit, OneAtATime, updateService } from '../services/stockBatches';
import { EDIT_PRODUCT_TEXT, PictureArea, priceText, usePickedPicture } from './EditProductPage';
import './AddProduct.css';
import './EditPages.css';
import { TextLimits } from '../../common/fieldRules';

/**
 * Guards the name and description fields against a missing or non-string value by starting them
 * empty.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Prices are editable here, unlike in the product editor, and there is no category or unit. The
 * picture state, preview button and messages come from that editor, so changes to them affect this
 * page too.
 */
export function EditServicePage({ productId, product, onRefresh }: EditorArgs) {
  const env = useAppEnv();
  const inventory = useInventoryEnv();
  const snack = useMessages();
  const [name, setName] = useState(() => text(product.name));
  // Both prices are held as text while they are edited. A missing price opens as a blank field,
  // whereas a stored 0 is formatted and shown.
  const [purchasePrice, setPurchasePrice] = useState(() => priceText(product.purchase_price));
  const [sellingPrice, setSellingPrice] = useState(() => priceText(product.selling_price));
  const [description, setDescription] = useState(() => text(product.description));
  // The state value drives the preview and the ref is for saving. The hook also releases the
  // picture when this page unmounts, so nothing here needs to do so.
  const { picture, ref: pictureRef, choose } = usePickedPicture();
  const [saving, setSaving] = useState(false);
  // One guard for the life of the page: its state must outlast the redraws that setSaving causes.
  const guard = useRef(new OneAtATime()).current;

  // Leaving the picker without a picture keeps the present choice, because choose is called for a
  // real result alone.
  const pickImage = async () => {
    const picked = await inventory.pickImage();
    if (picked) choose(picked);
  };

  // The sequence matters: store, then check and write through saveWithPicture, and only on success
  // the event, the message, the reload and the closing of the page.
  const save = () =>
    guard.run(async () => {
      setSaving(true);
      try {
        const storeId = await env.currentStore.get();
        // An address that is not a string counts as no picture, so saveWithPicture gets either
        // text or null.
        const current = typeof product.image_url === 'string' ? product.image_url : null;
        // Both callbacks use the same captured texts, so the values checked are the values
        // written. The picture is read through the ref after the store id has arrived, so a pick
        // made during that wait is still included.
        await saveWithPicture(
          { storage: env.storage, clock: env.clock },
          pictureRef.current?.blob ?? null,
          current,
          () => checkServiceEdit({ name, purchasePrice, sellingPrice, description }),
          (imageUrl) =>
            updateService(
              { db: env.db, storeId, productId, now: env.clock() },
              { name, description, imageUrl, purchasePrice, sellingPrice },
            ),
        );
      } catch (error) {
        // Covers the store lookup, the check, the picture and the write alike. Saving is switched
        // off before returning, which leaves the form usable with its entries intact.
        console.log(`Error updating service: ${String(error)}`);
        snack({ message: `${EDIT_PRODUCT_TEXT.failed}${errorText(error)}`, tone: 'error', replace: true });
        setSaving(false);
        return;
      }
      // Reached only when the write has succeeded, so listeners are not told of a change that was
      // refused.
      eventBus.fire(new StockChangedEvent());
      snack({ message: EDIT_PRODUCT_TEXT.saved, tone: 'success', replace: true });
      // Not awaited: a slow or failing reload neither delays closing nor turns the success message
      // into an error.
      void Promise.resolve()
        .then(() => onRefresh?.())
        .catch((error: unknown) => console.log(`Error reloading products: ${String(error)}`));
      setSaving(false);
      pop();
    });

  return (
    <IonPage>
      <PageHeader title="Hariri Huduma" />
      <IonContent>
        <div className="zv-edit-form" data-testid="edit-service">
          <PictureArea picture={picture} address={product.image_url} onPick={() => void pickImage()} />
          <CustomTextField
            label="Jina"
            name="name"
            maxLength={TextLimits.name}
            value={name}
            onChange={setName}
          />
          <div className="zv-edit-row">
            <CustomTextField
              label="Gharama za huduma"
              name="purchasePrice"
              keyboardType="decimal"
              value={purchasePrice}
              onChange={setPurchasePrice}
            />
            <CustomTextField
              label="Gharama za kutoa huduma"
              name="sellingPrice"
              keyboardType="decimal"
              value={sellingPrice}
              onChange={setSellingPrice}
            />
          </div>
          <CustomTextField
            label="Maelezo"
            name="description"
            maxLength={TextLimits.description}
            maxLines={4}
            value={description}
            onChange={setDescription}
          />
          <SaveButton saving={saving} onSave={() => void save()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
