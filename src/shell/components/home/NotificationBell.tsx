// The bell of the home page with the unread count in a red badge; it follows the count by
// itself, so a change redraws the badge alone.
import { IonButton } from '@ionic/react';
import { useCallback, useSyncExternalStore } from 'react';
import { Icon } from '../../../common/components/Icon';
import { homeIcons } from './icons';

/** What the bell reads of the notification follower. */
export interface UnreadNotifications {
  subscribe(listener: () => void): () => void;
  getSnapshot(): { unreadCount: number };
}

export interface NotificationBellProps {
  source: UnreadNotifications;
  onTap: () => void;
}

export function NotificationBell({ source, onTap }: NotificationBellProps) {
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  const unread = useSyncExternalStore(subscribe, () => source.getSnapshot().unreadCount);
  return (
    <IonButton onClick={onTap} aria-label="Taarifa">
      <Icon icon={homeIcons.notifications} />
      {unread > 0 && (
        <span className="zv-bell-badge" data-testid="bell-badge">
          {unread}
        </span>
      )}
    </IonButton>
  );
}
