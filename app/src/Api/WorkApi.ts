import { EmployeeWork, loopEmployeeWork } from '../Models/EmployeeWork';
import { decodeObject, objectAt } from './Answer';
import { isTransportFailure, theGet, theSend, type ApiFields, type ApiResponse } from './Api';
import { debugLog } from './DebugLog';
import { firstRefusal } from './FastivalApi';
import { tr } from '../Shared/i18n';

/** How a check-in or check-out ended: the period, the backend's refusal, or no answer to keep it for later. */
export type WorkAnswer =
  { state: 'done'; work: EmployeeWork } | { state: 'refused'; message: string } | { state: 'unanswered' };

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

  /**
   * Check-in ("start", 201) or check-out ("end", 202) that tells a refusal from no answer. No connection, a
   * time-out, a 5xx and a lost sign-in (401) are no answer: the same scan may be sent again, and its key makes
   * the backend answer it like the first time.
   */
  async deliver(action: 'start' | 'end', fields: ApiFields): Promise<WorkAnswer> {
    let res: ApiResponse;
    try {
      res = await theSend(`employee/work/${action}`, fields);
    } catch (e) {
      if (isTransportFailure(e)) return { state: 'unanswered' };
      throw e;
    }
    debugLog(`${action}Work ${res.statusCode} ${res.body}`);
    if (res.statusCode >= 500 || res.statusCode === 401) return { state: 'unanswered' };
    const refused = () =>
      firstRefusal(res.body) ??
      (action === 'start'
        ? tr('The check-in was refused.', 'تم رفض تسجيل الحضور.')
        : tr('The check-out was refused.', 'تم رفض تسجيل الانصراف.'));
    if (res.statusCode !== (action === 'start' ? 201 : 202)) return { state: 'refused', message: refused() };
    try {
      return { state: 'done', work: EmployeeWork.fromAPI(objectAt(decodeObject(res.body), 'work')) };
    } catch {
      // Taken but unreadable: sending it again would only bring the same answer back.
      return { state: 'refused', message: refused() };
    }
  }

  async getAllEmployeeWork(fastivalId: number): Promise<EmployeeWork[]> {
    const res = await theGet(`employee/work/all/${fastivalId}`);
    debugLog(`getAllEmployeeWork ${res.statusCode} ${res.body}`);
    if (res.statusCode !== 200) return [];
    return loopEmployeeWork(decodeObject(res.body)['data']);
  }
}
