// The report's filter form: two day fields, the product, seller and weekday choices, and the
// button that runs the report. It keeps nothing: every change goes to the report screen.

import { format, parse } from 'date-fns';
import { useRef } from 'react';
import { Icon } from '../../common/components/Icon';
import calendarIcon from '../../common/icons/calendar.svg?no-inline';
import filterIcon from '../../common/icons/filter.svg?no-inline';
import { WEEKDAYS } from '../services/reportFigures';

/**
 * Both the text and the option value of "no filter" for products and weekdays; the callbacks get
 * null in its place.
 */
const ALL = 'Zote';

// The picker's own bounds; a day typed outside them is refused, not run as a report.
const FIRST_DAY = new Date(2020, 0, 1);
/**
 * The last day itself is accepted, because only a later midnight is refused. These bounds are
 * repeated in the input's min and max and in the message below, so the three must change together.
 */
const LAST_DAY = new Date(2030, 0, 1);
export const DAY_OUT_OF_RANGE = 'Chagua tarehe kati ya 01/01/2020 na 01/01/2030';
/**
 * Seller options are keyed by id rather than by name, so their "no filter" choice has a value
 * apart from its text.
 */
const ALL_SELLERS = 'all';

/**
 * Null in a selected value or a date means that nothing is chosen. The parent must pass each
 * change back as a prop, or the form goes on showing the old choice.
 */
export interface ReportFilterWidgetProps {
  startDate: Date | null;
  endDate: Date | null;
  selectedProduct: string | null;
  selectedSeller: string | null;
  selectedDay: string | null;
  productNames: readonly string[];
  sellerIds: readonly string[];
  sellerNames: ReadonlyMap<string, string>;
  onStartDateChanged: (date: Date) => void;
  onEndDateChanged: (date: Date) => void;
  onProductChanged: (product: string | null) => void;
  onSellerChanged: (seller: string | null) => void;
  onDayChanged: (day: string | null) => void;
  onApplyFilters: () => void;
  /** Told the message of a day the form refuses (typed outside the picker's bounds). */
  onRefused?: (message: string) => void;
}

/**
 * A button that shows the chosen day and drives a date input inside it. The input only supplies
 * the picker: the visible text comes from the date prop, so a refused day leaves it unchanged.
 */
function DateField({
  label,
  date,
  onPicked,
  onRefused,
}: {
  label: string;
  date: Date | null;
  onPicked: (date: Date) => void;
  onRefused?: (message: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  // The input is uncontrolled and may still hold a day that was refused, so each opening first
  // rewrites it from the date prop.
  const open = () => {
    const field = input.current;
    if (!field) return;
    // An empty field opens empty, so that any day, today's too, is a change it takes.
    field.value = date ? format(date, 'yyyy-MM-dd') : '';
    // showPicker throws where the browser lacks it or does not allow it at that moment; focusing
    // the input then still lets a day be typed.
    try {
      field.showPicker();
    } catch {
      field.focus();
    }
  };
  return (
    <button type="button" className="report-field report-date" onClick={open} aria-label={label}>
      <span className={date ? 'report-date-value' : 'report-date-label'}>
        {date ? format(date, 'dd/MM/yyyy') : label}
      </span>
      <Icon icon={calendarIcon} size={18} color="var(--ion-color-primary)" />
      <input
        ref={input}
        type="date"
        className="report-date-input"
        min="2020-01-01"
        max="2030-01-01"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => {
          const text = event.currentTarget.value;
          // A cleared picker chose nothing; the day is read as the phone's local midnight.
          if (text === '') return;
          // The pattern makes 2026-03-07 the local 7 March at 00:00, whereas new Date(text) would
          // read it as UTC midnight, which is still 6 March west of Greenwich.
          const picked = parse(text, 'yyyy-MM-dd', new Date(2020, 0, 1));
          // Comparisons with an invalid date are false, so without this check it would pass the
          // bounds test below and reach onPicked.
          if (Number.isNaN(picked.getTime())) return;
          // 2019-12-31 and 2030-01-02 are refused, while 2020-01-01 and 2030-01-01 go through.
          if (picked < FIRST_DAY || picked > LAST_DAY) onRefused?.(DAY_OUT_OF_RANGE);
          else onPicked(picked);
        }}
      />
    </button>
  );
}

/**
 * A controlled select: the value has to match one of the entries, and entry values must be unique
 * because they also serve as React keys.
 */
function Dropdown({
  label,
  value,
  entries,
  onChange,
}: {
  label: string;
  value: string;
  entries: ReadonlyArray<{ value: string; text: string }>;
  onChange: (value: string) => void;
}) {
  return (
    <label className="report-field report-select">
      <span className="report-select-label">{label}</span>
      <select value={value} onChange={(event) => onChange(event.currentTarget.value)}>
        {entries.map((entry) => (
          <option key={entry.value} value={entry.value}>
            {entry.text}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Translates between the parent's null and the "no filter" option in both directions: null selects
 * that option, and choosing it reports null.
 */
export function ReportFilterWidget(props: ReportFilterWidgetProps) {
  // A product name equal to the "no filter" text is dropped, so that option appears once and its
  // key stays unique.
  const products = [ALL, ...props.productNames.filter((name) => name !== ALL)].map((name) => ({
    value: name,
    text: name,
  }));
  // A seller without a known name is still offered, labelled by id: "s7" shows as "Muuzaji s7".
  const sellers = [
    { value: ALL_SELLERS, text: ALL },
    ...props.sellerIds.map((id) => ({ value: id, text: props.sellerNames.get(id) ?? `Muuzaji ${id}` })),
  ];
  // The first element of each weekday entry is both shown and handed to onDayChanged, so
  // selectedDay must hold that same Swahili name.
  const days = [ALL, ...WEEKDAYS.map(([swahili]) => swahili)].map((day) => ({ value: day, text: day }));
  return (
    <section className="report-filter" aria-label="Chuja Ripoti">
      <h2>Chuja Ripoti</h2>
      <div className="report-row">
        <DateField
          label="Tarehe ya Kuanzia"
          date={props.startDate}
          onPicked={props.onStartDateChanged}
          onRefused={props.onRefused}
        />
        <DateField
          label="Tarehe ya Mwisho"
          date={props.endDate}
          onPicked={props.onEndDateChanged}
          onRefused={props.onRefused}
        />
      </div>
      <div className="report-row">
        <Dropdown
          label="Bidhaa"
          value={props.selectedProduct ?? ALL}
          entries={products}
          onChange={(value) => props.onProductChanged(value === ALL ? null : value)}
        />
        <Dropdown
          label="Muuzaji"
          value={props.selectedSeller ?? ALL_SELLERS}
          entries={sellers}
          onChange={(value) => props.onSellerChanged(value === ALL_SELLERS ? null : value)}
        />
      </div>
      <Dropdown
        label="Siku"
        value={props.selectedDay ?? ALL}
        entries={days}
        onChange={(value) => props.onDayChanged(value === ALL ? null : value)}
      />
      <button type="button" className="report-apply" onClick={props.onApplyFilters}>
        <Icon icon={filterIcon} size={18} />
        Chakua Ripoti
      </button>
    </section>
  );
}
