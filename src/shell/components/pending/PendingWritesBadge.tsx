// The dashboard's small indicator of changes that wait to be sent (over every page's header);
// hidden while nothing waits, and a tap says when they will go.
import { useSyncExternalStore } from 'react';
import { Icon } from '../../../common/components/Icon';
import cloudUpload from '../../../common/icons/cloud-upload-sharp.svg?no-inline';
import type { ShowMessage } from '../../../common/messages';
import { type PendingWrites, pendingWritesText } from '../../services/PendingWrites';
import './PendingWritesBadge.css';

// The messages module stays out of the dashboard's first download until the badge is tapped.
const showMessage: ShowMessage = (message) => {
  void import('../../../common/messages').then(({ showMessage: show }) => show(message));
};

export interface PendingWritesBadgeProps {
  source: PendingWrites;
  show?: ShowMessage;
}

export function PendingWritesBadge({ source, show = showMessage }: PendingWritesBadgeProps) {
  const count = useSyncExternalStore(source.subscribe, source.getSnapshot);
  if (count === 0) return null;
  return (
    <button
      type="button"
      className="zv-pending-writes"
      data-testid="pending-writes"
      aria-label={`Mabadiliko yanayosubiri kutumwa: ${count}`}
      onClick={() => show({ message: pendingWritesText(count), tone: 'plain', replace: true })}
    >
      <Icon icon={cloudUpload} size={16} />
      <span>{count}</span>
    </button>
  );
}
