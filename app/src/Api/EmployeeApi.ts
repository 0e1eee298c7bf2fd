import { messageBlue, screenMessage } from '../Global/screenMessage';
import { refusalsByField } from './refusals';
import { Employee } from '../Models/Employee';
import { SharedManager } from '../Shared/SharedManager';
import { tr } from '../Shared/i18n';
import { decodeObject, objectAt } from './Answer';
import { failWhenUnavailable, theSend, type ApiFields } from './Api';
import { loadAccount, signIn, signOut, signUpRejected } from './AccountShared';

/** The employee's account. Holds nothing between calls; answers carrying the token are never logged. */
export class EmployeeApi {
  /** True when the number belongs to an employee account (status 210). */
  async checkPhone(phone: string): Promise<boolean> {
    const res = await theSend('auth/check/user', { phone });
    failWhenUnavailable(res, 'check/user');
    return res.statusCode === 210;
  }

  /** fields: "phone", "fire_base_uid". On 200 signs in and loads the account. */
  async login(fields: ApiFields): Promise<boolean> {
    return (await signIn('auth/employee/log-in', fields, false)) && this.getEmployee();
  }

  /** On 201 signs the new employee in. */
  async signUp(fields: ApiFields): Promise<boolean> {
    const res = await theSend('auth/employee/sign-up', fields);
    failWhenUnavailable(res, 'sign-up');
    if (res.statusCode === 201) {
      return this.login({ phone: String(fields['phone'] ?? ''), fire_base_uid: String(fields['fire_base_uid'] ?? '') });
    }
    if (res.statusCode === 422) signUpRejected(res);
    else screenMessage(tr('Sorry, the account could not be created', 'عذرًا، تعذّر إنشاء الحساب'));
    return false;
  }

  /** Signs out whatever the backend answers; only a request that cannot be sent stops it. */
  async logout(): Promise<boolean> {
    await signOut('auth/employee/log-out');
    SharedManager.shared.employee = new Employee();
    return true;
  }

  /** Loads the signed-in employee into SharedManager, handing over this device's push token. */
  async getEmployee(): Promise<boolean> {
    const data = await loadAccount('auth/employee/user');
    if (!data) return false;
    SharedManager.shared.employee = Employee.fromAPI(data);
    return true;
  }

  /** On 202 the updated employee (from "user"); otherwise the current one, unchanged. */
  async updateEmployeeInfo(fields: ApiFields): Promise<Employee> {
    const sent = await this.sendEmployeeInfo(fields);
    return 'employee' in sent ? sent.employee : SharedManager.shared.employee;
  }

  /**
   * As updateEmployeeInfo, but a refusal comes back as the backend's message per field (none for a refusal
   * that names no field), so that a screen can keep what was typed and show why.
   */
  async sendEmployeeInfo(fields: ApiFields): Promise<{ employee: Employee } | { refused: Record<string, string> }> {
    const res = await theSend('auth/employee/update-info', fields);
    if (res.statusCode !== 202) return { refused: res.statusCode === 422 ? refusalsByField(res.body) : {} };
    const employee = Employee.fromAPI(objectAt(decodeObject(res.body), 'user'));
    screenMessage(tr('Your info has been updated', 'تم تحديث معلوماتك'), messageBlue);
    SharedManager.shared.employee = employee;
    return { employee };
  }
}
