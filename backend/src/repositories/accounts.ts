import { hash, randomBytes } from 'node:crypto';
import { sql, type CompiledQuery, type Kysely, type Updateable } from 'kysely';
import type { CommittedReader } from '../infra/db/connect.js';
import type { Database, Employee, EmployeeTable, Company, User } from '../infra/db/types.js';
import { DEFAULT_RULES, type WorkingRules } from './roster.js';

export type CompanyRules = WorkingRules & { absent_after_minutes: number };
import { isoOf, systemNow } from '../infra/clock.js';

/** The accounts of the app's own screens: banners, notifications and messages are theirs. */
export type MemberKind = 'employee' | 'user';
export type AccountKind = MemberKind | 'operator';

export interface Session {
  kind: AccountKind;
  accountId: number;
  status: string;
  tokenHash: string;
}

export function hashToken(token: string): string {
  // The one-shot form: a hash object per request cost three times as much.
  return hash('sha256', token, 'hex');
}


const DAY_MS = 24 * 60 * 60 * 1000;
/** The last use is written at most this often, so a busy client does not write on every request. */
const USE_NOTE_MS = 60 * 60 * 1000;

interface SessionRow {
  token_hash: string;
  kind: AccountKind;
  account_id: number;
  last_used_at: string | null;
  employee_status: string | null;
  user_status: string | null;
  operator_status: string | null;
}

export class TokenRepository {
  constructor(
    private readonly db: Kysely<Database>,
    /** Days a token stays valid after its last use. */
    private readonly lifetimeDays = 90,
    /** Where the database offers it, the look-up reads committed rows at once instead of queueing. */
    private readonly readCommitted?: CommittedReader,
    private readonly now: () => number = systemNow,
  ) {}

  /** Issues a new opaque token; only its hash is kept. */
  async issue(kind: AccountKind, accountId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db
      .insertInto('access_tokens')
      .values({
        token_hash: hashToken(token),
        kind,
        account_id: accountId,
        created_at: isoOf(this.now),
        revoked_at: null,
        last_used_at: isoOf(this.now),
      })
      .execute();
    return token;
  }

  /**
   * The session of a live token; each use moves its expiry on (ISO times compare as text). Answered at once,
   * without a promise, where committed rows can be read at once and no use needs writing.
   */
  find(token: string, now = new Date(this.now())): Session | null | Promise<Session | null> {
    const tokenHash = hashToken(token);
    const oldest = new Date(now.getTime() - this.lifetimeDays * DAY_MS).toISOString();
    const { compiled, at } = (this.sessionQuery ??= this.compileSessionQuery());
    const parameters = [...compiled.parameters];
    parameters[at.hash] = tokenHash;
    parameters[at.oldest] = oldest;
    if (this.readCommitted) {
      this.committedSession ??= this.readCommitted<SessionRow>(compiled.sql);
      return this.sessionOf(this.committedSession(parameters), now);
    }
    return this.db.executeQuery<SessionRow>({ ...compiled, parameters }).then(({ rows }) => this.sessionOf(rows[0], now));
  }

  private sessionOf(row: SessionRow | undefined, now: Date): Session | null | Promise<Session | null> {
    if (!row) return null;
    const status =
      row.kind === 'employee' ? row.employee_status : row.kind === 'user' ? row.user_status : row.operator_status;
    if (status === null) return null; // the account is gone
    const session: Session = { kind: row.kind, accountId: row.account_id, status, tokenHash: row.token_hash };
    if (row.last_used_at !== null && now.getTime() - Date.parse(row.last_used_at) <= USE_NOTE_MS) return session;
    return this.db
      .updateTable('access_tokens')
      .set({ last_used_at: now.toISOString() })
      .where('token_hash', '=', row.token_hash)
      .execute()
      .then(() => session);
  }

  /**
   * The session look-up runs on every request: it is built once, and only its two values change. The places of
   * the values are found by sentinels, whatever order the dialect puts them in.
   */
  private committedSession?: (parameters: readonly unknown[]) => SessionRow | undefined;
  private sessionQuery?: { compiled: CompiledQuery<SessionRow>; at: { hash: number; oldest: number } };

  private compileSessionQuery() {
    const hash = '\u0000token_hash';
    const oldest = '\u0000oldest';
    const compiled = this.db
      .selectFrom('access_tokens as t')
      // The kinds as literals: SQLite plans these joins five times slower with them as parameters.
      .leftJoin('employees as e', (j) => j.onRef('e.id', '=', 't.account_id').on('t.kind', '=', sql.lit('employee')))
      .leftJoin('users as u', (j) => j.onRef('u.id', '=', 't.account_id').on('t.kind', '=', sql.lit('user')))
      .leftJoin('operators as o', (j) => j.onRef('o.id', '=', 't.account_id').on('t.kind', '=', sql.lit('operator')))
      .select([
        't.token_hash',
        't.kind',
        't.account_id',
        't.last_used_at',
        'e.status as employee_status',
        'u.status as user_status',
        'o.status as operator_status',
      ])
      .where('t.token_hash', '=', hash)
      .where('t.revoked_at', 'is', null)
      .where('t.last_used_at', '>', oldest)
      // No limit: the hash is unique, and a bound LIMIT made SQLite take four times as long over this join.
      .compile();
    return { compiled, at: { hash: compiled.parameters.indexOf(hash), oldest: compiled.parameters.indexOf(oldest) } };
  }

  /** Whether the account still has a token that works: another session that has not signed out. */
  async anyLive(kind: AccountKind, accountId: number, now = new Date(this.now())): Promise<boolean> {
    const oldest = new Date(now.getTime() - this.lifetimeDays * DAY_MS).toISOString();
    const row = await this.db
      .selectFrom('access_tokens')
      .select('token_hash')
      .where('kind', '=', kind)
      .where('account_id', '=', accountId)
      .where('revoked_at', 'is', null)
      .where('last_used_at', '>', oldest)
      .executeTakeFirst();
    return row !== undefined;
  }

  async revoke(tokenHash: string): Promise<void> {
    await this.db
      .updateTable('access_tokens')
      .set({ revoked_at: isoOf(this.now) })
      .where('token_hash', '=', tokenHash)
      .execute();
  }

  async revokeAll(kind: AccountKind, accountId: number): Promise<void> {
    await this.db
      .updateTable('access_tokens')
      .set({ revoked_at: isoOf(this.now) })
      .where('kind', '=', kind)
      .where('account_id', '=', accountId)
      .where('revoked_at', 'is', null)
      .execute();
  }
}

export interface NewEmployeeInput {
  first_name: string;
  second_name: string;
  third_name: string;
  last_name: string;
  phone: string;
  image: string;
  fire_base_uid: string;
}

export type EmployeeChanges = Partial<
  Pick<
    Updateable<EmployeeTable>,
    | 'first_name'
    | 'second_name'
    | 'third_name'
    | 'last_name'
    | 'email'
    | 'id_number'
    | 'birth_day'
    | 'gender_id'
    | 'nationality_id'
    | 'social_status_id'
    | 'employee_status_id'
    | 'degree_id'
    | 'city_id'
    | 'experience'
  >
>;

/** Lookup ids an employee has chosen beside the single records. */
export interface EmployeeChoices {
  languages: number[];
  cities: number[];
  wantedWorks: number[];
}

export const noChoices: EmployeeChoices = { languages: [], cities: [], wantedWorks: [] };

export class EmployeeRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = systemNow,
  ) {}

  byId(id: number): Promise<Employee | undefined> {
    return this.db.selectFrom('employees').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The name parts of many employees in one read. */
  namesOf(ids: readonly number[]) {
    return this.db
      .selectFrom('employees')
      .select(['id', 'first_name', 'second_name', 'third_name', 'last_name'])
      .where('id', 'in', ids.length > 0 ? [...new Set(ids)] : [0])
      .execute();
  }

  byPhone(phone: string): Promise<Employee | undefined> {
    return this.db.selectFrom('employees').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  /** Creates the account, or answers null when the phone is taken (also by a concurrent sign-up). */
  async create(input: NewEmployeeInput): Promise<number | null> {
    const row = await this.db
      .insertInto('employees')
      .values({ ...input, status: 'not-active', created_at: isoOf(this.now) })
      .onConflict((oc) => oc.column('phone').doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id ?? null;
  }

  async update(id: number, changes: EmployeeChanges): Promise<void> {
    if (Object.keys(changes).length === 0) return;
    await this.db.updateTable('employees').set(changes).where('id', '=', id).execute();
  }

  /** The languages, cities and kinds of work the employee has chosen, each in the order chosen. */
  async choices(id: number): Promise<EmployeeChoices> {
    const [languages, cities, wantedWorks] = await Promise.all([
      this.db
        .selectFrom('employee_languages')
        .select('language_id as id')
        .where('employee_id', '=', id)
        .orderBy('position')
        .execute(),
      this.db
        .selectFrom('employee_cities')
        .select('city_id as id')
        .where('employee_id', '=', id)
        .orderBy('position')
        .execute(),
      this.db
        .selectFrom('employee_wanted_works')
        .select('wanted_work_id as id')
        .where('employee_id', '=', id)
        .orderBy('position')
        .execute(),
    ]);
    const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
    return { languages: ids(languages), cities: ids(cities), wantedWorks: ids(wantedWorks) };
  }

  /** Replaces one kind of the employee's choices; ids must name existing lookups (the tables refer to them). */
  async setChoices(id: number, kind: keyof EmployeeChoices, ids: readonly number[]): Promise<void> {
    const unique = [...new Set(ids)];
    await this.db.transaction().execute(async (trx) => {
      if (kind === 'languages') {
        await trx.deleteFrom('employee_languages').where('employee_id', '=', id).execute();
        if (unique.length > 0)
          await trx
            .insertInto('employee_languages')
            .values(unique.map((v, position) => ({ employee_id: id, language_id: v, position })))
            .execute();
      } else if (kind === 'cities') {
        await trx.deleteFrom('employee_cities').where('employee_id', '=', id).execute();
        if (unique.length > 0)
          await trx
            .insertInto('employee_cities')
            .values(unique.map((v, position) => ({ employee_id: id, city_id: v, position })))
            .execute();
      } else {
        await trx.deleteFrom('employee_wanted_works').where('employee_id', '=', id).execute();
        if (unique.length > 0)
          await trx
            .insertInto('employee_wanted_works')
            .values(unique.map((v, position) => ({ employee_id: id, wanted_work_id: v, position })))
            .execute();
      }
    });
  }

  /** The device's push token, and the language the account reads, both sent with every account request. */
  async setDeviceToken(id: number, deviceToken: string, language?: 'en' | 'ar'): Promise<void> {
    await this.db
      .updateTable('employees')
      .set({ device_token: deviceToken, ...(language ? { language } : {}) })
      .where('id', '=', id)
      .execute();
  }

  async setStatus(id: number, status: 'active' | 'not-active'): Promise<boolean> {
    const r = await this.db.updateTable('employees').set({ status }).where('id', '=', id).executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  list(): Promise<Employee[]> {
    return this.db.selectFrom('employees').selectAll().orderBy('id').execute();
  }
}

class PhoneTaken extends Error {}

export class UserRepository {
  constructor(
    private readonly db: Kysely<Database>,
    /** Festival records show their company: a change of it must reach the caches. */
    private readonly companyChanged: () => Promise<void> = async () => {},
    private readonly now: () => number = systemNow,
  ) {}

  async withCompany(id: number): Promise<{ user: User; company: Company } | undefined> {
    const user = await this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    if (!user) return undefined;
    const company = await this.db
      .selectFrom('companies')
      .selectAll()
      .where('id', '=', user.company_id)
      .executeTakeFirstOrThrow();
    return { user, company };
  }

  /** The company's working-time rules, and how long after a shift begins a placement without a check-in is absent. */
  async rules(companyId: number): Promise<CompanyRules> {
    const row = await this.db
      .selectFrom('companies')
      .select(['max_day_minutes', 'max_festival_minutes', 'min_rest_minutes', 'absent_after_minutes'])
      .where('id', '=', companyId)
      .executeTakeFirst();
    return row ?? { ...DEFAULT_RULES, absent_after_minutes: 15 };
  }

  async setRules(companyId: number, rules: Partial<CompanyRules>): Promise<CompanyRules> {
    if (Object.keys(rules).length > 0)
      await this.db.updateTable('companies').set(rules).where('id', '=', companyId).execute();
    return this.rules(companyId);
  }

  /** The company of a user: what the access check of a company's path reads, on every request. */
  async companyOf(id: number): Promise<number | undefined> {
    const row = await this.db.selectFrom('users').select('company_id').where('id', '=', id).executeTakeFirst();
    return row?.company_id;
  }

  byPhone(phone: string): Promise<User | undefined> {
    return this.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  /** Registers a company with its first user; null when the phone is taken. */
  async createWithCompany(input: { name: string; phone: string; location: string }): Promise<number | null> {
    try {
      return await this.insertWithCompany(input);
    } catch (e) {
      if (e instanceof PhoneTaken) return null;
      throw e;
    }
  }

  private insertWithCompany(input: { name: string; phone: string; location: string }): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const taken = await trx.selectFrom('users').select('id').where('phone', '=', input.phone).executeTakeFirst();
      if (taken) throw new PhoneTaken();
      const company = await trx
        .insertInto('companies')
        .values({ name: input.name, phone: input.phone, location: input.location, status: 'not-active' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const user = await trx
        .insertInto('users')
        .values({
          company_id: company.id,
          name: input.name,
          phone: input.phone,
          status: 'not-active',
          created_at: isoOf(this.now),
        })
        .onConflict((oc) => oc.column('phone').doNothing())
        .returning('id')
        .executeTakeFirst();
      // A concurrent sign-up won: roll the company back too.
      if (!user) throw new PhoneTaken();
      return user.id;
    });
  }

  /** The device's push token, and the language the account reads, both sent with every account request. */
  async setDeviceToken(id: number, deviceToken: string, language?: 'en' | 'ar'): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ device_token: deviceToken, ...(language ? { language } : {}) })
      .where('id', '=', id)
      .execute();
  }

  async setStatus(id: number, status: 'active' | 'not-active'): Promise<boolean> {
    const r = await this.db.updateTable('users').set({ status }).where('id', '=', id).executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return false;
    const user = await this.db.selectFrom('users').select('company_id').where('id', '=', id).executeTakeFirstOrThrow();
    if (status === 'active') {
      await this.db.updateTable('companies').set({ status: 'active' }).where('id', '=', user.company_id).execute();
      await this.companyChanged();
    }
    return true;
  }

  list(): Promise<(User & { company_name: string })[]> {
    return this.db
      .selectFrom('users')
      .innerJoin('companies', 'companies.id', 'users.company_id')
      .selectAll('users')
      .select('companies.name as company_name')
      .orderBy('users.id')
      .execute();
  }
}
