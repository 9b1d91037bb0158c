// The store's sales of a period (today, this week, this month or a picked range), filtered by
// payment status, with four boxes that sum what is shown; a tile opens the sale's order summary
// and "Rekodi Mauzo" the full-sale form. The dashboard's third page, and pushed by the home
// page's card "Mauzo" (screen key "sales_page").
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { format } from 'date-fns';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { currentUserId } from '../../common/appEnv';
import { DayRangeSheet } from '../../common/components/DayRangeSheet';
import { Icon } from '../../common/components/Icon';
import {
  type PeriodListLook,
  RangeLine,
  SummaryBoxes,
  usePeriodMenu,
} from '../../common/components/PeriodList';
import { PermissionAwareWidget } from '../../common/components/PermissionAwareWidget';
import { RefundProductEvent, SaleAddedEvent, SalePaidEvent } from '../../common/eventBus';
import { currencyFormatNoDecimal } from '../../common/formats';
import { useMessages } from '../../common/messages';
import { push } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { useEvent } from '../../common/useEvent';
import { useLatestLoad } from '../../common/useLoad';
import { onSnapshot, type QueryDocumentSnapshot } from '../../platform/cloud';
import { parseIsoLocal } from '../../shell/models/readers';
import { saleMoment } from '../../shell/models/SaleModel';
import { saleIcons } from '../components/icons';
import { saleFormIcons } from '../components/saleFormIcons';
import { openSalesSummary } from '../services/SalesSummaryOpen';
import {
  calculateSummaries,
  FILTER_STATUSES,
  type FilterStatus,
  fetchSales,
  NO_SUMMARIES,
  type SaleDayRange,
  type SalesSummaries,
  saleDateBounds,
  salesScope,
  TIME_FILTERS,
  type TimeFilter,
  totalBoxText,
} from '../services/salesList';
import './SalesPage.css';

/** Tiles drawn at first, and added each time the list is scrolled near its end. */
export const TILE_PAGE = 50;

export const WAITING_TO_SYNC = 'Inasubiri kutumwa';

/**
 * Handed to usePeriodMenu, RangeLine and SummaryBoxes alike, so the title, class names and test
 * ids of these parts are set in one place.
 */
const SALES_LOOK: PeriodListLook = {
  title: 'Mauzo',
  titleClassName: 'zv-sales-title',
  button: { testId: 'period-menu', className: 'zv-sales-period', iconSize: 16 },
  menu: { testId: 'period-entries' },
  range: {
    testId: 'range-line',
    className: 'zv-sales-range',
    // A range from 1 to 12 March 2025 reads "Range: 01 Mar 2025 - 12 Mar 2025".
    text: (range) => `Range: ${format(range.start, 'dd MMM yyyy')} - ${format(range.end, 'dd MMM yyyy')}`,
  },
  boxes: { testId: 'sales-boxes', className: 'zv-sales-boxes' },
};

/**
 * What one load asks for. The range counts for the period "Jipangie"; it is kept when another
 * period is chosen, so the sheet can open on it again, but its line is then hidden.
 */
interface Selection {
  period: TimeFilter;
  range: SaleDayRange | null;
  status: FilterStatus;
}

/**
 * Chips, menu and range sheet go through choose, which stores the selection and loads it; events
 * and a finished sale form reload the present selection. A load fills the list and the boxes
 * together, and only then do the listeners for waiting sales and the step-by-step drawing start on
 * the new list.
 */
export function SalesPage({ inDashboard = false }: { inDashboard?: boolean }) {
  const env = useAppEnv();
  const show = useMessages();
  const loads = useLatestLoad();
  const [selection, setSelection] = useState<Selection>({ period: 'Leo', range: null, status: 'Wote' });
  // Holds the same value as the state, for the event handlers and other callbacks, which need the
  // newest choice whenever they run. choose has to write both.
  const selectionRef = useRef(selection);
  const [loading, setLoading] = useState(true);
  const [shown, setShown] = useState<QueryDocumentSnapshot[]>([]);
  const [summaries, setSummaries] = useState<SalesSummaries>(NO_SUMMARIES);
  // Sales written on this phone that the server has confirmed since they were loaded.
  const [confirmed, setConfirmed] = useState<ReadonlySet<string>>(new Set());
  const [picking, setPicking] = useState(false);
  const [drawn, setDrawn] = useState(TILE_PAGE);
  // The list's end, as an element in state: a reload redraws the list, and the observer must
  // follow the new end.
  const [sentinel, setSentinel] = useState<HTMLLIElement | null>(null);

  // The one way sales reach the page. It takes the selection as an argument because the state set
  // by choose is not yet visible in the same turn. Errors end here, so callers may leave its
  // promise alone.
  const fetch = useCallback(
    async (chosen: Selection) => {
      // Loads can overlap, for example on two quick clicks on the chips. Each state change after
      // an await is made only while this ticket is the current one, so a slow older answer cannot
      // replace a newer one.
      const ticket = loads.begin();
      setLoading(true);
      try {
        const storeId = await env.currentStore.get();
        const userId = currentUserId(env);
        const scope = await salesScope(env.roles);
        if (scope === 'none') {
          // No query; the boxes keep what they showed.
          if (ticket.isCurrent()) setShown([]);
          return;
        }
        // The clock is read at each load, so after midnight the next load of "Leo" asks for the
        // new day.
        const sales = await fetchSales(env.db, {
          storeId,
          userId,
          scope,
          bounds: saleDateBounds(chosen.period, new Date(env.clock()), chosen.range),
          status: chosen.status,
        });
        // Summed before any state is set: if a malformed sale makes this throw, the old list and
        // the old boxes both stay and still belong together.
        const summed = calculateSummaries(sales.map((sale) => sale.data()));
        if (!ticket.isCurrent()) return;
        setSummaries(summed);
        setShown(sales);
        // The new snapshots carry their own pending state, so the confirmations gathered for the
        // old list are no longer needed.
        setConfirmed(new Set());
        setDrawn(TILE_PAGE);
      } catch (error) {
        // The list and the boxes keep what they showed.
        console.log(`Error fetching sales: ${String(error)}`);
      } finally {
        // Also reached from the early returns above. An outdated load leaves the spinner to the
        // newer one.
        if (ticket.isCurrent()) setLoading(false);
      }
    },
    [env, loads],
  );

  // Loads even when the choice is unchanged, so clicking a chosen chip or period again serves as a
  // refresh.
  const choose = useCallback(
    (next: Selection) => {
      selectionRef.current = next;
      setSelection(next);
      void fetch(next);
    },
    [fetch],
  );

  // The first load, and another if env changes, with whatever is selected at that moment.
  useEffect(() => {
    void fetch(selectionRef.current);
  }, [fetch]);

  useEvent(SaleAddedEvent, () => void fetch(selectionRef.current));
  // A sale deleted or paid from its summary must not stay on the list as it was.
  useEvent(RefundProductEvent, () => void fetch(selectionRef.current));
  useEvent(SalePaidEvent, () => void fetch(selectionRef.current));

  // A sale recorded without a connection shows as waiting until the server has it.
  useEffect(() => {
    // Only sales not yet on the server get a listener. Metadata changes are asked for because the
    // server's confirmation may alter nothing else in the document, and would then go unreported.
    const stops = shown
      .filter((sale) => sale.metadata.hasPendingWrites)
      .map((sale) =>
        onSnapshot(
          sale.ref,
          { includeMetadataChanges: true },
          (latest) => {
            // The first answer usually still has the write pending; the mark is taken off only
            // when that flag is gone.
            if (latest.metadata.hasPendingWrites) return;
            // Makes a new set, since React would ignore the same one changed in place, and starts
            // from the previous value because several sales can be confirmed close together.
            setConfirmed((previous) => new Set(previous).add(sale.id));
          },
          () => {},
        ),
      );
    // Runs when a new list arrives and when the page goes, so no listener outlives the list it was
    // made for.
    return () => {
      for (const stop of stops) stop();
    };
  }, [shown]);

  // With 60 sales and 50 drawn this is true and the end marker is rendered; once 100 are allowed
  // it is false and the marker goes.
  const more = shown.length > drawn;
  useEffect(() => {
    const target = sentinel;
    // There is no marker while the spinner shows or when the list is drawn to its end.
    if (!target) return;
    if (typeof IntersectionObserver === 'undefined') {
      // Without an observer nothing would ever ask for the next tiles, so the whole list is drawn
      // at once.
      setDrawn(Number.POSITIVE_INFINITY);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        // Takes the count from React and not from this closure, which keeps the value of the draw
        // that made it: 50 becomes 100, then 150.
        if (entries.some((entry) => entry.isIntersecting)) setDrawn((count) => count + TILE_PAGE);
      },
      { rootMargin: '800px 0px' },
    );
    observer.observe(target);
    // Follows the element: when a reload replaces the marker, the old observer is dropped and a
    // new one is made.
    return () => observer.disconnect();
  }, [sentinel]);
  // Cuts only what is drawn. The boxes were summed from the full list and do not change while
  // scrolling.
  const tiles = useMemo(() => (more ? shown.slice(0, drawn) : shown), [more, shown, drawn]);

  // "Jipangie" has no dates yet, so it opens the sheet and loads nothing; the other periods load
  // at once.
  const choosePeriod = (period: TimeFilter) => {
    if (period === 'Jipangie') setPicking(true);
    else choose({ ...selectionRef.current, period });
  };
  const periodMenu = usePeriodMenu(SALES_LOOK, TIME_FILTERS, choosePeriod);

  const recordSale = async () => {
    // Waits until the form closes. Only an exact true reloads, so leaving the form with any other
    // result keeps the list as it is.
    const result = await push('add_sales');
    if (result === true) void fetch(selectionRef.current);
  };

  // One moment for the whole draw, shared by the tiles and the range sheet.
  const now = new Date(env.clock());
  const { period, range, status } = selection;

  const body = (
    <>
      {periodMenu.header(period, !inDashboard)}
      <IonContent>
        {periodMenu.menu}
        <div className="zv-sales-page">
          <RangeLine look={SALES_LOOK} range={period === 'Jipangie' ? range : null} />
          <SummaryBoxes
            look={SALES_LOOK}
            boxes={[
              { label: 'Mauzo', value: totalBoxText(summaries.total), className: 'zv-sales-box' },
              { label: 'Oda', value: String(summaries.orders), className: 'zv-sales-box' },
              { label: 'Bidhaa', value: String(summaries.products), className: 'zv-sales-box' },
              { label: 'Wateja', value: String(summaries.customers), className: 'zv-sales-box' },
            ]}
          />
          <div className="zv-sales-chips">
            {FILTER_STATUSES.map((chip) => (
              <button
                key={chip}
                type="button"
                aria-pressed={chip === status}
                data-testid={`status-${chip}`}
                className={chip === status ? 'zv-sales-chip zv-sales-chip-on' : 'zv-sales-chip'}
                onClick={() => choose({ ...selectionRef.current, status: chip })}
              >
                {chip}
              </button>
            ))}
          </div>
          {loading ? (
            <div className="zv-sales-loading" data-testid="sales-loading">
              <IonSpinner name="circular" aria-label="Inapakia" />
            </div>
          ) : shown.length === 0 ? (
            <div className="zv-sales-empty" data-testid="sales-empty">
              <Icon icon={saleFormIcons.receipt} size={56} />
              <p>Hakuna mauzo yaliyopatikana katika kipindi hiki</p>
              <small>Tafadhali chagua kipindi kingine</small>
            </div>
          ) : (
            <ul className="zv-sales-list" data-testid="sales-list">
              {tiles.map((sale) => (
                <SaleTile
                  key={sale.id}
                  sale={sale}
                  now={now}
                  waiting={sale.metadata.hasPendingWrites && !confirmed.has(sale.id)}
                  onOpen={() => void openSalesSummary(sale, show)}
                />
              ))}
              {more && <li ref={setSentinel} className="zv-sales-more" aria-hidden="true" />}
            </ul>
          )}
        </div>
        <PermissionAwareWidget permission="canRecordAndDeleteSales">
          <IonButton
            className="zv-sales-fab zv-rises-over-messages"
            data-testid="record-sale"
            onClick={() => void recordSale()}
          >
            <Icon icon={saleFormIcons.add} style={{ marginRight: 6 }} />
            Rekodi Mauzo
          </IonButton>
        </PermissionAwareWidget>
        {picking && (
          <DayRangeSheet
            initial={range}
            today={now}
            onClose={() => setPicking(false)}
            onPick={(picked) => {
              setPicking(false);
              // The period and its range are set together, in a single load. The status chosen
              // before is kept.
              choose({ ...selectionRef.current, period: 'Jipangie', range: picked });
            }}
          />
        )}
      </IonContent>
    </>
  );
  // Inside the dashboard the page is a plain block; when pushed on its own it needs the IonPage
  // that Ionic's navigation works with.
  return inDashboard ? <div className="zv-dashboard-page">{body}</div> : <IonPage>{body}</IonPage>;
}

/**
 * Uses the device's own locale. Made once, because building a formatter for each tile would be
 * slow on a long list.
 */
const timeOfDay = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

/** The sale's day as the tile shows it: the stored date at midnight, now when it has none. */
function tileDate(value: unknown, now: Date): Date {
  if (typeof value !== 'string') return now;
  // A text that gives no date falls back to now as well, so the tile can still be formatted.
  return parseIsoLocal(value) ?? now;
}

/**
 * Only a value that is not a string gets the fallback; an empty string is shown as it is.
 */
const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/**
 * The document is untyped, so each field is checked before it is shown, and one odd value costs
 * its own line and not the whole list.
 */
function SaleTile({
  sale,
  now,
  waiting,
  onOpen,
}: {
  sale: QueryDocumentSnapshot;
  now: Date;
  waiting: boolean;
  onOpen: () => void;
}) {
  const data = sale.data();
  // The day comes from sale_date and the time of day from created_at: a sale dated 2025-03-12 but
  // recorded on 13 March at 9:05 shows 12-03-2025 with 9:05.
  const date = saleMoment(tileDate(data.sale_date, now), data.created_at);
  const total = typeof data.total === 'number' ? data.total : 0;
  // Any non-empty text counts as reconciled; which text it is makes no difference here.
  const reconciled = typeof data.reconciled_status === 'string' && data.reconciled_status !== '';
  return (
    <li>
      <button type="button" className="zv-sale-tile" data-testid="sale-tile" onClick={onOpen}>
        <strong className="zv-sale-order">Namba ya Oda: {text(data.order_id, 'Batili')}</strong>
        <span className="zv-sale-line">
          <span>
            <Icon icon={saleIcons.person} size={16} /> {text(data.customer_name, 'Hajulikani')}
          </span>
          <span>
            <Icon icon={saleIcons.calendar} size={16} /> {format(date, 'dd-MM-yyyy')} -{' '}
            {timeOfDay.format(date)}
          </span>
        </span>
        <span className="zv-sale-line">
          <span>
            <Icon icon={saleFormIcons.pricetag} size={16} />{' '}
            {data.status === 'paid' ? 'Imelipiwa' : 'Haijalipiwa'}
          </span>
          <span>
            <Icon icon={saleFormIcons.card} size={16} /> {text(data.payment_method, 'Haijulikani')}
          </span>
        </span>
        <span className="zv-sale-line">
          <span>
            Amount Paid: {currencyFormatNoDecimal.format(total)}/=
            {reconciled && <small className="zv-sale-reconciled"> Imesawazishwa</small>}
          </span>
          {waiting && (
            <small className="zv-sale-waiting" data-testid="sale-waiting">
              <Icon icon={saleFormIcons.waiting} size={14} /> {WAITING_TO_SYNC}
            </small>
          )}
        </span>
      </button>
    </li>
  );
}
