import { debugLog } from '../Api/DebugLog';
import { push, type Push, type PushMessage } from '../Platform/Push';

const describe = (m: PushMessage) => JSON.stringify({ title: m.title, body: m.body, data: m.data });

/** Push messages as the home screens set them up. */
export class Fcm {
  /** The messaging service, taken on first use. */
  static _fcm: Push | undefined;

  /** Called by both home screens each time one is created; every call adds one more set of listeners. */
  static initConfigure(): void {
    const fcm = (Fcm._fcm ??= push);
    if (fcm.platform === 'ios') void Fcm._iosPermission();
    void fcm.getInitialMessage().then((m) => m && debugLog(`push: opened the app from closed: ${describe(m)}`));
    fcm.onMessage((m) => {
      if (fcm.platform === 'android' && (m.title !== undefined || m.body !== undefined)) {
        debugLog(`push: arrived in front: ${describe(m)}`);
      }
    });
    fcm.onMessageOpenedApp((m) => debugLog(`push: opened from a notification: ${describe(m)}`));
  }

  // Alert, badge and sound; the answer is not read: a refusal only means the system shows nothing.
  private static async _iosPermission(): Promise<void> {
    await (Fcm._fcm ?? push).requestPermission();
  }
}
