import { backendName } from '../Shared/BackendName';
import { loopList, readInt, type JsonObject } from './Json';

export class EmployeeStatus {
  id = 0;
  name = '';

  static fromAPI(json: JsonObject): EmployeeStatus {
    const r = new EmployeeStatus();
    r.id = readInt(json, 'employeestatus_id', 0);
    r.name = backendName(json, 'employeestatus_name');
    return r;
  }

  static loopEmployeeStatuses = loopEmployeeStatuses;
}

export function loopEmployeeStatuses(list: unknown): Promise<EmployeeStatus[]> {
  return loopList(list, EmployeeStatus.fromAPI);
}
