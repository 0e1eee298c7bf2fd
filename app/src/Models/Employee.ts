/*
 * Turns the backend's employee record into an Employee whose fields can all be read without
 * checking for missing data, apart from the id. fromAPI starts from an empty instance and
 * overwrites it key by key through the guarded readers, so one bad value costs only its own field.
 * Nested records go to their own decoders, and lists keep the elements before the first that is
 * not an object.
 */
import { City } from './City';
import { Degree } from './Degree';
import { EmployeeStatus } from './EmployeeStatus';
import { Gender } from './Gender';
import { readList, readRecord, readString, type JsonObject } from './Json';
import { LanguageModel } from './Language';
import { Nationality } from './Nationality';
import { SocialStatus } from './Socialstatus';
import { WantedWork } from './WantedWork';

/** An individual worker. Built empty it stands for the signed-out state (status ""). */
export class Employee {
  /**
   * Null means no usable id; other records here use 0 for that, so test for null rather than for a
   * falsy value.
   */
  id: number | null = null;
  fullName = '';
  firstName = '';
  secondName = '';
  thirdName = '';
  lastName = '';
  phone = '';
  birthDay = '';
  idNumber = '';
  email = '';
  image = '';
  gender = new Gender();
  nationality = new Nationality();
  socialStatus = new SocialStatus();
  employeeStatus = new EmployeeStatus();
  degree = new Degree();
  city = new City();
  experience = '';
  /** "active", "not-active" or whatever the backend sends. */
  status = '';
  /** On hold: "refused" or "held" by the platform, and why; "" otherwise. */
  statusDecision = '';
  statusReason = '';
  languages: LanguageModel[] = [];
  cities: City[] = [];
  wantedWorks: WantedWork[] = [];

  static fromAPI(json: JsonObject): Employee {
    const e = new Employee();
    const id = json['employee_id'];
    // Checked by hand because readInt takes only a number as its fallback. 7 stays 7, while "7",
    // 7.5 and a missing key give null.
    e.id = typeof id === 'number' && Number.isInteger(id) ? id : null;
    e.firstName = readString(json, 'employee_first_name', '');
    e.secondName = readString(json, 'employee_second_name', '');
    e.thirdName = readString(json, 'employee_third_name', '');
    e.lastName = readString(json, 'employee_last_name', '');
    // Empty parts keep their spaces.
    e.fullName = `${e.firstName} ${e.secondName} ${e.thirdName} ${e.lastName}`;
    e.phone = readString(json, 'employee_phone', '');
    e.birthDay = readString(json, 'employee_birth_day', '');
    e.idNumber = readString(json, 'employee_id_number', '');
    e.email = readString(json, 'employee_email', '');
    e.image = readString(json, 'employee_image', '');
    // The fallback hands back the empty record the constructor already made, so the field is never
    // null.
    e.gender = readRecord(json, 'employee_gender', Gender.fromAPI, () => e.gender);
    e.nationality = readRecord(json, 'employee_nationality', Nationality.fromAPI, () => e.nationality);
    e.socialStatus = readRecord(json, 'employee_social_status', SocialStatus.fromAPI, () => e.socialStatus);
    // Not to be confused with employee_status below: this key holds a lookup record, that one a
    // plain string with the state of the account.
    e.employeeStatus = readRecord(json, 'employee_employee_status', EmployeeStatus.fromAPI, () => e.employeeStatus);
    e.degree = readRecord(json, 'employee_degree', Degree.fromAPI, () => e.degree);
    e.city = readRecord(json, 'employee_city', City.fromAPI, () => e.city);
    e.experience = readString(json, 'employee_experience', '');
    // Decoded without a usable status the account counts as not yet active.
    e.status = readString(json, 'employee_status', 'not-active');
    e.statusDecision = readString(json, 'employee_status_decision', '');
    e.statusReason = readString(json, 'employee_status_reason', '');
    e.languages = readList(json, 'employee_languages', LanguageModel.fromAPI);
    // The plural list is separate from employee_city above; the key must keep the backend's
    // spelling to be found.
    e.cities = readList(json, 'employee_citys', City.fromAPI);
    e.wantedWorks = readList(json, 'employee_wanted_works', WantedWork.fromAPI);
    return e;
  }
}
