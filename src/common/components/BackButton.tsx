// The back arrow of pushed screens: closes the top screen through the app's navigation,
// so whoever pushed it hears that it closed without a result.
import { IonButton } from '@ionic/react';
import arrowBack from '../icons/arrow-back.svg?no-inline';
import { pop } from '../navigation';
import { Icon } from './Icon';

export function BackButton({ onBack }: { onBack?: () => void }) {
  return (
    <IonButton aria-label="Rudi" onClick={() => (onBack ? onBack() : pop())}>
      <Icon icon={arrowBack} />
    </IonButton>
  );
}
