import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** Push messaging. Where there is no push service (the web build, a test), every call is a harmless no-op. */
export interface Push {
  /** Foreground presentation: alert, badge and sound. */
  setPresentationOptions(): Promise<void>;
  /** The device's push token; "" when there is none (no push service, refused permission, no answer). */
  getToken(): Promise<string>;
}

// Registration answers through events; a device that never answers must not hold up the sign-in.
const REGISTRATION_WAIT_MS = 10_000;

const native = {
  async setPresentationOptions() {
    // The native plugin takes these from capacitor.config.ts (PushNotifications.presentationOptions);
    // nothing to call at run time, but the plugin must be loadable.
    await import('@capacitor/push-notifications');
  },
  async getToken() {
    try {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      if ((await PushNotifications.checkPermissions()).receive === 'denied') return '';
      return await new Promise<string>((resolve) => {
        const handles: Promise<PluginListenerHandle>[] = [];
        let done = false;
        const finish = (token: string) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          for (const h of handles) void h.then((x) => x.remove());
          resolve(token);
        };
        const timer = setTimeout(() => finish(''), REGISTRATION_WAIT_MS);
        handles.push(PushNotifications.addListener('registration', (t) => finish(t.value)));
        handles.push(PushNotifications.addListener('registrationError', () => finish('')));
        PushNotifications.register().catch(() => finish(''));
      });
    } catch {
      return '';
    }
  },
} satisfies Push;

const none = {
  async setPresentationOptions() {},
  async getToken() {
    return '';
  },
} satisfies Push;

export const push: Push = Capacitor.isNativePlatform() ? native : none;
