// One notification as it was when tapped: its title, body and the time it was received. Opened
// from the notification list (the route "notification_details" with the notification).
import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../common/components/PageHeader';
import type { NotificationModel } from '../../shell/models/NotificationModel';
import './NotificationPage.css';

/** The time's default text: "2026-01-15 10:00:00.000", local time. */
export function receivedText(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(time.getFullYear()).padStart(4, '0')}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.` +
    String(time.getMilliseconds()).padStart(3, '0')
  );
}

export function NotificationDetailsPage({ notification }: { notification: NotificationModel }) {
  return (
    <IonPage>
      <PageHeader title="Notification Details" />
      <IonContent>
        <article className="zv-notification-details">
          <h1>{notification.title}</h1>
          <p className="zv-notification-body">{notification.body}</p>
          <p className="zv-notification-received">Received on: {receivedText(notification.timestamp)}</p>
        </article>
      </IonContent>
    </IonPage>
  );
}
