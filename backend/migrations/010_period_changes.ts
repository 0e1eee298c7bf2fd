import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../src/infra/db/connect.js';

// Kysely<any> is the documented type for migrations: they must not depend on today's schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Periods put right by hand: who changed what, when, from what to what and why, kept for every change; and whether
 * a period was changed by hand or closed by itself at its shift's end.
 */
export const periodChanges = (dialect: DialectName): Migration => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable('period_changes')
      .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
        dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
      )
      .addColumn('work_id', 'integer', (c) => c.notNull().references('employee_works.id').onDelete('cascade'))
      .addColumn('fastival_id', 'integer', (c) => c.notNull().references('fastivals.id').onDelete('cascade'))
      .addColumn('by_kind', 'text', (c) => c.notNull())
      .addColumn('by_id', 'integer')
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('what', 'text', (c) => c.notNull())
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('period_changes_by_work').on('period_changes').columns(['work_id', 'id']).execute();
    await db.schema
      .alterTable('employee_works')
      .addColumn('changed', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('employee_works')
      .addColumn('closed_by', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('employee_works').dropColumn('closed_by').execute();
    await db.schema.alterTable('employee_works').dropColumn('changed').execute();
    await db.schema.dropTable('period_changes').execute();
  },
});
