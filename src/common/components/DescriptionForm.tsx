// The three-line "extra details" field of the description dialogs. What is typed stays in
// the component and is handed to nobody.
import { IonTextarea } from '@ionic/react';
import { useState } from 'react';

export function DescriptionForm() {
  const [text, setText] = useState('');
  return (
    <IonTextarea
      label="Maelezo ya ziada"
      labelPlacement="floating"
      fill="outline"
      rows={3}
      inputmode="text"
      enterkeyhint="enter"
      value={text}
      onIonInput={(event) => setText(event.detail.value ?? '')}
    />
  );
}
