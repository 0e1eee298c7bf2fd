import { readInt, readRecord, readString, type JsonObject } from './Json';
import { WantedWork } from './WantedWork';
import { WorkTime } from './WorkTime';
import { Zone } from './Zone';

/** One shift an application is placed on: its day, job, shift and zone (each of the three may be empty). */
export class Placement {
  id = 0;
  shiftId = 0;
  date = '';
  wantedWork = new WantedWork();
  workTime = new WorkTime();
  zone = new Zone();

  static fromAPI(json: JsonObject): Placement {
    const p = new Placement();
    p.id = readInt(json, 'placement_id', 0);
    p.shiftId = readInt(json, 'shift_id', 0);
    p.date = readString(json, 'date', '');
    p.wantedWork = readRecord(json, 'wanted_work', WantedWork.fromAPI, () => p.wantedWork);
    p.workTime = readRecord(json, 'worktime', WorkTime.fromAPI, () => p.workTime);
    p.zone = readRecord(json, 'zone', Zone.fromAPI, () => p.zone);
    return p;
  }
}
