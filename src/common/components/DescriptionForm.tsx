// The three-line "extra details" field of the description dialogs. What is typed stays in
// the component and is handed to nobody.
import { useState } from 'react';
import { TextLimits } from '../fieldRules';
import { inputText } from './ionElements';

export function DescriptionForm() {
  const [text, setText] = useState('');
  return (
    <ion-textarea
      label="Maelezo ya ziada"
      labelPlacement="floating"
      fill="outline"
      rows={3}
      maxlength={TextLimits.description}
      inputmode="text"
      enterkeyhint="enter"
      value={text}
      onionInput={(event: Event) => setText(inputText(event))}
    />
  );
}
