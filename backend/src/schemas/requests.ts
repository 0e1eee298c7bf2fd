import { Type, type Static } from '@sinclair/typebox';

export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** At least one character that is not white space (a BOM counts as white space). */
export const NOT_BLANK = '\\S';
/** A text that must say something: white space alone is refused. */
export const Required = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: NOT_BLANK });

export const Phone = Type.String({ pattern: '^\\+[1-9][0-9]{6,14}$', maxLength: 16 });
const FirebaseUid = Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' });
const NamePart = Type.String({ maxLength: 100 });
const RequiredName = Required(100);
/** Ids arrive as decimal text; the validator turns them into numbers. */
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
const OptionalLookupId = Type.Integer({ minimum: 0, maximum: 2147483647 });

export const PhoneBody = Type.Object({ phone: Phone });

export const LogInBody = Type.Object({ phone: Phone, fire_base_uid: FirebaseUid });

export const EmployeeSignUpBody = Type.Object({
  first_name: RequiredName,
  second_name: NamePart,
  third_name: NamePart,
  last_name: RequiredName,
  phone: Phone,
  image: Type.String({ minLength: 1 }),
  fire_base_uid: FirebaseUid,
});
export type EmployeeSignUp = Static<typeof EmployeeSignUpBody>;

export const UserSignUpBody = Type.Object({
  name: Required(200),
  phone: Phone,
  location: Required(500),
});

export const DeviceTokenBody = Type.Object({ device_token: Type.String({ maxLength: 4096 }) });

/** Either form of the profile may come: the personal data or the additional information. */
export const UpdateInfoBody = Type.Partial(
  Type.Object({
    first_name: RequiredName,
    second_name: NamePart,
    third_name: NamePart,
    last_name: RequiredName,
    phone: Phone,
    email: Type.String({ maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' }),
    id_number: Type.String({ maxLength: 32 }),
    birth_day: Type.String({ maxLength: 10 }),
    gender_id: OptionalLookupId,
    nationality_id: OptionalLookupId,
    social_status_id: OptionalLookupId,
    employee_status_id: OptionalLookupId,
    degree_id: OptionalLookupId,
    city_id: OptionalLookupId,
    experience: Required(100),
  }),
);
export type UpdateInfo = Static<typeof UpdateInfoBody>;

export const PageQuery = Type.Object({ page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }) });
export const IdParams = Type.Object({ id: Id });

export const CreateFastivalBody = Type.Object({ fastival: Type.String({ minLength: 2 }) });

export const ApplyBody = Type.Object({
  fastival_id: Id,
  fastival_day_wanted_work_time_ids: Type.String({ minLength: 2, maxLength: 4000 }),
});

/** What the app may send about a scan beside the ids; an older app sends none of them. Numbers as decimal text. */
const ScanFields = {
  qr: Type.Optional(Type.String({ maxLength: 2000 })),
  latitude: Type.Optional(Type.String({ maxLength: 32 })),
  longitude: Type.Optional(Type.String({ maxLength: 32 })),
  accuracy: Type.Optional(Type.String({ maxLength: 32 })),
  /** Unix milliseconds. */
  scanned_at: Type.Optional(Type.String({ maxLength: 20 })),
  /** A random id of the scan, so that a delivery sent again is answered as the first one was. */
  idempotency_key: Type.Optional(Type.String({ maxLength: 100, pattern: '^[A-Za-z0-9_-]*$' })),
};
export const StartWorkBody = Type.Object({ fastival_id: Id, employee_apply_for_fastival_id: Id, ...ScanFields });
export const EndWorkBody = Type.Object({ employee_work_id: Id, ...ScanFields });

export const CheckinDailyQuery = Type.Object({
  day: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
});
/** Form bodies carry "true"/"false"; the validator turns them into booleans. */
export const CheckinSettingsBody = Type.Object({
  signed_codes_only: Type.Optional(Type.Boolean()),
  inside_area: Type.Optional(Type.Boolean()),
  max_accuracy: Type.Optional(Type.Integer({ minimum: 10, maximum: 5000 })),
});

export const ContactBody = Type.Object({
  title: Required(200),
  text: Required(5000),
});

const OptionalId = Type.Optional(Id);

export const ApplicantsQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  date: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  wanted_work_id: OptionalId,
  work_time_id: OptionalId,
  shift_id: OptionalId,
  status_id: OptionalId,
});

export const ApplicationParams = Type.Object({ id: Id, application: Id });

export const AcceptBody = Type.Object({ shift_id: Id, zone_id: OptionalId });

/** Without "application_ids" every waiting application for the shift is taken, oldest first. */
export const AcceptManyBody = Type.Object({
  shift_id: Id,
  zone_id: OptionalId,
  application_ids: Type.Optional(Type.String({ minLength: 2, maxLength: 20000 })),
});

/** "shift_ids": a JSON list of the application's shift ids, placed at once. */
export const PlaceBody = Type.Object({ shift_ids: Type.String({ minLength: 2, maxLength: 4000 }), zone_id: OptionalId });
export const WithdrawBody = Type.Object({ shift_id: Id });
/** A walk-in: an active employee placed on a shift by the phone number the account was made with. */
export const WalkInBody = Type.Object({ phone: Phone, shift_id: Id, zone_id: OptionalId });
export const ShiftParams = Type.Object({ id: Id, shift: Id });
const RuleMinutes = Type.Integer({ minimum: 0, maximum: 24 * 60 * 60 });
export const WorkingRulesBody = Type.Object({
  max_day_minutes: Type.Optional(Type.Integer({ minimum: 0, maximum: 24 * 60 })),
  max_festival_minutes: Type.Optional(RuleMinutes),
  min_rest_minutes: Type.Optional(Type.Integer({ minimum: 0, maximum: 48 * 60 })),
  absent_after_minutes: Type.Optional(Type.Integer({ minimum: 0, maximum: 24 * 60 })),
});

/** A wall-clock time of the festivals' zone: HH:MM, or HH:MM:SS. */
const ClockTime = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?$' });
/** A check-in or check-out made for someone, with why; the time is now when not given. */
export const HandBody = Type.Object({
  application_id: Id,
  action: Type.Union([Type.Literal('in'), Type.Literal('out')]),
  time: Type.Optional(ClockTime),
  reason: Required(300),
});
export const CorrectBody = Type.Object({
  start_time: Type.Optional(ClockTime),
  end_time: Type.Optional(ClockTime),
  reason: Required(300),
});
export const WorkParams = Type.Object({ id: Id, work: Id });
export const ApproveBody = Type.Object({ date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) });

export const GroupParams = Type.Object({ id: Id, group: Id });
export const GroupBody = Type.Object({ name: Required(100), supervisor_id: Id });
export const RenameGroupBody = Type.Object({ name: Required(100) });
/** "employee_ids": a JSON list of employee ids. */
export const GroupMembersBody = Type.Object({ employee_ids: Type.String({ minLength: 2, maxLength: 4000 }) });
export const SupervisorBody = Type.Object({ employee_id: Id });

export const CompanyRoleField = Type.Union([Type.Literal('owner'), Type.Literal('coordinator'), Type.Literal('viewer')]);
/** "fastival_ids": a JSON list of the festival ids given to a coordinator ("[]" for none). */
const GivenFestivals = Type.Optional(Type.String({ minLength: 2, maxLength: 4000 }));
export const TeamInviteBody = Type.Object({
  name: Required(100),
  phone: Phone,
  role: CompanyRoleField,
  fastival_ids: GivenFestivals,
});
export const TeamChangeBody = Type.Object({ role: CompanyRoleField, fastival_ids: GivenFestivals });
export const MemberParams = Type.Object({ member: Id });
