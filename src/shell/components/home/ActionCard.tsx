// A tile of the home page's action grid: its icon above its label; a tap anywhere on it runs
// its action.
import { Icon } from '../../../common/components/Icon';

export interface ActionCardProps {
  icon: string;
  label: string;
  onTap: () => void;
}

export function ActionCard({ icon, label, onTap }: ActionCardProps) {
  return (
    <button type="button" className="zv-action-card" onClick={onTap}>
      <Icon icon={icon} size={26} color="var(--ion-color-primary)" />
      <span className="zv-action-label">{label}</span>
    </button>
  );
}
