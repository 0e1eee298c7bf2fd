import { Apply } from '../Models/Apply';
import { loopEmployeeWork, type EmployeeWork } from '../Models/EmployeeWork';
import { decodeObject, objectAt } from './Answer';
import { theGet } from './Api';

/**
 * Today's duty and its periods, as reporting needs them: 'none' only when the backend says there is no duty (or
 * that this account may not have one); 'unknown' for no answer, a failing backend or an answer that cannot be read.
 */
export type DutyNow = { state: 'duty'; apply: Apply; works: EmployeeWork[] } | { state: 'none' } | { state: 'unknown' };

// Signed out or on hold: no duty to report for, as with a 404.
const NO_DUTY = new Set([401, 403, 404]);

/** The duty of now with its periods. Stateless; never rejects. */
export class DutyApi {
  async now(): Promise<DutyNow> {
    try {
      const duty = await theGet('employee/work/in/duty');
      if (NO_DUTY.has(duty.statusCode)) return { state: 'none' };
      if (duty.statusCode !== 200) return { state: 'unknown' };
      const apply = Apply.fromAPI(objectAt(decodeObject(duty.body), 'apply'));
      if (apply.id === 0 || apply.fastival.id === 0) return { state: 'unknown' };
      const periods = await theGet(`employee/work/all/${apply.fastival.id}`);
      if (periods.statusCode !== 200) return { state: 'unknown' };
      return { state: 'duty', apply, works: await loopEmployeeWork(decodeObject(periods.body)['data']) };
    } catch {
      return { state: 'unknown' };
    }
  }
}
