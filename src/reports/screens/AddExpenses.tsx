// The add-expense form: date, type, amount, category (from the store's categories) and extra
// details; it stays open after a save for the next expense. The route "add_expenses", opened by
// the expenses list's "Rekodi Matumizi".
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { currentUserId } from '../../common/appEnv';
import { BottomSheet } from '../../common/components/BottomSheet';
import { CustomTextField } from '../../common/components/CustomTextField';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import { errorText } from '../../common/errorText';
import { ExpensesAddedEvent, eventBus } from '../../common/eventBus';
import { TextLimits } from '../../common/fieldRules';
import addIcon from '../../common/icons/add.svg?no-inline';
import calendarIcon from '../../common/icons/calendar.svg?no-inline';
import caretIcon from '../../common/icons/caret-down.svg?no-inline';
import { useMessages } from '../../common/messages';
import { push } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { type CategoryModel, expenseDateText } from '../models/ExpenseModel';
import { loadCategories, SAVE_FAILED, SAVED, saveExpense } from '../services/expenses';
import './Expenses.css';

/**
 * Takes the place of the list in the category sheet when the load throws. The cause itself goes
 * only to the console.
 */
export const CATEGORIES_FAILED = 'Imeshindwa kupakia makundi ya matumizi. Jaribu tena.';

/**
 * Keeps every field as local state and leaves checking and writing to saveExpense, which answers
 * in two ways: a result of kind "refused" carries a message for the user, while a technical
 * failure is thrown. Only a successful save clears fields, so after a refusal or an error the user
 * can correct the form and tap again.
 */
export function AddExpenses() {
  const env = useAppEnv();
  const showMessage = useMessages();
  // Until a day is picked by hand, the expense is dated the day it is saved.
  const [pickedDate, setPickedDate] = useState<string | null>(null);
  const [expenseType, setExpenseType] = useState('');
  const [amount, setAmount] = useState('');
  const [category, setCategory] = useState('');
  const [extraDetails, setExtraDetails] = useState('');
  const [saving, setSaving] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Serves as the React key of CategorySheet. Raising it mounts a new sheet, which is the way to
  // make it load again.
  const [sheetKey, setSheetKey] = useState(0);
  // A ref and not state, because it must change at once: a second tap can arrive before React has
  // rendered `saving` as true. The state of that name only drives the overlay.
  const savingNow = useRef(false);
  const dateInput = useRef<HTMLInputElement>(null);

  // Worked out again at each render and used for display only. With no day picked and the clock at
  // 15 January 2026 it reads "2026-01-15"; save() asks the clock afresh and does not use this
  // value.
  const dateText = pickedDate ?? expenseDateText(new Date(env.clock()));

  const openDatePicker = () => {
    const input = dateInput.current;
    if (!input) return;
    // The picker opens on the day picked before, or empty: a value set to the day shown would
    // make choosing that day no change, and today could not be chosen back.
    input.value = pickedDate ?? '';
    try {
      // showPicker throws when the browser lacks it or does not allow it at this moment. Focusing
      // the input is then the fallback, so that a day can still be entered.
      input.showPicker();
    } catch {
      input.focus();
    }
  };

  const save = async () => {
    // The test and the set below have no await between them, so of two quick taps the second finds
    // the flag already true and returns.
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      // Read at each save and inside the try, so a failure to get the store reaches the user as a
      // message and the flag is still released.
      const storeId = await env.currentStore.get();
      // One reading of the clock serves both the default date and the time handed to saveExpense.
      // Two readings could fall on either side of midnight and disagree.
      const now = new Date(env.clock());
      const result = await saveExpense(
        env.db,
        storeId,
        { expenseDate: pickedDate ?? expenseDateText(now), expenseType, amount, category, extraDetails },
        currentUserId(env),
        now,
      );
      // A refusal keeps all fields as typed. The return still passes through the finally block,
      // which unlocks the form.
      if (result.kind === 'refused') {
        showMessage({ message: result.message, tone: 'error', replace: true });
        return;
      }
      showMessage({ message: SAVED, tone: 'success', replace: true });
      // Tells listeners that the stored expenses have changed; the expenses page reads again on
      // this event. It is fired only after the save has succeeded.
      eventBus.fire(new ExpensesAddedEvent());
      // pickedDate is deliberately absent from these resets: a day picked by hand carries over to
      // the next expense, and with none picked the date goes on following the clock.
      setExpenseType('');
      setAmount('');
      setCategory('');
      setExtraDetails('');
    } catch (error) {
      showMessage({ message: `${SAVE_FAILED}${errorText(error)}`, tone: 'error', replace: true });
    } finally {
      // Both must be reset on every way out. A flag left true would make each later tap return at
      // once, and a state left true would keep the overlay over the form.
      savingNow.current = false;
      setSaving(false);
    }
  };

  return (
    <IonPage>
      <PageHeader title="Weka Matumizi" />
      <IonContent>
        <div className="expense-form">
          <div className="expense-tap-field">
            <CustomTextField
              label="Tarehe ya Matumizi (Kama sio ya leo badili)"
              value={dateText}
              onChange={() => {}}
            />
            <span className="expense-tap-icon">
              <Icon icon={calendarIcon} size={20} />
            </span>
            <button type="button" aria-label="Chagua tarehe ya matumizi" onClick={openDatePicker} />
            <input
              ref={dateInput}
              type="date"
              className="expense-date-input"
              min="2000-01-01"
              max="2101-01-01"
              tabIndex={-1}
              aria-hidden="true"
              data-testid="expense-date-input"
              onChange={(event) => {
                const picked = event.currentTarget.value;
                // Clearing a date input yields an empty string, which fails the pattern, so the
                // day picked earlier stays. The value is already in the yyyy-MM-dd form that is
                // stored, so it needs no conversion.
                if (/^\d{4}-\d{2}-\d{2}$/.test(picked)) setPickedDate(picked);
              }}
            />
          </div>
          <CustomTextField
            label="Aina ya Matumizi"
            maxLength={TextLimits.name}
            value={expenseType}
            onChange={setExpenseType}
          />
          <CustomTextField label="Kiasi" value={amount} keyboardType="decimal" onChange={setAmount} />
          <div className="expense-tap-field">
            <CustomTextField label="Kundi la Matumizi" value={category} onChange={() => {}} />
            <span className="expense-tap-icon">
              <Icon icon={caretIcon} size={18} />
            </span>
            <button type="button" aria-label="Chagua kundi la matumizi" onClick={() => setSheetOpen(true)} />
          </div>
          <button type="button" className="expense-details-button" onClick={() => setDetailsOpen(true)}>
            <Icon icon={addIcon} size={18} />
            Weka Maelezo ya ziada
          </button>
          <button type="button" className="expense-save" onClick={() => void save()}>
            Hifadhi
          </button>
        </div>
      </IonContent>
      {detailsOpen && (
        <div className="expense-dialog-backdrop">
          <div className="expense-dialog" role="dialog" aria-modal="true" aria-label="Weka maelezo ya ziada">
            <h2>Weka maelezo ya ziada</h2>
            <textarea
              rows={3}
              maxLength={TextLimits.description}
              placeholder="Andika maelezo ya ziada hapa..."
              value={extraDetails}
              onChange={(event) => setExtraDetails(event.currentTarget.value)}
            />
            <div className="expense-dialog-buttons">
              <button
                type="button"
                className="expense-cancel"
                onClick={() => {
                  // The textarea writes straight into extraDetails and there is no separate draft.
                  // Cancelling therefore empties the text, while the keep button has only to close
                  // the dialog.
                  setExtraDetails('');
                  setDetailsOpen(false);
                }}
              >
                Ghairi
              </button>
              <button type="button" className="expense-keep" onClick={() => setDetailsOpen(false)}>
                Hifadhi
              </button>
            </div>
          </div>
        </div>
      )}
      {sheetOpen && (
        <CategorySheet
          key={sheetKey}
          onPick={(name) => {
            // The expense holds the category's name, not its id, so the name is all the sheet
            // hands over.
            setCategory(name);
            setSheetOpen(false);
          }}
          onAdd={async () => {
            // The sheet lies over every page: it makes way for the category page, then opens
            // again, freshly loaded, so that the new category is listed.
            setSheetOpen(false);
            // Resolves once the category page has closed. The name it closes with is not used
            // here: the new category is not chosen by itself, the user picks it from the reloaded
            // list.
            await push('AddExpensesCategoryPage');
            // The sheet loads once per mount. The new key guarantees a new mount even if React
            // never rendered the closed state in between.
            setSheetKey((key) => key + 1);
            setSheetOpen(true);
          }}
          onClose={() => setSheetOpen(false)}
        />
      )}
      {saving && (
        <div className="expense-overlay" data-testid="expense-saving">
          <IonSpinner name="crescent" aria-label="Inahifadhi" />
        </div>
      )}
    </IonPage>
  );
}

/**
 * Loads the categories of the current store once per mount and shows one of three views: the
 * failure text, a spinner, or the list. An empty list is a normal result and still offers the
 * button for adding a category. Closing is left to the parent through the three callbacks.
 */
function CategorySheet({
  onPick,
  onAdd,
  onClose,
}: {
  onPick: (name: string) => void;
  onAdd: () => Promise<void>;
  onClose: () => void;
}) {
  const env = useAppEnv();
  // `failed` is checked first when rendering. After that, null means still loading and an empty
  // array means loaded with nothing in it, so the two must not be swapped.
  const [state, setState] = useState<{ categories: CategoryModel[] | null; failed: boolean }>({
    categories: null,
    failed: false,
  });
  // The load starts during the first render, and its own setState causes another one. The ref
  // survives that render and stops a second load, which would otherwise repeat without end.
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    void (async () => {
      try {
        const storeId = await env.currentStore.get();
        if (!storeId || !currentUserId(env)) return;
        const categories = await loadCategories(env.db, storeId);
        setState({ categories, failed: false });
      } catch (error) {
        console.log(`Error loading expense categories: ${String(error)}`);
        setState({ categories: null, failed: true });
      }
    })();
  }
  return (
    <BottomSheet height="half" label="Chagua Kundi la Matumizi" onClose={onClose} testId="category-sheet">
      <div className="expense-categories">
        {state.failed ? (
          <p className="expense-no-category" role="alert">
            {CATEGORIES_FAILED}
          </p>
        ) : state.categories === null ? (
          <div className="expenses-state">
            <IonSpinner name="crescent" color="primary" aria-label="Inapakia" />
          </div>
        ) : (
          <>
            <h2>Chagua Kundi la Matumizi</h2>
            {state.categories.length === 0 ? (
              <p className="expense-no-category">Hakuna Kundi la Matumizi</p>
            ) : (
              state.categories.map((category) => (
                <button
                  key={category.id}
                  type="button"
                  className="expense-category"
                  onClick={() => onPick(category.name)}
                >
                  {category.name}
                </button>
              ))
            )}
            <button type="button" className="expense-details-button" onClick={() => void onAdd()}>
              <Icon icon={addIcon} size={18} />
              Ongeza Kundi Jipya
            </button>
          </>
        )}
      </div>
    </BottomSheet>
  );
}
