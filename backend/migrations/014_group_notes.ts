import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** A notification about a work group knows the group, so that a rename reaches the notes already sent. */
export const groupNotes: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('notifications').addColumn('group_id', 'integer').execute();
    await db.schema.createIndex('notifications_by_group').on('notifications').column('group_id').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('notifications_by_group').execute();
    await db.schema.alterTable('notifications').dropColumn('group_id').execute();
  },
};
