// The date-range picker of the lists with a "Jipangie" period: a month calendar in range mode from
// 1 January 2000 to today, the current range preselected; "Sawa" hands back the first and last
// day, "Ghairi" or a tap beside the sheet closes it with nothing picked.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { type DateRange, DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { BottomSheet } from './BottomSheet';
import './DayRangeSheet.css';

const FIRST_DAY = new Date(2000, 0, 1);

/** The first and the last picked day. */
export interface DayRange {
  start: Date;
  end: Date;
}

export interface DayRangeSheetProps {
  initial: DayRange | null;
  today: Date;
  onPick: (range: DayRange) => void;
  onClose: () => void;
}

export function DayRangeSheet({ initial, today, onPick, onClose }: DayRangeSheetProps) {
  const [range, setRange] = useState<DateRange | undefined>(
    initial ? { from: initial.start, to: initial.end } : undefined,
  );
  const start = range?.from;
  // While one day is picked, it is also the last day.
  const end = range?.to ?? range?.from;
  return (
    <BottomSheet height="full" label="Chagua tarehe" onClose={onClose} testId="range-sheet">
      <div className="zv-range">
        <DayPicker
          mode="range"
          selected={range}
          onSelect={setRange}
          startMonth={FIRST_DAY}
          endMonth={today}
          defaultMonth={initial?.end ?? today}
          disabled={[{ before: FIRST_DAY }, { after: today }]}
        />
        <div className="zv-range-buttons">
          <IonButton fill="clear" onClick={onClose}>
            Ghairi
          </IonButton>
          <IonButton
            disabled={!start || !end}
            data-testid="range-done"
            onClick={() => {
              if (!start || !end) return;
              onPick({ start, end });
            }}
          >
            Sawa
          </IonButton>
        </div>
      </div>
    </BottomSheet>
  );
}
