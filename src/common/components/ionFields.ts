// Ionic's text fields taken straight from @ionic/core and used as custom elements (React 19 sets
// their properties and listens to their events). Through @ionic/react they would sit in the
// app's entry bundle, which every first screen loads, although only later screens use them.
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import type { ReactNode } from 'react';

defineInput();
defineTextarea();

type ElementProps = Record<string, unknown> & { children?: ReactNode };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-input': ElementProps;
      'ion-textarea': ElementProps;
    }
  }
}

/** The text of an ionInput event. */
export function inputText(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
  return value === null || value === undefined ? '' : String(value);
}
