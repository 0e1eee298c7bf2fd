import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The festival day at scale. One offer may open several places at once (everyone marked absent on a shift in one
 * sweep): it counts them, and each person who took one is marked among those it went to. The no-show sweep looks
 * periods up by placement and by application and day.
 */
export const dayAtScale: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('employee_works_by_placement').on('employee_works').column('placement_id').execute();
    await db.schema.createIndex('employee_works_by_apply_day').on('employee_works').columns(['apply_id', 'date']).execute();
    await db.schema.alterTable('refill_offers').addColumn('places', 'integer', (c) => c.notNull().defaultTo(1)).execute();
    await db.schema.alterTable('refill_offers').addColumn('taken', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('refill_recipients').addColumn('taken_at', 'text').execute();
    await sql`update refill_offers set taken = 1 where taken_by is not null`.execute(db);
    await sql`update refill_recipients set taken_at = (select o.taken_at from refill_offers o where o.id = refill_recipients.offer_id)
      where apply_id = (select o.taken_by from refill_offers o where o.id = refill_recipients.offer_id)`.execute(db);
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('employee_works_by_apply_day').execute();
    await db.schema.dropIndex('employee_works_by_placement').execute();
    await db.schema.alterTable('refill_recipients').dropColumn('taken_at').execute();
    await db.schema.alterTable('refill_offers').dropColumn('taken').execute();
    await db.schema.alterTable('refill_offers').dropColumn('places').execute();
  },
};
