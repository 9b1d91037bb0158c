// One figure of the home page: its title and its count-up number, readable only by a user
// who may see the analytics (everyone else sees the count under a frosted pane).
import {
  type PermissionAsker,
  PermissionAwareWidget,
} from '../../../common/components/PermissionAwareWidget';
import { CountUp } from './CountUp';

export const ANALYTICS_PERMISSION = 'canViewAnalytics';

/** The card's number: its value text without "," read as a number; 0 when it is none. */
export function statNumber(value: string): number {
  const text = value.replaceAll(',', '').trim();
  if (text === '') return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
}

export interface StatCardProps {
  title: string;
  value: string;
  roleService: PermissionAsker;
}

function ClearCountUp({ number }: { number: number }) {
  return <CountUp end={number} className="zv-stat-figure" />;
}

function BlurredCountUp({ number }: { number: number }) {
  // The count still runs, blurred under the pane; it is hidden from screen readers too.
  return (
    <span className="zv-stat-blurred" data-testid="stat-blurred" aria-hidden="true">
      <CountUp end={number} className="zv-stat-figure" />
      <span className="zv-stat-pane" />
    </span>
  );
}

export function StatCard({ title, value, roleService }: StatCardProps) {
  const number = statNumber(value);
  return (
    <div className="zv-stat-card" data-testid="stat-card">
      <div className="zv-stat-title">{title}</div>
      <div className="zv-stat-value">
        <PermissionAwareWidget
          permission={ANALYTICS_PERMISSION}
          roleService={roleService}
          fallback={<BlurredCountUp number={number} />}
        >
          <ClearCountUp number={number} />
        </PermissionAwareWidget>
      </div>
    </div>
  );
}
