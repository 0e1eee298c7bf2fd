import type { Kysely, Migration } from 'kysely';

// Kysely<any> is the documented type for migrations: they must not depend on today's schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Arabic beside the English of the texts the backend writes itself, and each account's language. */
const arabic = [
  ['notifications', 'title_ar'],
  ['notifications', 'body_ar'],
  ['banners', 'text_ar'],
  ['suggestions', 'title_ar'],
  ['suggestions', 'text_ar'],
] as const;

export const languages: Migration = {
  async up(db: AnyDb) {
    for (const [table, column] of arabic) {
      await db.schema.alterTable(table).addColumn(column, 'text', (c) => c.notNull().defaultTo('')).execute();
    }
    for (const table of ['employees', 'users']) {
      await db.schema.alterTable(table).addColumn('language', 'text', (c) => c.notNull().defaultTo('en')).execute();
    }
    // A shift reminder goes out once per application and shift, whichever instance sends it.
    await db.schema
      .createTable('shift_reminders')
      .addColumn('apply_id', 'integer', (c) => c.notNull().references('applies.id').onDelete('cascade'))
      .addColumn('shift_id', 'integer', (c) =>
        c.notNull().references('fastival_day_wanted_work_times.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('shift_reminders_pk', ['apply_id', 'shift_id'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('shift_reminders').execute();
    for (const table of ['employees', 'users']) await db.schema.alterTable(table).dropColumn('language').execute();
    for (const [table, column] of arabic) await db.schema.alterTable(table).dropColumn(column).execute();
  },
};
