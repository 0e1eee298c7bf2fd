import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * A company's people have roles: an owner does everything, a coordinator runs only the festivals given, a viewer
 * sees and changes nothing. Everyone there before roles is an owner. A colleague taken off the team keeps the row,
 * so what they did stays under their name.
 */
export const companyTeam: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('users')
      .addColumn('role', 'text', (c) => c.notNull().defaultTo('owner'))
      .execute();
    await db.schema.alterTable('users').addColumn('removed_at', 'text').execute();
    await db.schema
      .createTable('coordinator_fastivals')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('fastival_id', 'integer', (c) => c.notNull().references('fastivals.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('coordinator_fastivals_pk', ['user_id', 'fastival_id'])
      .execute();
    // A festival's deletion finds its rows; the last-owner check counts a company's owners.
    await db.schema.createIndex('coordinator_fastivals_by_fastival').on('coordinator_fastivals').column('fastival_id').execute();
    await db.schema.createIndex('users_by_company_role').on('users').columns(['company_id', 'role']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('users_by_company_role').execute();
    await db.schema.dropTable('coordinator_fastivals').execute();
    await db.schema.alterTable('users').dropColumn('removed_at').execute();
    await db.schema.alterTable('users').dropColumn('role').execute();
  },
};
