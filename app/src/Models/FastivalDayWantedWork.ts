/*
 * Joins a job to its shifts for one day, the level between FastivalDay and
 * FastivalDayWantedWorkTime.
 */
import { FastivalDayWantedWorkTime } from './FastivalDayWantedWorkTime';
import { readList, readRecord, type JsonObject } from './Json';
import { WantedWork } from './WantedWork';

/** A job wanted on one day, with its shifts; fastivaldaywantedwork_id is dropped. */
export class FastivalDayWantedWork {
  wantedWork = new WantedWork();
  times: FastivalDayWantedWorkTime[] = [];

  static fromAPI(json: JsonObject): FastivalDayWantedWork {
    const w = new FastivalDayWantedWork();
    // A missing or null job keeps the empty WantedWork built with w, so its fields can be read
    // without a null check.
    w.wantedWork = readRecord(json, 'fastivaldaywantedwork_wanted_work', WantedWork.fromAPI, () => w.wantedWork);
    w.times = readList(json, 'fastivaldaywantedwork_time', FastivalDayWantedWorkTime.fromAPI);
    return w;
  }
}
