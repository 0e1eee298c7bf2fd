import { readInt, readRecord, type JsonObject } from './Json';
import { WorkTime } from './WorkTime';

/** One shift of a job on one day; the wanted head count (…_quantity) is dropped. */
export class FastivalDayWantedWorkTime {
  id = 0;
  workTime = new WorkTime();

  static fromAPI(json: JsonObject): FastivalDayWantedWorkTime {
    const t = new FastivalDayWantedWorkTime();
    t.id = readInt(json, 'fastivaldaywantedworktime_id', 0);
    t.workTime = readRecord(json, 'fastivaldaywantedworktime_work_time', WorkTime.fromAPI, () => t.workTime);
    return t;
  }
}
