import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../src/infra/db/connect.js';

// Kysely<any> is the documented type for migrations: they must not depend on today's schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * A place that opened on a shift (someone absent, a placement withdrawn, or never filled an hour before the start),
 * offered to those on standby for it; the first to take it gets it. Who was offered is kept, for the organiser.
 */
export const refills = (dialect: DialectName): Migration => ({
  async up(db: AnyDb) {
    const id = dialect === 'postgres' ? 'serial' : 'integer';
    await db.schema
      .createTable('refill_offers')
      .addColumn('id', id, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
      .addColumn('fastival_id', 'integer', (c) => c.notNull().references('fastivals.id').onDelete('cascade'))
      .addColumn('shift_id', 'integer', (c) => c.notNull().references('fastival_day_wanted_work_times.id').onDelete('cascade'))
      .addColumn('reason', 'text', (c) => c.notNull())
      /** What opened it: the placement absent or withdrawn; the shift and hour for a place never filled. */
      .addColumn('cause', 'text', (c) => c.notNull())
      .addColumn('opened_at', 'text', (c) => c.notNull())
      .addColumn('taken_by', 'integer', (c) => c.references('applies.id').onDelete('set null'))
      .addColumn('taken_at', 'text')
      .execute();
    await db.schema.createIndex('refill_offers_once').on('refill_offers').columns(['shift_id', 'cause']).unique().execute();
    await db.schema.createIndex('refill_offers_by_fastival').on('refill_offers').columns(['fastival_id', 'id']).execute();
    await db.schema
      .createTable('refill_recipients')
      .addColumn('offer_id', 'integer', (c) => c.notNull().references('refill_offers.id').onDelete('cascade'))
      .addColumn('apply_id', 'integer', (c) => c.notNull().references('applies.id').onDelete('cascade'))
      .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('refill_recipients_pk', ['offer_id', 'apply_id'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('refill_recipients').execute();
    await db.schema.dropTable('refill_offers').execute();
  },
});
