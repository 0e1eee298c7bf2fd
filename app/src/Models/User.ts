import { Company } from './Company';
import { readRecord, readString, type JsonObject } from './Json';

/** owner: everything; coordinator: the festivals given; viewer: sees every festival and changes nothing. */
export type CompanyRole = 'owner' | 'coordinator' | 'viewer';

export const isCompanyRole = (text: string): text is CompanyRole =>
  text === 'owner' || text === 'coordinator' || text === 'viewer';

/** A company's user account; user_id is dropped. Built empty it stands for the signed-out state. */
export class User {
  name = '';
  phone = '';
  /** "active", "not-active" or whatever the backend sends; "" routes to the account-type choice. */
  status = '';
  /** On hold: "refused" or "held" by the platform, and why; "" otherwise. */
  statusDecision = '';
  statusReason = '';
  company = new Company();
  /** What the user may do in the company; the backend holds the same rule. */
  role: CompanyRole = 'owner';

  static fromJSON(json: JsonObject): User {
    const u = new User();
    u.name = readString(json, 'user_name', '');
    u.phone = readString(json, 'user_phone', '');
    u.status = readString(json, 'user_device_status', '');
    u.statusDecision = readString(json, 'user_status_decision', '');
    u.statusReason = readString(json, 'user_status_reason', '');
    u.company = readRecord(json, 'user_company', Company.fromAPI, () => u.company);
    const role = readString(json, 'user_role', 'owner');
    // A role this app does not know may do the least.
    u.role = isCompanyRole(role) ? role : 'viewer';
    return u;
  }
}
