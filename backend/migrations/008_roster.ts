import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../src/infra/db/connect.js';

// Kysely<any> is the documented type for migrations: they must not depend on today's schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * A roster: an application placed on any of the shifts it asked for, one placement per shift. A withdrawn
 * placement is kept (withdrawn_at), so that a calendar sees the event cancelled; sequence counts its changes.
 * Every accepted application with a shift becomes one placement; the columns it came from stay as they were.
 * Also: a period's placement, a company's working-time rules, and the version of an employee's calendar address.
 */
export const roster = (dialect: DialectName): Migration => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable('placements')
      .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
        dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
      )
      .addColumn('apply_id', 'integer', (c) => c.notNull().references('applies.id').onDelete('cascade'))
      .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id').onDelete('cascade'))
      .addColumn('fastival_id', 'integer', (c) => c.notNull().references('fastivals.id').onDelete('cascade'))
      .addColumn('shift_id', 'integer', (c) =>
        c.notNull().references('fastival_day_wanted_work_times.id').onDelete('cascade'),
      )
      .addColumn('zone_id', 'integer', (c) => c.references('zones.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('withdrawn_at', 'text')
      .addColumn('sequence', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('placements_one_per_shift').on('placements').columns(['apply_id', 'shift_id']).unique().execute();
    await db.schema.createIndex('placements_by_shift').on('placements').columns(['shift_id', 'withdrawn_at']).execute();
    await db.schema.createIndex('placements_by_employee').on('placements').columns(['employee_id', 'withdrawn_at']).execute();
    await db.schema.createIndex('placements_by_fastival').on('placements').columns(['fastival_id', 'withdrawn_at']).execute();

    await db.schema
      .alterTable('employee_works')
      .addColumn('placement_id', 'integer', (c) => c.references('placements.id').onDelete('set null'))
      .execute();
    await db.schema
      .alterTable('companies')
      .addColumn('max_day_minutes', 'integer', (c) => c.notNull().defaultTo(720))
      .execute();
    await db.schema
      .alterTable('companies')
      .addColumn('max_festival_minutes', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('companies')
      .addColumn('min_rest_minutes', 'integer', (c) => c.notNull().defaultTo(660))
      .execute();
    await db.schema
      .alterTable('employees')
      .addColumn('calendar_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await sql`
      insert into placements (apply_id, employee_id, fastival_id, shift_id, zone_id, created_at, updated_at, sequence)
      select id, employee_id, fastival_id, accepted_shift_id, zone_id, created_at, created_at, 0
      from applies where apply_status_id = 2 and accepted_shift_id is not null
      order by id`.execute(db);
    await sql`
      update employee_works set placement_id = (
        select p.id from placements p where p.apply_id = employee_works.apply_id order by p.id limit 1
      )`.execute(db);
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('employees').dropColumn('calendar_version').execute();
    for (const c of ['min_rest_minutes', 'max_festival_minutes', 'max_day_minutes'])
      await db.schema.alterTable('companies').dropColumn(c).execute();
    await db.schema.alterTable('employee_works').dropColumn('placement_id').execute();
    await db.schema.dropTable('placements').execute();
  },
});
