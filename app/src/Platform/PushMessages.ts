import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** A push message as the app sees it. */
export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, unknown>;
}

/**
 * The message side of push messaging: the notification permission and the message streams (Push.ts holds
 * the presentation options and the token). Where there is no push service every call is a harmless no-op.
 */
export interface PushMessages {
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

const native = {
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
} satisfies PushMessages;

const none = {
  async requestPermission() {},
  async getInitialMessage() {
    return undefined;
  },
  onMessage() {},
  onMessageOpenedApp() {},
} satisfies PushMessages;

export const pushMessages: PushMessages = Capacitor.isNativePlatform() ? native : none;
