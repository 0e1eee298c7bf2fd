import { EmployeeWork, loopEmployeeWork } from '../Models/EmployeeWork';
import { decodeObject, objectAt } from './Answer';
import { theGet, theSend, type ApiFields } from './Api';
import { debugLog } from './DebugLog';

/** Check-in, check-out and the work periods at a festival. Stateless. */
export class WorkApi {
  /** fields: "fastival_id", "employee_apply_for_fastival_id". The new period on 201, else an empty one (id 0). */
  async startWork(fields: ApiFields): Promise<EmployeeWork> {
    const res = await theSend('employee/work/start', fields);
    debugLog(`startWork ${res.statusCode} ${res.body}`);
    if (res.statusCode !== 201) return new EmployeeWork();
    return EmployeeWork.fromAPI(objectAt(decodeObject(res.body), 'work'));
  }

  /** fields: "employee_work_id". The closed period on 202, else an empty one (id 0). */
  async endWork(fields: ApiFields): Promise<EmployeeWork> {
    const res = await theSend('employee/work/end', fields);
    debugLog(`endWork ${res.statusCode} ${res.body}`);
    if (res.statusCode !== 202) return new EmployeeWork();
    return EmployeeWork.fromAPI(objectAt(decodeObject(res.body), 'work'));
  }

  async getAllEmployeeWork(fastivalId: number): Promise<EmployeeWork[]> {
    const res = await theGet(`employee/work/all/${fastivalId}`);
    debugLog(`getAllEmployeeWork ${res.statusCode} ${res.body}`);
    if (res.statusCode !== 200) return [];
    return loopEmployeeWork(decodeObject(res.body)['data']);
  }
}
