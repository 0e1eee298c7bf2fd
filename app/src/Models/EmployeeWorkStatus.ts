import { readInt, type JsonObject } from './Json';

/** The state of one work record, known by its id (the names are dropped). */
export class EmployeeWorkStatus {
  id = 0;

  static fromAPI(json: JsonObject): EmployeeWorkStatus {
    const r = new EmployeeWorkStatus();
    r.id = readInt(json, 'employeeworkstatus_id', 0);
    return r;
  }
}
