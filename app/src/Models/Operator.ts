/*
 * Decodes what the operator's screens receive: accounts under review, pages of waiting accounts,
 * search results and operator accounts. The page and search readers take an unknown answer, check
 * that it is an object and pass each list element to a record reader, which fills every field from
 * the guarded readers. An answer of another shape therefore reads as empty instead of throwing.
 * Employees and companies share one union, told apart by the kind each reader sets.
 */
import { isJsonObject, readInt, readList, readString, type JsonObject } from './Json';

/** A name kept in both languages (a lookup value). */
export interface BothNames {
  en: string;
  ar: string;
}

/** What the platform last decided about an account, and why. */
export interface AccountDecision {
  /**
   * Empty when a decision record came with a value other than the three known ones; no decision
   * record at all is a null AccountDecision instead.
   */
  decision: 'activated' | 'refused' | 'held' | '';
  reason: string;
  decidedAt: string;
  operatorName: string;
}

/** An employee as the operator reviews it: photo and papers included. */
export interface ReviewedEmployee {
  kind: 'employee';
  id: number;
  fullName: string;
  phone: string;
  image: string;
  email: string;
  idNumber: string;
  birthDay: string;
  gender: BothNames | null;
  nationality: BothNames | null;
  socialStatus: BothNames | null;
  employeeStatus: BothNames | null;
  degree: BothNames | null;
  city: BothNames | null;
  experience: string;
  status: string;
  createdAt: string;
  decision: AccountDecision | null;
}

export interface ReviewedCompany {
  kind: 'company';
  id: number;
  name: string;
  phone: string;
  location: string;
  companyNumber: string;
  logo: string;
  status: string;
  createdAt: string;
  firstUser: { id: number; name: string; phone: string; status: string } | null;
  decision: AccountDecision | null;
}

/**
 * Check kind before reading other fields: an employee has fullName and image, a company name and
 * logo.
 */
export type ReviewedAccount = ReviewedEmployee | ReviewedCompany;

export interface OperatorAccount {
  id: number;
  name: string;
  phone: string;
  status: string;
}

/**
 * Null means the lookup was not sent as an object. An object lacking one language still gives a
 * record, so { name_en: 'Riyadh' } becomes en 'Riyadh' and ar ''.
 */
const both = (json: JsonObject, key: string): BothNames | null => {
  const v = json[key];
  return isJsonObject(v) ? { en: readString(v, 'name_en', ''), ar: readString(v, 'name_ar', '') } : null;
};

function readDecision(json: JsonObject): AccountDecision | null {
  const v = json['decision'];
  if (!isJsonObject(v)) return null;
  // Read as a plain string first; the comparisons below then narrow it to the allowed literals
  // without a cast.
  const decision = readString(v, 'decision', '');
  return {
    decision: decision === 'activated' || decision === 'refused' || decision === 'held' ? decision : '',
    reason: readString(v, 'reason', ''),
    decidedAt: readString(v, 'decided_at', ''),
    operatorName: readString(v, 'operator_name', ''),
  };
}

export function readReviewedEmployee(json: JsonObject): ReviewedEmployee {
  // Empty parts are dropped before joining, so 'Sami', '', '', 'Ali' gives "Sami Ali" with one
  // space, where Employee.fullName would keep three.
  const names = ['first_name', 'second_name', 'third_name', 'last_name'].map((k) => readString(json, k, ''));
  return {
    kind: 'employee',
    id: readInt(json, 'id', 0),
    fullName: names.filter((n) => n !== '').join(' '),
    phone: readString(json, 'phone', ''),
    image: readString(json, 'image', ''),
    email: readString(json, 'email', ''),
    idNumber: readString(json, 'id_number', ''),
    birthDay: readString(json, 'birth_day', ''),
    gender: both(json, 'gender'),
    nationality: both(json, 'nationality'),
    socialStatus: both(json, 'social_status'),
    employeeStatus: both(json, 'employee_status'),
    degree: both(json, 'degree'),
    city: both(json, 'city'),
    experience: readString(json, 'experience', ''),
    status: readString(json, 'status', ''),
    createdAt: readString(json, 'created_at', ''),
    decision: readDecision(json),
  };
}

export function readReviewedCompany(json: JsonObject): ReviewedCompany {
  // Stays null when no user object came, so a company without one differs from a user whose fields
  // are empty.
  const user = json['first_user'];
  return {
    kind: 'company',
    id: readInt(json, 'id', 0),
    name: readString(json, 'name', ''),
    phone: readString(json, 'phone', ''),
    location: readString(json, 'location', ''),
    companyNumber: readString(json, 'company_number', ''),
    logo: readString(json, 'logo', ''),
    status: readString(json, 'status', ''),
    createdAt: readString(json, 'created_at', ''),
    firstUser: isJsonObject(user)
      ? {
          id: readInt(user, 'id', 0),
          name: readString(user, 'name', ''),
          phone: readString(user, 'phone', ''),
          status: readString(user, 'status', ''),
        }
      : null,
    decision: readDecision(json),
  };
}

export const readOperator = (json: JsonObject): OperatorAccount => ({
  id: readInt(json, 'id', 0),
  name: readString(json, 'name', ''),
  phone: readString(json, 'phone', ''),
  status: readString(json, 'status', ''),
});

/** A page of a waiting list. */
export interface WaitingPage<T> {
  accounts: T[];
  hasMore: boolean;
}

export function readPage<T>(json: unknown, read: (o: JsonObject) => T): WaitingPage<T> {
  if (!isJsonObject(json)) return { accounts: [], hasMore: false };
  // Only a literal true announces another page; a missing value, 1 or "true" ends the paging.
  return { accounts: readList(json, 'data', read), hasMore: json['has_more'] === true };
}

export function readFound(json: unknown): ReviewedAccount[] {
  if (!isJsonObject(json)) return [];
  // Employees come before companies, each group in the order sent; a missing list adds nothing and
  // leaves the other intact.
  return [...readList(json, 'employees', readReviewedEmployee), ...readList(json, 'companies', readReviewedCompany)];
}
