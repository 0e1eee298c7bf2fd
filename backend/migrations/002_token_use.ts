import type { Kysely, Migration } from 'kysely';

// Kysely<any> is the documented type for migrations: they must not depend on today's schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Tokens expire a while after their last use: the last use is noted (tokens issued before count from issue). */
export const tokenUse: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('access_tokens').addColumn('last_used_at', 'text').execute();
    await db
      .updateTable('access_tokens')
      .set((eb) => ({ last_used_at: eb.ref('created_at') }))
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('access_tokens').dropColumn('last_used_at').execute();
  },
};
