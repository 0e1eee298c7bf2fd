import './screen-message.css';

/** Failure red; callers pass `messageBlue` or `AppColor.blue2` for a success. */
export const messageRed = '#f44336';
export const messageBlue = '#2196f3';

// The platform's long and short message durations.
const LONG_MS = 3500;
const SHORT_MS = 2000;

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

async function presentToast(options: {
  message: string;
  duration: number;
  position: 'middle' | 'bottom';
  cssClass: string;
  style?: Record<string, string>;
  aboveId?: string;
}): Promise<void> {
  const [{ toastController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  // The controller waits for <ion-toast> to be defined, and a production build defines only what it renders.
  defineCustomElement();
  const { style, aboveId, ...rest } = options;
  // Looked up only now: the element may appear in the same update that asked for the message.
  const positionAnchor = (aboveId && document.getElementById(aboveId)) || undefined;
  const toast = await toastController.create({ ...rest, positionAnchor });
  for (const [name, value] of Object.entries(style ?? {})) toast.style.setProperty(name, value);
  await toast.present();
}

/** A short message in the middle of the screen; needs no screen and blocks nothing. */
export function screenMessage(text: string, color: string = messageRed): void {
  for (const l of listeners) l({ text, color });
  if (typeof document === 'undefined') return;
  void presentToast({
    message: text,
    duration: LONG_MS,
    position: 'middle',
    cssClass: 'screen-message',
    style: { '--background': color, '--color': '#000000' },
  });
}

/**
 * A plain short bar message at the bottom (not the coloured screen message). With aboveId it sits just above
 * that element (a keypad, a tab bar) instead of covering it.
 */
export function showToast(text: string, durationMs = SHORT_MS, aboveId?: string): void {
  if (typeof document === 'undefined') return;
  void presentToast({ message: text, duration: durationMs, position: 'bottom', cssClass: 'velto-toast', aboveId });
}
