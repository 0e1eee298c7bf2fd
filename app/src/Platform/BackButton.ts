import { Capacitor } from '@capacitor/core';

/** The system back: the Android back button on phones, the browser's back on the web. */
export interface BackButton {
  /** Calls handler on every system back; returns a function that stops listening. */
  listen(handler: () => void): () => void;
  /** Leaves the app (on the web: lets the browser go back past the app). */
  exitApp(): void;
}

const native = {
  listen(handler: () => void) {
    let stop: (() => void) | undefined;
    let stopped = false;
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', handler).then((h) => {
        if (stopped) void h.remove();
        else stop = () => void h.remove();
      }),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  },
  exitApp() {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  },
} satisfies BackButton;

const web = {
  listen(handler: () => void) {
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
  exitApp() {
    history.back();
  },
} satisfies BackButton;

export const backButton: BackButton = Capacitor.isNativePlatform() ? native : web;
export const backIsHistory = !Capacitor.isNativePlatform();
