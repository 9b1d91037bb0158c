// The custom range of the analytics: a month calendar in range mode (1 January 1900 to
// 31 December 2100) and "Select", which hands the first and last picked day to the provider.
// react-day-picker is loaded only with the analytics screens.
import { useState } from 'react';
import { DayPicker, type DateRange as DayRange } from 'react-day-picker';
import 'react-day-picker/style.css';

const FIRST_MONTH = new Date(1900, 0, 1);
const LAST_MONTH = new Date(2100, 11, 31);

export interface CustomDateRangePickerProps {
  onSelect: (start: Date, end: Date) => void;
  onClose: () => void;
}

export function CustomDateRangePicker({ onSelect, onClose }: CustomDateRangePickerProps) {
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  const selected: DayRange | undefined = start ? { from: start, to: end ?? start } : undefined;

  const change = (range: DayRange | undefined) => {
    setStart(range?.from ?? null);
    // While one day is picked, it is also the last day.
    setEnd(range?.to ?? range?.from ?? null);
  };

  return (
    <div className="analytics-picker" role="dialog" aria-modal="true" aria-label="Select Date Range">
      <div className="analytics-picker-bar">
        <button type="button" className="analytics-picker-close" aria-label="Funga" onClick={onClose}>
          ×
        </button>
        <h2>Select Date Range</h2>
      </div>
      <DayPicker
        mode="range"
        selected={selected}
        onSelect={change}
        startMonth={FIRST_MONTH}
        endMonth={LAST_MONTH}
        captionLayout="dropdown"
      />
      <button
        type="button"
        className="analytics-picker-select"
        disabled={!start || !end}
        onClick={() => {
          if (!start || !end) return;
          onSelect(start, end);
          onClose();
        }}
      >
        Select
      </button>
    </div>
  );
}
