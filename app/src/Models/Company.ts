import { Country } from './Country';
import { readInt, readRecord, readString, type JsonObject } from './Json';

/** An organiser. company_phone, _location, _company_number, _logo and _status are dropped: nothing uses them. */
export class Company {
  id = 0;
  name = '';
  country = new Country();

  static fromAPI(json: JsonObject): Company {
    const c = new Company();
    c.id = readInt(json, 'company_id', 0);
    c.name = readString(json, 'company_name', '');
    c.country = readRecord(json, 'company_country', Country.fromAPI, () => c.country);
    return c;
  }
}
