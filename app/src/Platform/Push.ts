import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** A push message as the app sees it. */
export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, unknown>;
}

/** Push messaging. Where there is no push service (the web build, a test), every call is a harmless no-op. */
export interface Push {
  /** Which system delivers the messages; the iOS permission prompt and the Android log depend on it. */
  readonly platform: 'ios' | 'android' | 'web';
  /** Foreground presentation: alert, badge and sound. */
  setPresentationOptions(): Promise<void>;
  /** The device's push token; "" when there is none (no push service, refused permission, no answer). */
  getToken(): Promise<string>;
  /** The notification permission with alert, badge and sound; the answer is not needed. */
  requestPermission(): Promise<void>;
  /** The message whose tap started the app, if any. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  /** Messages that arrive while the app is in front. Listeners stay for the whole run. */
  onMessage(listener: (message: PushMessage) => void): void;
  /** The user opened the app by tapping a notification. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): void;
}

function toMessage(n: { title?: string; body?: string; data?: unknown }): PushMessage {
  const data = typeof n.data === 'object' && n.data !== null ? (n.data as Record<string, unknown>) : {};
  return { title: n.title, body: n.body, data };
}

const plugin = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications);
const keep = (h: Promise<PluginListenerHandle>) => void h.catch(() => undefined);

// Registration answers through events; a device that never answers must not hold up the sign-in.
const REGISTRATION_WAIT_MS = 10_000;

const native = {
  platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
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
  async requestPermission() {
    await (await plugin()).requestPermissions().catch(() => undefined);
  },
  async getInitialMessage() {
    // Capacitor hands the tap that started the app to the opened-app listener, not to a separate call.
    return undefined;
  },
  onMessage(listener) {
    void plugin().then((p) => keep(p.addListener('pushNotificationReceived', (n) => listener(toMessage(n)))));
  },
  onMessageOpenedApp(listener) {
    void plugin().then((p) =>
      keep(p.addListener('pushNotificationActionPerformed', (a) => listener(toMessage(a.notification)))),
    );
  },
} satisfies Push;

const none = {
  platform: 'web',
  async setPresentationOptions() {},
  async getToken() {
    return '';
  },
  async requestPermission() {},
  async getInitialMessage() {
    return undefined;
  },
  onMessage() {},
  onMessageOpenedApp() {},
} satisfies Push;

export const push: Push = Capacitor.isNativePlatform() ? native : none;
