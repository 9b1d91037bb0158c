// The top of the lists of one period (damaged goods, sales, expenses): the title bar with the
// period button at its end, the period menu it opens, the line of the picked range and the row of
// summary boxes. Each list gives its look (texts, classes, test ids) and its boxes.
import { type ReactNode, useState } from 'react';
import chevronDown from '../icons/chevron-down.svg?no-inline';
import type { DayRange } from './DayRangeSheet';
import { Icon } from './Icon';
import { PageHeader } from './PageHeader';
import { PeriodMenu } from './PeriodMenu';
import './PeriodList.css';

export interface PeriodListLook {
  title: string;
  titleClassName?: string;
  button: { testId: string; className?: string; label?: string; iconSize?: number };
  menu: { testId: string };
  range: { testId: string; className: string; text: (range: DayRange) => string };
  boxes: { testId?: string; className: string };
}

export interface SummaryBoxSpec {
  label: string;
  value: string;
  className: string;
  /** On the value. */
  testId?: string;
}

/** The open state of the period menu, the title bar that opens it and the menu itself. */
export function usePeriodMenu<P extends string>(
  look: PeriodListLook,
  entries: readonly P[],
  onChoose: (period: P) => void,
) {
  const [open, setOpen] = useState(false);
  const header = (period: string, back: boolean): ReactNode => (
    <PageHeader
      title={look.title}
      titleClassName={look.titleClassName}
      back={back}
      end={
        <button
          type="button"
          className={`zv-period-button ${look.button.className ?? ''}`}
          aria-label={look.button.label}
          aria-haspopup="menu"
          data-testid={look.button.testId}
          onClick={() => setOpen((now) => !now)}
        >
          {period}
          <Icon icon={chevronDown} size={look.button.iconSize} style={{ marginLeft: 4 }} />
        </button>
      }
    />
  );
  const menu: ReactNode = open ? (
    <PeriodMenu
      entries={entries}
      onChoose={(period) => {
        setOpen(false);
        onChoose(period);
      }}
      onClose={() => setOpen(false)}
      backdropClassName="zv-period-backdrop"
      className="zv-period-entries"
      testId={look.menu.testId}
    />
  ) : null;
  return { header, menu };
}

/** The picked range's line, shown only while the range is the period. */
export function RangeLine({ look, range }: { look: PeriodListLook; range: DayRange | null }) {
  if (!range) return null;
  return (
    <p className={look.range.className} data-testid={look.range.testId}>
      {look.range.text(range)}
    </p>
  );
}

/** The period's summary boxes, each its value above its label. */
export function SummaryBoxes({ look, boxes }: { look: PeriodListLook; boxes: readonly SummaryBoxSpec[] }) {
  return (
    <div className={look.boxes.className} data-testid={look.boxes.testId}>
      {boxes.map((box) => (
        <div key={box.label} className={box.className}>
          <strong data-testid={box.testId}>{box.value}</strong>
          <span>{box.label}</span>
        </div>
      ))}
    </div>
  );
}
