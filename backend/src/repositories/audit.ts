import { sql, type Kysely } from 'kysely';
import type { AuditLogTable, Database } from '../infra/db/types.js';
import { isoOf, systemNow } from '../infra/clock.js';

export type ActorKind = AuditLogTable['actor_kind'];

/** Who made a change: a company user, a supervisor (an employee), an admin command, or the system itself. */
export interface Actor {
  kind: ActorKind;
  id: number | null;
}

export const ADMIN: Actor = { kind: 'admin', id: null };
export const SYSTEM: Actor = { kind: 'system', id: null };

/** The changes the log knows; the app and the export say each in plain words. */
export type AuditAction =
  | 'placed'
  | 'moved'
  | 'withdrawn'
  | 'back_to_pending'
  | 'refused'
  | 'group_created'
  | 'group_renamed'
  | 'group_deleted'
  | 'group_member_added'
  | 'group_member_removed'
  | 'group_supervisor'
  | 'hand_check_in'
  | 'hand_check_out'
  | 'period_corrected'
  | 'period_closed'
  | 'day_approved'
  | 'checkin_settings'
  | 'marked_absent'
  | 'team_invited'
  | 'team_changed'
  | 'team_removed';

export interface AuditEntry {
  /** Null for what belongs to the company rather than one festival (its team); companyId is then given. */
  festivalId: number | null;
  companyId?: number;
  action: AuditAction;
  employeeId?: number | null;
  subjectId?: number | null;
  detail?: Record<string, unknown>;
}

/** A festival's entry as read back, with the name of the person it is about. */
export interface AuditRow {
  id: number;
  at: string;
  actor_kind: ActorKind;
  actor_id: number | null;
  actor_name: string;
  action: string;
  employee_id: number | null;
  employee_name: string | null;
  subject_id: number | null;
  detail: string;
}

/** Rows per insert: 11 values each stays under both databases' limit of bound values. */
const ROWS_PER_INSERT = 5000;

async function actorName(db: Kysely<Database>, by: Actor): Promise<string> {
  if (by.id === null) return '';
  if (by.kind === 'user') {
    const u = await db.selectFrom('users').select('name').where('id', '=', by.id).executeTakeFirst();
    return u?.name ?? '';
  }
  if (by.kind === 'employee') {
    const e = await db
      .selectFrom('employees')
      .select(['first_name', 'last_name'])
      .where('id', '=', by.id)
      .executeTakeFirst();
    return e ? `${e.first_name} ${e.last_name}`.trim() : '';
  }
  return '';
}

/**
 * Writes the entries with db: a transaction's, so that they stand or fall with the change. Many entries go in one
 * statement (up to 5000 rows), never one awaited insert each.
 */
export async function writeAudit(
  db: Kysely<Database>,
  at: string,
  by: Actor,
  entries: readonly AuditEntry[],
): Promise<void> {
  if (entries.length === 0) return;
  const name = await actorName(db, by);
  const festivals = [...new Set(entries.filter((e) => e.companyId === undefined).map((e) => e.festivalId))].filter(
    (id): id is number => id !== null,
  );
  const companyOf = new Map<number, number>();
  if (festivals.length > 0)
    for (const f of await db
      .selectFrom('fastivals')
      .select(['id', 'company_id'])
      .where('id', 'in', festivals)
      .execute())
      companyOf.set(f.id, f.company_id);
  const rows = entries.flatMap((e) => {
    const company = e.companyId ?? (e.festivalId === null ? undefined : companyOf.get(e.festivalId));
    if (company === undefined) return [];
    return [
      {
        company_id: company,
        fastival_id: e.festivalId,
        actor_kind: by.kind,
        actor_id: by.id,
        actor_name: name,
        at,
        action: e.action,
        employee_id: e.employeeId ?? null,
        subject_id: e.subjectId ?? null,
        detail: JSON.stringify(e.detail ?? {}),
      },
    ];
  });
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT)
    await db
      .insertInto('audit_log')
      .values(rows.slice(i, i + ROWS_PER_INSERT))
      .execute();
}

/** The log of who changed what: written beside each change, read a festival at a time. */
export class AuditRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = systemNow,
  ) {}

  /** Records entries on their own, for a change that is not one transaction (or is made elsewhere). */
  record(by: Actor, entries: AuditEntry | readonly AuditEntry[], db: Kysely<Database> = this.db): Promise<void> {
    return writeAudit(db, isoOf(this.now), by, Array.isArray(entries) ? entries : [entries as AuditEntry]);
  }

  private rows(festivalId: number) {
    return this.db
      .selectFrom('audit_log as a')
      .leftJoin('employees as e', 'e.id', 'a.employee_id')
      .select([
        'a.id',
        'a.at',
        'a.actor_kind',
        'a.actor_id',
        'a.actor_name',
        'a.action',
        'a.employee_id',
        'a.subject_id',
        'a.detail',
        sql<string | null>`e.first_name || ' ' || e.last_name`.as('employee_name'),
      ])
      .where('a.fastival_id', '=', festivalId);
  }

  /** One page of a festival's log, newest first. */
  async page(festivalId: number, page: number, size: number): Promise<AuditRow[]> {
    const rows = await this.rows(festivalId)
      .orderBy('a.at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute();
    return rows.map(trimmed);
  }

  /** The festival's whole log, oldest first, for the file. */
  async all(festivalId: number): Promise<AuditRow[]> {
    const rows = await this.rows(festivalId).orderBy('a.at').orderBy('a.id').execute();
    return rows.map(trimmed);
  }
}

const trimmed = (r: AuditRow): AuditRow => ({ ...r, employee_name: r.employee_name?.trim() ?? null });
