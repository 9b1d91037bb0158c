// The two buttons under the order summary: the refund form and the receipt.
import { Icon } from '../../common/components/Icon';
import { saleIcons } from './icons';

export interface ActionButtonsProps {
  onRefund: () => void;
  onReceipt: () => void;
}

/**
 * Keeps no state and never disables a button, so every tap runs its callback and repeated taps are
 * the parent's to handle. The explicit button type keeps either one from submitting a form around
 * them.
 */
export function ActionButtons({ onRefund, onReceipt }: ActionButtonsProps) {
  return (
    <div className="zv-sum-actions">
      <button type="button" className="zv-sum-action" onClick={onRefund}>
        <Icon icon={saleIcons.refresh} size={20} />
        Rudisha Bidhaa
      </button>
      <button type="button" className="zv-sum-action" onClick={onReceipt}>
        <Icon icon={saleIcons.receipt} size={20} />
        Toa Risiti
      </button>
    </div>
  );
}
