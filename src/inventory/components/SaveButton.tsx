// The editors' full-width "Hifadhi": disabled while a save runs, with a small spinner beside
// "Hifadhi...".
import { IonButton, IonSpinner } from '@ionic/react';

export function SaveButton({ saving, onSave }: { saving: boolean; onSave: () => void }) {
  return (
    <IonButton
      expand="block"
      className="ion-margin-top zv-edit-save"
      disabled={saving}
      data-testid="save"
      onClick={onSave}
    >
      {saving ? (
        <>
          <IonSpinner name="circular" />
          Hifadhi...
        </>
      ) : (
        'Hifadhi'
      )}
    </IonButton>
  );
}
