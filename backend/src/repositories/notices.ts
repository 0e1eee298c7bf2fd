import { sql, type Kysely } from 'kysely';
import type { Database } from '../infra/db/types.js';
import { isoOf, systemNow } from '../infra/clock.js';
import type { MemberKind as AccountKind } from './accounts.js';

/** Texts in both languages; the list shows the reader's, the push message the account's own. */
export interface NoticeText {
  title: string;
  body: string;
  title_ar: string;
  body_ar: string;
}

/** What the notification is about: the app opens it on a tap. */
export type NoticeTarget = { page: 'Apply' | 'Fastival' | 'Offer'; id: number };

/** The notifications kept for the bell list, and what their texts and pushes are made from. */
export class NoticeRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = systemNow,
  ) {}

  /** The applications with their festival. */
  applications(applyIds: number[]) {
    return this.db
      .selectFrom('applies as a')
      .innerJoin('fastivals as f', 'f.id', 'a.fastival_id')
      .select(['a.id', 'a.employee_id', 'f.name_en', 'f.name_ar'])
      .where('a.id', 'in', applyIds)
      .execute();
  }

  /** Placements with their festival, day and shift. */
  placements(placementIds: number[]) {
    return this.db
      .selectFrom('placements as p')
      .innerJoin('fastivals as f', 'f.id', 'p.fastival_id')
      .innerJoin('fastival_day_wanted_work_times as t', 't.id', 'p.shift_id')
      .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
      .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
      .select(['p.id', 'p.apply_id', 'p.employee_id', 'f.name_en', 'f.name_ar', 'd.date', 't.work_time_id'])
      .where('p.id', 'in', placementIds)
      .orderBy('d.date')
      .orderBy('p.id')
      .execute();
  }

  group(groupId: number) {
    return this.db
      .selectFrom('groups as g')
      .innerJoin('fastivals as f', 'f.id', 'g.fastival_id')
      .select(['g.name', 'f.id', 'f.name_en', 'f.name_ar'])
      .where('g.id', '=', groupId)
      .executeTakeFirst();
  }

  /** Everyone in the group, its supervisor too. */
  async groupMembers(groupId: number): Promise<number[]> {
    const rows = await this.db.selectFrom('group_members').select('employee_id').where('group_id', '=', groupId).execute();
    return rows.map((r) => r.employee_id);
  }

  /** Placements on the given days whose reminder has not been taken yet. */
  unreminded(days: string[]) {
    return this.db
      .selectFrom('placements as p')
      .innerJoin('fastival_day_wanted_work_times as t', 't.id', 'p.shift_id')
      .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
      .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
      .innerJoin('fastivals as f', 'f.id', 'p.fastival_id')
      .leftJoin('shift_reminders as r', (j) =>
        j.onRef('r.apply_id', '=', 'p.apply_id').onRef('r.shift_id', '=', 'p.shift_id'),
      )
      .select(['p.apply_id as id', 'p.employee_id', 'p.shift_id', 't.work_time_id', 'd.date', 'f.name_en', 'f.name_ar'])
      .where('p.withdrawn_at', 'is', null)
      .where('d.date', 'in', days)
      .where('r.apply_id', 'is', null)
      .execute();
  }

  /** Takes the reminder of an application's shift; false when another instance took it first. */
  async takeReminder(applyId: number, shiftId: number): Promise<boolean> {
    const taken = await this.db
      .insertInto('shift_reminders')
      .values({ apply_id: applyId, shift_id: shiftId, created_at: isoOf(this.now) })
      .onConflict((oc) => oc.columns(['apply_id', 'shift_id']).doNothing())
      .returning('apply_id')
      .executeTakeFirst();
    return taken !== undefined;
  }

  /** The same notification for many accounts, written in slices that keep under the databases' parameter limits. */
  async saveMany(
    kind: AccountKind,
    accountIds: number[],
    text: NoticeText,
    targetOf: (accountId: number) => NoticeTarget,
    groupId: number | null = null,
  ): Promise<void> {
    const at = isoOf(this.now);
    for (let i = 0; i < accountIds.length; i += 1000)
      await this.db
        .insertInto('notifications')
        .values(
          accountIds.slice(i, i + 1000).map((id) => ({
            account_kind: kind,
            account_id: id,
            ...text,
            page: targetOf(id).page,
            data_id: targetOf(id).id,
            group_id: groupId,
            created_at: at,
          })),
        )
        .execute();
  }

  /**
   * The group's notes name it as it is now: its name stands in quotes in them ("…" in English, «…» in Arabic), and
   * the quoted old name becomes the new one.
   */
  async renameGroup(groupId: number, from: string, to: string): Promise<void> {
    const swap = (column: 'title' | 'body' | 'title_ar' | 'body_ar', [open, close]: [string, string]) =>
      sql<string>`replace(${sql.ref(column)}, ${open + from + close}, ${open + to + close})`;
    await this.db
      .updateTable('notifications')
      .set({
        title: swap('title', ['"', '"']),
        body: swap('body', ['"', '"']),
        title_ar: swap('title_ar', ['«', '»']),
        body_ar: swap('body_ar', ['«', '»']),
      })
      .where('group_id', '=', groupId)
      .execute();
  }

  /** Where pushes go and in which language; accounts without a device are left out. */
  async devices(kind: AccountKind, accountIds: number[]) {
    const found: { id: number; device_token: string; language: string }[] = [];
    for (let i = 0; i < accountIds.length; i += 5000)
      found.push(
        ...(await this.db
          .selectFrom(kind === 'employee' ? 'employees' : 'users')
          .select(['id', 'device_token', 'language'])
          .where('id', 'in', accountIds.slice(i, i + 5000))
          .where('device_token', '<>', '')
          .execute()),
      );
    return found;
  }
}
