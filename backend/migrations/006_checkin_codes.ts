import type { Kysely, Migration } from 'kysely';

// Kysely<any> is the documented type for migrations: they must not depend on today's schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Each festival's check-in rules (festivals stored before keep taking any code from anywhere, as they did), and
 * the answers to scans already taken, so that a scan sent again from an offline queue is taken once.
 */
export const checkinCodes: Migration = {
  async up(db: AnyDb) {
    for (const column of ['signed_codes_only', 'inside_area']) {
      await db.schema
        .alterTable('fastivals')
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    await db.schema
      .createTable('checkin_scans')
      .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id').onDelete('cascade'))
      .addColumn('idempotency_key', 'text', (c) => c.notNull())
      // 0 while the first delivery is being answered.
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('checkin_scans_pk', ['employee_id', 'idempotency_key'])
      .execute();
    await db.schema.createIndex('checkin_scans_by_age').on('checkin_scans').column('created_at').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('checkin_scans').execute();
    for (const column of ['signed_codes_only', 'inside_area']) {
      await db.schema.alterTable('fastivals').dropColumn(column).execute();
    }
  },
};
