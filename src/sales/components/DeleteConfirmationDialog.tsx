// Asks before an order is deleted from its summary. "Futa" returns the stock and deletes the sale
// in one write batch; while it runs the button takes no second tap. A failure keeps the dialog
// open with a red message, so nothing looks deleted that is not.
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { eventBus } from '../../common/eventBus';
import type { ShowMessage } from '../../common/messages';
import type { DocumentReference, Firestore } from '../../platform/cloud';
import { deleteFailureMessage, returnProductQuantity, type SaleData } from '../services/deleteOrder';

export const ORDER_DELETED = 'Oda Imefutwa kikamilifu';

export interface DeleteConfirmationDialogProps {
  orderId: string;
  storeId: string;
  db: Firestore;
  saleRef: DocumentReference;
  sale: SaleData;
  showMessage: ShowMessage;
  onCancel: () => void;
  /** After a completed deletion: the dialog and the summary close. */
  onDeleted: () => void;
}

export function DeleteConfirmationDialog({
  orderId,
  storeId,
  db,
  saleRef,
  sale,
  showMessage,
  onCancel,
  onDeleted,
}: DeleteConfirmationDialogProps) {
  const [running, setRunning] = useState(false);

  async function confirm() {
    if (running) return;
    setRunning(true);
    try {
      await returnProductQuantity({ db, storeId, saleRef, sale, events: eventBus });
    } catch (error) {
      console.log(`Error deleting order: ${String(error)}`);
      showMessage({ message: deleteFailureMessage(error), tone: 'error' });
      setRunning(false);
      return;
    }
    showMessage({ message: ORDER_DELETED, tone: 'success', durationMs: 4000 });
    onDeleted();
  }

  return createPortal(
    <div className="zv-sum-dialog-layer">
      <div className="zv-sum-dialog" role="alertdialog" aria-modal="true" aria-labelledby="zv-delete-title">
        <h2 id="zv-delete-title">Futa Oda</h2>
        <p>Je una hakika unataka kufuta oda hii {orderId}</p>
        <div className="zv-sum-dialog-actions">
          <button type="button" className="zv-sum-text-button" onClick={onCancel}>
            Ghairi
          </button>
          <button
            type="button"
            className="zv-sum-danger-button"
            disabled={running}
            onClick={() => void confirm()}
          >
            Futa
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
