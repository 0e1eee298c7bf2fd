import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';
import type { DialectName } from '../src/infra/db/connect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The people who run the platform, and what they decided about employees and companies: who, when, what and why.
 * The latest decision of an account is the reason its hold screen shows.
 */
export const operators = (dialect: DialectName): Migration => ({
  async up(db: AnyDb) {
    const id = (name: string) =>
      db.schema
        .createTable(name)
        .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        );
    await id('operators')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await id('account_decisions')
      /** "employee" or "company". */
      .addColumn('account_kind', 'text', (c) => c.notNull())
      .addColumn('account_id', 'integer', (c) => c.notNull())
      .addColumn('operator_id', 'integer', (c) => c.references('operators.id').onDelete('set null'))
      /** "activated", "refused" or "held". */
      .addColumn('decision', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('decided_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('account_decisions_by_account')
      .on('account_decisions')
      .columns(['account_kind', 'account_id', 'id'])
      .execute();
    // The waiting lists read accounts on hold oldest first; the search reads names by their beginning.
    await db.schema.createIndex('employees_by_status_age').on('employees').columns(['status', 'created_at', 'id']).execute();
    await db.schema.createIndex('companies_by_status').on('companies').columns(['status', 'id']).execute();
    await db.schema.createIndex('employees_by_first_name').on('employees').expression(sql`lower(first_name)`).execute();
    await db.schema.createIndex('employees_by_last_name').on('employees').expression(sql`lower(last_name)`).execute();
    await db.schema.createIndex('companies_by_name').on('companies').expression(sql`lower(name)`).execute();
    await db.schema.createIndex('companies_by_phone').on('companies').column('phone').execute();
    await db.schema.createIndex('users_of_company').on('users').columns(['company_id', 'id']).execute();
  },
  async down(db: AnyDb) {
    for (const index of [
      'users_of_company',
      'companies_by_phone',
      'companies_by_name',
      'employees_by_last_name',
      'employees_by_first_name',
      'companies_by_status',
      'employees_by_status_age',
    ])
      await db.schema.dropIndex(index).execute();
    await db.schema.dropTable('account_decisions').execute();
    await db.schema.dropTable('operators').execute();
  },
});
