import type { Kysely, Migration } from 'kysely';

// Kysely<any> is the documented type for migrations: they must not depend on today's schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** What an organiser's screens ask for: the places taken in a shift, who asked for it, a festival's periods. */
const indexes = [
  ['applies_by_accepted_shift', 'applies', ['accepted_shift_id', 'apply_status_id']],
  ['apply_shifts_by_shift', 'apply_shifts', ['shift_id']],
  ['employee_works_by_fastival', 'employee_works', ['fastival_id', 'date']],
] as const;

export const organiserIndexes: Migration = {
  async up(db: AnyDb) {
    for (const [name, table, columns] of indexes) {
      await db.schema.createIndex(name).on(table).columns([...columns]).execute();
    }
  },
  async down(db: AnyDb) {
    for (const [name] of indexes) await db.schema.dropIndex(name).execute();
  },
};
