// The store's notifications, newest first, as the app-wide notification provider follows them;
// a dot marks the unread ones. A tap marks the notification read (without waiting) and opens it.
// The route "notification_page", opened by the home page's bell and by a tapped push message.
import { IonContent, IonPage } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { PageHeader } from '../../common/components/PageHeader';
import { push } from '../../common/navigation';
import { useAppObject } from '../../common/scope';
import type { NotificationModel } from '../../shell/models/NotificationModel';
import { NotificationProviderKey } from '../../shell/services/NotificationProvider';
import './NotificationPage.css';

export function NotificationPage() {
  const provider = useAppObject(NotificationProviderKey);
  const { notifications } = useSyncExternalStore(provider.subscribe, provider.getSnapshot);

  const open = (notification: NotificationModel) => {
    // The dot clears when the change comes back through the provider; a failed mark only logs.
    provider.markAsRead(notification.id).catch((error: unknown) => {
      console.log(`Error marking notification read: ${String(error)}`);
    });
    void push('notification_details', { notification });
  };

  return (
    <IonPage>
      <PageHeader title="Arifa" />
      <IonContent>
        <ul className="zv-notifications" data-testid="notification-list">
          {notifications.map((notification) => (
            <li key={notification.id}>
              <button
                type="button"
                className="zv-notification-row"
                data-testid="notification-row"
                onClick={() => open(notification)}
              >
                <span className="zv-notification-text">
                  <strong>{notification.title}</strong>
                  <span className="zv-notification-body">{notification.body}</span>
                </span>
                {!notification.isRead && (
                  <span
                    className="zv-notification-dot"
                    data-testid="unread-dot"
                    role="img"
                    aria-label="Haijasomwa"
                  />
                )}
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
