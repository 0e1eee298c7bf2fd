import { Type, type Static, type TInteger, type TObject, type TSchema, type TString } from '@sinclair/typebox';

/**
 * Allows null as a value but does not make the property optional: inside an object the key must
 * still be present, so an employee without a city carries "employee_city": null.
 */
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * Spells out the three keys for a prefix at the type level, so that Static keeps exact property
 * names instead of a general string index.
 */
type LookupProps<P extends string> = { [K in `${P}_id`]: TInteger } & {
  [K in `${P}_name_ar` | `${P}_name_en`]: TString;
};

/**
 * Builds the record shape shared by the look-up tables. With 'city' the keys are city_id,
 * city_name_ar and city_name_en, all required. TypeScript widens computed keys to plain strings,
 * hence the cast to LookupProps; a key changed in one of the two places must be changed in the
 * other too, because the cast hides a mismatch.
 */
function lookup<P extends string>(prefix: P): TObject<LookupProps<P>> {
  return Type.Object({
    [`${prefix}_id`]: Type.Integer(),
    [`${prefix}_name_ar`]: Type.String(),
    [`${prefix}_name_en`]: Type.String(),
  } as LookupProps<P>);
}

/**
 * The prefix becomes part of the JSON field names, so changing the text here changes what clients
 * receive, while renaming the constant does not.
 */
export const City = lookup('city');
export const Country = lookup('country');
export const Degree = lookup('degree');
export const Gender = lookup('gender');
export const Nationality = lookup('nationality');
export const SocialStatus = lookup('socialstatus');
export const EmployeeStatus = lookup('employeestatus');
export const Language = lookup('language');
export const WantedWork = lookup('wantedwork');
export const ApplyStatus = lookup('applystatus');
export const CashPayStatus = lookup('cashpaystatus');
export const EmployeeWorkStatus = lookup('employeeworkstatus');
/**
 * Composite merges both objects into one flat object, so the two times sit beside worktime_id and
 * the two names rather than in a nested or intersected schema.
 */
export const WorkTime = Type.Composite([
  lookup('worktime'),
  Type.Object({ worktime_start_time: Type.String(), worktime_end_time: Type.String() }),
]);

/**
 * Only the country may be null. The other fields are plain strings, so a company without a logo,
 * for example, still needs some text there to match.
 */
export const Company = Type.Object({
  company_id: Type.Integer(),
  company_name: Type.String(),
  company_phone: Type.String(),
  company_location: Type.String(),
  company_company_number: Type.String(),
  company_logo: Type.String(),
  company_status: Type.String(),
  company_country: Nullable(Country),
});

export const User = Type.Object({
  user_id: Type.Integer(),
  user_name: Type.String(),
  user_phone: Type.String(),
  user_device_status: Type.String(),
  user_company: Company,
  /** "owner", "coordinator" or "viewer": what the user may do in the company. */
  user_role: Type.String(),
  /** The account's answer only: why the company is refused or on hold ("refused" or "held"), when it is. */
  user_status_decision: Type.Optional(Type.String()),
  user_status_reason: Type.Optional(Type.String()),
});

export const Employee = Type.Object({
  employee_id: Type.Integer(),
  employee_first_name: Type.String(),
  employee_second_name: Type.String(),
  employee_third_name: Type.String(),
  employee_last_name: Type.String(),
  employee_phone: Type.String(),
  employee_birth_day: Type.String(),
  employee_id_number: Type.String(),
  employee_email: Type.String(),
  employee_image: Type.String(),
  employee_gender: Nullable(Gender),
  employee_nationality: Nullable(Nationality),
  employee_social_status: Nullable(SocialStatus),
  employee_employee_status: Nullable(EmployeeStatus),
  employee_degree: Nullable(Degree),
  employee_city: Nullable(City),
  employee_experience: Type.String(),
  employee_status: Type.String(),
  employee_languages: Type.Array(Language),
  employee_citys: Type.Array(City),
  employee_wanted_works: Type.Array(WantedWork),
  /** The account's answer only: why the account is refused or on hold ("refused" or "held"), when it is. */
  employee_status_decision: Type.Optional(Type.String()),
  employee_status_reason: Type.Optional(Type.String()),
});

/**
 * Coordinates are Number because they have fractions; Integer would refuse 24.7. No range is set,
 * so the schema itself does not keep a latitude within 90 degrees.
 */
export const FastivalPointOnMap = Type.Object({
  fastivalpointonmap_id: Type.Integer(),
  fastivalpointonmap_latitude: Type.Number(),
  fastivalpointonmap_longitude: Type.Number(),
});

export const ZonePointOnMap = Type.Object({
  zonepointonmap_id: Type.Integer(),
  zonepointonmap_latitude: Type.Number(),
  zonepointonmap_longitude: Type.Number(),
});

/**
 * The outline is an array of points despite its singular field name, and it may be empty.
 */
export const Zone = Type.Object({
  zone_id: Type.Integer(),
  zone_name_ar: Type.String(),
  zone_name_en: Type.String(),
  zone_point_on_map: Type.Array(ZonePointOnMap),
  zone_color: Type.String(),
});

/**
 * Innermost level of the day plan: one work time with the quantity wanted. The id at this level is
 * the shift id that an application refers to.
 */
export const FastivalDayWantedWorkTime = Type.Object({
  fastivaldaywantedworktime_id: Type.Integer(),
  fastivaldaywantedworktime_work_time: WorkTime,
  fastivaldaywantedworktime_quantity: Type.Integer(),
});

/**
 * Groups the work times of one kind of work within a day; "time" is a list here, not a single
 * value.
 */
export const FastivalDayWantedWork = Type.Object({
  fastivaldaywantedwork_id: Type.Integer(),
  fastivaldaywantedwork_wanted_work: WantedWork,
  fastivaldaywantedwork_time: Type.Array(FastivalDayWantedWorkTime),
});

/**
 * The date is plain text to the schema, which checks no format, so the code that fills it has to
 * keep the form consistent.
 */
export const FastivalDay = Type.Object({
  fastivalday_id: Type.Integer(),
  fastivalday_date: Type.String(),
  fastivalday_wanted_works: Type.Array(FastivalDayWantedWork),
});

/**
 * The widest record, carrying its whole tree of zones, days and shifts. The flat lists
 * fastival_wanted_works and fastival_work_times stand beside the nested days, so whoever fills the
 * record has to supply both views.
 */
export const Fastival = Type.Object({
  fastival_id: Type.Integer(),
  fastival_name_ar: Type.String(),
  fastival_name_en: Type.String(),
  fastival_description_ar: Type.String(),
  fastival_description_en: Type.String(),
  fastival_city: Nullable(City),
  fastival_location: Type.String(),
  fastival_latitude: Type.Number(),
  fastival_longitude: Type.Number(),
  fastival_image: Type.String(),
  fastival_start_date: Type.String(),
  fastival_end_date: Type.String(),
  fastival_point_on_map: Type.Array(FastivalPointOnMap),
  fastival_zone: Type.Array(Zone),
  fastival_days: Type.Array(FastivalDay),
  fastival_wanted_works: Type.Array(WantedWork),
  fastival_work_times: Type.Array(WorkTime),
  fastival_company: Nullable(Company),
});

/** One shift an application is placed on: its day, job, shift and zone. */
export const Placement = Type.Object({
  placement_id: Type.Integer(),
  shift_id: Type.Integer(),
  date: Type.String(),
  wanted_work: Nullable(WantedWork),
  worktime: Nullable(WorkTime),
  zone: Nullable(Zone),
});

export const Apply = Type.Object({
  employeeapplyforfastival_id: Type.Integer(),
  employeeapplyforfastival_fastival: Fastival,
  employeeapplyforfastival_applystatus: ApplyStatus,
  employeeapplyforfastival_zone: Nullable(Zone),
  employeeapplyforfastival_wanted_work: Nullable(WantedWork),
  employeeapplyforfastival_worktime: Nullable(WorkTime),
  employeeapplyforfastival_wanted_works: Type.Array(WantedWork),
  // The shifts applied for (the festival's own shift ids), so the app can show them while nothing is given yet.
  employeeapplyforfastival_fastival_day_wanted_work_time_ids: Type.Array(Type.Integer()),
  // Every shift the application is placed on, by day and time; the single job, shift and zone above are the
  // placement of now or the next one.
  employeeapplyforfastival_placements: Type.Array(Placement),
});

/**
 * The festival appears twice, directly and again inside the application, so a change to Fastival
 * alters this record in both places. A null end time stands for a period that has no end recorded.
 */
export const EmployeeWork = Type.Object({
  employeework_id: Type.Integer(),
  employeework_fastival: Fastival,
  employeework_employee_apply_for_fastival: Apply,
  employeework_date: Type.String(),
  employeework_start_time: Type.String(),
  employeework_end_time: Nullable(Type.String()),
  employeework_extra_time: Type.String(),
  employeework_cash_payed: Type.Number(),
  employeework_cash_pay_status: CashPayStatus,
  employeework_employee_work_status: EmployeeWorkStatus,
});

/**
 * The supervisor is a complete employee record and may not be null, unlike the shorter organiser's
 * view in OrganiserGroup.
 */
export const Group = Type.Object({
  group_id: Type.Integer(),
  group_name: Type.String(),
  group_supervisor: Employee,
});

export const Banner = Type.Object({
  banner_id: Type.Integer(),
  banner_image: Type.String(),
  banner_link: Type.String(),
  banner_text: Type.String(),
  banner_is_clickable: Type.Boolean(),
});

export const Suggestion = Type.Object({
  suggestion_id: Type.Integer(),
  suggestion_image: Type.String(),
  suggestion_title: Type.String(),
  suggestion_text: Type.String(),
});

/**
 * Both notification_page and notification_data_id are required, so a notification that points to
 * no record still needs an integer there.
 */
export const Notification = Type.Object({
  notification_id: Type.Integer(),
  notification_title: Type.String(),
  notification_body: Type.String(),
  notification_page: Type.String(),
  notification_data_id: Type.Integer(),
  notification_seen: Type.Boolean(),
});

/**
 * The optional errors object maps a field name to a list of messages, for example "phone" to one
 * or more texts. Failures not tied to a field can leave it out and send the message alone.
 */
export const ErrorBody = Type.Object({
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
});

export type CityRecord = Static<typeof City>;
export type WantedWorkRecord = Static<typeof WantedWork>;
export type WorkTimeRecord = Static<typeof WorkTime>;
export type CompanyRecord = Static<typeof Company>;
export type UserRecord = Static<typeof User>;
export type EmployeeRecord = Static<typeof Employee>;
export type ZoneRecord = Static<typeof Zone>;
export type FastivalDayRecord = Static<typeof FastivalDay>;
export type FastivalRecord = Static<typeof Fastival>;
export type ApplyRecord = Static<typeof Apply>;
export type PlacementRecord = Static<typeof Placement>;
export type EmployeeWorkRecord = Static<typeof EmployeeWork>;
export type GroupRecord = Static<typeof Group>;
export type BannerRecord = Static<typeof Banner>;
export type SuggestionRecord = Static<typeof Suggestion>;
export type NotificationRecord = Static<typeof Notification>;
export type ErrorRecord = Static<typeof ErrorBody>;

/** The check-in and check-out code texts of the current window, and the seconds until the next. */
export const CheckinCodes = Type.Object({
  start: Type.String(),
  finish: Type.String(),
  issued: Type.Integer(),
  renew_in: Type.Integer(),
});
export const DailyCheckinCodes = Type.Object({ day: Type.String(), start: Type.String(), finish: Type.String() });
export const CheckinSettings = Type.Object({
  signed_codes_only: Type.Boolean(),
  inside_area: Type.Boolean(),
  /** Metres: a rougher position fix does not pass the area check. */
  max_accuracy: Type.Integer(),
});

export const LivePerson = Type.Object({ employee_id: Type.Integer(), employee_name: Type.String() });

export const LiveShift = Type.Object({
  shift_id: Type.Integer(),
  wanted_work_id: Type.Integer(),
  wanted_work_name_ar: Type.String(),
  wanted_work_name_en: Type.String(),
  work_time_id: Type.Integer(),
  start_time: Type.String(),
  end_time: Type.String(),
  wanted: Type.Integer(),
  zones: Type.Array(
    Type.Object({
      zone_id: Nullable(Type.Integer()),
      zone_name_ar: Type.String(),
      zone_name_en: Type.String(),
      zone_color: Type.String(),
      accepted: Type.Array(LivePerson),
      on_site: Type.Array(LivePerson),
      late: Type.Array(LivePerson),
      // Of the late, those marked absent: no check-in a set time after the shift began.
      absent: Type.Array(LivePerson),
    }),
  ),
});

/**
 * Date and time are sent along with the shifts, which lets a reader tell the moment the lists
 * belong to.
 */
export const Live = Type.Object({
  fastival_id: Type.Integer(),
  date: Type.String(),
  time: Type.String(),
  shifts: Type.Array(LiveShift),
});

/** An application as the festival's organiser sees it, with what the applicant offers. */
export const Applicant = Type.Object({
  application_id: Type.Integer(),
  application_status: ApplyStatus,
  application_created_at: Type.String(),
  // The first of its placements, for a screen that shows one; all of them below.
  application_accepted_shift_id: Nullable(Type.Integer()),
  application_zone_id: Nullable(Type.Integer()),
  application_placements: Type.Array(
    Type.Object({ placement_id: Type.Integer(), shift_id: Type.Integer(), zone_id: Nullable(Type.Integer()) }),
  ),
  application_shifts: Type.Array(
    Type.Object({
      shift_id: Type.Integer(),
      date: Type.String(),
      wanted_work_id: Type.Integer(),
      work_time_id: Type.Integer(),
    }),
  ),
  applicant: Type.Object({
    employee_id: Type.Integer(),
    employee_name: Type.String(),
    employee_image: Type.String(),
    employee_languages: Type.Array(Language),
    employee_city: Nullable(City),
    employee_experience: Type.String(),
    /** Closed periods at the employee's other festivals. */
    employee_minutes_worked: Type.Integer(),
    // At this company's festivals: the shifts placed on, and of them those marked absent.
    employee_shifts_placed: Type.Integer(),
    employee_shifts_absent: Type.Integer(),
  }),
});

export const StaffingDay = Type.Object({
  date: Type.String(),
  jobs: Type.Array(
    Type.Object({
      wanted_work: WantedWork,
      shifts: Type.Array(
        Type.Object({
          shift_id: Type.Integer(),
          work_time: WorkTime,
          wanted: Type.Integer(),
          // Placed on the shift; waiting: asked for it, not placed on it, not refused.
          accepted: Type.Integer(),
          pending: Type.Integer(),
          // Of the placed, those marked absent.
          absent: Type.Integer(),
        }),
      ),
    }),
  ),
});

export const Timesheet = Type.Object({
  days: Type.Array(
    Type.Object({
      employee_id: Type.Integer(),
      employee_name: Type.String(),
      date: Type.String(),
      periods: Type.Array(
        Type.Object({
          start_time: Type.String(),
          end_time: Nullable(Type.String()),
          /** A time of it is the phone's claim of when it scanned, sent later (kept offline). */
          sent_late: Type.Boolean(),
          work_id: Type.Integer(),
          /** Checked in or out, or corrected, by hand: its history opens from it. */
          changed: Type.Boolean(),
          /** Left open and closed by itself at the shift's end. */
          closed_by_itself: Type.Boolean(),
          /** Its own minutes, from its seconds; null while open. */
          minutes: Nullable(Type.Integer()),
          /** Changed after its day was approved. */
          changed_after_approval: Type.Boolean(),
        }),
      ),
      minutes_worked: Type.Integer(),
      minutes_late: Type.Integer(),
      /** Placed that day and marked absent, with no period. */
      absent: Type.Boolean(),
      /** When the company approved the day's hours, and who; null until then. */
      approved_at: Nullable(Type.String()),
      approved_by_name: Nullable(Type.String()),
    }),
  ),
  employees: Type.Array(
    Type.Object({
      employee_id: Type.Integer(),
      employee_name: Type.String(),
      minutes_worked: Type.Integer(),
      minutes_late: Type.Integer(),
    }),
  ),
  minutes_worked: Type.Integer(),
});

/**
 * Short form of an employee for group lists; it leaves out phone, email and the other personal
 * fields of the full Employee record.
 */
const GroupPerson = Type.Object({
  employee_id: Type.Integer(),
  employee_name: Type.String(),
  employee_image: Type.String(),
});

/** A work group as its festival's organiser sees it. */
export const OrganiserGroup = Type.Object({
  group_id: Type.Integer(),
  group_name: Type.String(),
  group_supervisor: Nullable(GroupPerson),
  group_members: Type.Array(GroupPerson),
});

/** What a placing left out: the shift, and why (full, or the rule it would break), in the caller's language. */
export const Skipped = Type.Object({
  application_id: Type.Integer(),
  shift_id: Type.Integer(),
  reason: Type.String(),
  message: Type.String(),
});

/** A waiting applicant who asked for a shift and can take it without breaking a rule. */
export const Candidate = Type.Object({
  application_id: Type.Integer(),
  employee_id: Type.Integer(),
  employee_name: Type.String(),
  employee_image: Type.String(),
});

/** A company's working-time rules, in minutes; 0 is no limit. */
export const WorkingRules = Type.Object({
  max_day_minutes: Type.Integer(),
  max_festival_minutes: Type.Integer(),
  min_rest_minutes: Type.Integer(),
  /** A placement without a check-in this long after its shift began is absent; 0 marks no one. */
  absent_after_minutes: Type.Integer(),
});

/** One change made to a period: by whom (a company user, a supervisor, or the system), from what to what, and why. */
export const PeriodChange = Type.Object({
  at: Type.String(),
  by_kind: Type.String(),
  by_name: Type.String(),
  what: Type.String(),
  before: Nullable(Type.String()),
  after: Nullable(Type.String()),
  reason: Type.String(),
});

/** A period as a correction leaves it. */
export const Period = Type.Object({
  work_id: Type.Integer(),
  date: Type.String(),
  start_time: Type.String(),
  end_time: Nullable(Type.String()),
  changed: Type.Boolean(),
});

/** A place that opened on a shift: why, who it was offered to, and who took it. */
export const RefillOffer = Type.Object({
  offer_id: Type.Integer(),
  shift_id: Type.Integer(),
  reason: Type.String(),
  opened_at: Type.String(),
  /** The shift's day, hours and job. */
  date: Type.String(),
  worktime: Nullable(WorkTime),
  wanted_work: Nullable(WantedWork),
  /** Places it opened, and how many were taken. */
  places: Type.Integer(),
  taken: Type.Integer(),
  offered_to: Type.Array(Type.String()),
  /** Who took the places, first first. */
  takers: Type.Array(Type.String()),
  /** The first taker. */
  taken_by: Nullable(Type.String()),
  taken_at: Nullable(Type.String()),
});

/** A festival's first numbers for its organiser. */
export const FestivalOverview = Type.Object({
  fastival_id: Type.Integer(),
  applications_waiting: Type.Integer(),
  places_wanted: Type.Integer(),
  places_filled: Type.Integer(),
  on_site_now: Type.Integer(),
  absent_today: Type.Integer(),
});

/** A colleague of the company's team, as its owner sees them. */
export const Colleague = Type.Object({
  user_id: Type.Integer(),
  user_name: Type.String(),
  user_phone: Type.String(),
  user_role: Type.Union([Type.Literal('owner'), Type.Literal('coordinator'), Type.Literal('viewer')]),
  user_device_status: Type.String(),
  /** The festivals given, for a coordinator. */
  fastival_ids: Type.Array(Type.Integer()),
});
