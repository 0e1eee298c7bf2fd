import type { Kysely, Transaction } from 'kysely';
import type { DialectName } from '../infra/db/connect.js';
import type { CompanyRole, Database } from '../infra/db/types.js';
import { isoOf, systemNow } from '../infra/clock.js';

export const COMPANY_ROLES = ['owner', 'coordinator', 'viewer'] as const satisfies readonly CompanyRole[];

/** A company user's place in the company: what the access check reads on every organiser request. */
export interface Membership {
  companyId: number;
  role: CompanyRole;
}

export interface Colleague {
  id: number;
  name: string;
  phone: string;
  role: CompanyRole;
  status: string;
  /** The festivals given, for a coordinator; empty for the others. */
  fastivalIds: number[];
}

export interface TeamChange {
  role: CompanyRole;
  /** Kept for a coordinator only. */
  fastivalIds: readonly number[];
}

/** Why a change of the team was not made; nothing was changed. */
export type TeamRefusal = 'not-found' | 'last-owner' | 'unknown-festival' | 'phone-taken';

/** The ids of the festivals given to a coordinator, as a subquery of a list's festivals. */
export const givenFestivals = (db: Kysely<Database>, userId: number) =>
  db.selectFrom('coordinator_fastivals').select('fastival_id').where('user_id', '=', userId);

/** The phone column is unique: a removed colleague's number is freed for a new account, here or elsewhere. */
const freedPhone = (id: number) => `removed:${id}`;

/** Who works for a company, in which role, and which festivals each coordinator runs. */
export class TeamRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = systemNow,
    private readonly dialect: DialectName = 'sqlite',
  ) {}

  async memberOf(userId: number): Promise<Membership | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select(['company_id', 'role'])
      .where('id', '=', userId)
      .where('removed_at', 'is', null)
      .executeTakeFirst();
    return row && { companyId: row.company_id, role: row.role };
  }

  async given(userId: number, festivalId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('coordinator_fastivals')
      .select('fastival_id')
      .where('user_id', '=', userId)
      .where('fastival_id', '=', festivalId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async givenTo(userId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('coordinator_fastivals')
      .select('fastival_id')
      .where('user_id', '=', userId)
      .orderBy('fastival_id')
      .execute();
    return rows.map((r) => r.fastival_id);
  }

  /** The ids of the company's owners still on the team: the last one can be neither demoted nor removed. */
  async ownersOf(companyId: number, db: Kysely<Database> = this.db): Promise<number[]> {
    const rows = await db
      .selectFrom('users')
      .select('id')
      .where('company_id', '=', companyId)
      .where('role', '=', 'owner')
      .where('removed_at', 'is', null)
      .orderBy('id')
      .execute();
    return rows.map((r) => r.id);
  }

  async list(companyId: number): Promise<Colleague[]> {
    const [people, given] = await Promise.all([
      this.db
        .selectFrom('users')
        .select(['id', 'name', 'phone', 'role', 'status'])
        .where('company_id', '=', companyId)
        .where('removed_at', 'is', null)
        .orderBy('id')
        .execute(),
      this.db
        .selectFrom('coordinator_fastivals as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select(['c.user_id', 'c.fastival_id'])
        .where('u.company_id', '=', companyId)
        .orderBy('c.fastival_id')
        .execute(),
    ]);
    return people.map((p) => ({
      ...p,
      fastivalIds: given.filter((g) => g.user_id === p.id).map((g) => g.fastival_id),
    }));
  }

  /** A colleague's account in the company, signed in later by phone like any company user; active at once. */
  async invite(
    companyId: number,
    input: TeamChange & { name: string; phone: string },
  ): Promise<number | TeamRefusal> {
    return this.inCompany(companyId, async (trx) => {
      const taken = await trx.selectFrom('users').select('id').where('phone', '=', input.phone).executeTakeFirst();
      if (taken) return 'phone-taken';
      const festivals = this.kept(input);
      if (!(await this.allOwn(trx, companyId, festivals))) return 'unknown-festival';
      const row = await trx
        .insertInto('users')
        .values({
          company_id: companyId,
          name: input.name,
          phone: input.phone,
          role: input.role,
          status: 'active',
          created_at: isoOf(this.now),
        })
        .onConflict((oc) => oc.column('phone').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!row) return 'phone-taken';
      await this.give(trx, row.id, festivals);
      return row.id;
    });
  }

  async change(companyId: number, userId: number, change: TeamChange): Promise<Colleague | TeamRefusal> {
    const done = await this.inCompany(companyId, async (trx) => {
      const member = await this.member(trx, companyId, userId);
      if (!member) return 'not-found';
      if (member.role === 'owner' && change.role !== 'owner' && (await this.ownersOf(companyId, trx)).length <= 1)
        return 'last-owner';
      const festivals = this.kept(change);
      if (!(await this.allOwn(trx, companyId, festivals))) return 'unknown-festival';
      await trx.updateTable('users').set({ role: change.role }).where('id', '=', userId).execute();
      await trx.deleteFrom('coordinator_fastivals').where('user_id', '=', userId).execute();
      await this.give(trx, userId, festivals);
      return 'done';
    });
    if (done !== 'done') return done;
    const colleague = (await this.list(companyId)).find((c) => c.id === userId);
    return colleague ?? 'not-found';
  }

  /**
   * Takes a colleague off the team: their sessions end and their number is freed, while the row stays for what
   * they did. Answers the number they signed in with.
   */
  async remove(companyId: number, userId: number): Promise<{ phone: string } | TeamRefusal> {
    return this.inCompany(companyId, async (trx) => {
      const member = await this.member(trx, companyId, userId);
      if (!member) return 'not-found';
      if (member.role === 'owner' && (await this.ownersOf(companyId, trx)).length <= 1) return 'last-owner';
      const at = isoOf(this.now);
      await trx
        .updateTable('users')
        .set({ removed_at: at, phone: freedPhone(userId), device_token: '' })
        .where('id', '=', userId)
        .execute();
      await trx.deleteFrom('coordinator_fastivals').where('user_id', '=', userId).execute();
      await trx
        .updateTable('access_tokens')
        .set({ revoked_at: at })
        .where('kind', '=', 'user')
        .where('account_id', '=', userId)
        .where('revoked_at', 'is', null)
        .execute();
      return { phone: member.phone };
    });
  }

  /** Changes of one company's team one at a time: two owners demoting each other cannot leave it without one. */
  private inCompany<T>(companyId: number, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      if (this.dialect === 'postgres')
        await trx.selectFrom('companies').select('id').where('id', '=', companyId).forUpdate().execute();
      return work(trx);
    });
  }

  private member(trx: Transaction<Database>, companyId: number, userId: number) {
    return trx
      .selectFrom('users')
      .select(['role', 'phone'])
      .where('id', '=', userId)
      .where('company_id', '=', companyId)
      .where('removed_at', 'is', null)
      .executeTakeFirst();
  }

  private kept(change: TeamChange): number[] {
    return change.role === 'coordinator' ? [...new Set(change.fastivalIds)] : [];
  }

  private async allOwn(trx: Transaction<Database>, companyId: number, festivals: readonly number[]): Promise<boolean> {
    if (festivals.length === 0) return true;
    const rows = await trx
      .selectFrom('fastivals')
      .select('id')
      .where('id', 'in', festivals)
      .where('company_id', '=', companyId)
      .execute();
    return rows.length === festivals.length;
  }

  private async give(trx: Transaction<Database>, userId: number, festivals: readonly number[]): Promise<void> {
    if (festivals.length > 0)
      await trx
        .insertInto('coordinator_fastivals')
        .values(festivals.map((fastival_id) => ({ user_id: userId, fastival_id })))
        .execute();
  }
}
