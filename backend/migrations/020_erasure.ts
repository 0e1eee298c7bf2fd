import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../src/infra/db/connect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * What an erased account leaves to remove outside the database (its pictures, its sign-in user, its realtime
 * entries): written in the erasing transaction, drained after it with retries, so a stop in between only delays it.
 */
export const erasure = (dialect: DialectName): Migration => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable('pending_removals')
      .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
        dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
      )
      /** "picture", "auth-user" or "realtime". */
      .addColumn('kind', 'text', (c) => c.notNull())
      /** The picture's stored name, the sign-in user (JSON) or the employee's realtime entries (JSON). */
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('next_at', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('claimed_until', 'text')
      .execute();
    await db.schema.createIndex('pending_removals_due').on('pending_removals').columns(['next_at', 'id']).execute();
    // An erasure ends every session of the account and removes its messages; the export reads them.
    await db.schema.createIndex('access_tokens_by_account').on('access_tokens').columns(['kind', 'account_id']).execute();
    await db.schema.createIndex('contacts_by_account').on('contacts').columns(['account_kind', 'account_id']).execute();
    await db.schema.createIndex('audit_log_by_actor').on('audit_log').columns(['actor_kind', 'actor_id']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('audit_log_by_actor').execute();
    await db.schema.dropIndex('contacts_by_account').execute();
    await db.schema.dropIndex('access_tokens_by_account').execute();
    await db.schema.dropTable('pending_removals').execute();
  },
});
