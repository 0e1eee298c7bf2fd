import { Company } from './Company';
import { readRecord, readString, type JsonObject } from './Json';

/** A company's user account; user_id is dropped. Built empty it stands for the signed-out state. */
export class User {
  name = '';
  phone = '';
  /** "active", "not-active" or whatever the backend sends; "" routes to the account-type choice. */
  status = '';
  company = new Company();

  static fromJSON(json: JsonObject): User {
    const u = new User();
    u.name = readString(json, 'user_name', '');
    u.phone = readString(json, 'user_phone', '');
    u.status = readString(json, 'user_device_status', '');
    u.company = readRecord(json, 'user_company', Company.fromAPI, () => u.company);
    return u;
  }
}
