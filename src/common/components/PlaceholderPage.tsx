// A plain page titled with the name of a screen that is not built yet, so every route
// opens something.
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from './BackButton';

export interface PlaceholderPageProps {
  title: string;
  /** A page of the dashboard: no page frame of its own and no back arrow. */
  inDashboard?: boolean;
  /** The app's first screen: nothing to go back to. */
  noBack?: boolean;
}

export function PlaceholderPage({ title, inDashboard = false, noBack = false }: PlaceholderPageProps) {
  const body = (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          {!inDashboard && !noBack && (
            <IonButtons slot="start">
              <BackButton />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="placeholder">{title}</p>
      </IonContent>
    </>
  );
  return inDashboard ? <div className="zv-dashboard-page">{body}</div> : <IonPage>{body}</IonPage>;
}
