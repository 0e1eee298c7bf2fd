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

/** A message on its way or showing; leaving the screen it belongs to takes it away. */
interface Shown {
  toast?: HTMLIonToastElement;
  gone: boolean;
  /** How many user acts (taps, keys) had happened when it was made. */
  acts: number;
}
const shown = new Set<Shown>();

// A message belongs to the screen the user was on when it was made: a screen change the user brings about later
// leaves it behind, one that follows by itself (a confirmation, then the next screen) takes it along.
let acts = 0;
if (typeof document !== 'undefined') {
  for (const type of ['pointerdown', 'click', 'keydown']) document.addEventListener(type, () => acts++, true);
}

/** The screen changed: the messages made before the user's last act go; userAct says the change is one itself. */
export function leaveScreenMessages({ userAct = false }: { userAct?: boolean } = {}): void {
  if (userAct) acts++;
  for (const s of shown) {
    if (s.acts >= acts) continue;
    s.gone = true;
    shown.delete(s);
    void s.toast?.dismiss().catch(() => false);
  }
}

async function presentToast(options: {
  message: string;
  duration: number;
  position: 'top' | 'bottom';
  cssClass: string;
  style?: Record<string, string>;
  aboveId?: string;
}): Promise<void> {
  const entry: Shown = { gone: false, acts };
  shown.add(entry);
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
  if (entry.gone) {
    toast.remove();
    return;
  }
  entry.toast = toast;
  void toast.onDidDismiss().then(() => shown.delete(entry));
  await toast.present();
}

/**
 * A short message at the top, over the app bar's title and clear of its buttons, so that it never lies on the
 * controls a screen puts lower down; it blocks nothing and goes when its screen is left.
 */
export function screenMessage(text: string, color: string = messageRed): void {
  for (const l of listeners) l({ text, color });
  if (typeof document === 'undefined') return;
  void presentToast({
    message: text,
    duration: LONG_MS,
    position: 'top',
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
