// Changes a product's name, category, package unit, description and picture (prices and stock
// belong to its batches), or a service's name, its two prices, its description and its picture
// (the prices also go into its oldest stock entry). Opened by "Hariri" in the product list's
// details sheet, which hands it the list's reload.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { CustomTextField } from '../../common/components/CustomTextField';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import { ProductImage } from '../../common/components/ProductImage';
import { TextLimits } from '../../common/fieldRules';
import { doubleToText } from '../../common/formats';
import camera from '../../common/icons/camera.svg?no-inline';
import { useAppEnv } from '../../common/scope';
import type { PickedImage } from '../../platform/picker';
import { SaveButton } from '../components/SaveButton';
import { useEditSave } from '../components/useEditSave';
import { useInventoryEnv } from '../components/useInventoryEnv';
import type { EditorArgs } from '../models/EditorArgs';
import { saveWithPicture } from '../services/pictureSave';
import { packageUnits } from '../services/productForm';
import {
  checkProductEdit,
  checkServiceEdit,
  type Place,
  updateProduct,
  updateService,
} from '../services/stockBatches';
import './AddProduct.css';
import './EditPages.css';

/**
 * Used for services as well as products, since the shared page passes it to the save hook for both
 * kinds.
 */
export const EDIT_PRODUCT_TEXT = {
  saved: 'Bidhaa imefanikiwa kuhaririwa ',
  failed: 'Bidhaa haijafanikiwa kuhaririwa.',
} as const;

/**
 * The document's values are not trusted to have the right type: a missing or non-text value
 * becomes an empty field.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Only a stored number is shown. A price that is missing or held as text gives an empty field, not
 * 0.
 */
const priceText = (value: unknown) => (typeof value === 'number' ? doubleToText(value) : '');

/** The form's texts; a product's prices are the ones it was opened with, not typed. */
interface ItemFields {
  name: string;
  category: string;
  /** The chosen unit; null keeps the document's. */
  unit: string | null;
  description: string;
  /**
   * Text for both kinds, so what is half typed can be held as it is; turning it into a number is
   * left to the services.
   */
  purchasePrice: string;
  sellingPrice: string;
}

/**
 * What differs between editing a product and editing a service. The page below is written once and
 * asks its kind for titles, middle fields, the check and the write.
 */
interface ItemKind {
  title: string;
  testId: string;
  /** What the failure's log line says was being done. */
  action: string;
  /** The product's category and unit, or the service's two prices, between name and description. */
  middle: 'category and unit' | 'prices';
  /**
   * Returns nothing, so a refusal can reach the caller only as a thrown error.
   */
  check(fields: ItemFields): void;
  /**
   * The picture's address comes as its own argument because it is settled during the save, not
   * typed into the form.
   */
  write(place: Place, fields: ItemFields, imageUrl: string | null): Promise<void>;
}

/**
 * With satisfies, each entry is checked against ItemKind while the object keeps its exact keys, so
 * a misspelt kind at the bottom of the file fails to compile.
 */
const ItemKinds = {
  product: {
    title: 'Hariri Bidhaa',
    testId: 'edit-product',
    action: 'updating product',
    middle: 'category and unit',
    // The two prices go along although the product form has no fields for them; they are the ones
    // the page was opened with.
    check: ({ name, category, description, purchasePrice, sellingPrice }) =>
      checkProductEdit({ name, category, description, purchasePrice, sellingPrice }),
    // The form's unit becomes the package field here, and a null unit is passed on as null.
    write: (place, { name, category, unit, description, purchasePrice, sellingPrice }, imageUrl) =>
      updateProduct(place, {
        name,
        category,
        package: unit,
        description,
        imageUrl,
        purchasePrice,
        sellingPrice,
      }),
  },
  service: {
    title: 'Hariri Huduma',
    testId: 'edit-service',
    action: 'updating service',
    middle: 'prices',
    check: ({ name, purchasePrice, sellingPrice, description }) =>
      checkServiceEdit({ name, purchasePrice, sellingPrice, description }),
    // Category and unit are left out, as the service form never shows them.
    write: (place, { name, description, purchasePrice, sellingPrice }, imageUrl) =>
      updateService(place, { name, description, imageUrl, purchasePrice, sellingPrice }),
  },
} satisfies Record<string, ItemKind>;

/** The picture picked on an edit page, released when replaced or when the page closes. */
function usePickedPicture() {
  // The picture is held twice: the state redraws the preview, while the ref gives the cleanup and
  // the save the latest pick without depending on a render.
  const [picture, setPicture] = useState<PickedImage | null>(null);
  const ref = useRef<PickedImage | null>(null);
  // Empty dependencies make this run once, on closing. It reads the ref at that moment; the state
  // variable would still be the null of the first render, and the last picture would not be
  // released.
  useEffect(() => () => ref.current?.release(), []);
  const choose = (next: PickedImage) => {
    // The earlier picture is released before the ref moves on, as nothing points to it afterwards.
    // On the first pick there is none and the call is skipped.
    ref.current?.release();
    ref.current = next;
    setPicture(next);
  };
  return { picture, ref, choose };
}

/**
 * A fresh pick wins over the saved picture, so the user sees what the save will use. The whole
 * area is a button, which makes the picture itself the way to change it.
 */
function PictureArea({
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
 * The shared form of both kinds. Typed texts stay in its state until the save, which hands them to
 * the kind's check and write.
 */
function EditItemPage({ kind, productId, product, onRefresh }: EditorArgs & { kind: ItemKind }) {
  const env = useAppEnv();
  const inventory = useInventoryEnv();
  // The initializer runs on the first render alone, so a later change of the product prop does not
  // overwrite what is being typed. A product without a text unit starts at null: the select then
  // shows "Pcs", but null is what the write receives until another unit is chosen.
  const [fields, setFields] = useState<ItemFields>(() => ({
    name: text(product.name),
    category: text(product.category),
    unit: typeof product.package === 'string' ? product.package : null,
    description: text(product.description),
    purchasePrice: priceText(product.purchase_price),
    sellingPrice: priceText(product.selling_price),
  }));
  // Builds the change handler for one field. It starts from the newest state, so two changes in
  // quick succession, such as name and then category, do not undo each other.
  const set = (key: keyof ItemFields) => (value: string) => setFields((now) => ({ ...now, [key]: value }));
  const { picture, ref: pictureRef, choose } = usePickedPicture();
  const { busy: saving, save } = useEditSave(EDIT_PRODUCT_TEXT, kind.action, onRefresh);

  // An empty answer from the picker leaves the earlier pick and its preview as they are.
  const pickImage = async () => {
    const picked = await inventory.pickImage();
    if (picked) choose(picked);
  };

  const onSave = () =>
    save(async () => {
      const storeId = await env.currentStore.get();
      // The address the product has now, or null when it has none in text form, so the picture
      // step knows what was there before.
      const current = typeof product.image_url === 'string' ? product.image_url : null;
      // Takes the new picture, or null when none was picked, and the check and write as functions,
      // so the picture step decides when each runs. The address it settles on is handed to the
      // write. The ref gives the picture as it is when the save reaches this point.
      await saveWithPicture(
        { storage: env.storage, clock: env.clock },
        pictureRef.current?.blob ?? null,
        current,
        () => kind.check(fields),
        (imageUrl) => kind.write({ db: env.db, storeId, productId, now: env.clock() }, fields, imageUrl),
      );
    });

  return (
    <IonPage>
      <PageHeader title={kind.title} />
      <IonContent>
        <div className="zv-edit-form" data-testid={kind.testId}>
          <PictureArea picture={picture} address={product.image_url} onPick={() => void pickImage()} />
          <CustomTextField
            label="Jina"
            name="name"
            maxLength={TextLimits.name}
            value={fields.name}
            onChange={set('name')}
          />
          {kind.middle === 'category and unit' ? (
            <>
              <CustomTextField
                label="Kitengo"
                name="category"
                maxLength={TextLimits.category}
                value={fields.category}
                onChange={set('category')}
              />
              <label className="zv-choice">
                <span>Kifurushi</span>
                <select
                  data-testid="unit"
                  value={fields.unit ?? 'Pcs'}
                  onChange={(event) => set('unit')(event.target.value)}
                >
                  {packageUnits.map((option) => (
                    <option key={option} value={option}>
                      {option}
                    </option>
                  ))}
                </select>
              </label>
            </>
          ) : (
            <div className="zv-edit-row">
              <CustomTextField
                label="Gharama za huduma"
                name="purchasePrice"
                keyboardType="decimal"
                value={fields.purchasePrice}
                onChange={set('purchasePrice')}
              />
              <CustomTextField
                label="Gharama za kutoa huduma"
                name="sellingPrice"
                keyboardType="decimal"
                value={fields.sellingPrice}
                onChange={set('sellingPrice')}
              />
            </div>
          )}
          <CustomTextField
            label="Maelezo"
            name="description"
            maxLength={TextLimits.description}
            maxLines={4}
            value={fields.description}
            onChange={set('description')}
          />
          <SaveButton saving={saving} onSave={() => void onSave()} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Binds the product kind, so a route passes just the editor arguments and cannot mix one kind's
 * form with the other's write.
 */
export const EditProductPage = (args: EditorArgs) => <EditItemPage kind={ItemKinds.product} {...args} />;
export const EditServicePage = (args: EditorArgs) => <EditItemPage kind={ItemKinds.service} {...args} />;
