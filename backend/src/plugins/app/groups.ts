/*
 * Keeps groups and their member rows in step. The supervisor is stored in groups.supervisor_id and
 * members in group_members, so a person's role is read from the first and never from the member
 * row. Both writers that name a supervisor also give that person a member row: create in the same
 * transaction, setSupervisor through addMembers after its update. Readers still allow for a
 * supervisor without one.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import type { GroupRecord } from '../../schemas/records.js';
import { colleagueRecord, type UrlOf } from './records.js';

export class GroupRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Groups of a festival that the employee belongs to or supervises. */
  async ofEmployee(employeeId: number, fastivalId: number, url: UrlOf): Promise<GroupRecord[]> {
    // The group's id and name are aliased because selectAll('s') puts the supervisor's own
    // columns, id included, in the same row. Membership is tested with exists instead of a join,
    // so a group comes once even when the employee both supervises it and has a member row.
    const rows = await this.db
      .selectFrom('groups as g')
      .innerJoin('employees as s', 's.id', 'g.supervisor_id')
      .select(['g.id as group_id', 'g.name as group_name'])
      .selectAll('s')
      .where('g.fastival_id', '=', fastivalId)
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

  /** The group's festival, name and members, the supervisor as "Supervisor" and everyone else as "Employee". */
  async members(
    groupId: number,
  ): Promise<{ fastival_id: number; name: string; members: Map<number, 'Employee' | 'Supervisor'> } | undefined> {
    // The group is read first so that undefined means there is no such group; one without member
    // rows still yields a map holding its supervisor.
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
    const members = new Map<number, 'Employee' | 'Supervisor'>(rows.map((r) => [r.employee_id, 'Employee']));
    // Must follow the member rows, since the later entry wins: rows 7 and 9 with supervisor 9 give
    // 7 Employee, 9 Supervisor. A supervisor without a row is added.
    members.set(group.supervisor_id, 'Supervisor');
    return { fastival_id: group.fastival_id, name: group.name, members };
  }

  /**
   * Answers the new group's id. Both inserts share a transaction, so a failed member insert leaves
   * no group behind.
   */
  async create(fastivalId: number, name: string, supervisorId: number): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const g = await trx
        .insertInto('groups')
        .values({ fastival_id: fastivalId, name, supervisor_id: supervisorId })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('group_members').values({ group_id: g.id, employee_id: supervisorId }).execute();
      return g.id;
    });
  }

  async addMembers(groupId: number, employeeIds: number[]): Promise<void> {
    // An insert without any rows is not valid SQL, so an empty list ends here.
    if (employeeIds.length === 0) return;
    // Pairs already present are skipped, so adding someone again changes nothing and does not
    // fail.
    await this.db
      .insertInto('group_members')
      .values(employeeIds.map((employee_id) => ({ group_id: groupId, employee_id })))
      .onConflict((oc) => oc.columns(['group_id', 'employee_id']).doNothing())
      .execute();
  }

  /**
   * Answers false, adding no member, when the group does not exist. The former supervisor's member
   * row is left alone, so members() then gives that person as "Employee".
   */
  async setSupervisor(groupId: number, employeeId: number): Promise<boolean> {
    const r = await this.db
      .updateTable('groups')
      .set({ supervisor_id: employeeId })
      .where('id', '=', groupId)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return false;
    await this.addMembers(groupId, [employeeId]);
    return true;
  }

  /**
   * One row per group, with the member count from a subquery: 0 without member rows, and a
   * supervisor who has one is counted too.
   */
  list() {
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
}
