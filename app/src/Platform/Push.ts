import { Capacitor } from '@capacitor/core';

/** Push messaging. Where there is no push service (the web build, a test), every call is a harmless no-op. */
export interface Push {
  /** Foreground presentation: alert, badge and sound. */
  setPresentationOptions(): Promise<void>;
}

const native = {
  async setPresentationOptions() {
    // The native plugin takes these from capacitor.config.ts (PushNotifications.presentationOptions);
    // nothing to call at run time, but the plugin must be loadable.
    await import('@capacitor/push-notifications');
  },
} satisfies Push;

const none = {
  async setPresentationOptions() {},
} satisfies Push;

export const push: Push = Capacitor.isNativePlatform() ? native : none;
