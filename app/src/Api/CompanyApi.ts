import { screenMessage } from '../Global/screenMessage';
import { User } from '../Models/User';
import { SharedManager } from '../Shared/SharedManager';
import { tr } from '../Shared/i18n';
import { failWhenUnavailable, theSend, type ApiFields } from './Api';
import { loadAccount, signIn, signOut, signUpRejected } from './AccountShared';

/** The company user's account. Holds nothing between calls; answers carrying the token are never logged. */
export class CompanyApi {
  /** True when the number belongs to a company account (status 210). */
  async checkPhone(phone: string): Promise<boolean> {
    const res = await theSend('auth/user/check/user', { phone });
    failWhenUnavailable(res, 'check/user');
    return res.statusCode === 210;
  }

  /** fields: "phone", "fire_base_uid". On 200 signs in (as a company user) and loads the account. */
  async login(fields: ApiFields): Promise<boolean> {
    return (await signIn('auth/user/log-in', fields, true)) && this.getCompany();
  }

  /** fields: "name", "phone", "location". True on 201; the user is not signed in by it. */
  async signUp(fields: ApiFields): Promise<boolean> {
    const res = await theSend('auth/user/sign-up', fields);
    failWhenUnavailable(res, 'sign-up');
    if (res.statusCode === 201) return true;
    if (res.statusCode === 422) signUpRejected(res);
    else screenMessage(tr('Sorry, the company account could not be created', 'عذرًا، تعذّر إنشاء حساب الشركة'));
    return false;
  }

  /** Signs out whatever the backend answers; only a request that cannot be sent stops it. */
  async logout(): Promise<boolean> {
    await signOut('auth/user/log-out');
    SharedManager.shared.user = new User();
    return true;
  }

  /** Loads the signed-in company user into SharedManager, handing over this device's push token. */
  async getCompany(): Promise<boolean> {
    const data = await loadAccount('auth/user/user');
    if (!data) return false;
    SharedManager.shared.user = User.fromJSON(data);
    return true;
  }
}
