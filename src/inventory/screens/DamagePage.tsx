// The store's damage records of a period (today, this week, this month or a picked range),
// newest first, with the period's totals; a card opens the record, the add button the damage
// form. Opened by the route "damage_page" from the menu's "Damage - Zilizo Haribika".
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { format } from 'date-fns';
import { useCallback, useEffect, useState } from 'react';
import { DayRangeSheet } from '../../common/components/DayRangeSheet';
import { Icon } from '../../common/components/Icon';
import {
  type PeriodListLook,
  RangeLine,
  SummaryBoxes,
  usePeriodMenu,
} from '../../common/components/PeriodList';
import { DamageAddedEvent } from '../../common/eventBus';
import { currencyFormatNoDecimal } from '../../common/formats';
import add from '../../common/icons/add.svg?no-inline';
import calendar from '../../common/icons/calendar.svg?no-inline';
import call from '../../common/icons/call.svg?no-inline';
import person from '../../common/icons/person.svg?no-inline';
import { push } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { useEvent } from '../../common/useEvent';
import { useLatestLoad, useLoad } from '../../common/useLoad';
import { cardTime, damageIdText, fetchRecorder, type Recorder, recordDate } from '../models/DamageRecordView';
import {
  DAMAGE_FILTERS,
  type DamageRecord,
  type DamageTimeFilter,
  type DamageTotals,
  type DayRange,
  damageTotals,
  fetchDamageRecords,
  periodBounds,
} from '../services/damageList';
import './DamagePage.css';
import './ProductPage.css';
import '../components/plainButtons.css';

/**
 * The period menu, RangeLine and SummaryBoxes all take this one object. It stands at module level
 * so that each render hands them the same reference. The test ids are what the tests use to find
 * the menu and the boxes.
 */
const DAMAGE_LOOK: PeriodListLook = {
  title: 'Bidhaa Zilizoharibika',
  button: { testId: 'damage-period-menu' },
  menu: { testId: 'damage-period-entries' },
  range: {
    testId: 'range-line',
    className: 'zv-range-line',
    // Days are padded to two digits: 1 March to 12 March 2025 reads "Range: 01 Mar 2025 - 12 Mar
    // 2025".
    text: (range) => `Range: ${format(range.start, 'dd MMM yyyy')} - ${format(range.end, 'dd MMM yyyy')}`,
  },
  boxes: { testId: 'damage-totals', className: 'zv-summary-boxes' },
};

/**
 * Stands in the boxes until the first read succeeds, so they show zeros and not blanks.
 */
const NO_TOTALS: DamageTotals = { saleValue: 0, productCount: 0, purchaseValue: 0 };

/**
 * The filter and the picked range decide what is read. The effect below reads whenever either
 * changes, while the added-damage event and a repeated choice call the same read directly.
 */
export function DamagePage() {
  const env = useAppEnv();
  const [filter, setFilter] = useState<DamageTimeFilter>('Leo');
  // Null until a range is picked. It outlives a switch to another period, so the range sheet opens
  // again on the last pick; the range line is hidden meanwhile because it also checks the filter.
  const [range, setRange] = useState<DayRange | null>(null);
  // Starts true so that the first render shows the spinner and not an empty list, which would look
  // like a period without damage.
  const [loading, setLoading] = useState(true);
  const [records, setRecords] = useState<DamageRecord[]>([]);
  const [totals, setTotals] = useState<DamageTotals>(NO_TOTALS);
  const [picking, setPicking] = useState(false);
  const loads = useLatestLoad();

  // The period and range come in as arguments, not from state, so the callback keeps its identity
  // until env or loads changes. Depending on the filter here would add nothing, as the effect
  // already lists it.
  const fetchDamageProducts = useCallback(
    async (period: DamageTimeFilter, picked: DayRange | null) => {
      // Taken before the first await, so the tickets follow the order of the calls and not the
      // order in which the answers arrive.
      const ticket = loads.begin();
      setLoading(true);
      try {
        const storeId = await env.currentStore.get();
        // The bounds are worked out from the clock at the time of this read, so a reload after
        // midnight uses the new day for "Leo".
        const found = await fetchDamageRecords(
          env.db,
          storeId,
          periodBounds(period, new Date(env.clock()), picked),
        );
        // Summed before any state is set: if the sum throws, neither the list nor the totals
        // change, and the two stay in step.
        const summed = damageTotals(found);
        // Choosing "Wiki" while "Leo" is still being read starts a second load; without this check
        // a slow first answer could overwrite the week's records.
        if (!ticket.isCurrent()) return;
        setRecords(found);
        setTotals(summed);
      } catch (error) {
        // The failure is logged and not shown; the records and totals of the last completed load
        // stay in state.
        console.log(`Error loading damaged goods: ${String(error)}`);
      } finally {
        // This also runs after the early return above. An outdated load must leave the spinner
        // alone, because the newer load is still running and clears it itself.
        if (ticket.isCurrent()) setLoading(false);
      }
    },
    [env, loads],
  );

  // Reads once on opening and again after each change. The range is compared by identity, so a
  // newly built range object reads again even for the same days.
  useEffect(() => {
    void fetchDamageProducts(filter, range);
  }, [fetchDamageProducts, filter, range]);

  // A new record changes neither the filter nor the range, so the effect would not notice it; the
  // event repeats the read for the period now on screen.
  useEvent(DamageAddedEvent, () => void fetchDamageProducts(filter, range));

  // "Jipangie" just opens the sheet. The filter moves when a range is picked, so closing the sheet
  // without a pick leaves the earlier period and its records in place.
  const choose = (next: DamageTimeFilter) => {
    if (next === 'Jipangie') setPicking(true);
    // The chosen period again reads again: the change of state alone would not.
    else if (next === filter) void fetchDamageProducts(next, range);
    else setFilter(next);
  };
  const periodMenu = usePeriodMenu(DAMAGE_LOOK, DAMAGE_FILTERS, choose);

  return (
    <IonPage className="zv-plain-buttons">
      {periodMenu.header(filter, true)}
      <IonContent>
        {periodMenu.menu}
        <div className="zv-damage-page">
          <RangeLine look={DAMAGE_LOOK} range={filter === 'Jipangie' ? range : null} />
          <SummaryBoxes
            look={DAMAGE_LOOK}
            boxes={[
              {
                label: 'Bidhaa',
                value: String(totals.productCount),
                className: 'zv-summary-box zv-summary-narrow',
              },
              {
                label: 'Thamani ya kununua',
                value: currencyFormatNoDecimal.format(totals.purchaseValue),
                className: 'zv-summary-box',
              },
              {
                label: 'Thamani ya kuuza',
                value: currencyFormatNoDecimal.format(totals.saleValue),
                className: 'zv-summary-box',
              },
            ]}
          />
          {loading ? (
            <div className="zv-damage-loading" data-testid="damage-loading">
              <IonSpinner name="circular" aria-label="Inapakia" />
            </div>
          ) : (
            <ul className="zv-rows" data-testid="damage-list">
              {records.map((record) => (
                <DamageCard key={record.id} record={record} now={env.clock()} />
              ))}
            </ul>
          )}
        </div>
        <IonButton
          className="zv-extended-fab"
          slot="fixed"
          data-testid="add-damage"
          onClick={() => void push('add_damage_product')}
        >
          <Icon icon={add} style={{ marginRight: 6 }} />
          Bidhaa Zilizoharibika
        </IonButton>
        {picking && (
          <DayRangeSheet
            initial={range}
            today={new Date(env.clock())}
            onClose={() => setPicking(false)}
            onPick={(picked) => {
              // The range and the filter are set together, so the effect sees the new pair in one
              // render and does not first read "Jipangie" with the old range.
              setPicking(false);
              setRange(picked);
              setFilter('Jipangie');
            }}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * One of three exclusive states, so the recorder can be reached only after the other two are ruled
 * out.
 */
type Lookup = { state: 'loading' } | { state: 'failed' } | { state: 'done'; recorder: Recorder };

/**
 * Each card looks up its own recorder, so one missing user spoils one card and not the list. The
 * cards leave the page while the list reloads, so each looks its recorder up again afterwards.
 */
function DamageCard({ record, now }: { record: DamageRecord; now: number }) {
  const env = useAppEnv();
  const userId = record.data.user_id;
  const load = useLoad(() => fetchRecorder(env.db, userId), [env, userId]);
  // Neither a value nor an error means that nothing has been answered yet, which counts as loading
  // even when busy is false. Once there is an answer, an error or an empty value such as null both
  // end as failed.
  const lookup: Lookup =
    load.busy || (load.value === undefined && load.error === null)
      ? { state: 'loading' }
      : load.value
        ? { state: 'done', recorder: load.value }
        : { state: 'failed' };

  // This state and the failed one draw plain text without a button, so the record's details open
  // only from a card whose recorder was found.
  if (lookup.state === 'loading') {
    return (
      <li className="zv-damage-card" data-testid="damage-card">
        Loading...
      </li>
    );
  }
  if (lookup.state === 'failed') {
    return (
      <li className="zv-damage-card" data-testid="damage-card">
        Error loading user data
      </li>
    );
  }
  // Both other states have returned above, which is what lets TypeScript allow the recorder here.
  const { recorder } = lookup;
  return (
    <li data-testid="damage-card">
      <button
        type="button"
        className="zv-damage-card"
        onClick={() => void push('DamageSummary', { id: record.id, data: record.data })}
      >
        <strong>Namba ya bidhaa: {damageIdText(record.data)}</strong>
        <span>
          <Icon icon={person} /> {typeof recorder.name === 'string' ? recorder.name : 'Unknown'}
        </span>
        <span>
          <Icon icon={call} /> {typeof recorder.phone_number === 'string' ? recorder.phone_number : 'N/A'}
        </span>
        <span>
          <Icon icon={calendar} /> {cardTime(recordDate(record.data, now))}
        </span>
      </button>
    </li>
  );
}
