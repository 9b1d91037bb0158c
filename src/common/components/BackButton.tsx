// The back arrow of pushed screens: closes the top screen through the app's navigation,
// so whoever pushed it hears that it closed without a result.
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { pop } from '../navigation';

export function BackButton({ onBack }: { onBack?: () => void }) {
  return (
    <IonButton aria-label="Rudi" onClick={() => (onBack ? onBack() : pop())}>
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
