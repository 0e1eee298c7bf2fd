import type { Kysely, Migration } from 'kysely';

// Kysely<any> is the documented type for migrations: they must not depend on today's schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** When a placement without a check-in counts as absent (a company's setting), and when it was marked so. */
export const absences: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('companies')
      .addColumn('absent_after_minutes', 'integer', (c) => c.notNull().defaultTo(15))
      .execute();
    await db.schema.alterTable('placements').addColumn('absent_at', 'text').execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('placements').dropColumn('absent_at').execute();
    await db.schema.alterTable('companies').dropColumn('absent_after_minutes').execute();
  },
};
