import { isJsonObject, readInt, readRecord, readString, type JsonObject } from '../Models/Json';
import { WorkTime } from '../Models/WorkTime';
import { backendName } from '../Shared/BackendName';
import { theGet, theSend, type ApiResponse } from './Api';
import { refusalsByField } from './refusals';

/** A place on a shift offered to an employee on standby. */
export class Offer {
  id = 0;
  fastivalId = 0;
  fastivalName = '';
  shiftId = 0;
  /** YYYY-MM-DD, the festival's day. */
  date = '';
  /** Null when the backend no longer knows the shift's hours. */
  workTime: WorkTime | null = null;
  /** Still there to take. */
  open = false;
  takenByMe = false;

  static fromAPI(json: JsonObject): Offer {
    const o = new Offer();
    o.id = readInt(json, 'offer_id', 0);
    o.fastivalId = readInt(json, 'fastival_id', 0);
    o.fastivalName = backendName(json, 'fastival_name');
    o.shiftId = readInt(json, 'shift_id', 0);
    o.date = readString(json, 'date', '');
    o.workTime = readRecord<WorkTime | null>(json, 'worktime', WorkTime.fromAPI, () => null);
    o.open = json['open'] === true;
    o.takenByMe = json['taken_by_me'] === true;
    return o;
  }
}

/** missing: not offered to this employee (or no such offer); failed: no answer, or one that cannot be read. */
export type OfferAnswer = { kind: 'offer'; offer: Offer } | { kind: 'missing' } | { kind: 'failed' };

/** refused: the backend's reason (already in the user's language), e.g. someone took it first. */
export type TakeAnswer =
  | { kind: 'taken'; applicationId: number }
  | { kind: 'refused'; message: string }
  | { kind: 'missing' }
  | { kind: 'failed' };

function json(res: ApiResponse): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(res.body);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The standby offers a notification points to. Stateless; never throws. */
export class OfferApi {
  async getOffer(offerId: number): Promise<OfferAnswer> {
    try {
      const res = await theGet(`employee/offer/${offerId}`);
      if (res.statusCode === 404) return { kind: 'missing' };
      const body = res.statusCode === 200 ? json(res) : undefined;
      const offer = body && isJsonObject(body['offer']) ? Offer.fromAPI(body['offer']) : undefined;
      return offer && offer.id > 0 ? { kind: 'offer', offer } : { kind: 'failed' };
    } catch {
      return { kind: 'failed' };
    }
  }

  async takeOffer(offerId: number): Promise<TakeAnswer> {
    try {
      const res = await theSend(`employee/offer/${offerId}/take`, {});
      if (res.statusCode === 404) return { kind: 'missing' };
      if (res.statusCode === 422) {
        const message = refusalsByField(res.body)['offer'];
        if (message) return { kind: 'refused', message };
      }
      const id = res.statusCode === 202 ? readInt(json(res) ?? {}, 'application_id', 0) : 0;
      return id > 0 ? { kind: 'taken', applicationId: id } : { kind: 'failed' };
    } catch {
      return { kind: 'failed' };
    }
  }
}
