/*
 * Fetches a festival's live shifts and turns each failure into a value, so callers branch on ok
 * instead of catching errors.
 */
import { readLiveShifts, type LiveShift } from '../Pages/Company/Live/liveRecords';
import { decodeObject, objectAt } from './Answer';
import { theGet } from './Api';
import { ApiUtilCompany } from './ApiUtil';

export type LiveAnswer = { ok: true; shifts: LiveShift[]; time: string } | { ok: false; notFound: boolean };

/** The live counts of one of the company's festivals. */
export class LiveApi {
  async getLive(fastivalId: number): Promise<LiveAnswer> {
    try {
      const res = await theGet(ApiUtilCompany.fastivalLive(fastivalId));
      if (res.statusCode !== 200) return { ok: false, notFound: res.statusCode === 404 };
      const live = objectAt(decodeObject(res.body), 'live');
      // A missing or non-string time becomes "" and the answer still counts as ok.
      return { ok: true, shifts: readLiveShifts(live), time: typeof live['time'] === 'string' ? live['time'] : '' };
    } catch {
      // Covers a failed request as well as a 200 that cannot be decoded.
      return { ok: false, notFound: false };
    }
  }
}
