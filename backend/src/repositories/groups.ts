/*
 * Stores a festival's groups with their supervisor and member rows, and answers who belongs to or
 * leads them. A write given an actor hands `log` the handle it writes with, so a change and its
 * audit entries commit or roll back together. What a write overwrites or deletes, such as the old
 * name or supervisor, is read before the transaction opens. The supervisor is kept twice, in
 * supervisor_id and as a member row: create and setSupervisor write both, and removeMembers spares
 * that row.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../infra/db/types.js';
import type { GroupRecord } from '../schemas/records.js';
import { appFullName, colleagueRecord, type UrlOf } from './records.js';
import { APPLY_ACCEPTED } from './applies.js';
import { isoOf, systemNow } from '../infra/clock.js';
import { writeAudit, type Actor, type AuditEntry } from './audit.js';

/** A member as the organiser sees the group: who, with picture. */
export interface GroupPerson {
  employee_id: number;
  employee_name: string;
  employee_image: string;
}

export class GroupRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = systemNow,
  ) {}

  /**
   * The handle is a parameter because both sides of a change use this read: this.db before the
   * transaction, or trx, which also sees what the transaction has written so far.
   */
  private named(db: Kysely<Database>, groupId: number) {
    return db
      .selectFrom('groups')
      .select(['fastival_id', 'name', 'supervisor_id'])
      .where('id', '=', groupId)
      .executeTakeFirst();
  }

  /**
   * The log's entries of a group's change, written with the change when someone is named. A transaction reads the
   * group after its first write (SQLite's lock is taken by writing); what it must know from before is read before.
   */
  private async log(
    db: Kysely<Database>,
    by: Actor | undefined,
    groupId: number,
    entries: (group: { fastival_id: number; name: string }) => Omit<AuditEntry, 'festivalId'>[],
    known?: { fastival_id: number; name: string },
  ) {
    // A change without an actor costs no extra query and leaves no entry.
    if (!by) return;
    // `known` spares the read, and is required once the row is deleted: a lookup by id would then
    // find nothing and the entry would be dropped below.
    const group = known ?? (await this.named(db, groupId));
    if (!group) return;
    // Festival and subject are set after the spread, so entries need not carry them. The list may
    // be empty, for example when addMembers found everyone already in the group.
    await writeAudit(
      db,
      isoOf(this.now),
      by,
      entries(group).map((e) => ({ ...e, festivalId: group.fastival_id, subjectId: groupId })),
    );
  }

  /** Groups of a festival that the employee belongs to or supervises. */
  async ofEmployee(employeeId: number, festivalId: number, url: UrlOf): Promise<GroupRecord[]> {
    // The membership test is an exists, not a join: joined, a group of five supervised by this
    // employee would come back five times. The group's id is aliased because selectAll('s')
    // already brings the supervisor's own id.
    const rows = await this.db
      .selectFrom('groups as g')
      .innerJoin('employees as s', 's.id', 'g.supervisor_id')
      .select(['g.id as group_id', 'g.name as group_name'])
      .selectAll('s')
      .where('g.fastival_id', '=', festivalId)
      .where((eb) =>
        eb.or([
          eb('g.supervisor_id', '=', employeeId),
          eb.exists(
            eb
              .selectFrom('group_members as m')
              .select('m.group_id')
              .whereRef('m.group_id', '=', 'g.id')
              .where('m.employee_id', '=', employeeId),
          ),
        ]),
      )
      .orderBy('g.id')
      .execute();
    return rows.map((r) => ({
      group_id: r.group_id,
      group_name: r.group_name,
      group_supervisor: colleagueRecord(r, url),
    }));
  }

  /**
   * The group's festival, name and members, the supervisor as "Supervisor" and everyone else as "Employee", and
   * each member's name as the app shows it.
   */
  async members(groupId: number): Promise<
    | {
        fastival_id: number;
        name: string;
        members: Map<number, 'Employee' | 'Supervisor'>;
        names: Map<number, string>;
      }
    | undefined
  > {
    const group = await this.db
      .selectFrom('groups')
      .select(['fastival_id', 'name', 'supervisor_id'])
      .where('id', '=', groupId)
      .executeTakeFirst();
    if (!group) return undefined;
    const rows = await this.db
      .selectFrom('group_members')
      .select('employee_id')
      .where('group_id', '=', groupId)
      .execute();
    // The supervisor is set after the member rows so that the role wins over "Employee". Rows 4,
    // 7, 9 with supervisor 7 give 4 Employee, 7 Supervisor, 9 Employee; a supervisor without a
    // member row is still added.
    const members = new Map<number, 'Employee' | 'Supervisor'>(rows.map((r) => [r.employee_id, 'Employee']));
    members.set(group.supervisor_id, 'Supervisor');
    // The id list has at least the supervisor in it, so the `in` is not empty even for a group
    // without member rows.
    const people = await this.db
      .selectFrom('employees')
      .select(['id', 'first_name', 'second_name', 'third_name', 'last_name'])
      .where('id', 'in', [...members.keys()])
      .execute();
    // Holds only ids found in employees, so it can have fewer keys than `members`.
    const names = new Map(people.map((e) => [e.id, appFullName(e)]));
    return { fastival_id: group.fastival_id, name: group.name, members, names };
  }

  async create(festivalId: number, name: string, supervisorId: number, by?: Actor): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const g = await trx
        .insertInto('groups')
        .values({ fastival_id: festivalId, name, supervisor_id: supervisorId })
        .returning('id')
        .executeTakeFirstOrThrow();
      // ofFastival looks for the supervisor among the member rows and would answer null for the
      // group without this one.
      await trx.insertInto('group_members').values({ group_id: g.id, employee_id: supervisorId }).execute();
      await this.log(trx, by, g.id, () => [{ action: 'group_created', employeeId: supervisorId, detail: { name } }]);
      return g.id;
    });
  }

  async addMembers(groupId: number, employeeIds: number[], by?: Actor, db: Kysely<Database> = this.db): Promise<void> {
    // An insert with no value rows is not valid SQL, so an empty list ends here.
    if (employeeIds.length === 0) return;
    const write = async (trx: Kysely<Database>) => {
      // Rows that already exist are skipped and not returned, so only real additions are logged:
      // with 4 already a member, asking for [4, 5] returns 5 and writes one entry.
      const added = await trx
        .insertInto('group_members')
        .values(employeeIds.map((employee_id) => ({ group_id: groupId, employee_id })))
        .onConflict((oc) => oc.columns(['group_id', 'employee_id']).doNothing())
        .returning('employee_id')
        .execute();
      await this.log(trx, by, groupId, (g) =>
        added.map((a) => ({ action: 'group_member_added', employeeId: a.employee_id, detail: { name: g.name } })),
      );
    };
    // A handle other than this.db is taken as the caller's transaction and joined, as
    // setSupervisor does. Without an actor there is a single insert, atomic by itself, so no
    // transaction is opened.
    if (!by || db !== this.db) await write(db);
    else await this.db.transaction().execute(write);
  }

  async setSupervisor(groupId: number, employeeId: number, by?: Actor): Promise<boolean> {
    // Must be read before the update, which overwrites the old supervisor's id that the entry
    // reports.
    const before = by ? await this.named(this.db, groupId) : undefined;
    return this.db.transaction().execute(async (trx) => {
      const r = await trx
        .updateTable('groups')
        .set({ supervisor_id: employeeId })
        .where('id', '=', groupId)
        .executeTakeFirst();
      // An unknown group stops here, before a member row is written for it.
      if (Number(r.numUpdatedRows) === 0) return false;
      // Said by the supervisor's own entry.
      await this.addMembers(groupId, [employeeId], undefined, trx);
      // Naming the present supervisor again writes no entry but still answers true. The former one
      // keeps the member row: after a change from 7 to 9, members() reports 7 as Employee, and the
      // entry has employeeId 9 with before 7.
      if (before && before.supervisor_id !== employeeId)
        await this.log(trx, by, groupId, (g) => [
          { action: 'group_supervisor', employeeId, detail: { name: g.name, before: before.supervisor_id } },
        ]);
      return true;
    });
  }

  /** The festival's groups with their supervisor and members (the supervisor among them), by name. */
  async ofFastival(festivalId: number, url: UrlOf) {
    const groups = await this.db
      .selectFrom('groups')
      .select(['id', 'name', 'supervisor_id'])
      .where('fastival_id', '=', festivalId)
      .orderBy('name')
      .orderBy('id')
      .execute();
    if (groups.length === 0) return [];
    // One query reads the members of all the groups, and they are split by group in memory below,
    // instead of one query for each group.
    const rows = await this.db
      .selectFrom('group_members as m')
      .innerJoin('employees as e', 'e.id', 'm.employee_id')
      .select(['m.group_id', 'e.id', 'e.first_name', 'e.last_name', 'e.image'])
      .where(
        'm.group_id',
        'in',
        groups.map((g) => g.id),
      )
      .orderBy('e.first_name')
      .orderBy('e.last_name')
      .orderBy('e.id')
      .execute();
    // The trim drops the space left when one of the names is empty: "Sara" with an empty last name
    // gives "Sara", not "Sara ".
    const person = (r: (typeof rows)[number]): GroupPerson => ({
      employee_id: r.id,
      employee_name: `${r.first_name} ${r.last_name}`.trim(),
      employee_image: url(r.image),
    });
    return groups.map((g) => {
      // Filtering keeps the query's order, so each group's members stay sorted by first name, last
      // name and id.
      const members = rows.filter((r) => r.group_id === g.id);
      const supervisor = members.find((r) => r.id === g.supervisor_id);
      return {
        group_id: g.id,
        group_name: g.name,
        group_supervisor: supervisor ? person(supervisor) : null,
        group_members: members.map(person),
      };
    });
  }

  /** The group when it belongs to the festival. */
  async inFastival(groupId: number, festivalId: number) {
    // An unknown group and a group of another festival both give undefined; the caller cannot tell
    // them apart.
    return this.db
      .selectFrom('groups')
      .selectAll()
      .where('id', '=', groupId)
      .where('fastival_id', '=', festivalId)
      .executeTakeFirst();
  }

  /** Those of the employees whose application to the festival is accepted: only they may be in its groups. */
  async acceptedAt(festivalId: number, employeeIds: readonly number[]): Promise<Set<number>> {
    if (employeeIds.length === 0) return new Set();
    // Ids without an accepted application are simply absent from the set, so a caller finds the
    // refused ones by comparing with what it asked.
    const rows = await this.db
      .selectFrom('applies')
      .select('employee_id')
      .where('fastival_id', '=', festivalId)
      .where('apply_status_id', '=', APPLY_ACCEPTED)
      .where('employee_id', 'in', [...employeeIds])
      .execute();
    return new Set(rows.map((r) => r.employee_id));
  }

  /** Whether the festival has another group of that name (names are the chat's address). */
  async nameTaken(festivalId: number, name: string, except = 0): Promise<boolean> {
    // The group whose id is `except` is left out, so one that keeps its own name does not count as
    // a clash with itself.
    const row = await this.db
      .selectFrom('groups')
      .select('id')
      .where('fastival_id', '=', festivalId)
      .where('name', '=', name)
      .where('id', '<>', except)
      .executeTakeFirst();
    return row !== undefined;
  }

  async rename(groupId: number, name: string, by?: Actor): Promise<void> {
    // Undefined without an actor or when the group does not exist; in both cases no entry is
    // written below.
    const before = by ? await this.named(this.db, groupId) : undefined;
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('groups').set({ name }).where('id', '=', groupId).execute();
      // The group is passed as known with its new name, which saves log a read; the entry takes
      // the old name from `before`, since the row no longer has it.
      if (before)
        await this.log(trx, by, groupId, () => [{ action: 'group_renamed', detail: { before: before.name, name } }], {
          ...before,
          name,
        });
    });
  }

  /** Removes members; never the supervisor, who is named anew instead. */
  async removeMembers(groupId: number, employeeIds: readonly number[], by?: Actor): Promise<void> {
    if (employeeIds.length === 0) return;
    await this.db.transaction().execute(async (trx) => {
      // The subquery spares the supervisor inside the delete itself, and only deleted rows are
      // returned. With supervisor 7 and 12 not a member, asking for [4, 7, 12] deletes 4 alone and
      // logs one entry.
      const removed = await trx
        .deleteFrom('group_members')
        .where('group_id', '=', groupId)
        .where('employee_id', 'in', [...employeeIds])
        .where('employee_id', 'not in', (eb) =>
          eb.selectFrom('groups').select('supervisor_id').where('id', '=', groupId),
        )
        .returning('employee_id')
        .execute();
      await this.log(trx, by, groupId, (g) =>
        removed.map((r) => ({ action: 'group_member_removed', employeeId: r.employee_id, detail: { name: g.name } })),
      );
    });
  }

  async remove(groupId: number, by?: Actor): Promise<void> {
    const before = by ? await this.named(this.db, groupId) : undefined;
    await this.db.transaction().execute(async (trx) => {
      // Member rows go first, so that none is left pointing at a deleted group.
      await trx.deleteFrom('group_members').where('group_id', '=', groupId).execute();
      await trx.deleteFrom('groups').where('id', '=', groupId).execute();
      // `before` is passed as known because the group's row is gone by now and log could not read
      // it.
      if (before)
        await this.log(trx, by, groupId, (g) => [{ action: 'group_deleted', detail: { name: g.name } }], before);
    });
  }

  list() {
    // Covers every festival. The count is a subquery, so a group without members still appears,
    // with 0. Kysely types it as number, string or bigint, depending on the driver: convert it
    // before doing arithmetic.
    return this.db
      .selectFrom('groups as g')
      .innerJoin('employees as s', 's.id', 'g.supervisor_id')
      .select(['g.id', 'g.fastival_id', 'g.name', 's.id as supervisor_id', 's.first_name', 's.last_name'])
      .select((eb) =>
        eb
          .selectFrom('group_members as m')
          .whereRef('m.group_id', '=', 'g.id')
          .select(eb.fn.countAll().as('n'))
          .as('members'),
      )
      .orderBy('g.id')
      .execute();
  }

  /** Whether the supervisor leads a group of the festival that the employee is in. */
  async leads(supervisorId: number, festivalId: number, employeeId: number): Promise<boolean> {
    // A supervisor with a member row in the group also counts as led by themselves, so the answer
    // is true when both ids are the same.
    const row = await this.db
      .selectFrom('groups as g')
      .innerJoin('group_members as m', 'm.group_id', 'g.id')
      .select('g.id')
      .where('g.fastival_id', '=', festivalId)
      .where('g.supervisor_id', '=', supervisorId)
      .where('m.employee_id', '=', employeeId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * The members of the groups the supervisor leads at the festival, with their application there and whether a
   * period of theirs is open now.
   */
  async ledMembers(supervisorId: number, festivalId: number) {
    // Members without an application to this festival drop out through the inner join. The
    // end_time test belongs to the left join: moved to the where, it would drop people who have
    // only closed periods, while here they stay with a null open_work_id. Someone in two led
    // groups comes back once for each.
    return this.db
      .selectFrom('groups as g')
      .innerJoin('group_members as m', 'm.group_id', 'g.id')
      .innerJoin('employees as e', 'e.id', 'm.employee_id')
      .innerJoin('applies as a', (j) =>
        j.onRef('a.employee_id', '=', 'm.employee_id').onRef('a.fastival_id', '=', 'g.fastival_id'),
      )
      .leftJoin('employee_works as w', (j) => j.onRef('w.apply_id', '=', 'a.id').on('w.end_time', 'is', null))
      .select([
        'g.name as group_name',
        'e.id as employee_id',
        'e.first_name',
        'e.last_name',
        'a.id as application_id',
        'w.id as open_work_id',
        'w.start_time',
      ])
      .where('g.fastival_id', '=', festivalId)
      .where('g.supervisor_id', '=', supervisorId)
      .where('m.employee_id', '<>', supervisorId)
      .orderBy('g.name')
      .orderBy('e.first_name')
      .orderBy('e.last_name')
      .execute();
  }
}
