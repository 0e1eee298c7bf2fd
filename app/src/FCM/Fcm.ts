import { debugLog } from '../Api/DebugLog';
import { push, type Push, type PushMessage } from '../Platform/Push';
import { NavMove } from '../Route/NavMove';
import { SharedManager } from '../Shared/SharedManager';

const describe = (m: PushMessage) => JSON.stringify({ title: m.title, body: m.body, data: m.data });

/** The standby offer a push is about (its data values may come as texts); 0 for any other push. */
export function pushedOffer(m: PushMessage): number {
  if (m.data['page'] !== 'Offer') return 0;
  const id = Number(m.data['data_id']);
  return Number.isInteger(id) && id > 0 ? id : 0;
}

/** A tap on a push about an offer opens it for an employee; other pushes open the app only. */
function openTapped(m: PushMessage): void {
  const offer = pushedOffer(m);
  if (offer > 0 && !SharedManager.shared.isUserIn) void NavMove.goOfferPage(offer);
}

/** Push messages as the home screens set them up. */
export class Fcm {
  /** The messaging service, taken on first use. */
  static _fcm: Push | undefined;
  // Taps are heard once: the homes may be created again, and one tap must open one screen.
  static _tapsHeard = false;

  /** Called by both home screens each time one is created; every call adds one more set of listeners, but for taps. */
  static initConfigure(): void {
    const fcm = (Fcm._fcm ??= push);
    if (fcm.platform === 'ios') void Fcm._iosPermission();
    const first = !Fcm._tapsHeard;
    Fcm._tapsHeard = true;
    void fcm.getInitialMessage().then((m) => {
      if (!m) return;
      debugLog(`push: opened the app from closed: ${describe(m)}`);
      if (first) openTapped(m);
    });
    fcm.onMessage((m) => {
      if (fcm.platform === 'android' && (m.title !== undefined || m.body !== undefined)) {
        debugLog(`push: arrived in front: ${describe(m)}`);
      }
    });
    if (!first) return;
    fcm.onMessageOpenedApp((m) => {
      debugLog(`push: opened from a notification: ${describe(m)}`);
      openTapped(m);
    });
  }

  // Alert, badge and sound; the answer is not read: a refusal only means the system shows nothing.
  private static async _iosPermission(): Promise<void> {
    await (Fcm._fcm ?? push).requestPermission();
  }
}
