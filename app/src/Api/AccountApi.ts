import { Employee } from '../Models/Employee';
import { User } from '../Models/User';
import { SharedManager } from '../Shared/SharedManager';
import { clearSignIn } from './AccountShared';
import { decodeObject } from './Answer';
import { failWhenUnavailable, theGet, theSend } from './Api';
import { refusalsByField } from './refusals';

/** What a deletion came to: gone (also when it had been gone already), or refused with the backend's reason. */
export type Deletion = { deleted: true } | { deleted: false; reason?: string };

/** The signed-in account's own data and its deletion, for either kind of account. Stateless. */
export class AccountApi {
  constructor(private readonly company: boolean) {}

  private path(what: 'data' | 'delete'): string {
    return `${this.company ? 'user' : 'employee'}/account/${what}`;
  }

  /** Everything kept about the account, as readable JSON text; undefined for any answer but 200. */
  async myData(): Promise<string | undefined> {
    const path = this.path('data');
    const res = await theGet(path);
    failWhenUnavailable(res, path);
    if (res.statusCode !== 200) return undefined;
    return `${JSON.stringify(decodeObject(res.body)['data'], null, 2)}\n`;
  }

  /** Deletes the account; once deleted, the device is signed out here as well. */
  async deleteAccount(): Promise<Deletion> {
    const path = this.path('delete');
    const res = await theSend(path, {});
    failWhenUnavailable(res, path);
    if (res.statusCode === 422) return { deleted: false, reason: refusalsByField(res.body)['account'] };
    if (res.statusCode !== 202) return { deleted: false };
    await clearSignIn();
    if (this.company) SharedManager.shared.user = new User();
    else SharedManager.shared.employee = new Employee();
    return { deleted: true };
  }
}
