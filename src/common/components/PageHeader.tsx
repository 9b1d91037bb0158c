// The header of a pushed screen: the back arrow, the title in the app's colour, and any actions.
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from './BackButton';

export interface PageHeaderProps {
  /** A text, or a node of the screen's own (a title that may take two lines). */
  title: ReactNode;
  /** False on screens with nothing to go back to. */
  back?: boolean;
  /** Buttons at the end of the toolbar. */
  end?: ReactNode;
  /** A class of the title (a smaller size, say). */
  titleClassName?: string;
}

export function PageHeader({ title, back = true, end, titleClassName }: PageHeaderProps) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        {back && (
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
        )}
        <IonTitle className={titleClassName}>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
