// The quick sale's cart panel, sliding up from the bottom: the chosen lines with their plus and
// minus, a slide to remove one, "Futa Zote", the total and "Kamilisha Mauzo".
import { IonSpinner } from '@ionic/react';
import { useRef } from 'react';
import '../../common/components/ionElements';
import { Icon } from '../../common/components/Icon';
import { currencyFormatNoDecimal, doubleToText } from '../../common/formats';
import type { Product } from '../../common/Product';
import { quickSaleIcons } from './quickSaleIcons';

export interface QuickSaleCartPanelProps {
  /**
   * The panel stays rendered when closed; only its class and aria-hidden change.
   */
  open: boolean;
  /**
   * Each line's id is its React key, so ids must be unique within the cart. The callbacks receive
   * positions in this very array.
   */
  cart: readonly Product[];
  /**
   * Shown as given; the panel does not add up the lines itself.
   */
  total: number;
  /**
   * Disables the sell button and puts a spinner in place of its text.
   */
  busy: boolean;
  /**
   * Plus sends true, minus false. No limit is checked here, so the caller decides what happens at
   * zero or at the end of the stock.
   */
  onAdjust: (index: number, increase: boolean) => void;
  onRemove: (index: number) => void;
  onClear: () => void;
  onSell: () => void;
  /** A downward fling of the panel. */
  onFlingDown: () => void;
}

const amount = (value: number) => `${currencyFormatNoDecimal.format(value)} /= TZS`;

export function QuickSaleCartPanel({
  open,
  cart,
  total,
  busy,
  onAdjust,
  onRemove,
  onClear,
  onSell,
  onFlingDown,
}: QuickSaleCartPanelProps) {
  // Where and when the current press began. A ref fits because nothing drawn depends on it, so a
  // press causes no render.
  const drag = useRef<{ y: number; time: number } | null>(null);
  return (
    <section
      className={`qs-panel${open ? ' qs-panel-open' : ''}`}
      aria-hidden={!open}
      data-testid="qs-panel"
      onPointerDown={(event) => {
        drag.current = { y: event.clientY, time: event.timeStamp };
      }}
      onPointerUp={(event) => {
        const start = drag.current;
        // Cleared at once, so a release without a press of its own inside the panel cannot reuse
        // an old start.
        drag.current = null;
        if (!start) return;
        // Screen y grows downwards, so a downward move is positive and an upward one fails both
        // tests below.
        const moved = event.clientY - start.y;
        // Pixels per millisecond. The floor of 1 avoids dividing by zero when both events carry
        // the same time.
        const velocity = moved / Math.max(1, event.timeStamp - start.time);
        // Distance and speed must both pass: 60 px in 150 ms is 0.4 and counts, 60 px in 300 ms is
        // 0.2 and does not. A tap that slips 10 px in 10 ms is fast enough but too short.
        if (moved > 24 && velocity > 0.3) onFlingDown();
      }}
    >
      <div className="qs-handle" />
      <div className="qs-panel-head">
        <strong>Bidhaa Zilizochaguliwa ({cart.length})</strong>
        <button type="button" className="qs-clear" onClick={onClear}>
          <Icon icon={quickSaleIcons.trash} size={18} />
          Futa Zote
        </button>
      </div>
      <div className="qs-lines">
        {cart.map((line, index) => (
          <ion-item-sliding key={line.id} data-testid={`qs-line-${line.id}`}>
            <ion-item lines="full">
              <div className="qs-line">
                <div className="qs-line-text">
                  <strong>{line.name}</strong>
                  <span className="qs-line-price">{amount(line.enteredPrice)}</span>
                </div>
                <div className="qs-quantity">
                  <button
                    type="button"
                    className="qs-minus"
                    aria-label={`Punguza ${line.name}`}
                    onClick={() => onAdjust(index, false)}
                  >
                    <Icon icon={quickSaleIcons.remove} size={18} />
                  </button>
                  <span data-testid={`qs-quantity-${line.id}`}>{doubleToText(line.cartQuantity)}</span>
                  <button
                    type="button"
                    className="qs-add"
                    aria-label={`Ongeza ${line.name}`}
                    onClick={() => onAdjust(index, true)}
                  >
                    <Icon icon={quickSaleIcons.add} size={18} />
                  </button>
                </div>
              </div>
            </ion-item>
            <ion-item-options side="end">
              <ion-item-option color="danger" className="qs-remove" onClick={() => onRemove(index)}>
                <Icon icon={quickSaleIcons.trash} size={18} />
                Futa
              </ion-item-option>
            </ion-item-options>
          </ion-item-sliding>
        ))}
      </div>
      <div className="qs-panel-foot">
        <div className="qs-total">
          <span>Jumla</span>
          <strong data-testid="qs-total">{amount(total)}</strong>
        </div>
        <button type="button" className="qs-sell" data-testid="qs-sell" disabled={busy} onClick={onSell}>
          {busy ? <IonSpinner name="dots" color="light" aria-label="Inahifadhi" /> : 'Kamilisha Mauzo'}
        </button>
      </div>
    </section>
  );
}
