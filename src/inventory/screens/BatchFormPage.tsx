// One stock batch of a product: "Ongeza Idadi" adds a numbered batch (its quantity and prices, the
// prices filled from the product's current ones); a tap on a batch corrects one (its quantity and
// selling price; its purchase price is shown, not changed). Opened from the details sheets of
// the product list and the stock page, which hand it their reload. Any member corrects a batch's
// quantity; its selling price only those who may set prices (a product right), as the database's
// access rules hold it, so a save never shows success for a price the database then refuses.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { CustomTextField } from '../../common/components/CustomTextField';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import { ProductImage } from '../../common/components/ProductImage';
import { doubleToText } from '../../common/formats';
import imageOutline from '../../common/icons/image-outline.svg?no-inline';
import { useAppEnv } from '../../common/scope';
import { useLatestLoad } from '../../common/useLoad';
import { SaveButton } from '../components/SaveButton';
import { type EditTexts, useEditSave } from '../components/useEditSave';
import type { BatchEditorArgs, EditorArgs } from '../models/EditorArgs';
import type { ProductRow } from '../models/ProductRow';
import { errorText } from '../services/errorText';
import { addStockBatch, type BatchTexts, loadBatch, type Place, updateBatch } from '../services/stockBatches';
import '../components/plainButtons.css';
import './EditPages.css';

export const ADD_BATCH_TEXT = {
  saved: 'Bidhaa imefanikiwa kuongezwa ',
  failed: 'Bidhaa haijafanikiwa kuhaririwa. ',
} as const;

export const EDIT_BATCH_TEXT = {
  saved: 'Batch imefanikiwa kubadilishwa',
  failed: 'Batch haijafanikiwa kubadilishwa. ',
} as const;

const priceText = (value: unknown) => (typeof value === 'number' ? doubleToText(value) : '');

interface BatchKind {
  title: string;
  testId: string;
  texts: EditTexts;
  /** What the failure's log line says was being done. */
  action: string;
  /** A correction reads the batch first and keeps its purchase price; an addition starts from the product. */
  corrects: boolean;
  write(place: Place, texts: BatchTexts, batchId: string | undefined): Promise<unknown>;
}

const BatchKinds = {
  add: {
    title: 'Ongeza Bidhaa',
    testId: 'edit-quantity',
    texts: ADD_BATCH_TEXT,
    action: 'adding stock batch',
    corrects: false,
    write: (place, texts) => addStockBatch(place, texts),
  },
  correct: {
    title: 'Hariri Batch',
    testId: 'edit-batch',
    texts: EDIT_BATCH_TEXT,
    action: 'updating batch',
    corrects: true,
    write: (place, texts, batchId) => updateBatch(place, batchId ?? '', texts),
  },
} satisfies Record<string, BatchKind>;

function startingTexts(kind: BatchKind, product: ProductRow): BatchTexts {
  return kind.corrects
    ? { quantity: '', purchasePrice: '', sellingPrice: '' }
    : {
        quantity: '',
        purchasePrice: priceText(product.purchase_price),
        sellingPrice: priceText(product.selling_price),
      };
}

function BatchFormPage({
  kind,
  productId,
  product,
  batchId,
  onRefresh,
}: EditorArgs & { kind: BatchKind; batchId?: string }) {
  const env = useAppEnv();
  const [texts, setTexts] = useState<BatchTexts>(() => startingTexts(kind, product));
  const set = (key: keyof BatchTexts) => (value: string) => setTexts((now) => ({ ...now, [key]: value }));
  const { busy, setBusy, save, snack } = useEditSave(kind.texts, kind.action, onRefresh, kind.corrects);
  const name = String(product.name ?? '');
  // Adding a batch is for those with a product right already (the menu shows it to them only).
  const [mayPrice, setMayPrice] = useState(!kind.corrects);

  useEffect(() => {
    if (!kind.corrects) return;
    let live = true;
    Promise.all([env.roles.hasPermission('canAddProducts'), env.roles.hasPermission('canEditProducts')]).then(
      ([add, edit]) => live && setMayPrice(add || edit),
      (error: unknown) => console.log(`Error reading the product rights: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [env, kind]);

  const loads = useLatestLoad();
  useEffect(() => {
    if (!kind.corrects || batchId === undefined) return;
    const load = loads.begin();
    (async () => {
      const storeId = await env.currentStore.get();
      return loadBatch(env.db, storeId, productId, batchId);
    })()
      .then(
        (fields) => {
          if (load.isCurrent()) setTexts(fields);
        },
        (error: unknown) => {
          if (load.isCurrent())
            snack({ message: `Error: ${errorText(error)}`, tone: 'error', replace: true });
        },
      )
      .finally(() => load.isCurrent() && setBusy(false));
  }, [env, kind, productId, batchId, snack, loads, setBusy]);

  const onSave = () =>
    save(async () => {
      const storeId = await env.currentStore.get();
      await kind.write({ db: env.db, storeId, productId, now: env.clock() }, texts, batchId);
    });

  const form = (
    <div className="zv-edit-form" data-testid={kind.testId}>
      <div className="zv-edit-band">
        <ProductImage address={product.image_url} alt={name} fallback={<Icon icon={imageOutline} />} />
      </div>
      <CustomTextField label="Jina" name="name" value={name} onChange={() => {}} disabled />
      <CustomTextField
        label="Idadi"
        name="quantity"
        keyboardType="number"
        value={texts.quantity}
        onChange={set('quantity')}
      />
      <div className="zv-edit-row">
        {kind.corrects ? (
          <CustomTextField
            label="Bei ya kununulia"
            name="purchasePrice"
            value={texts.purchasePrice}
            onChange={() => {}}
            disabled
          />
        ) : (
          <CustomTextField
            label="Bei ya kununulia"
            name="purchasePrice"
            keyboardType="decimal"
            value={texts.purchasePrice}
            onChange={set('purchasePrice')}
          />
        )}
        <CustomTextField
          label="Bei ya kuuzia"
          name="sellingPrice"
          keyboardType="decimal"
          value={texts.sellingPrice}
          onChange={(text) => mayPrice && set('sellingPrice')(text)}
          disabled={!mayPrice}
        />
      </div>
      <SaveButton saving={busy} onSave={() => void onSave()} />
    </div>
  );

  return (
    <IonPage className="zv-plain-buttons">
      <PageHeader title={kind.title} />
      <IonContent>
        {kind.corrects && busy ? (
          <div className="zv-edit-center" data-testid="batch-busy">
            <IonSpinner name="circular" aria-label="Inapakia" />
          </div>
        ) : (
          form
        )}
      </IonContent>
    </IonPage>
  );
}

export const EditQuantityPage = (args: EditorArgs) => <BatchFormPage kind={BatchKinds.add} {...args} />;
export const EditBatchPage = (args: BatchEditorArgs) => <BatchFormPage kind={BatchKinds.correct} {...args} />;
