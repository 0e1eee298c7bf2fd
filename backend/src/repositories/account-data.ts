/*
 * Collects the stored data of one employee or one user into a single object. Both paths read the
 * account's row first and answer undefined when it is missing, then run the remaining queries side
 * by side and shape the rows. For employees, lookup ids become names through the LookupRepository,
 * without further queries in this class. The reads share no transaction, so a change made
 * meanwhile may show in one list and not in another.
 */
import type { Kysely } from 'kysely';
import type { Database, LookupTableName } from '../infra/db/types.js';
import type { LookupRepository } from './lookups.js';

/**
 * A lookup value in both languages, or null when no row was found for the id.
 */
type Named = { id: number; name_en: string; name_ar: string } | null;

/**
 * Everything kept about one account, for the account itself to take away: its own rows only. Other people appear
 * by nothing but what the account already sees of its own business (a festival's and a company's names).
 */
export class AccountDataRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly lookups: LookupRepository,
  ) {}

  /**
   * Copies three fields instead of passing the row on, so other columns of a lookup table stay out
   * of the result. A nullable profile field such as degree_id can be handed in as it is.
   */
  private named(table: LookupTableName, id: number | null): Named {
    const row = this.lookups.get(table, id);
    return row ? { id: row.id, name_en: row.name_en, name_ar: row.name_ar } : null;
  }

  /**
   * Like named, with the start and end time added; null when the work time is not found.
   */
  private workTime(id: number) {
    const t = this.lookups.workTime(id);
    return t ? { id: t.id, name_en: t.name_en, name_ar: t.name_ar, start_time: t.start_time, end_time: t.end_time } : null;
  }

  async employee(id: number) {
    // Every column is read, but the profile below lists what goes out. A column added to employees
    // stays out until it is named there, as device_token does now.
    const e = await this.db.selectFrom('employees').selectAll().where('id', '=', id).executeTakeFirst();
    if (!e) return undefined;
    // Works for the three link tables because their queries alias language_id, city_id and
    // wanted_work_id to id.
    const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
    // The names must stand in the order of the queries. Languages, cities and works have the same
    // row type, so swapping two of them would compile and give wrong names. One failing query
    // rejects the whole call. Zones are left-joined so that a placement without a zone is kept,
    // with null zone names. The groups query puts the employee id in the join condition, so other
    // members do not multiply a group's rows and a supervisor without a member row is still found.
    const [languages, cities, works, applications, shifts, placements, periods, changes, groups, notifications, messages] =
      await Promise.all([
        this.db.selectFrom('employee_languages').select('language_id as id').where('employee_id', '=', id).orderBy('position').execute(),
        this.db.selectFrom('employee_cities').select('city_id as id').where('employee_id', '=', id).orderBy('position').execute(),
        this.db
          .selectFrom('employee_wanted_works')
          .select('wanted_work_id as id')
          .where('employee_id', '=', id)
          .orderBy('position')
          .execute(),
        this.db
          .selectFrom('applies as a')
          .innerJoin('fastivals as f', 'f.id', 'a.fastival_id')
          .innerJoin('companies as c', 'c.id', 'f.company_id')
          .select([
            'a.id',
            'a.fastival_id',
            'f.name_en as fastival_name_en',
            'f.name_ar as fastival_name_ar',
            'c.name as company_name',
            'a.apply_status_id',
            'a.created_at',
          ])
          .where('a.employee_id', '=', id)
          .orderBy('a.id')
          .execute(),
        this.db
          .selectFrom('apply_shifts as s')
          .innerJoin('applies as a', 'a.id', 's.apply_id')
          .select(['s.apply_id', 's.shift_id'])
          .where('a.employee_id', '=', id)
          .execute(),
        this.db
          .selectFrom('placements as p')
          .innerJoin('fastival_day_wanted_work_times as t', 't.id', 'p.shift_id')
          .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
          .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
          .leftJoin('zones as z', 'z.id', 'p.zone_id')
          .select([
            'p.id',
            'p.apply_id',
            'p.fastival_id',
            'p.shift_id',
            'd.date',
            'w.wanted_work_id',
            't.work_time_id',
            'z.name_en as zone_name_en',
            'z.name_ar as zone_name_ar',
            'p.created_at',
            'p.withdrawn_at',
            'p.absent_at',
          ])
          .where('p.employee_id', '=', id)
          .orderBy('p.id')
          .execute(),
        this.db
          .selectFrom('employee_works')
          .select([
            'id',
            'apply_id',
            'fastival_id',
            'placement_id',
            'date',
            'start_time',
            'end_time',
            'sent_late',
            'changed',
            'closed_by',
          ])
          .where('employee_id', '=', id)
          .orderBy('id')
          .execute(),
        // Who made a change is the company's: its kind is kept, not the person.
        this.db
          .selectFrom('period_changes as c')
          .innerJoin('employee_works as w', 'w.id', 'c.work_id')
          .select(['c.work_id', 'c.at', 'c.what', 'c.before', 'c.after', 'c.reason', 'c.by_kind'])
          .where('w.employee_id', '=', id)
          .orderBy('c.id')
          .execute(),
        // The groups by name and the account's own part in them; no other member.
        this.db
          .selectFrom('groups as g')
          .leftJoin('group_members as m', (j) => j.onRef('m.group_id', '=', 'g.id').on('m.employee_id', '=', id))
          .select(['g.id', 'g.fastival_id', 'g.name', 'g.supervisor_id'])
          .where((eb) => eb.or([eb('g.supervisor_id', '=', id), eb('m.employee_id', '=', id)]))
          .orderBy('g.id')
          .execute(),
        this.notifications('employee', id),
        this.messages('employee', id),
      ]);
    // Shift ids by application, gathered in one pass: rows (3, 10), (3, 11) and (5, 12) give 3 →
    // [10, 11] and 5 → [12]. An application without shifts has no entry here and falls back to an
    // empty list below. The query sets no order, so neither do the lists.
    const shiftsOf = new Map<number, number[]>();
    for (const s of shifts) shiftsOf.set(s.apply_id, [...(shiftsOf.get(s.apply_id) ?? []), s.shift_id]);
    // Keeps the order by position that the queries set. An id the lookups do not find leaves a
    // null in its place, so the list keeps its length.
    const many = (table: LookupTableName, rows: { id: number }[]) => ids(rows).map((v) => this.named(table, v));
    // Applications and placements keep their raw ids beside the resolved names, while the profile
    // gives its lookup values as names with ids inside. In groups the supervisor column decides
    // the role, so someone who both supervises and has a member row is "Supervisor".
    return {
      profile: {
        id: e.id,
        first_name: e.first_name,
        second_name: e.second_name,
        third_name: e.third_name,
        last_name: e.last_name,
        phone: e.phone,
        email: e.email,
        id_number: e.id_number,
        birth_day: e.birth_day,
        image: e.image,
        gender: this.named('genders', e.gender_id),
        nationality: this.named('nationalities', e.nationality_id),
        social_status: this.named('social_statuses', e.social_status_id),
        employee_status: this.named('employee_statuses', e.employee_status_id),
        degree: this.named('degrees', e.degree_id),
        city: this.named('cities', e.city_id),
        experience: e.experience,
        languages: many('languages', languages),
        cities: many('cities', cities),
        wanted_works: many('wanted_works', works),
        status: e.status,
        language: e.language,
        created_at: e.created_at,
      },
      applications: applications.map((a) => ({
        ...a,
        apply_status: this.named('apply_statuses', a.apply_status_id),
        shift_ids: shiftsOf.get(a.id) ?? [],
      })),
      placements: placements.map((p) => ({
        ...p,
        wanted_work: this.named('wanted_works', p.wanted_work_id),
        work_time: this.workTime(p.work_time_id),
      })),
      worked_periods: periods,
      period_changes: changes,
      groups: groups.map((g) => ({
        id: g.id,
        fastival_id: g.fastival_id,
        name: g.name,
        role: g.supervisor_id === id ? 'Supervisor' : 'Employee',
      })),
      notifications,
      messages,
    };
  }

  /**
   * Column by column, unlike employee(): a column of users goes out only if it is selected here.
   * The inner join means a user whose company row is missing also answers undefined.
   */
  async user(id: number) {
    const u = await this.db
      .selectFrom('users as u')
      .innerJoin('companies as c', 'c.id', 'u.company_id')
      .select(['u.id', 'u.name', 'u.phone', 'u.role', 'u.status', 'u.language', 'u.created_at', 'c.id as company_id', 'c.name as company_name'])
      .where('u.id', '=', id)
      .executeTakeFirst();
    if (!u) return undefined;
    // As in employee(), the names follow the order of the queries. A user with no festivals given
    // or no approvals gets empty lists, not null.
    const [given, approvals, notifications, messages] = await Promise.all([
      this.db
        .selectFrom('coordinator_fastivals as g')
        .innerJoin('fastivals as f', 'f.id', 'g.fastival_id')
        .select(['f.id', 'f.name_en', 'f.name_ar'])
        .where('g.user_id', '=', id)
        .orderBy('f.id')
        .execute(),
      this.db
        .selectFrom('timesheet_approvals')
        .select(['fastival_id', 'date', 'approved_at'])
        .where('approved_by', '=', id)
        .orderBy('approved_at')
        .execute(),
      this.notifications('user', id),
      this.messages('user', id),
    ]);
    // Takes the two company columns out and leaves the rest as the profile, so any column added to
    // the select above lands in the profile without another edit.
    const { company_id, company_name, ...profile } = u;
    return {
      profile,
      company: { id: company_id, name: company_name },
      festivals_given: given,
      timesheet_approvals: approvals,
      notifications,
      messages,
    };
  }

  /** Those sent to this account alone; the ones sent to everyone are nobody's data. */
  private notifications(kind: 'employee' | 'user', id: number) {
    // Kind and id are both needed: employees and users are separate tables, so employee 7 and user
    // 7 may both exist, and the id alone would mix their notifications. Both language versions are
    // given, whatever language the account has set.
    return this.db
      .selectFrom('notifications')
      .select(['id', 'title', 'body', 'title_ar', 'body_ar', 'page', 'data_id', 'created_at'])
      .where('account_kind', '=', kind)
      .where('account_id', '=', id)
      .orderBy('id')
      .execute();
  }

  /** What the account wrote to us through Contact Us. */
  private messages(kind: 'employee' | 'user', id: number) {
    // Filtered by the same pair of kind and id. The row id only sets the order and is not given
    // out.
    return this.db
      .selectFrom('contacts')
      .select(['title', 'text', 'created_at'])
      .where('account_kind', '=', kind)
      .where('account_id', '=', id)
      .orderBy('id')
      .execute();
  }
}
