// The dialog that tells the user a customer of the store already holds the number typed; "Sawa"
// or a tap outside closes it.
import { Icon } from '../../common/components/Icon';
import { adminIcons } from './icons';
import './ContactForm.css';

export function ExistingNumberAlert({ name, onClose }: { name: string; onClose: () => void }) {
  return (
    <div className="zv-dialog-backdrop" data-testid="existing-number-backdrop" onClick={onClose}>
      <div
        className="zv-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="existing-number-title"
        onClick={(event) => event.stopPropagation()}
      >
        <h2 id="existing-number-title">
          <Icon icon={adminIcons.warning} size={22} />
          Namba Imeshatumika!
        </h2>
        <p>
          Namba hii inatumika na <strong>{name}</strong>
        </p>
        <p>Tafadhali tumia namba nyingine.</p>
        <div className="zv-dialog-actions">
          <button type="button" onClick={onClose}>
            <Icon icon={adminIcons.checkmarkCircle} size={18} />
            Sawa
          </button>
        </div>
      </div>
    </div>
  );
}
