// The snack bars of the inventory screens, on Ionic's toast: floating, 16 from every edge,
// corners of radius 8. Screens get a `SnackShow` from `useSnack` and hand it to services.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import './snack.css';

defineToast();

export type SnackColor = 'red' | 'green' | 'orange' | 'default';

export interface Snack {
  message: string;
  color: SnackColor;
  durationMs?: number;
}

export type SnackShow = (snack: Snack) => void;

let shown: HTMLIonToastElement | null = null;

/** Shows one message; a message still on screen gives way to the new one. */
export const showSnack: SnackShow = ({ message, color, durationMs = 4000 }) => {
  const previous = shown;
  void toastController
    .create({
      message,
      duration: durationMs,
      position: 'bottom',
      cssClass: ['zv-snack', `zv-snack-${color}`],
      swipeGesture: 'vertical',
    })
    .then(async (toast) => {
      shown = toast;
      void previous?.dismiss().catch(() => {});
      await toast.present();
    })
    .catch((error: unknown) => console.log(`Error showing message: ${String(error)}`));
};

/** The screens' way to show a snack bar (one function for the life of the app). */
export function useSnack(): SnackShow {
  return showSnack;
}
