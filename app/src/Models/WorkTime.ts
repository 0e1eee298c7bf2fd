/*
 * Decodes backend shift records, one by one or as a list, with zero or empty text as the readers'
 * fallback values.
 */
import { backendName } from '../Shared/BackendName';
import { loopList, readInt, readString, type JsonObject } from './Json';

/** A shift; its times are shown as the backend sends them. */
export class WorkTime {
  id = 0;
  name = '';
  startTime = '';
  endTime = '';

  static fromAPI(json: JsonObject): WorkTime {
    const r = new WorkTime();
    r.id = readInt(json, 'worktime_id', 0);
    r.name = backendName(json, 'worktime_name');
    r.startTime = readString(json, 'worktime_start_time', '');
    r.endTime = readString(json, 'worktime_end_time', '');
    return r;
  }

  /**
   * The function is declared below the class, but hoisting makes it available to this initialiser.
   */
  static loopWorkTimes = loopWorkTimes;
}

export function loopWorkTimes(list: unknown): Promise<WorkTime[]> {
  return loopList(list, WorkTime.fromAPI);
}
