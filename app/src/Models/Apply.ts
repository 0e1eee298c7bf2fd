import { ApplyStatus } from './ApplyStatus';
import { Fastival } from './Fastival';
import { loopList, readInt, readIntList, readList, readRecord, type JsonObject } from './Json';
import { Placement } from './Placement';
import { WantedWork } from './WantedWork';
import { WorkTime } from './WorkTime';
import { Zone } from './Zone';

/**
 * An application for a festival. The single zone, job and shift are what the employee was given;
 * wantedWorks are the jobs applied for, shiftIds the shifts (of the festival's days). Built empty (id 0) it means "no application".
 * placements are all the shifts given, by day and time; the single ones are the backend's pick of them (now or next),
 * and an older backend, which sends no placements, fills only those.
 */
export class Apply {
  id = 0;
  fastival = new Fastival();
  applyStatus = new ApplyStatus();
  zone = new Zone();
  wantedWork = new WantedWork();
  workTime = new WorkTime();
  wantedWorks: WantedWork[] = [];
  shiftIds: number[] = [];
  placements: Placement[] = [];

  static fromAPI(json: JsonObject): Apply {
    const a = new Apply();
    a.id = readInt(json, 'employeeapplyforfastival_id', 0);
    a.fastival = readRecord(json, 'employeeapplyforfastival_fastival', Fastival.fromAPI, () => a.fastival);
    a.applyStatus = readRecord(json, 'employeeapplyforfastival_applystatus', ApplyStatus.fromAPI, () => a.applyStatus);
    a.zone = readRecord(json, 'employeeapplyforfastival_zone', Zone.fromAPI, () => a.zone);
    a.wantedWork = readRecord(json, 'employeeapplyforfastival_wanted_work', WantedWork.fromAPI, () => a.wantedWork);
    a.workTime = readRecord(json, 'employeeapplyforfastival_worktime', WorkTime.fromAPI, () => a.workTime);
    a.wantedWorks = readList(json, 'employeeapplyforfastival_wanted_works', WantedWork.fromAPI);
    a.shiftIds = readIntList(json, 'employeeapplyforfastival_fastival_day_wanted_work_time_ids');
    a.placements = readList(json, 'employeeapplyforfastival_placements', Placement.fromAPI);
    return a;
  }

  static loopApplys = loopApplys;
}

export function loopApplys(list: unknown): Promise<Apply[]> {
  return loopList(list, Apply.fromAPI);
}
