// Changes a product's name, category, package unit, description and picture (prices and stock
// belong to its batches). Opened by "Hariri" in the product list's details sheet, which hands it
// the list's reload.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { CustomTextField } from '../../common/components/CustomTextField';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import { eventBus, StockChangedEvent } from '../../common/eventBus';
import { doubleToText } from '../../common/formats';
import camera from '../../common/icons/camera.svg?no-inline';
import { useMessages } from '../../common/messages';
import { pop } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import type { PickedImage } from '../../platform/picker';
import { ProductImage } from '../components/ProductImage';
import { SaveButton } from '../components/SaveButton';
import { useInventoryEnv } from '../components/useInventoryEnv';
import type { EditorArgs } from '../models/EditorArgs';
import { errorText } from '../services/errorText';
import { saveWithPicture } from '../services/pictureSave';
import { packageUnits } from '../services/productForm';
import { checkProductEdit, OneAtATime, updateProduct } from '../services/stockBatches';
import './AddProduct.css';
import './EditPages.css';
import { TextLimits } from '../../common/fieldRules';

/**
 * The service editor shows these two texts as well, so a change here reaches both pages. The
 * failure text is a prefix: the save handlers append the reason from errorText to it.
 */
export const EDIT_PRODUCT_TEXT = {
  saved: 'Bidhaa imefanikiwa kuhaririwa ',
  failed: 'Bidhaa haijafanikiwa kuhaririwa.',
} as const;

/**
 * Gives a text field a string to start from. A missing, null or non-string value becomes an empty
 * field instead of the word "null" or "undefined".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Tests the type, not truthiness, so a price of 0 is still formatted by doubleToText. A missing
 * price, or one stored as a string, gives an empty text.
 */
export const priceText = (value: unknown) => (typeof value === 'number' ? doubleToText(value) : '');

/** The picture picked on an edit page, released when replaced or when the page closes. */
export function usePickedPicture() {
  // The picture is held twice. The state redraws the preview, while the ref lets the save handler
  // and the unmount cleanup read the latest pick without depending on the render they were created
  // in.
  const [picture, setPicture] = useState<PickedImage | null>(null);
  const ref = useRef<PickedImage | null>(null);
  // The empty dependency list makes the cleanup run on unmount, not on a new pick. It has to read
  // the ref at that moment, because the state captured by this first-render closure would still be
  // null.
  useEffect(() => () => ref.current?.release(), []);
  // Releases the old picture before the ref is overwritten, as the ref is the handle used to
  // release it. On the first pick the ref is null and the optional call does nothing. Ref and
  // state must change together, or the preview and the saved picture would differ.
  const choose = (next: PickedImage) => {
    ref.current?.release();
    ref.current = next;
    setPicture(next);
  };
  return { picture, ref, choose };
}

/**
 * A fresh pick wins over the stored picture, so the user sees what a save would use. Without one,
 * the raw address goes to ProductImage unchecked, which is why its type is unknown.
 */
export function PictureArea({
  picture,
  address,
  onPick,
}: {
  picture: PickedImage | null;
  address: unknown;
  onPick: () => void;
}) {
  return (
    <button type="button" className="zv-picture" data-testid="picture" onClick={onPick}>
      {picture ? (
        <img src={picture.previewUrl} alt="Picha ya bidhaa" />
      ) : (
        <ProductImage address={address} alt="Picha ya bidhaa" fallback={<Icon icon={camera} />} />
      )}
    </button>
  );
}

/**
 * The product row supplies starting values only: the state initialisers run on the first render,
 * so a later change of the row does not overwrite what the user has typed.
 */
export function EditProductPage({ productId, product, onRefresh }: EditorArgs) {
  const env = useAppEnv();
  const inventory = useInventoryEnv();
  const snack = useMessages();
  const [name, setName] = useState(() => text(product.name));
  const [category, setCategory] = useState(() => text(product.category));
  const [description, setDescription] = useState(() => text(product.description));
  // Null means that no unit is stored. The select then displays Pcs, but the state stays null
  // until an option is chosen.
  const [unit, setUnit] = useState<string | null>(() =>
    typeof product.package === 'string' ? product.package : null,
  );
  // These have no input on the page, yet both checkProductEdit and updateProduct take prices. They
  // are therefore derived from the row on each render and passed along as text.
  const purchasePrice = priceText(product.purchase_price);
  const sellingPrice = priceText(product.selling_price);
  const { picture, ref: pictureRef, choose } = usePickedPicture();
  const [saving, setSaving] = useState(false);
  // The ref keeps the first instance for the life of the page. setSaving redraws the page in the
  // middle of a save, and a guard made anew by that redraw would know nothing of the save in
  // progress.
  const guard = useRef(new OneAtATime()).current;

  // A falsy result from the picker leaves the earlier pick, or the stored picture, in place.
  const pickImage = async () => {
    const picked = await inventory.pickImage();
    if (picked) choose(picked);
  };

  // The typed values are those of the render that created this closure, so typing on while a save
  // runs does not change what is checked or written.
  const save = () =>
    guard.run(async () => {
      setSaving(true);
      try {
        // Read inside the try, so a failure to get the store is reported like a failed save.
        const storeId = await env.currentStore.get();
        const current = typeof product.image_url === 'string' ? product.image_url : null;
        // The check and the write are handed over as callbacks. The write takes the picture
        // address as its argument, so it depends on what saveWithPicture settles from the new blob
        // and the current address. With no pick the blob is null.
        await saveWithPicture(
          { storage: env.storage, clock: env.clock },
          pictureRef.current?.blob ?? null,
          current,
          () => checkProductEdit({ name, category, description, purchasePrice, sellingPrice }),
          (imageUrl) =>
            updateProduct(
              { db: env.db, storeId, productId, now: env.clock() },
              { name, category, package: unit, description, imageUrl, purchasePrice, sellingPrice },
            ),
        );
      } catch (error) {
        // The page stays open with the typed values so the user can correct them. The return keeps
        // a failed save from firing the event or closing the page.
        console.log(`Error updating product: ${String(error)}`);
        snack({ message: `${EDIT_PRODUCT_TEXT.failed}${errorText(error)}`, tone: 'error', replace: true });
        setSaving(false);
        return;
      }
      // Placed after the try block, so an error thrown from here on is not shown as a failed save.
      eventBus.fire(new StockChangedEvent());
      snack({ message: EDIT_PRODUCT_TEXT.saved, tone: 'success', replace: true });
      // Starting from a resolved promise sends a synchronous throw in onRefresh to the catch too,
      // and accepts a missing callback. The reload is not awaited, so closing the page does not
      // wait for it.
      void Promise.resolve()
        .then(() => onRefresh?.())
        .catch((error: unknown) => console.log(`Error reloading products: ${String(error)}`));
      setSaving(false);
      pop();
    });

  return (
    <IonPage>
      <PageHeader title="Hariri Bidhaa" />
      <IonContent>
        <div className="zv-edit-form" data-testid="edit-product">
          <PictureArea picture={picture} address={product.image_url} onPick={() => void pickImage()} />
          <CustomTextField
            label="Jina"
            name="name"
            maxLength={TextLimits.name}
            value={name}
            onChange={setName}
          />
          <CustomTextField
            label="Kitengo"
            name="category"
            maxLength={TextLimits.category}
            value={category}
            onChange={setCategory}
          />
          <label className="zv-choice">
            <span>Kifurushi</span>
            <select
              data-testid="unit"
              value={unit ?? 'Pcs'}
              onChange={(event) => setUnit(event.target.value)}
            >
              {packageUnits.map((option) => (
                <option key={option} value={option}>
                  {option}
                </option>
              ))}
            </select>
          </label>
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
