/*
 * Reads a festival day with its wanted jobs. An element that is not an object cuts the inner job
 * list short and keeps the earlier jobs, whereas among the days themselves it makes
 * loopFastivalDays reject.
 */
import { FastivalDayWantedWork } from './FastivalDayWantedWork';
import { loopList, readList, readString, type JsonObject } from './Json';

/** One day of a festival; fastivalday_id is dropped. */
export class FastivalDay {
  date = '';
  wantedWorks: FastivalDayWantedWork[] = [];

  static fromAPI(json: JsonObject): FastivalDay {
    const d = new FastivalDay();
    d.date = readString(json, 'fastivalday_date', '');
    d.wantedWorks = readList(json, 'fastivalday_wanted_works', FastivalDayWantedWork.fromAPI);
    return d;
  }

  static loopFastivalDays = loopFastivalDays;
}

export function loopFastivalDays(list: unknown): Promise<FastivalDay[]> {
  return loopList(list, FastivalDay.fromAPI);
}
