import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// The toast controller waits until <ion-toast> is defined, and in a production build only the
// components a screen renders are; without this no message ever shows.
defineToast();

// The platform's short duration.
const SHORT_MS = 2000;

/** A short plain toast at the bottom (not the coloured screen message). */
export function showToast(text: string, durationMs = SHORT_MS): void {
  void import('@ionic/core/components').then(async ({ toastController }) => {
    const toast = await toastController.create({
      message: text,
      duration: durationMs,
      position: 'bottom',
      cssClass: 'velto-toast',
    });
    await toast.present();
  });
}
