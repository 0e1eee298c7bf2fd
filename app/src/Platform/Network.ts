import { Capacitor } from '@capacitor/core';

/** Whether the device has a connection, and when that changes or the app comes back to the front. */
export interface Network {
  /** Calls handler when the connection returns or the app is resumed; returns a function that stops listening. */
  onReconnect(handler: () => void): () => void;
}

// A listener added after stop() ran must be removed as soon as it exists.
function lateListener(add: () => Promise<{ remove(): Promise<void> }>): () => void {
  let handle: { remove(): Promise<void> } | undefined;
  let stopped = false;
  void add().then(
    (h) => {
      if (stopped) void h.remove();
      else handle = h;
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    void handle?.remove();
  };
}

const native = {
  onReconnect(handler: () => void) {
    const stops = [
      lateListener(async () => {
        const { Network } = await import('@capacitor/network');
        return Network.addListener('networkStatusChange', (s) => s.connected && handler());
      }),
      lateListener(async () => {
        const { App } = await import('@capacitor/app');
        return App.addListener('resume', handler);
      }),
    ];
    return () => stops.forEach((stop) => stop());
  },
} satisfies Network;

const web = {
  onReconnect(handler: () => void) {
    const visible = () => document.visibilityState === 'visible' && handler();
    window.addEventListener('online', handler);
    document.addEventListener('visibilitychange', visible);
    return () => {
      window.removeEventListener('online', handler);
      document.removeEventListener('visibilitychange', visible);
    };
  },
} satisfies Network;

export const network: Network = Capacitor.isNativePlatform() ? native : web;
