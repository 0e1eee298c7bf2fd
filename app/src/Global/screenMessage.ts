/** Failure red; callers pass `messageBlue` or `AppColor.blue2` for a success. */
export const messageRed = '#f44336';
export const messageBlue = '#2196f3';

// The platform's long message duration.
const LONG_MS = 3500;

export interface ShownMessage {
  text: string;
  color: string;
}

const listeners = new Set<(m: ShownMessage) => void>();

/** Lets tests and the debug console see what was shown. */
export function onScreenMessage(listener: (m: ShownMessage) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A short message in the middle of the screen; needs no screen and blocks nothing. */
export function screenMessage(text: string, color: string = messageRed): void {
  for (const l of listeners) l({ text, color });
  if (typeof document === 'undefined') return;
  void import('@ionic/core/components').then(async ({ toastController }) => {
    const toast = await toastController.create({
      message: text,
      duration: LONG_MS,
      position: 'middle',
      cssClass: 'screen-message',
    });
    toast.style.setProperty('--background', color);
    toast.style.setProperty('--color', '#000000');
    await toast.present();
  });
}
