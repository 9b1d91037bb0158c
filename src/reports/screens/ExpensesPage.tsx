// The store's expenses of a period with their three summary boxes; a row opens its details and
// "Rekodi Matumizi" the add-expense form. The dashboard's fourth page, and the home page's
// "Matumizi" card (screen key "expenses_page").
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { format } from 'date-fns';
import { useCallback, useEffect, useState } from 'react';
import reductionPicture from '../../assets/reduction.png?no-inline';
import { currentUserId } from '../../common/appEnv';
import { type DayRange, DayRangeSheet } from '../../common/components/DayRangeSheet';
import { Icon } from '../../common/components/Icon';
import {
  type PeriodListLook,
  RangeLine,
  SummaryBoxes,
  usePeriodMenu,
} from '../../common/components/PeriodList';
import { PermissionAwareWidget } from '../../common/components/PermissionAwareWidget';
import { DeleteExpenseEvent, ExpensesAddedEvent } from '../../common/eventBus';
import { currencyFormatNoDecimal } from '../../common/formats';
import addIcon from '../../common/icons/add.svg?no-inline';
import forwardIcon from '../../common/icons/chevron-forward.svg?no-inline';
import receiptIcon from '../../common/icons/receipt-outline.svg?no-inline';
import { push } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { useEvent } from '../../common/useEvent';
import { useLatestLoad } from '../../common/useLoad';
import type { ExpenseModel } from '../models/ExpenseModel';
import {
  type ExpenseSummaries,
  type ExpensesTimeFilter,
  loadExpenses,
  periodBounds,
  summaries,
  TIME_FILTERS,
} from '../services/expenses';
import './Expenses.css';

/**
 * Shown in place of the list when a read fails. It is also what a missing current store leads to,
 * since that case throws into the same catch.
 */
export const LOAD_FAILED = 'Imeshindwa kupakia matumizi ya kipindi hiki.';

/**
 * One object describes the look for the menu, the range line and the summary boxes alike. It
 * stands outside the component, so every render passes the same reference.
 */
const EXPENSES_LOOK: PeriodListLook = {
  title: 'Matumizi',
  titleClassName: 'ion-text-center',
  button: { testId: 'expenses-period', className: 'expenses-period', label: 'Kipindi', iconSize: 16 },
  menu: { testId: 'expenses-period-entries' },
  range: {
    testId: 'expenses-range',
    className: 'expenses-range',
    // The range from 1 to 15 January 2026 reads "Kuanzia: 01-01-2026  Mpaka: 15-01-2026".
    text: (range) =>
      `Kuanzia: ${format(range.start, 'dd-MM-yyyy')}  Mpaka: ${format(range.end, 'dd-MM-yyyy')}`,
  },
  boxes: { className: 'expenses-boxes' },
};

/**
 * The answer of one finished read. The period travels with its rows so that the render can tell
 * whether they belong to the period chosen now, and the summaries are worked out once per read,
 * not on each render.
 */
interface Loaded {
  period: ExpensesTimeFilter;
  expenses: ExpenseModel[];
  summaries: ExpenseSummaries;
}

/**
 * The state has two halves: "period" and "custom" hold what is asked for, "loaded" what was last
 * answered. fetchExpenses turns the first into the second, and it runs on opening, on a choice, on
 * the two expense events and on "Jaribu tena".
 */
export function ExpensesPage({ inDashboard = false }: { inDashboard?: boolean }) {
  const env = useAppEnv();
  const loads = useLatestLoad();
  const [period, setPeriod] = useState<ExpensesTimeFilter>('Leo');
  const [custom, setCustom] = useState<DayRange | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [picking, setPicking] = useState(false);

  // The period and range come in as arguments because callers set the state just before calling,
  // and the state variables they see still hold the old values. It also keeps this callback
  // unchanged when the period changes, so the opening effect below does not run again and go back
  // to "Leo".
  const fetchExpenses = useCallback(
    async (chosen: ExpensesTimeFilter, range: DayRange | null) => {
      // Reads can overlap when periods are tapped quickly. Each takes a ticket before its first
      // await and touches the state afterwards only while that ticket is current, so a slow older
      // answer cannot replace a newer one.
      const ticket = loads.begin();
      setLoading(true);
      setFailed(false);
      try {
        const storeId = await env.currentStore.get();
        if (!storeId) throw new Error('Store ID not found');
        // The permission is asked for on each read, so a changed role counts from the next read
        // on. The answer goes to loadExpenses together with the user's own id.
        const everyone = await env.roles.hasPermission('canViewAndDeleteOtherExpenses');
        // The bounds are worked out at the moment of reading, so "Leo" read again after midnight
        // means the new day. The range is handed over with every period, though it is picked for
        // "Jipangie".
        const bounds = periodBounds(chosen, new Date(env.clock()), range);
        const expenses = await loadExpenses(env.db, storeId, bounds, everyone, currentUserId(env));
        // Rows, summaries and their period are set in one step, so the boxes and the list always
        // come from the same read.
        if (ticket.isCurrent()) setLoaded({ period: chosen, expenses, summaries: summaries(expenses) });
      } catch (error) {
        console.log(`Error loading expenses: ${String(error)}`);
        if (ticket.isCurrent()) {
          // Never the previous period's rows under the new period's name.
          setLoaded(null);
          setFailed(true);
        }
      } finally {
        // An outdated read leaves the spinner alone, as it belongs to the newer read that is still
        // running.
        if (ticket.isCurrent()) setLoading(false);
      }
    },
    [env, loads],
  );

  // The first read must ask for the same period that the state starts with. With any other name
  // the rows would arrive but fail the period check below and never show.
  useEffect(() => {
    void fetchExpenses('Leo', null);
  }, [fetchExpenses]);

  // An added expense reads the period on show again, custom range included, so the list and the
  // boxes change together. A deleted one does the same below.
  useEvent(ExpensesAddedEvent, () => void fetchExpenses(period, custom));
  useEvent(DeleteExpenseEvent, () => void fetchExpenses(period, custom));

  // Every choice counts, the chosen period's too: it reads again, and "Jipangie" opens the
  // range picker again.
  const choose = (next: ExpensesTimeFilter) => {
    // Opening the picker changes nothing yet: the period and its rows stay until a range is
    // picked, so closing the sheet leaves the page as it was.
    if (next === 'Jipangie') {
      setPicking(true);
      return;
    }
    // The last custom range is kept when another period is chosen, and the picker opens on it the
    // next time.
    setPeriod(next);
    void fetchExpenses(next, custom);
  };
  const periodMenu = usePeriodMenu(EXPENSES_LOOK, TIME_FILTERS, choose);

  // Rows show only under their own period. With "Leo" loaded and another period just chosen,
  // loaded.period is still "Leo", so this is null and the boxes read 0 until the new rows arrive.
  const shown = loaded && loaded.period === period ? loaded : null;
  const boxes = shown?.summaries ?? { total: 0, count: 0, categories: 0 };
  // Taken from the environment's clock, so a test can fix the day. It is the picker's today, and
  // the date shown on a row that has no creation date.
  const today = new Date(env.clock());

  const body = (
    <div className="expenses-page">
      {periodMenu.header(period, !inDashboard)}
      <IonContent>
        {periodMenu.menu}
        <RangeLine look={EXPENSES_LOOK} range={period === 'Jipangie' ? custom : null} />
        <SummaryBoxes
          look={EXPENSES_LOOK}
          boxes={[
            {
              label: 'Matumizi',
              value: currencyFormatNoDecimal.format(boxes.total),
              className: 'expenses-box',
              testId: 'expenses-total',
            },
            {
              label: 'Idadi',
              value: String(boxes.count),
              className: 'expenses-box',
              testId: 'expenses-count',
            },
            {
              label: 'Makundi',
              value: String(boxes.categories),
              className: 'expenses-box',
              testId: 'expenses-categories',
            },
          ]}
        />
        {loading ? (
          <div className="expenses-state">
            <IonSpinner name="crescent" color="primary" aria-label="Inapakia" />
          </div>
        ) : failed ? (
          <div className="expenses-state" role="alert">
            <p className="expenses-error">{LOAD_FAILED}</p>
            <button
              type="button"
              className="expenses-button"
              onClick={() => void fetchExpenses(period, custom)}
            >
              Jaribu tena
            </button>
          </div>
        ) : !shown || shown.expenses.length === 0 ? (
          <div className="expenses-empty">
            <Icon icon={receiptIcon} size={56} />
            <p>Hakuna matumizi yaliyopatikana katika kipindi hiki</p>
            <p>Tafadhali chagua kipindi kingine</p>
          </div>
        ) : (
          <ul className="expenses-list" data-testid="expenses-list">
            {shown.expenses.map((expense) => (
              <li key={expense.id}>
                <button
                  type="button"
                  className="expenses-row"
                  onClick={() => void push('ExpensesDetailsPage', expense.id)}
                >
                  <img src={reductionPicture} alt="" />
                  <span className="expenses-row-text">
                    <strong>{`Kundi: ${expense.category ?? 'Haijulikani'}`}</strong>
                    <span>{`Tarehe: ${format(expense.createdAt ?? today, 'dd-MM-yyyy')}`}</span>
                    <span>{`Aina ya Matumizi: ${expense.expenseType ?? 'Haijulikani'}`}</span>
                    <span className="expenses-ellipsis">{`Maelezo ya ziada: ${expense.extraDetails ?? ''}`}</span>
                  </span>
                  <Icon icon={forwardIcon} size={20} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
      <PermissionAwareWidget permission="canRecordAndDeleteExpenses">
        <button
          type="button"
          className="expenses-record zv-rises-over-messages"
          onClick={() => void push('add_expenses')}
        >
          <Icon icon={addIcon} size={20} />
          Rekodi Matumizi
        </button>
      </PermissionAwareWidget>
      {picking && (
        <DayRangeSheet
          initial={custom}
          today={today}
          onClose={() => setPicking(false)}
          onPick={(range) => {
            // Only here does the period become "Jipangie", together with its range, so the range
            // line never shows that period without days.
            setPicking(false);
            setCustom(range);
            setPeriod('Jipangie');
            // The picked range is passed on directly, because "custom" still holds the previous
            // one until the next render.
            void fetchExpenses('Jipangie', range);
          }}
        />
      )}
    </div>
  );
  // Inside the dashboard a plain div takes the place of the page element, and the header is told
  // so through its second argument.
  return inDashboard ? <div className="zv-dashboard-page">{body}</div> : <IonPage>{body}</IonPage>;
}
