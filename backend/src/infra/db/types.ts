import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** A column with a default in the schema: optional when inserting. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface LookupTable {
  id: Generated<number>;
  name_ar: string;
  name_en: string;
}

export interface WorkTimeTable extends LookupTable {
  start_time: string;
  end_time: string;
}

export interface CompanyTable {
  id: Generated<number>;
  name: string;
  phone: Defaulted<string>;
  location: Defaulted<string>;
  company_number: Defaulted<string>;
  logo: Defaulted<string>;
  status: Defaulted<string>;
  country_id: Defaulted<number | null>;
  /** Working-time rules of the company's rosters, in minutes; 0 is no limit. */
  max_day_minutes: Defaulted<number>;
  max_festival_minutes: Defaulted<number>;
  min_rest_minutes: Defaulted<number>;
  /** A placement without a check-in this long after its shift began is absent. */
  absent_after_minutes: Defaulted<number>;
}

export interface UserTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  phone: string;
  status: Defaulted<string>;
  device_token: Defaulted<string>;
  /** The language of the account's last account request: "en" or "ar". */
  language: Defaulted<string>;
  created_at: string;
  role: Defaulted<CompanyRole>;
  /** Set when the colleague was taken off the team; the row stays for what they did. */
  removed_at: Defaulted<string | null>;
}

/** owner: everything; coordinator: the festivals given; viewer: sees every festival, changes nothing. */
export type CompanyRole = 'owner' | 'coordinator' | 'viewer';

/** A festival an owner gave a coordinator. */
export interface CoordinatorFastivalTable {
  user_id: number;
  fastival_id: number;
}

export interface EmployeeTable {
  id: Generated<number>;
  first_name: string;
  second_name: Defaulted<string>;
  third_name: Defaulted<string>;
  last_name: string;
  phone: string;
  birth_day: Defaulted<string>;
  id_number: Defaulted<string>;
  email: Defaulted<string>;
  image: Defaulted<string>;
  gender_id: Defaulted<number | null>;
  nationality_id: Defaulted<number | null>;
  social_status_id: Defaulted<number | null>;
  employee_status_id: Defaulted<number | null>;
  degree_id: Defaulted<number | null>;
  city_id: Defaulted<number | null>;
  experience: Defaulted<string>;
  status: Defaulted<string>;
  device_token: Defaulted<string>;
  fire_base_uid: Defaulted<string>;
  /** The language of the account's last account request: "en" or "ar". */
  language: Defaulted<string>;
  created_at: string;
  /** Renewing the calendar address raises it: the old address stops working. */
  calendar_version: Defaulted<number>;
}

export interface AccessTokenTable {
  id: Generated<number>;
  token_hash: string;
  kind: 'employee' | 'user' | 'operator';
  account_id: number;
  created_at: string;
  revoked_at: string | null;
  last_used_at: string | null;
}

export interface FastivalTable {
  id: Generated<number>;
  company_id: number;
  name_ar: string;
  name_en: string;
  description_ar: Defaulted<string>;
  description_en: Defaulted<string>;
  city_id: Defaulted<number | null>;
  location: Defaulted<string>;
  image: Defaulted<string>;
  start_date: string;
  end_date: string;
  latitude: Defaulted<number>;
  longitude: Defaulted<number>;
  created_at: string;
  /** 1: only signed codes of this festival check in or out; 0: any code (older app versions). */
  signed_codes_only: Defaulted<number>;
  /** 1: a check-in or check-out needs a position inside the area (give or take its accuracy). */
  inside_area: Defaulted<number>;
  /** Metres: a rougher position fix does not pass the area check. */
  max_accuracy: Defaulted<number>;
}

export interface PointTable {
  id: Generated<number>;
  position: number;
  latitude: number;
  longitude: number;
}

export interface FastivalPointTable extends PointTable {
  fastival_id: number;
}

export interface ZoneTable {
  id: Generated<number>;
  fastival_id: number;
  position: number;
  name_ar: string;
  name_en: string;
  color: string;
}

export interface ZonePointTable extends PointTable {
  zone_id: number;
}

export interface FastivalDayTable {
  id: Generated<number>;
  fastival_id: number;
  date: string;
}

export interface FastivalDayWantedWorkTable {
  id: Generated<number>;
  fastival_day_id: number;
  wanted_work_id: number;
}

export interface FastivalDayWantedWorkTimeTable {
  id: Generated<number>;
  fastival_day_wanted_work_id: number;
  work_time_id: number;
  quantity: number;
}

export interface ApplyTable {
  id: Generated<number>;
  employee_id: number;
  fastival_id: number;
  apply_status_id: number;
  /** The shift the application was accepted for; it fixes job, shift and day. */
  accepted_shift_id: Defaulted<number | null>;
  zone_id: Defaulted<number | null>;
  created_at: string;
}

export interface ApplyShiftTable {
  apply_id: number;
  shift_id: number;
}

export interface EmployeeWorkTable {
  id: Generated<number>;
  employee_id: number;
  apply_id: number;
  fastival_id: number;
  date: string;
  start_time: string;
  end_time: Defaulted<string | null>;
  work_status_id: number;
  cash_pay_status_id: number;
  extra_time: Defaulted<string>;
  cash_payed: Defaulted<number>;
  /** 1: a time of the period is one the phone claimed, and it arrived later. */
  sent_late: Defaulted<number>;
  /** The placement the period was worked on; null for periods older than placements. */
  placement_id: Defaulted<number | null>;
  /** 1: checked in or out, or corrected, by hand (its history is in period_changes). */
  changed: Defaulted<number>;
  /** 'auto': closed by itself at its shift's end, having been left open. */
  closed_by: Defaulted<string>;
}

/** A place that opened on a shift, offered to those on standby for it. */
export interface RefillOfferTable {
  id: Generated<number>;
  fastival_id: number;
  shift_id: number;
  reason: 'absent' | 'withdrawn' | 'unfilled';
  /** What opened it, so that it is offered once: "placement:<id>", or "unfilled:<day>" for a shift. */
  cause: string;
  opened_at: string;
  /** The first to take a place, and when. */
  taken_by: Defaulted<number | null>;
  taken_at: Defaulted<string | null>;
  /** How many places it opened, and how many of them are taken. */
  places: Defaulted<number>;
  taken: Defaulted<number>;
}

export interface RefillRecipientTable {
  offer_id: number;
  apply_id: number;
  employee_id: number;
  /** When this person took one of the offer's places. */
  taken_at: Defaulted<string | null>;
}

/** A duty entry of the realtime database still to write ("on") or remove ("off"). */
export interface DutyOutboxTable {
  id: Generated<number>;
  employee_id: number;
  fastival_id: number;
  apply_id: number | null;
  action: 'on' | 'off';
  created_at: string;
  /** Not tried again before this moment: the back-off after a failure. */
  next_at: string;
  attempts: Defaulted<number>;
  /** Taken by an instance until then; a row whose claim ran out is taken again. */
  claimed_until: Defaulted<string | null>;
}

/** A festival day's hours approved to be paid from. */
export interface TimesheetApprovalTable {
  fastival_id: number;
  date: string;
  approved_by: number | null;
  approved_at: string;
}

/** One change to people, places or hours: who made it (named as they were then), when, and what it was about. */
export interface AuditLogTable {
  id: Generated<number>;
  company_id: number;
  fastival_id: number | null;
  actor_kind: 'user' | 'employee' | 'admin' | 'system';
  actor_id: number | null;
  actor_name: Defaulted<string>;
  at: string;
  action: string;
  employee_id: number | null;
  subject_id: number | null;
  detail: Defaulted<string>;
}

/** One change made to a period by hand or by the system: who, when, from what to what, and why. */
export interface PeriodChangeTable {
  id: Generated<number>;
  work_id: number;
  fastival_id: number;
  by_kind: 'user' | 'employee' | 'system';
  by_id: number | null;
  at: string;
  what: 'check-in' | 'check-out' | 'start' | 'end' | 'auto-close';
  before: string | null;
  after: string | null;
  reason: Defaulted<string>;
}

/** An application placed on one of the shifts it asked for. */
export interface PlacementTable {
  id: Generated<number>;
  apply_id: number;
  employee_id: number;
  fastival_id: number;
  shift_id: number;
  zone_id: Defaulted<number | null>;
  created_at: string;
  updated_at: string;
  /** Set when the placement was taken back: kept so that a calendar sees the event cancelled. */
  withdrawn_at: Defaulted<string | null>;
  /** How often it changed: a calendar takes the event of the higher one. */
  sequence: Defaulted<number>;
  /** When it was marked absent: no check-in a set time after its shift began. Cleared by a late check-in. */
  absent_at: Defaulted<string | null>;
}

export interface GroupTable {
  id: Generated<number>;
  fastival_id: number;
  name: string;
  supervisor_id: number;
}

export interface GroupMemberTable {
  group_id: number;
  employee_id: number;
}

export interface EmployeeLanguageTable {
  employee_id: number;
  language_id: number;
  position: Generated<number>;
}

export interface EmployeeCityTable {
  employee_id: number;
  city_id: number;
  position: Generated<number>;
}

export interface EmployeeWantedWorkTable {
  employee_id: number;
  wanted_work_id: number;
  position: Generated<number>;
}

export interface BannerTable {
  id: Generated<number>;
  audience: 'employee' | 'user';
  position: Defaulted<number>;
  image: string;
  link: Defaulted<string>;
  text: Defaulted<string>;
  text_ar: Defaulted<string>;
}

export interface SuggestionTable {
  id: Generated<number>;
  position: Defaulted<number>;
  image: string;
  title: string;
  text: string;
  title_ar: Defaulted<string>;
  text_ar: Defaulted<string>;
}

export interface NotificationTable {
  id: Generated<number>;
  /** null: every account; with account_id null: every account of that kind. */
  account_kind: 'employee' | 'user' | null;
  account_id: number | null;
  title: string;
  body: string;
  title_ar: Defaulted<string>;
  body_ar: Defaulted<string>;
  page: Defaulted<string>;
  data_id: Defaulted<number>;
  /** The work group it is about: its name in the texts follows a rename. */
  group_id: Defaulted<number | null>;
  created_at: string;
}

export interface ContactTable {
  id: Generated<number>;
  account_kind: 'employee' | 'user';
  account_id: number;
  title: string;
  text: string;
  created_at: string;
}

export const lookupTables = [
  'cities',
  'countries',
  'genders',
  'nationalities',
  'social_statuses',
  'employee_statuses',
  'degrees',
  'languages',
  'wanted_works',
  'apply_statuses',
  'cash_pay_statuses',
  'employee_work_statuses',
] as const;
export type LookupTableName = (typeof lookupTables)[number];

export interface Database {
  cities: LookupTable;
  countries: LookupTable;
  genders: LookupTable;
  nationalities: LookupTable;
  social_statuses: LookupTable;
  employee_statuses: LookupTable;
  degrees: LookupTable;
  languages: LookupTable;
  wanted_works: LookupTable;
  apply_statuses: LookupTable;
  cash_pay_statuses: LookupTable;
  employee_work_statuses: LookupTable;
  work_times: WorkTimeTable;
  companies: CompanyTable;
  users: UserTable;
  employees: EmployeeTable;
  access_tokens: AccessTokenTable;
  fastivals: FastivalTable;
  fastival_points: FastivalPointTable;
  zones: ZoneTable;
  zone_points: ZonePointTable;
  fastival_days: FastivalDayTable;
  fastival_day_wanted_works: FastivalDayWantedWorkTable;
  fastival_day_wanted_work_times: FastivalDayWantedWorkTimeTable;
  applies: ApplyTable;
  apply_shifts: ApplyShiftTable;
  employee_works: EmployeeWorkTable;
  placements: PlacementTable;
  period_changes: PeriodChangeTable;
  timesheet_approvals: TimesheetApprovalTable;
  refill_offers: RefillOfferTable;
  refill_recipients: RefillRecipientTable;
  duty_outbox: DutyOutboxTable;
  groups: GroupTable;
  group_members: GroupMemberTable;
  employee_languages: EmployeeLanguageTable;
  employee_cities: EmployeeCityTable;
  employee_wanted_works: EmployeeWantedWorkTable;
  banners: BannerTable;
  suggestions: SuggestionTable;
  notifications: NotificationTable;
  contacts: ContactTable;
  shift_reminders: ShiftReminderTable;
  checkin_scans: CheckinScanTable;
  coordinator_fastivals: CoordinatorFastivalTable;
  audit_log: AuditLogTable;
  operators: OperatorTable;
  account_decisions: AccountDecisionTable;
  pending_removals: PendingRemovalTable;
}

/** Someone who runs the platform: activates, refuses and holds accounts. */
export interface OperatorTable {
  id: Generated<number>;
  name: string;
  phone: string;
  status: Defaulted<string>;
  created_at: string;
}

/** What an operator decided about an employee's or a company's account, and why. */
export interface AccountDecisionTable {
  id: Generated<number>;
  account_kind: 'employee' | 'company';
  account_id: number;
  operator_id: number | null;
  decision: 'activated' | 'refused' | 'held';
  reason: Defaulted<string>;
  decided_at: string;
}

/** Something an erased account left outside the database, removed after the erasure with retries. */
export interface PendingRemovalTable {
  id: Generated<number>;
  kind: 'picture' | 'auth-user' | 'realtime';
  target: string;
  created_at: string;
  next_at: string;
  attempts: Defaulted<number>;
  claimed_until: Defaulted<string | null>;
}

export interface CheckinScanTable {
  employee_id: number;
  idempotency_key: string;
  status: number;
  body: string;
  created_at: string;
  /** What the key was used for: its action and what was sent. */
  fingerprint: Defaulted<string>;
}

export interface ShiftReminderTable {
  apply_id: number;
  shift_id: number;
  created_at: string;
}

export type Lookup = Selectable<LookupTable>;
export type WorkTime = Selectable<WorkTimeTable>;
export type Company = Selectable<CompanyTable>;
export type User = Selectable<UserTable>;
export type Employee = Selectable<EmployeeTable>;
export type NewEmployee = Insertable<EmployeeTable>;
export type Fastival = Selectable<FastivalTable>;
export type Zone = Selectable<ZoneTable>;
export type Apply = Selectable<ApplyTable>;
export type Placement = Selectable<PlacementTable>;
export type EmployeeWork = Selectable<EmployeeWorkTable>;
export type Group = Selectable<GroupTable>;
export type Banner = Selectable<BannerTable>;
export type Suggestion = Selectable<SuggestionTable>;
export type Notification = Selectable<NotificationTable>;
