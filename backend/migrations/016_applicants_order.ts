import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The applicants page reads a festival's applications oldest first: an index in that order serves it. */
export const applicantsOrder: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('applies_by_fastival_age').on('applies').columns(['fastival_id', 'created_at', 'id']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('applies_by_fastival_age').execute();
  },
};
