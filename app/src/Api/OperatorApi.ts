import { isJsonObject } from '../Models/Json';
import {
  readFound,
  readOperator,
  readPage,
  readReviewedCompany,
  readReviewedEmployee,
  type OperatorAccount,
  type ReviewedAccount,
  type ReviewedCompany,
  type ReviewedEmployee,
  type WaitingPage,
} from '../Models/Operator';
import { failWhenUnavailable, theGet, theSend, type ApiFields } from './Api';
import { signIn, signOut } from './AccountShared';
import { call, type Outcome } from './OrganiserApi';

export type OperatorAction = 'activate' | 'refuse' | 'hold';

const objectAt = (json: unknown, key: string) => {
  const v = isJsonObject(json) ? json[key] : undefined;
  return isJsonObject(v) ? v : {};
};

/** The platform operator's account and review of accounts. Stateless; answers carrying the token are never logged. */
export class OperatorApi {
  /** True when the number belongs to an operator (status 210). */
  async checkPhone(phone: string): Promise<boolean> {
    const res = await theSend('operator/check/user', { phone });
    failWhenUnavailable(res, 'operator/check/user');
    return res.statusCode === 210;
  }

  /** fields: "phone", "fire_base_uid". On 200 the device is signed in as an operator. */
  login(fields: ApiFields): Promise<boolean> {
    return signIn('operator/log-in', fields, false, true);
  }

  /** Signs out whatever the backend answers; only a request that cannot be sent stops it. */
  async logout(): Promise<boolean> {
    await signOut('operator/log-out');
    return true;
  }

  /** The signed-in operator, also one on hold. */
  me(): Promise<Outcome<OperatorAccount>> {
    return call(() => theGet('operator/user'), 200, (j) => readOperator(objectAt(j, 'data')));
  }

  waitingEmployees(page: number): Promise<Outcome<WaitingPage<ReviewedEmployee>>> {
    return call(() => theGet(`operator/waiting/employees?page=${page}`), 200, (j) => readPage(j, readReviewedEmployee));
  }

  waitingCompanies(page: number): Promise<Outcome<WaitingPage<ReviewedCompany>>> {
    return call(() => theGet(`operator/waiting/companies?page=${page}`), 200, (j) => readPage(j, readReviewedCompany));
  }

  find(query: string): Promise<Outcome<ReviewedAccount[]>> {
    return call(() => theSend('operator/find', { q: query }), 200, readFound);
  }

  /** Activates, refuses or holds the account; the account as it is now comes back. */
  decide(account: ReviewedAccount, action: OperatorAction, reason = ''): Promise<Outcome<ReviewedAccount>> {
    const fields: ApiFields = action === 'activate' ? {} : { reason };
    return call(
      () => theSend(`operator/${account.kind}/${account.id}/${action}`, fields),
      202,
      (j) =>
        account.kind === 'employee'
          ? readReviewedEmployee(objectAt(j, 'employee'))
          : readReviewedCompany(objectAt(j, 'company')),
    );
  }
}
