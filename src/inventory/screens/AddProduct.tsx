// The form for a new product (kind "Bidhaa") or service ("Huduma"): picture, name, barcode,
// category, quantity, unit, prices and description. Opened from the product list's add buttons,
// which hand it their reload, and by the route "add_product" without one.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { currentUserId } from '../../common/appEnv';
import { CustomTextField } from '../../common/components/CustomTextField';
import { Icon } from '../../common/components/Icon';
import { Chip } from '../../common/components/ionElements';
import { PageHeader } from '../../common/components/PageHeader';
import { eventBus, StockChangedEvent } from '../../common/eventBus';
import barcodeIcon from '../../common/icons/barcode.svg?no-inline';
import camera from '../../common/icons/camera.svg?no-inline';
import closeCircle from '../../common/icons/close-circle.svg?no-inline';
import scanOutline from '../../common/icons/scan-outline.svg?no-inline';
import { useMessages } from '../../common/messages';
import { pop, push } from '../../common/navigation';
import type { ReloadProducts } from '../../common/routeArgs';
import { useAppEnv } from '../../common/scope';
import type { PickedImage } from '../../platform/picker';
import { CategorySheet } from '../components/CategorySheet';
import { useInventoryEnv } from '../components/useInventoryEnv';
import { BarcodeHandler } from '../services/BarcodeHandler';
import { type ProductAdder, ProductSaver } from '../services/ProductSaver';
import {
  emptyProductForm,
  PRODUCT_KINDS,
  type ProductFormValues,
  type ProductKind,
  packageUnits,
  resetProductForm,
  validateProductForm,
  withPictureChosen,
} from '../services/productForm';
import './AddProduct.css';
import { TextLimits } from '../../common/fieldRules';

export interface AddProductProps {
  /**
   * Optional, since the page can be opened by its route with no list behind it; the save then
   * skips the reload.
   */
  onProductAdded?: ReloadProducts;
}

/** A labelled list to choose from; shows no choice until one is made. */
function ChoiceField({
  label,
  testId,
  value,
  options,
  onChange,
}: {
  label: string;
  testId: string;
  /**
   * Null means nothing is chosen yet.
   */
  value: string | null;
  options: readonly string[];
  onChange: (value: string) => void;
}) {
  // While the value is null, a hidden, disabled empty option matches the select's value. Without
  // it the browser would show the first real option as if it had been chosen. The empty option
  // goes once a choice is made, so the user cannot return to no choice.
  return (
    <label className="zv-choice">
      <span>{label}</span>
      <select data-testid={testId} value={value ?? ''} onChange={(event) => onChange(event.target.value)}>
        {value === null && <option value="" disabled hidden />}
        {options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Keyed by the type in the saver's result, so the message follows what was saved.
 */
export const SAVED_TEXT = {
  Product: 'Bidhaa imefanikiwa kuongezwa kikamilifu!',
  Service: 'Huduma imefanikiwa kuongezwa kikamilifu!',
} as const;

export function AddProduct({ onProductAdded }: AddProductProps) {
  const env = useAppEnv();
  const inventory = useInventoryEnv();
  const snack = useMessages();
  const [form, setFormState] = useState<ProductFormValues>(emptyProductForm);
  // The newest form values, ahead of the render. The scanner, the category sheet and the save read
  // or build on these, since they may run long after the render that made their handlers.
  const formRef = useRef(form);
  const [picture, setPicture] = useState<PickedImage | null>(null);
  // Mirrors the picture state so the cleanup on leaving and the save reach the current picture,
  // not that of an older render.
  const pictureRef = useRef<PickedImage | null>(null);
  const [saving, setSaving] = useState(false);
  // Zero means closed; any other number means open and is also the sheet's key, so raising it from
  // 1 to 2 mounts a fresh sheet. A dismissal closes the sheet only if its number is still the
  // current one: a late one from sheet 1 leaves sheet 2 open.
  const [categorySheet, setCategorySheet] = useState(0);

  // Applies the change to the ref at once and then renders the result, so two changes in a row
  // build on each other. Setting the state directly would leave the ref behind, and the save would
  // send old values.
  const setForm = (change: (current: ProductFormValues) => ProductFormValues) => {
    formRef.current = change(formRef.current);
    setFormState(formRef.current);
  };
  // Called with a field name it returns that field's change handler, leaving the other fields as
  // they are.
  const setField = (field: keyof ProductFormValues) => (value: string) =>
    setForm((f) => ({ ...f, [field]: value }));

  // The page's saving service is built once, when the page opens; a save waits for it.
  const productService = useRef<Promise<ProductAdder> | null>(null);
  // The check lets only the first render start the work; later renders find the promise already
  // there. The save awaits this same promise, so the form can be filled in while the store id is
  // still being read.
  if (productService.current === null) {
    productService.current = env.currentStore
      .get()
      .then((storeId) => inventory.createProductService(storeId ?? ''));
    // Keeps an early failure from being reported as an unhandled rejection while nobody awaits it
    // yet. The ref still holds the original promise, so a save that awaits it meets the failure.
    productService.current.catch(() => {});
  }
  // The same saver has to last across renders, because uploadProduct asks it whether a save is
  // running. It is rebuilt only when the environment changes.
  const saver = useMemo(
    () =>
      new ProductSaver({
        // A function, so the user is looked up when the saver asks and not when the page opens.
        currentUserId: () => currentUserId(env),
        storage: env.storage,
        // Never null here: the block above fills the ref during the first render, before any
        // handler can run.
        productService: () => productService.current!,
        clock: env.clock,
      }),
    [env],
  );

  // The one way to change the picture. It releases the one held before taking the next, so at most
  // one is held at a time; null releases it and leaves none.
  const choosePicture = (next: PickedImage | null) => {
    pictureRef.current?.release();
    pictureRef.current = next;
    setPicture(next);
  };
  // Releases whatever picture is held when the page goes away. It reads the ref at that moment;
  // the picture state seen by this effect would be the null of the first render.
  useEffect(() => () => pictureRef.current?.release(), []);

  const pickImage = async () => {
    const picked = await inventory.pickImage();
    // Leaving the picker without a choice keeps the picture chosen earlier.
    if (!picked) return;
    choosePicture(picked);
    setForm(withPictureChosen);
  };

  const scan = async () => {
    const text = await push('ScannerPage');
    // A scanner closed without a result gives no text, and the barcode stays as it was.
    if (typeof text !== 'string') return;
    // The barcode is read from the ref after the scanner returns, so the handler gets the one held
    // now. An accepted code is written back through setForm, which keeps the other fields.
    BarcodeHandler.processBarcode(snack, text, formRef.current.barcode, (code) =>
      setForm((f) => ({ ...f, barcode: code })),
    );
  };

  const chooseNewCategory = async () => {
    // The sheet lies above every page: it goes away while the add page is open, then opens anew.
    setCategorySheet(0);
    await push('AddCategoryPage');
    // The name the add page returns is not put into the form; the user picks it in the reopened
    // sheet.
    setCategorySheet((n) => n + 1);
  };

  // Checks the form, saves it, and only on success announces the change, empties the form and
  // leaves. In the other outcomes the page stays open with the values and the picture kept.
  const uploadProduct = async () => {
    // Asks the saver rather than the saving state, which changes only with the next render: a
    // second tap before that render would still see false.
    if (saver.isSaving) return;
    const problem = validateProductForm(formRef.current);
    if (problem) {
      snack({ message: problem, tone: 'error', replace: true });
      return;
    }
    setSaving(true);
    try {
      // Both refs are read at the call, so the save gets the latest values and picture; with no
      // picture it gets null.
      const result = await saver.save(formRef.current, pictureRef.current?.blob ?? null);
      if (result.state === 'invalid') snack({ message: result.message, tone: 'error', replace: true });
      if (result.state === 'failed') snack({ message: result.message, tone: 'plain', replace: true });
      // An invalid or failed result has shown its message above and stops here; the finally still
      // clears the spinner.
      if (result.state !== 'saved') return;
      eventBus.fire(new StockChangedEvent());
      snack({ message: SAVED_TEXT[result.type], tone: 'success', replace: true });
      // The picture can be released only now, after the save has finished with its blob.
      choosePicture(null);
      setForm(resetProductForm);
      // Not awaited, so the page closes without waiting for the list to reload. The flag asks for
      // a reload and not for a further page.
      void onProductAdded?.({ isLoadMore: false });
      pop();
    } finally {
      // Reached on each outcome, also when the save throws, so the button becomes usable again.
      setSaving(false);
    }
  };

  // Decides which fields are shown and how the prices are labelled. Switching the kind changes
  // only that one value: a barcode or quantity entered for a product stays in the form while
  // hidden and shows again on switching back.
  const isProduct = form.kind === 'Bidhaa';

  return (
    <IonPage>
      <PageHeader
        title={<span className="zv-add-title">Ongeza Bidhaa/Huduma</span>}
        end={
          <IonButton aria-label="Soma barcode" data-testid="scan-action" onClick={() => void scan()}>
            <Icon icon={scanOutline} />
          </IonButton>
        }
      />
      <IonContent>
        <div className="zv-add-form">
          <button type="button" className="zv-picture" data-testid="picture" onClick={() => void pickImage()}>
            {picture ? <img src={picture.previewUrl} alt="Picha ya bidhaa" /> : <Icon icon={camera} />}
          </button>

          <ChoiceField
            label="Chagua Aina"
            testId="kind"
            value={form.kind}
            options={PRODUCT_KINDS}
            onChange={(kind) => setForm((f) => ({ ...f, kind: kind as ProductKind }))}
          />

          <CustomTextField
            label="Jina la Bidhaa/Huduma"
            name="name"
            maxLength={TextLimits.name}
            value={form.name}
            onChange={setField('name')}
          />

          {isProduct && (
            <>
              <button
                type="button"
                className="zv-scan-tile"
                data-testid="scan-tile"
                onClick={() => void scan()}
              >
                <Icon icon={barcodeIcon} />
                Gusa hapa kusoma barcode
              </button>
              {form.barcode !== null && (
                // The chip clips what lies beyond it: the close button's 44-pixel target lies over
                // the chip, centred on the cross the chip draws.
                <span className="zv-barcode-chip">
                  <Chip testId="barcode-chip">
                    <span>{form.barcode}</span>
                    <span className="zv-chip-close" aria-hidden="true">
                      <Icon icon={closeCircle} />
                    </span>
                  </Chip>
                  <button
                    type="button"
                    className="zv-chip-close-target"
                    aria-label="Ondoa barcode"
                    onClick={() => setForm((f) => ({ ...f, barcode: null }))}
                  />
                </span>
              )}
              <div className="zv-row">
                <button
                  type="button"
                  className="zv-picker-field"
                  data-testid="category"
                  onClick={() => setCategorySheet((n) => n + 1)}
                >
                  <span className="zv-picker-label">Kundi</span>
                  <span className="zv-picker-value">{form.category}</span>
                  <span className="zv-required-star" aria-hidden="true">
                    *
                  </span>
                </button>
                <CustomTextField
                  label="Idadi"
                  name="quantity"
                  keyboardType="number"
                  value={form.quantity}
                  onChange={setField('quantity')}
                />
              </div>
              <ChoiceField
                label="Vifurushi"
                testId="unit"
                value={form.unit}
                options={packageUnits}
                onChange={(unit) => setForm((f) => ({ ...f, unit }))}
              />
            </>
          )}

          <div className="zv-row">
            <CustomTextField
              label={isProduct ? 'Bei ya Kununua' : 'Gharama ya Huduma'}
              name="purchasePrice"
              keyboardType="decimal"
              value={form.purchasePrice}
              onChange={setField('purchasePrice')}
            />
            <CustomTextField
              label={isProduct ? 'Bei ya Kuuza' : 'Bei ya Kutolea Huduma'}
              name="sellingPrice"
              keyboardType="decimal"
              value={form.sellingPrice}
              onChange={setField('sellingPrice')}
            />
          </div>

          <CustomTextField
            label="Maelezo ya Bidhaa/Huduma"
            name="description"
            maxLength={TextLimits.description}
            maxLines={2}
            value={form.description}
            onChange={setField('description')}
          />

          <IonButton
            expand="block"
            className="ion-margin-top"
            disabled={saving}
            data-testid="save-product"
            onClick={() => void uploadProduct()}
          >
            Hifadhi
          </IonButton>
        </div>
        {saving && (
          <div className="zv-saving" data-testid="saving">
            <IonSpinner name="circular" color="light" aria-label="Inahifadhi" />
          </div>
        )}
        {categorySheet > 0 && (
          <CategorySheet
            key={categorySheet}
            onChoose={(name) => {
              // The category is stored before the sheet closes, and through setForm, so a save
              // right after the choice already sees it.
              setForm((f) => ({ ...f, category: name }));
              setCategorySheet(0);
            }}
            onAddNew={() => void chooseNewCategory()}
            onDismiss={() => setCategorySheet((n) => (n === categorySheet ? 0 : n))}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
