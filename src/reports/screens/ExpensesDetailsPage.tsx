// One expense with its type, category, amount and details; an expense dated today can be deleted
// by whoever may. Opened by a row of the expenses list with the expense's id.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { format, parse } from 'date-fns';
import { useEffect, useState } from 'react';
import { currentUserId } from '../../common/appEnv';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import { errorText } from '../../common/errorText';
import { DeleteExpenseEvent, eventBus } from '../../common/eventBus';
import { currencyFormatNoDecimal } from '../../common/formats';
import trashIcon from '../../common/icons/trash.svg?no-inline';
import { useMessages } from '../../common/messages';
import { pop } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import type { ExpenseModel } from '../models/ExpenseModel';
import { deleteExpense, isDatedToday, loadExpense, mayDelete } from '../services/expenses';
import './Expenses.css';

export const DELETED = 'Tumizi limefutwa kikamilifu';

/**
 * A missing expense is not a failure: it ends as "done" with null and gets its own text, while
 * "failed" carries the error to show.
 */
type Read =
  { state: 'loading' } | { state: 'failed'; error: string } | { state: 'done'; expense: ExpenseModel | null };

/**
 * Turns the stored "2026-01-15" into "15-01-2026". A missing or unreadable date falls back to
 * today; the NaN check is needed because format throws on an invalid date, which would break the
 * whole render.
 */
function dayOf(expense: ExpenseModel, today: Date): string {
  const parsed = expense.expenseDate ? parse(expense.expenseDate, 'yyyy-MM-dd', today) : today;
  return format(Number.isNaN(parsed.getTime()) ? today : parsed, 'dd-MM-yyyy');
}

export function ExpensesDetailsPage({ expenseId }: { expenseId: string }) {
  const env = useAppEnv();
  const showMessage = useMessages();
  const [read, setRead] = useState<Read>({ state: 'loading' });
  const [storeId, setStoreId] = useState<string | null>(null);
  // Starts false and turns true only once the rights have been answered, so the button never shows
  // and then vanishes while the answer is awaited.
  const [deletable, setDeletable] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [deleting, setDeleting] = useState(false);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false when the page closes or
    // another id arrives, and every state change after an await checks it, so a late answer cannot
    // overwrite newer content.
    let open = true;
    void (async () => {
      const store = await env.currentStore.get().catch(() => null);
      if (!open || !store) return;
      setStoreId(store);
      try {
        const expense = await loadExpense(env.db, store, expenseId);
        if (!open) return;
        // Set before the rights are asked, so the details appear without waiting for that second
        // answer.
        setRead({ state: 'done', expense });
        // The date is tested first: for an expense of any other day the rights are not asked at
        // all, and the button stays hidden.
        if (expense && isDatedToday(expense, new Date(env.clock()))) {
          // mayDelete receives the question as a function, so it decides which right to ask for.
          // The arrow keeps hasPermission called on env.roles, which passing the bare method would
          // not.
          const allowed = await mayDelete(expense, currentUserId(env), (name) =>
            env.roles.hasPermission(name),
          );
          if (open) setDeletable(allowed);
        }
      } catch (error) {
        if (open) setRead({ state: 'failed', error: error instanceof Error ? error.message : String(error) });
      }
    })();
    return () => {
      open = false;
    };
  }, [env, expenseId]);

  // Deletes, reports the outcome and leaves the page. A thrown error only changes the message: the
  // catch does not return, so the event, the closing of the dialog and the pop follow in both
  // cases.
  const confirmDelete = async () => {
    if (deleting) return;
    const store = await env.currentStore.get();
    if (!store) return;
    // Disables the dialog's delete button while the deletion runs. It is not set back, because
    // every path from here on ends by leaving the page.
    setDeleting(true);
    try {
      await deleteExpense(env.db, store, expenseId);
      showMessage({ message: DELETED, tone: 'success', durationMs: 4000 });
    } catch (error) {
      showMessage({
        message: `Kosa: ${errorText(error)}`,
        tone: 'error',
      });
    }
    // Fired before the page is left, so a list still open beneath it can update.
    eventBus.fire(new DeleteExpenseEvent());
    setConfirming(false);
    pop();
  };

  // Read at each render; it serves only as the fallback day for dayOf, whereas the right to delete
  // was settled in the effect with its own reading of the clock.
  const today = new Date(env.clock());
  return (
    <IonPage>
      <PageHeader
        title="Maelezo ya Matumizi"
        end={
          deletable ? (
            <IonButton
              aria-label="Futa tumizi"
              data-testid="expense-delete"
              onClick={() => setConfirming(true)}
            >
              <Icon icon={trashIcon} size={22} />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent>
        {!storeId || read.state === 'loading' ? (
          <div className="expenses-state">
            <IonSpinner name="crescent" color="primary" aria-label="Inapakia" />
          </div>
        ) : read.state === 'failed' ? (
          <p className="expenses-state expenses-error">{`Error: ${read.error}`}</p>
        ) : read.expense === null ? (
          <p className="expenses-state">No data found</p>
        ) : (
          <div className="expense-details-card" data-testid="expense-details">
            <h3>{`Tarehe: ${dayOf(read.expense, today)}`}</h3>
            <div className="expense-detail-row">
              <span>Aina ya Matumizi</span>
              <span>{read.expense.expenseType ?? 'Hajulikani'}</span>
            </div>
            <div className="expense-detail-row">
              <span>Kikundi</span>
              <span>{read.expense.category ?? 'Haijulikani'}</span>
            </div>
            <div className="expense-detail-row">
              <span>Kiasi</span>
              <span>{`Tshs ${currencyFormatNoDecimal.format(read.expense.amount)} /=`}</span>
            </div>
            <div className="expense-detail-row">
              <span>Maelezo</span>
              <span>{read.expense.extraDetails ?? 'Hakuna maelezo'}</span>
            </div>
          </div>
        )}
      </IonContent>
      {confirming && (
        <div className="expense-dialog-backdrop" onClick={() => setConfirming(false)} role="presentation">
          <div
            className="expense-dialog"
            role="dialog"
            aria-modal="true"
            aria-label="Futa Tumizi"
            onClick={(event) => event.stopPropagation()}
          >
            <h2>Futa Tumizi</h2>
            <p>Je una hakika unataka kufuta tumizi hili</p>
            <div className="expense-dialog-buttons">
              <button type="button" className="expense-grey" onClick={() => setConfirming(false)}>
                Ghairi
              </button>
              <button
                type="button"
                className="expense-cancel"
                disabled={deleting}
                onClick={() => void confirmDelete()}
              >
                Futa
              </button>
            </div>
          </div>
        </div>
      )}
    </IonPage>
  );
}
