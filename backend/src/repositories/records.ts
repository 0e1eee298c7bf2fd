/*
 * Shapes database rows into API records whose field names carry a prefix for their kind. No query
 * is run here: the caller passes the rows, the lookups that resolve ids and the function that
 * completes picture names. Records nest, a user holding its company and a company its country, and
 * both views of an employee start from the same identity fields. An id the lookups do not find
 * becomes null in a single field and is left out of a list.
 */
import type { Company, Employee, Lookup, LookupTableName, User, WorkTime } from '../infra/db/types.js';
import type { CompanyRecord, EmployeeRecord, UserRecord, WorkTimeRecord } from '../schemas/records.js';
import type { LookupRepository } from './lookups.js';
import type { EmployeeChoices } from './accounts.js';

/** Turns a stored picture name into the address the app loads it from. */
export type UrlOf = (stored: string) => string;

/**
 * The base is joined as it is, so it must bring its own separator: '/files/' and 'a.png' give
 * '/files/a.png'. An empty name stays empty instead of becoming the bare base, and a full http or
 * https address passes unchanged.
 */
export function urlMaker(base: string): UrlOf {
  return (stored) => (stored === '' || /^https?:\/\//.test(stored) ? stored : `${base}${stored}`);
}

/**
 * The prefix is kept as a literal type, so 'city' gives city_id, city_name_ar and city_name_en as
 * checked field names.
 */
type LookupRecordOf<P extends string> = { [K in `${P}_id`]: number } & {
  [K in `${P}_name_ar` | `${P}_name_en`]: string;
};

export function lookupRecord<P extends string>(prefix: P, row: Lookup): LookupRecordOf<P> {
  // TypeScript does not keep computed keys as exact names, hence the cast. It also means the
  // compiler will not notice when these keys and the type drift apart, so change both together.
  return {
    [`${prefix}_id`]: row.id,
    [`${prefix}_name_ar`]: row.name_ar,
    [`${prefix}_name_en`]: row.name_en,
  } as LookupRecordOf<P>;
}

/**
 * Gives null rather than undefined, because JSON drops undefined fields and the key would vanish
 * from the response.
 */
export function optionalLookup<P extends string>(prefix: P, row: Lookup | undefined): LookupRecordOf<P> | null {
  return row ? lookupRecord(prefix, row) : null;
}

// Written out: it is made for every shift of a page, and objects with computed keys are slow to build and read.
export function workTimeRecord(row: WorkTime): WorkTimeRecord {
  return {
    worktime_id: row.id,
    worktime_name_ar: row.name_ar,
    worktime_name_en: row.name_en,
    worktime_start_time: row.start_time,
    worktime_end_time: row.end_time,
  };
}

/**
 * Must stay equal to what lookupRecord gives for 'wantedwork', since employeeRecord builds its
 * wanted works through that one.
 */
export function wantedWorkRecord(row: Lookup): LookupRecordOf<'wantedwork'> {
  return { wantedwork_id: row.id, wantedwork_name_ar: row.name_ar, wantedwork_name_en: row.name_en };
}

export function companyRecord(row: Company, lookups: LookupRepository, url: UrlOf): CompanyRecord {
  return {
    company_id: row.id,
    company_name: row.name,
    company_phone: row.phone,
    company_location: row.location,
    company_company_number: row.company_number,
    company_logo: url(row.logo),
    company_status: row.status,
    company_country: optionalLookup('country', lookups.get('countries', row.country_id)),
  };
}

/**
 * Nothing here checks that the company is the user's own; the caller must pass the matching row.
 */
export function userRecord(row: User, company: Company, lookups: LookupRepository, url: UrlOf): UserRecord {
  return {
    user_id: row.id,
    user_name: row.name,
    user_phone: row.phone,
    user_device_status: row.status,
    user_company: companyRecord(company, lookups, url),
    user_role: row.role,
  };
}

/** What every view of an employee shows: who it is and how to call. */
function employeeIdentity(row: Employee) {
  // Spread into employeeRecord and colleagueRecord alike, so a field added here is shown to
  // colleagues too.
  return {
    employee_id: row.id,
    employee_first_name: row.first_name,
    employee_second_name: row.second_name,
    employee_third_name: row.third_name,
    employee_last_name: row.last_name,
    employee_phone: row.phone,
  };
}

/** The records of the chosen ids that still exist, in the order chosen. */
function chosen<P extends string>(
  prefix: P,
  table: LookupTableName,
  ids: readonly number[],
  lookups: LookupRepository,
) {
  // An id without a row yields an empty array, which flatMap removes: 3, 9, 1 with 9 gone gives
  // the records of 3 and 1. A repeated id is repeated in the result.
  return ids.flatMap((id) => {
    const row = lookups.get(table, id);
    return row ? [lookupRecord(prefix, row)] : [];
  });
}

/**
 * The full view, with id number, email and birth day. The single city comes from the employee's
 * row, the list of cities from the choices passed in.
 */
export function employeeRecord(
  row: Employee,
  lookups: LookupRepository,
  url: UrlOf,
  choices: EmployeeChoices,
): EmployeeRecord {
  return {
    ...employeeIdentity(row),
    employee_birth_day: row.birth_day,
    employee_id_number: row.id_number,
    employee_email: row.email,
    employee_image: url(row.image),
    employee_gender: optionalLookup('gender', lookups.get('genders', row.gender_id)),
    employee_nationality: optionalLookup('nationality', lookups.get('nationalities', row.nationality_id)),
    employee_social_status: optionalLookup('socialstatus', lookups.get('social_statuses', row.social_status_id)),
    employee_employee_status: optionalLookup(
      'employeestatus',
      lookups.get('employee_statuses', row.employee_status_id),
    ),
    employee_degree: optionalLookup('degree', lookups.get('degrees', row.degree_id)),
    employee_city: optionalLookup('city', lookups.get('cities', row.city_id)),
    employee_experience: row.experience,
    employee_status: row.status,
    employee_languages: chosen('language', 'languages', choices.languages, lookups),
    employee_citys: chosen('city', 'cities', choices.cities, lookups),
    employee_wanted_works: chosen('wantedwork', 'wanted_works', choices.wantedWorks, lookups),
  };
}

/** What other employees see of a colleague (a group's supervisor): no identity papers or contact data beyond the phone. */
export function colleagueRecord(row: Employee, url: UrlOf): EmployeeRecord {
  // Withheld fields keep their keys with empty values, so the record has the same shape as the
  // full one. Fields are named one by one instead of spreading the row, so a new column stays out
  // until it is added here.
  return {
    ...employeeIdentity(row),
    employee_birth_day: '',
    employee_id_number: '',
    employee_email: '',
    employee_image: url(row.image),
    employee_gender: null,
    employee_nationality: null,
    employee_social_status: null,
    employee_employee_status: null,
    employee_degree: null,
    employee_city: null,
    employee_experience: '',
    employee_status: row.status,
    employee_languages: [],
    employee_citys: [],
    employee_wanted_works: [],
  };
}

/** The name exactly as the app builds it (Employee.fullName): empty parts keep their spaces. */
export function appFullName(e: { first_name: string; second_name: string; third_name: string; last_name: string }) {
  // Nothing is trimmed or collapsed: 'Sara' and 'Ali' with both middle names empty are joined by
  // three spaces.
  return `${e.first_name} ${e.second_name} ${e.third_name} ${e.last_name}`;
}
