import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../src/infra/db/connect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Who changed people, places and hours, and when: one row per change, with the name of who made it as it was then.
 * No foreign keys: an entry outlives the group, the period or the colleague it speaks of.
 */
export const auditLog = (dialect: DialectName): Migration => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable('audit_log')
      .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
        dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
      )
      .addColumn('company_id', 'integer', (c) => c.notNull())
      .addColumn('fastival_id', 'integer')
      /** "user", "employee" (a supervisor), "admin" or "system". */
      .addColumn('actor_kind', 'text', (c) => c.notNull())
      .addColumn('actor_id', 'integer')
      .addColumn('actor_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      /** The person the change is about, when it is about one. */
      .addColumn('employee_id', 'integer')
      /** What else it names: an application, a group, a period, a day's shift or a colleague, by the action. */
      .addColumn('subject_id', 'integer')
      .addColumn('detail', 'text', (c) => c.notNull().defaultTo('{}'))
      .execute();
    // The festival's log is read newest first, a page at a time.
    await db.schema.createIndex('audit_log_by_fastival').on('audit_log').columns(['fastival_id', 'at', 'id']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('audit_log').execute();
  },
});
