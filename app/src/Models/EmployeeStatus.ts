/*
 * Decodes the lookup that Employee keeps as employeeStatus, which is separate from its plain
 * status text such as "active".
 */
import { loopList } from './Json';
import { lookupDecoder, type Lookup } from './Lookup';

export class EmployeeStatus implements Lookup {
  id = 0;
  name = '';
  static fromAPI = lookupDecoder(() => new EmployeeStatus(), 'employeestatus');
  static loopEmployeeStatuses = loopEmployeeStatuses;
}

export function loopEmployeeStatuses(list: unknown): Promise<EmployeeStatus[]> {
  return loopList(list, EmployeeStatus.fromAPI);
}
