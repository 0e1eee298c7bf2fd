import { sql, type Kysely, type Transaction } from 'kysely';
import type { DialectName } from '../infra/db/connect.js';
import type { Database, PendingRemovalTable } from '../infra/db/types.js';
import { isoOf, systemNow } from '../infra/clock.js';
import { STORED_NAME } from '../infra/images.js';
import type { MemberKind } from './accounts.js';

/** The names an erased account's rows keep, so that the hours it worked still add up under someone. */
export const FORMER = {
  employee: { en: 'Former employee', ar: 'موظف سابق' },
  user: { en: 'Former team member', ar: 'عضو سابق في الفريق' },
} as const;

/** Unique like a phone, and never one: the number is free for a new account. */
const erasedPhone = (id: number) => `deleted:${id}`;

/** done: erased now; already: erased before; last-owner: a company's only owner, nothing changed. */
export type ErasureOutcome = 'done' | 'already' | 'last-owner';

/** Named moments of an erasure, for whoever needs to watch it (the crash test stops the process at each). */
export type ErasureStep = (step: 'erasing' | 'committed' | 'removing') => Promise<void> | void;

export type PendingRemoval = {
  id: number;
  kind: PendingRemovalTable['kind'];
  target: string;
  attempts: number;
};

/** What the sign-in user of an erased account is known by. */
export interface AuthTarget {
  kind: MemberKind;
  phone: string;
  uid?: string;
}

/** The realtime entries an erased employee leaves: duty at these festivals, membership of these groups, the name. */
export interface RealtimeTarget {
  employee: number;
  festivals: number[];
  groups: number[];
}

/**
 * Erases accounts on their own request: in one transaction the personal fields go, the sessions end, and what is
 * left outside the database is written down to be removed after it. The rows that hold hours worked stay, nameless.
 */
export class ErasureRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = systemNow,
    private readonly dialect: DialectName = 'sqlite',
  ) {}

  /** `today`: applications at festivals not ended yet, with no hours, are taken back. */
  async eraseEmployee(id: number, today: string, step: ErasureStep = () => {}): Promise<ErasureOutcome> {
    return this.db.transaction().execute(async (trx) => {
      let found = trx.selectFrom('employees').select(['status', 'image', 'phone', 'fire_base_uid']).where('id', '=', id);
      if (this.dialect === 'postgres') found = found.forUpdate();
      const row = await found.executeTakeFirst();
      if (!row || row.status === 'deleted') return 'already';
      const at = isoOf(this.now);
      await trx
        .updateTable('employees')
        .set((eb) => ({
          first_name: FORMER.employee.en,
          second_name: '',
          third_name: '',
          last_name: '',
          phone: erasedPhone(id),
          birth_day: '',
          id_number: '',
          email: '',
          image: '',
          gender_id: null,
          nationality_id: null,
          social_status_id: null,
          employee_status_id: null,
          degree_id: null,
          city_id: null,
          experience: '',
          status: 'deleted',
          device_token: '',
          fire_base_uid: '',
          // The calendar address is signed with its version: the old one stops answering.
          calendar_version: eb('calendar_version', '+', 1),
        }))
        .where('id', '=', id)
        .execute();
      await step('erasing');
      for (const table of ['employee_languages', 'employee_cities', 'employee_wanted_works', 'checkin_scans'] as const)
        await trx.deleteFrom(table).where('employee_id', '=', id).execute();
      await this.forgetAccount(trx, 'employee', id, at);
      // Groups keep their supervisor (a name the company sees); plain memberships go.
      const groups = await trx
        .selectFrom('group_members as m')
        .innerJoin('groups as g', 'g.id', 'm.group_id')
        .select('m.group_id')
        .where('m.employee_id', '=', id)
        .where('g.supervisor_id', '<>', id)
        .execute();
      if (groups.length > 0)
        await trx
          .deleteFrom('group_members')
          .where('employee_id', '=', id)
          .where(
            'group_id',
            'in',
            groups.map((g) => g.group_id),
          )
          .execute();
      // Nothing worked and the festival still to come or running: the application is taken back.
      await trx
        .deleteFrom('applies')
        .where('employee_id', '=', id)
        .where((eb) =>
          eb.not(eb.exists(eb.selectFrom('employee_works as w').select('w.id').whereRef('w.apply_id', '=', 'applies.id'))),
        )
        .where('fastival_id', 'in', (eb) => eb.selectFrom('fastivals').select('id').where('end_date', '>=', today))
        .execute();
      const festivals = await trx
        .selectFrom('employee_works')
        .select('fastival_id')
        .distinct()
        .where('employee_id', '=', id)
        .execute();
      const realtime: RealtimeTarget = {
        employee: id,
        festivals: festivals.map((f) => f.fastival_id),
        groups: groups.map((g) => g.group_id),
      };
      await this.leave(trx, [
        ...(STORED_NAME.test(row.image) ? [{ kind: 'picture' as const, target: row.image }] : []),
        { kind: 'auth-user', target: JSON.stringify({ kind: 'employee', phone: row.phone, uid: row.fire_base_uid || undefined }) },
        { kind: 'realtime', target: JSON.stringify(realtime) },
      ]);
      return 'done';
    });
  }

  /** A company user; the company's last owner stays until another is named. */
  async eraseUser(id: number, step: ErasureStep = () => {}): Promise<ErasureOutcome> {
    return this.db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('users').select(['status', 'phone', 'role', 'company_id']).where('id', '=', id).executeTakeFirst();
      if (!row || row.status === 'deleted') return 'already';
      // As the team's changes do: one change of a company's owners at a time.
      if (this.dialect === 'postgres')
        await trx.selectFrom('companies').select('id').where('id', '=', row.company_id).forUpdate().execute();
      if (row.role === 'owner') {
        const others = await trx
          .selectFrom('users')
          .select('id')
          .where('company_id', '=', row.company_id)
          .where('role', '=', 'owner')
          .where('removed_at', 'is', null)
          .where('id', '<>', id)
          .executeTakeFirst();
        if (!others) return 'last-owner';
      }
      const at = isoOf(this.now);
      await trx
        .updateTable('users')
        .set({
          name: FORMER.user.en,
          phone: erasedPhone(id),
          status: 'deleted',
          device_token: '',
          removed_at: at,
        })
        .where('id', '=', id)
        .execute();
      await step('erasing');
      await trx.deleteFrom('coordinator_fastivals').where('user_id', '=', id).execute();
      await this.forgetAccount(trx, 'user', id, at);
      await this.leave(trx, [{ kind: 'auth-user', target: JSON.stringify({ kind: 'user', phone: row.phone }) }]);
      return 'done';
    });
  }

  /** Ends the sessions, and removes what was addressed to the account alone and what it wrote to us. */
  private async forgetAccount(trx: Transaction<Database>, kind: MemberKind, id: number, at: string): Promise<void> {
    await trx
      .updateTable('access_tokens')
      .set({ revoked_at: at })
      .where('kind', '=', kind)
      .where('account_id', '=', id)
      .where('revoked_at', 'is', null)
      .execute();
    await trx.deleteFrom('notifications').where('account_kind', '=', kind).where('account_id', '=', id).execute();
    await trx.deleteFrom('contacts').where('account_kind', '=', kind).where('account_id', '=', id).execute();
    // The log keeps what was done, and by whom only as the placeholder.
    await trx
      .updateTable('audit_log')
      .set({ actor_name: FORMER[kind].en })
      .where('actor_kind', '=', kind)
      .where('actor_id', '=', id)
      .execute();
  }

  private async leave(trx: Transaction<Database>, removals: { kind: PendingRemovalTable['kind']; target: string }[]) {
    const at = isoOf(this.now);
    await trx
      .insertInto('pending_removals')
      .values(removals.map((r) => ({ ...r, created_at: at, next_at: at })))
      .execute();
  }

  /** Takes up to limit removals that are due; a claim that ran out (its instance stopped) is taken again. */
  async claim(now: string, until: string, limit: number): Promise<PendingRemoval[]> {
    let due = this.db
      .selectFrom('pending_removals')
      .select('id')
      .where('next_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .orderBy('id')
      .limit(limit);
    if (this.dialect === 'postgres') due = due.forUpdate().skipLocked();
    return this.db
      .updateTable('pending_removals')
      .set({ claimed_until: until })
      .where('id', 'in', due)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .returning(['id', 'kind', 'target', 'attempts'])
      .execute();
  }

  async done(id: number): Promise<void> {
    await this.db.deleteFrom('pending_removals').where('id', '=', id).execute();
  }

  async later(id: number, attempts: number, next: string): Promise<void> {
    await this.db
      .updateTable('pending_removals')
      .set({ attempts, next_at: next, claimed_until: null })
      .where('id', '=', id)
      .execute();
  }

  async count(): Promise<number> {
    const row = await this.db.selectFrom('pending_removals').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Whether the token was one of an account since erased: a repeated erasure is answered as done. */
  async erasedBy(tokenHash: string, kind: MemberKind): Promise<boolean> {
    const row = await this.db
      .selectFrom('access_tokens as t')
      .leftJoin('employees as e', (j) => j.onRef('e.id', '=', 't.account_id').on('t.kind', '=', sql.lit('employee')))
      .leftJoin('users as u', (j) => j.onRef('u.id', '=', 't.account_id').on('t.kind', '=', sql.lit('user')))
      .select(['e.status as employee_status', 'u.status as user_status'])
      .where('t.token_hash', '=', tokenHash)
      .where('t.kind', '=', kind)
      .executeTakeFirst();
    return row?.employee_status === 'deleted' || row?.user_status === 'deleted';
  }

  /** Whether an account that has not been erased signs in with this phone, of either kind. */
  async phoneInUse(phone: string): Promise<boolean> {
    const [employee, user] = await Promise.all([
      this.db.selectFrom('employees').select('id').where('phone', '=', phone).executeTakeFirst(),
      this.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst(),
    ]);
    return employee !== undefined || user !== undefined;
  }
}
