import { sql, type Kysely } from 'kysely';
import type { Company, Database, Employee } from '../infra/db/types.js';
import { isoOf, systemNow } from '../infra/clock.js';

export type DecidedKind = 'employee' | 'company';
export type Decision = 'activated' | 'refused' | 'held';

export interface Operator {
  id: number;
  name: string;
  phone: string;
  status: string;
  created_at: string;
}

export interface DecisionRow {
  decision: Decision;
  reason: string;
  decided_at: string;
  operator_name: string | null;
}

export interface CompanyRow extends Company {
  first_user: { id: number; name: string; phone: string; status: string; created_at: string } | null;
}

/** Accounts waiting for activation come this many a page, oldest first. */
export const WAITING_PAGE = 20;
/** A search answers at most this many accounts of each kind. */
export const FOUND_LIMIT = 20;

/** Everything past a prefix in code-point order: a range the name and phone indexes serve. */
const PAST = '\u{10FFFF}';

/** The platform's operators, and what they decide about employees' and companies' accounts. */
export class OperatorRepository {
  constructor(
    private readonly db: Kysely<Database>,
    /** Festival records show their company's status: a change of it must reach the caches. */
    private readonly companyChanged: () => Promise<void> = async () => {},
    private readonly now: () => number = systemNow,
  ) {}

  byId(id: number): Promise<Operator | undefined> {
    return this.db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
  }

  byPhone(phone: string): Promise<Operator | undefined> {
    return this.db.selectFrom('operators').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  /** A new operator, active at once; null when the phone is taken. */
  async create(name: string, phone: string): Promise<number | null> {
    const row = await this.db
      .insertInto('operators')
      .values({ name, phone, status: 'active', created_at: isoOf(this.now) })
      .onConflict((oc) => oc.column('phone').doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id ?? null;
  }

  async setStatus(id: number, status: 'active' | 'not-active'): Promise<boolean> {
    const r = await this.db.updateTable('operators').set({ status }).where('id', '=', id).executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  list(): Promise<Operator[]> {
    return this.db.selectFrom('operators').selectAll().orderBy('id').execute();
  }

  /** Writes the decision and the status it brings in one transaction. */
  async decideEmployee(employeeId: number, operatorId: number, decision: Decision, reason: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const status = decision === 'activated' ? 'active' : 'not-active';
      const r = await trx.updateTable('employees').set({ status }).where('id', '=', employeeId).executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) return false;
      await trx
        .insertInto('account_decisions')
        .values({ account_kind: 'employee', account_id: employeeId, operator_id: operatorId, decision, reason, decided_at: isoOf(this.now) })
        .execute();
      return true;
    });
  }

  /**
   * A company's decision reaches all its users: the access check reads the user's status. Answers the users' ids,
   * or null when there is no such company.
   */
  async decideCompany(companyId: number, operatorId: number, decision: Decision, reason: string): Promise<number[] | null> {
    const users = await this.db.transaction().execute(async (trx) => {
      const status = decision === 'activated' ? 'active' : 'not-active';
      const r = await trx.updateTable('companies').set({ status }).where('id', '=', companyId).executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) return null;
      await trx.updateTable('users').set({ status }).where('company_id', '=', companyId).execute();
      await trx
        .insertInto('account_decisions')
        .values({ account_kind: 'company', account_id: companyId, operator_id: operatorId, decision, reason, decided_at: isoOf(this.now) })
        .execute();
      const rows = await trx.selectFrom('users').select('id').where('company_id', '=', companyId).orderBy('id').execute();
      return rows.map((u) => u.id);
    });
    if (users) await this.companyChanged();
    return users;
  }

  /** The latest decision about each account given, by id. */
  async latestDecisions(kind: DecidedKind, ids: readonly number[]): Promise<Map<number, DecisionRow>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('account_decisions as d')
      .leftJoin('operators as o', 'o.id', 'd.operator_id')
      .select(['d.account_id', 'd.decision', 'd.reason', 'd.decided_at', 'o.name as operator_name'])
      .where('d.account_kind', '=', kind)
      .where('d.account_id', 'in', [...new Set(ids)])
      .where((eb) =>
        eb(
          'd.id',
          '=',
          eb
            .selectFrom('account_decisions as l')
            .select((l) => l.fn.max('l.id').as('id'))
            .whereRef('l.account_kind', '=', 'd.account_kind')
            .whereRef('l.account_id', '=', 'd.account_id'),
        ),
      )
      .execute();
    return new Map(rows.map(({ account_id, ...d }) => [account_id, d]));
  }

  /** The reason an account on hold reads on its hold screen: the latest refusal or hold, if that is its last word. */
  async holdReason(kind: DecidedKind, id: number): Promise<{ decision: 'refused' | 'held'; reason: string } | null> {
    const latest = (await this.latestDecisions(kind, [id])).get(id);
    if (!latest || latest.decision === 'activated') return null;
    return { decision: latest.decision, reason: latest.reason };
  }

  /** Employees who signed up and wait for a first decision, oldest first; one more than a page tells of another. */
  waitingEmployees(page: number): Promise<Employee[]> {
    return this.db
      .selectFrom('employees as e')
      .selectAll('e')
      .where('e.status', '=', 'not-active')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('account_decisions as d')
              .select('d.id')
              .where('d.account_kind', '=', 'employee')
              .whereRef('d.account_id', '=', 'e.id'),
          ),
        ),
      )
      .orderBy('e.created_at')
      .orderBy('e.id')
      .limit(WAITING_PAGE + 1)
      .offset((page - 1) * WAITING_PAGE)
      .execute();
  }

  async waitingCompanies(page: number): Promise<CompanyRow[]> {
    const rows = await this.db
      .selectFrom('companies as c')
      .selectAll('c')
      .where('c.status', '=', 'not-active')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('account_decisions as d')
              .select('d.id')
              .where('d.account_kind', '=', 'company')
              .whereRef('d.account_id', '=', 'c.id'),
          ),
        ),
      )
      .orderBy('c.id')
      .limit(WAITING_PAGE + 1)
      .offset((page - 1) * WAITING_PAGE)
      .execute();
    return this.withFirstUsers(rows);
  }

  async employee(id: number): Promise<Employee | undefined> {
    return this.db.selectFrom('employees').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async company(id: number): Promise<CompanyRow | undefined> {
    const row = await this.db.selectFrom('companies').selectAll().where('id', '=', id).executeTakeFirst();
    return row && (await this.withFirstUsers([row]))[0];
  }

  /**
   * Accounts by the beginning of their phone number (digits, the "+" added) or of a name (first or last name of an
   * employee, a company's name), each through its index.
   */
  async find(query: string): Promise<{ employees: Employee[]; companies: CompanyRow[] }> {
    const text = query.trim().toLowerCase();
    const digits = text.replace(/[\s()+-]/g, '');
    if (/^[0-9]{3,}$/.test(digits)) {
      const phone = `+${digits}`;
      const [employees, companies] = await Promise.all([
        this.db
          .selectFrom('employees')
          .selectAll()
          .where('phone', '>=', phone)
          .where('phone', '<', phone + PAST)
          .orderBy('phone')
          .limit(FOUND_LIMIT)
          .execute(),
        this.db
          .selectFrom('companies')
          .selectAll()
          .where('phone', '>=', phone)
          .where('phone', '<', phone + PAST)
          .orderBy('phone')
          .limit(FOUND_LIMIT)
          .execute(),
      ]);
      return { employees, companies: await this.withFirstUsers(companies) };
    }
    if (text === '') return { employees: [], companies: [] };
    const [employees, companies] = await Promise.all([
      this.db
        .selectFrom('employees')
        .selectAll()
        .where((eb) =>
          eb.or([
            eb.and([eb(sql`lower(first_name)`, '>=', text), eb(sql`lower(first_name)`, '<', text + PAST)]),
            eb.and([eb(sql`lower(last_name)`, '>=', text), eb(sql`lower(last_name)`, '<', text + PAST)]),
          ]),
        )
        .orderBy('id')
        .limit(FOUND_LIMIT)
        .execute(),
      this.db
        .selectFrom('companies')
        .selectAll()
        .where(sql`lower(name)`, '>=', text)
        .where(sql`lower(name)`, '<', text + PAST)
        .orderBy('id')
        .limit(FOUND_LIMIT)
        .execute(),
    ]);
    return { employees, companies: await this.withFirstUsers(companies) };
  }

  /** Each company with the user it signed up with, in one read. */
  private async withFirstUsers(companies: Company[]): Promise<CompanyRow[]> {
    if (companies.length === 0) return [];
    const users = await this.db
      .selectFrom('users')
      .select(['id', 'company_id', 'name', 'phone', 'status', 'created_at'])
      .where('company_id', 'in', companies.map((c) => c.id))
      .orderBy('id')
      .execute();
    const first = new Map<number, CompanyRow['first_user']>();
    for (const { company_id, ...u } of users) if (!first.has(company_id)) first.set(company_id, u);
    return companies.map((c) => ({ ...c, first_user: first.get(c.id) ?? null }));
  }
}
