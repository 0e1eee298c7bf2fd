import type { Kysely, Migration } from 'kysely';

// Kysely<any> is the documented type for migrations: they must not depend on today's schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** A festival day's hours approved by a company user, to be paid from; one approval per day. */
export const timesheetApprovals: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('timesheet_approvals')
      .addColumn('fastival_id', 'integer', (c) => c.notNull().references('fastivals.id').onDelete('cascade'))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('approved_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('approved_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('timesheet_approvals_pk', ['fastival_id', 'date'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('timesheet_approvals').execute();
  },
};
