// A plain page titled with the name of a screen that is not built yet, so every route
// opens something.
import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from './PageHeader';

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
      <PageHeader title={title} back={!inDashboard && !noBack} />
      <IonContent className="ion-padding">
        <p data-testid="placeholder">{title}</p>
      </IonContent>
    </>
  );
  return inDashboard ? <div className="zv-dashboard-page">{body}</div> : <IonPage>{body}</IonPage>;
}
