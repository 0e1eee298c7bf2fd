/*
 * Reads one page of notifications; a status other than 200 looks like an empty page, while a 200
 * whose list cannot be decoded rejects.
 */
import { loopNotifications, type Notifications } from '../Models/Notifications';
import { decodeObject } from './Answer';
import { theGet } from './Api';

/** The employee's notifications, page by page (from 1). Stateless. */
export class NotificationsApi {
  async allNotifications(page: number): Promise<Notifications[]> {
    const res = await theGet(`employee/notifications?page=${page}`);
    if (res.statusCode !== 200) return [];
    return loopNotifications(decodeObject(res.body)['data']);
  }
}
