// Today's date and the four period chips of the home page; a tap on any chip, the selected
// one included, asks for that period.
import type { Period } from '../../services/CalculationService';

const PERIODS: readonly Period[] = ['Leo', 'Wiki', 'Mwezi', 'Mwaka'];

export interface PeriodChipsProps {
  today: string;
  period: string;
  onSelect: (period: string) => void;
}

export function PeriodChips({ today, period, onSelect }: PeriodChipsProps) {
  return (
    <div className="zv-period-row">
      <span className="zv-period-date" data-testid="home-date">
        {today}
      </span>
      <div className="zv-period-chips">
        {PERIODS.map((name) => (
          <button
            key={name}
            type="button"
            aria-pressed={name === period ? 'true' : 'false'}
            className="zv-chip"
            onClick={() => onSelect(name)}
          >
            {name}
          </button>
        ))}
      </div>
    </div>
  );
}
