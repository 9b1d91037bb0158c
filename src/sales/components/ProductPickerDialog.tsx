// The product picker's quantity-and-price dialog: the quantity is checked against the stock at
// every change, and "Hifadhi" hands one cart line to the picker. A tap beside the dialog, the
// system back button and "Ghairi" close it with nothing chosen.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { onBackButton } from '../../common/backButton';
import { CustomTextField } from '../../common/components/CustomTextField';
import { inputText } from '../../common/components/ionElements';
import { doubleToText } from '../../common/formats';
import type { Product } from '../../common/Product';
import {
  checkQuantity,
  type PickerEntry,
  pickedProduct,
  priceProblem,
  priceText,
  type QuantityCheck,
} from '../services/productPicker';

export interface ProductPickerDialogProps {
  entry: PickerEntry;
  onSave: (product: Product) => void;
  /**
   * The back-button effect depends on this function, so a new one on each render registers the
   * handler again each time.
   */
  onClose: () => void;
}

export function ProductPickerDialog({ entry, onSave, onClose }: ProductPickerDialogProps) {
  const [quantity, setQuantity] = useState('');
  const [price, setPrice] = useState(() => priceText(entry));
  const [check, setCheck] = useState<QuantityCheck>({ valid: true, error: '' });
  const [priceError, setPriceError] = useState<string | null>(null);
  const quantityField = useRef<HTMLElement & { setFocus?: () => Promise<void> }>(null);

  // The quantity is what every line needs: the cursor waits there when the dialog opens, so the
  // keyboard comes up without another tap.
  useEffect(() => {
    let open = true;
    void customElements.whenDefined('ion-input').then(() => {
      if (open) void quantityField.current?.setFocus?.();
    });
    return () => {
      open = false;
    };
  }, []);

  useEffect(
    () =>
      onBackButton(() => {
        onClose();
        return true;
      }),
    [onClose],
  );

  // The field keeps what was typed or pasted: a text that is no whole number is refused with a
  // word, never cut to its digits.
  const changeQuantity = (text: string) => {
    setQuantity(text);
    setCheck(checkQuantity(entry, text));
  };

  const save = () => {
    if (!check.valid) return;
    const problem = priceProblem(price);
    setPriceError(problem);
    if (problem) return;
    onSave(pickedProduct(entry, quantity, price));
  };

  const name = String(entry.name ?? '');
  return createPortal(
    <div className="zv-picker-dialog-layer" data-testid="picker-dialog-layer" onClick={onClose}>
      <div
        className="zv-picker-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={name}
        data-testid="picker-dialog"
        onClick={(event) => event.stopPropagation()}
      >
        <h2 className="zv-picker-dialog-title">{name}</h2>
        <div className="zv-picker-dialog-facts">
          <span>{entry.type === 'Product' ? `Zilizopo: ${entry.quantity}` : ''}</span>
          <span>Bei: {doubleToText(entry.selling_price)}</span>
        </div>
        <div className="zv-picker-quantity">
          <ion-input
            ref={quantityField}
            className="zv-picker-quantity-field"
            label="Idadi"
            labelPlacement="floating"
            fill="outline"
            inputmode="numeric"
            value={quantity}
            data-testid="picker-quantity"
            onionInput={(event: Event) => changeQuantity(inputText(event))}
          />
          {!check.valid && (
            <p className="zv-picker-error" role="alert">
              {check.error}
            </p>
          )}
        </div>
        <CustomTextField
          label="Bei ya bidhaa"
          value={price}
          onChange={(text) => {
            setPrice(text);
            setPriceError(null);
          }}
          keyboardType="decimal"
        />
        {priceError && (
          <p className="zv-picker-error" role="alert">
            {priceError}
          </p>
        )}
        <div className="zv-picker-dialog-actions">
          <button type="button" className="zv-picker-cancel" onClick={onClose}>
            Ghairi
          </button>
          <button type="button" className="zv-picker-save" onClick={save}>
            Hifadhi
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
