import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../src/infra/db/connect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The realtime database's duty entries to write, kept with the periods: a check-in is answered once its period is
 * stored, and the entry follows, retried until the realtime database takes it, in order per employee.
 */
export const dutyOutbox = (dialect: DialectName): Migration => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable('duty_outbox')
      .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
        dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
      )
      .addColumn('employee_id', 'integer', (c) => c.notNull())
      .addColumn('fastival_id', 'integer', (c) => c.notNull())
      .addColumn('apply_id', 'integer')
      /** "on": the entry is written; "off": it is removed. */
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('next_at', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('claimed_until', 'text')
      .execute();
    await db.schema.createIndex('duty_outbox_by_employee').on('duty_outbox').columns(['employee_id', 'id']).execute();
    await db.schema.createIndex('duty_outbox_due').on('duty_outbox').columns(['next_at', 'id']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('duty_outbox').execute();
  },
});
