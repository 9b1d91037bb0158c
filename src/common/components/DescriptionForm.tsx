// The three-line "extra details" field of the description dialogs. Given a value and a change
// handler, the dialog's owner keeps the text; without them it stays in the component.
import { useState } from 'react';
import { TextLimits } from '../fieldRules';
import { inputText } from './ionElements';

export function DescriptionForm({
  value,
  onChange,
}: {
  value?: string;
  onChange?: (text: string) => void;
} = {}) {
  const [own, setOwn] = useState('');
  const text = value ?? own;
  const setText = onChange ?? setOwn;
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
