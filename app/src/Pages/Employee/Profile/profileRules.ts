import type { Employee } from '../../../Models/Employee';
import type { Lookup } from '../../../Models/Lookup';
import type { SignUpInfo } from '../../../Api/HomeApi';

type Tr = (en: string, ar: string) => string;

export const ID_NUMBER_MIN = 8;

/** The identity-card rule: required, at least 8 characters. */
export function idNumberError(value: string, tr: Tr): string | undefined {
  if (value === '') return tr('Please Enter ID Number', 'الرجاء إدخال رقم الهوية');
  if (value.length < ID_NUMBER_MIN) {
    return tr('ID Number Too Short, Enter At Least 8 Characters', 'رقم الهوية قصير، أدخل 8 أحرف على الأقل');
  }
  return undefined;
}

/** A local calendar day as YYYY-MM-DD. */
export function calendarDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The birth-date picker's range: 1 January 1950 to the day after today. */
export function birthDayRange(today: Date): { min: string; max: string } {
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  return { min: '1950-01-01', max: calendarDay(tomorrow) };
}

/** The date a picker hands back (it may carry a time) as YYYY-MM-DD. */
export function pickedDay(value: string): string {
  return value.slice(0, 10);
}

const PROFILE_FIELDS = [
  'first_name',
  'second_name',
  'third_name',
  'last_name',
  'phone',
  'email',
  'id_number',
  'birth_day',
] as const;
type ProfileField = (typeof PROFILE_FIELDS)[number];

/**
 * The backend's refusals of an update, at the profile's fields and in the user's language: its own reasons
 * translated, a validator's wording replaced by what the field wants. Fields the page does not show are left out.
 */
export function profileRefusals(refused: Record<string, string>, tr: Tr): Partial<Record<ProfileField, string>> {
  const name = () => tr('Please Enter Valid Name', 'الرجاء إدخال اسم صحيح');
  const texts: Record<ProfileField, () => string> = {
    first_name: name,
    second_name: name,
    third_name: name,
    last_name: name,
    phone: () => tr('The phone number cannot be changed here.', 'لا يمكن تغيير رقم الهاتف هنا.'),
    email: () => tr('Please Enter Valid Email', 'الرجاء إدخال بريد إلكتروني صحيح'),
    id_number: () => tr('Please Enter Valid ID Number', 'الرجاء إدخال رقم هوية صحيح'),
    birth_day: () => tr('The date of birth must be a past date.', 'يجب أن يكون تاريخ الميلاد في الماضي.'),
  };
  const found: Partial<Record<ProfileField, string>> = {};
  for (const field of PROFILE_FIELDS) if (refused[field] !== undefined) found[field] = texts[field]();
  return found;
}

export interface DropDownItem {
  id: number;
  name: string;
}

/** The employee's current record first and once, then the offered records in the backend's order. */
export function dropDownItems(current: Lookup, offered: readonly Lookup[] | undefined): DropDownItem[] {
  const items = [{ id: current.id, name: current.name }];
  for (const r of Array.isArray(offered) ? offered : []) {
    if (r.id !== current.id) items.push({ id: r.id, name: r.name });
  }
  return items;
}

/** The six kinds of the page, in its order: the employee's record, the lookup key and the request key. */
export const moreInfoKinds = [
  { current: (e: Employee) => e.gender, key: 'genders', field: 'gender_id' },
  { current: (e: Employee) => e.nationality, key: 'nationalities', field: 'nationality_id' },
  { current: (e: Employee) => e.socialStatus, key: 'social_statuses', field: 'social_status_id' },
  { current: (e: Employee) => e.employeeStatus, key: 'employee_statuses', field: 'employee_status_id' },
  { current: (e: Employee) => e.degree, key: 'degrees', field: 'degree_id' },
  { current: (e: Employee) => e.city, key: 'cities', field: 'city_id' },
] as const satisfies readonly { current: (e: Employee) => Lookup; key: keyof SignUpInfo; field: string }[];

export type MoreInfoField = (typeof moreInfoKinds)[number]['field'];

/** Every drop-down's items: a key missing from the lists leaves that one with the current record alone. */
export function allDropDowns(employee: Employee, lists: Partial<SignUpInfo>): DropDownItem[][] {
  return moreInfoKinds.map((k) => dropDownItems(k.current(employee), lists[k.key]));
}

/** The selections of the six kinds: the ids of the employee's records. */
export function selectedIds(employee: Employee): Record<MoreInfoField, number> {
  return Object.fromEntries(moreInfoKinds.map((k) => [k.field, k.current(employee).id])) as Record<
    MoreInfoField,
    number
  >;
}
