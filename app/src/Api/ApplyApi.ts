import { messageBlue, screenMessage } from '../Global/screenMessage';
import { Apply, loopApplys } from '../Models/Apply';
import { SharedManager } from '../Shared/SharedManager';
import { tr } from '../Shared/i18n';
import { decodeObject, objectAt } from './Answer';
import { theGet, theSend, type ApiFields } from './Api';
import { refusalsByField } from './refusals';

// The backend's reasons for refusing an application, in the user's language.
const REFUSALS: Readonly<Record<string, string>> = {
  'The festival does not exist.': 'هذه الفعالية غير موجودة.',
  'Applications for this festival are closed.': 'انتهى التقديم لهذه الفعالية.',
  'Every shift must belong to the festival.': 'كل الأوقات المختارة يجب أن تكون من هذه الفعالية.',
  'You have already applied for this festival.': 'لقد قدمت لهذه الفعالية من قبل.',
  'Choose at least one shift (a JSON list of ids).': 'اختر وقت عمل واحدًا على الأقل.',
};

/** A refused application says why: the backend's reason, or that it was not taken. */
function applyRefused(status: number, body: string): void {
  const reason = status === 422 ? Object.values(refusalsByField(body))[0] : undefined;
  if (reason) screenMessage(tr(reason, REFUSALS[reason] ?? reason));
  else screenMessage(tr('Your application was not taken, please try again', 'لم يتم استلام طلبك، حاول مرة أخرى'));
}

/** Applications and the current duty. Stateless. */
export class ApplyApi {
  /** fields: "fastival_id", "fastival_day_wanted_work_time_ids" (a JSON list of shift ids). */
  async applyForEvent(fields: ApiFields): Promise<boolean> {
    const res = await theSend('employee/apply', fields);
    if (res.statusCode !== 200 || decodeObject(res.body)['apply'] !== 'apply-have-done-good') {
      applyRefused(res.statusCode, res.body);
      return false;
    }
    screenMessage(tr('Thank you for applying', 'شكرًا لتقديمك'), messageBlue);
    return true;
  }

  async getAllApply(page: number): Promise<Apply[]> {
    const res = await theGet(`employee/apply?page=${page}`);
    if (res.statusCode !== 200) return [];
    return loopApplys(decodeObject(res.body)['data']);
  }

  /** One of the employee's own applications; an empty Apply (id 0) when there is no such one. */
  async getApply(applyId: number): Promise<Apply> {
    const res = await theGet(`employee/apply/${applyId}`);
    if (res.statusCode !== 200) return new Apply();
    return Apply.fromAPI(objectAt(decodeObject(res.body), 'apply'));
  }

  /** The current duty; 200 is what says there is one. An empty Apply (id 0) otherwise. */
  async getWorkNowInDuty(): Promise<Apply> {
    const res = await theGet('employee/work/in/duty');
    if (res.statusCode !== 200) {
      SharedManager.shared.hasWorkInDuty = false;
      return new Apply();
    }
    const apply = Apply.fromAPI(objectAt(decodeObject(res.body), 'apply'));
    SharedManager.shared.hasWorkInDuty = true;
    return apply;
  }
}
