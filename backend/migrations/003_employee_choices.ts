import type { Kysely, Migration } from 'kysely';

// Kysely<any> is the documented type for migrations: they must not depend on today's schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The languages, the cities and the kinds of work an employee has chosen: one row per choice. */
export const choiceTables = [
  ['employee_languages', 'language_id', 'languages'],
  ['employee_cities', 'city_id', 'cities'],
  ['employee_wanted_works', 'wanted_work_id', 'wanted_works'],
] as const;

export const employeeChoices: Migration = {
  async up(db: AnyDb) {
    for (const [table, column, lookup] of choiceTables) {
      await db.schema
        .createTable(table)
        .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id').onDelete('cascade'))
        .addColumn(column, 'integer', (c) => c.notNull().references(`${lookup}.id`).onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint(`${table}_pk`, ['employee_id', column])
        .execute();
    }
  },
  async down(db: AnyDb) {
    for (const [table] of choiceTables) await db.schema.dropTable(table).execute();
  },
};
