import { loopList, readInt, readString, type JsonObject } from './Json';

/** One entry of the notifications list; notification_id and _seen are dropped. */
export class Notifications {
  title = '';
  body = '';
  /** The kind of item it is about, as sent (for example "Fastival"). */
  page = '';
  /** The id of that item ("Apply": an application, "Offer": a standby offer, "Fastival": a festival); 0 for none. */
  dataId = 0;

  static fromJSON(json: JsonObject): Notifications {
    const n = new Notifications();
    n.title = readString(json, 'notification_title', '');
    n.body = readString(json, 'notification_body', '');
    n.page = readString(json, 'notification_page', '');
    n.dataId = readInt(json, 'notification_data_id', 0);
    return n;
  }

  static loopNotifications = loopNotifications;
}

export function loopNotifications(list: unknown): Promise<Notifications[]> {
  return loopList(list, Notifications.fromJSON);
}
