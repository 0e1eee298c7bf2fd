import type { Kysely, Migration } from 'kysely';

// Kysely<any> is the documented type for migrations: they must not depend on today's schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Periods recorded at a time the phone claimed, arriving later (shown to the organiser); what each kept scan
 * answer was for, so that a key is one scan's only; and how rough a position fix a festival's area check takes.
 */
export const scanProof: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('employee_works')
      .addColumn('sent_late', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('checkin_scans')
      .addColumn('fingerprint', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('fastivals')
      .addColumn('max_accuracy', 'integer', (c) => c.notNull().defaultTo(250))
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('fastivals').dropColumn('max_accuracy').execute();
    await db.schema.alterTable('checkin_scans').dropColumn('fingerprint').execute();
    await db.schema.alterTable('employee_works').dropColumn('sent_late').execute();
  },
};
