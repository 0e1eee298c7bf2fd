/*
 * Builds the base schema in one pass: lookup tables first, then the accounts, the festivals with
 * their days and shifts, and last the applications, work periods, groups and messages that point
 * at them. The caller passes the dialect once, and small helpers close over it or shape the
 * columns, so that keys, references and empty-text defaults come out alike across tables.
 * Statements are awaited one by one, and the order matters: a table has to exist before another
 * can reference it. Times and dates are kept as text, and several tables hang off a festival by
 * cascading references, so deleting one clears its whole subtree.
 */
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../src/infra/db/connect.js';
import { lookupTables } from '../src/infra/db/types.js';

/**
 * The second parameter holds the column names known so far. Starting from never, each addColumn
 * adds its name, and a constraint's column list is checked against those names.
 */
type Table = CreateTableBuilder<string, never>;
type Col = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

// Kysely<any> is the documented type for migrations: they must not depend on today's schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function initial(dialect: DialectName): Migration {
  // Postgres numbers rows through serial, the other dialect through an autoincrementing integer
  // key. Serial is itself an integer in Postgres, so the plain integer columns that reference an
  // id match it in type.
  const id = (t: Table): Table =>
    dialect === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  // Returns a column callback, so it can be used in two ways. Passed directly, the column stays
  // nullable, which 'set null' needs; called on c.notNull(), the column becomes mandatory, as with
  // the cascading owners. Left at the default 'restrict', a row still referred to can't be
  // deleted, which is how status and work-kind rows in use are kept.
  const ref = (table: string, onDelete: 'cascade' | 'set null' | 'restrict' = 'restrict'): Col => (c) =>
    c.references(`${table}.id`).onDelete(onDelete);
  // An insert may leave such a column out and gets '', so readers meet an empty string and not
  // null.
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
  // Sets no time by itself: there is no default, so an insert that leaves the column out fails and
  // the writer has to supply the value.
  const now = (c: ColumnDefinitionBuilder) => c.notNull();

  return {
    async up(db: AnyDb) {
      // These come first because tables below reference countries, genders, cities, wanted_works
      // and the status tables, none of which is created elsewhere in this migration. The tables
      // are created empty.
      for (const name of lookupTables) {
        await id(db.schema.createTable(name))
          .addColumn('name_ar', 'text', text)
          .addColumn('name_en', 'text', text)
          .execute();
      }
      await id(db.schema.createTable('work_times'))
        .addColumn('name_ar', 'text', text)
        .addColumn('name_en', 'text', text)
        .addColumn('start_time', 'text', text)
        .addColumn('end_time', 'text', text)
        .execute();

      await id(db.schema.createTable('companies'))
        .addColumn('name', 'text', text)
        .addColumn('phone', 'text', text)
        .addColumn('location', 'text', text)
        .addColumn('company_number', 'text', text)
        .addColumn('logo', 'text', text)
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('not-active'))
        .addColumn('country_id', 'integer', ref('countries', 'set null'))
        .execute();

      // The phone is unique across all companies, so one number can't belong to users of two of
      // them. It has no default, because a shared '' would collide on the second row.
      await id(db.schema.createTable('users'))
        .addColumn('company_id', 'integer', (c) => ref('companies', 'cascade')(c.notNull()))
        .addColumn('name', 'text', text)
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('not-active'))
        .addColumn('device_token', 'text', text)
        .addColumn('created_at', 'text', now)
        .execute();

      // Held in a variable because the lookup columns are added in a loop; nothing reaches the
      // database until execute() is called.
      let employees = id(db.schema.createTable('employees'))
        .addColumn('first_name', 'text', text)
        .addColumn('second_name', 'text', text)
        .addColumn('third_name', 'text', text)
        .addColumn('last_name', 'text', text)
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('birth_day', 'text', text)
        .addColumn('id_number', 'text', text)
        .addColumn('email', 'text', text)
        .addColumn('image', 'text', text);
      for (const [column, table] of [
        ['gender_id', 'genders'],
        ['nationality_id', 'nationalities'],
        ['social_status_id', 'social_statuses'],
        ['employee_status_id', 'employee_statuses'],
        ['degree_id', 'degrees'],
        ['city_id', 'cities'],
      ] as const) {
        // Builders are immutable: addColumn returns a new one, and without the reassignment the
        // column would be lost. Deleting, say, a city leaves its employees in place with city_id
        // null.
        employees = employees.addColumn(column, 'integer', ref(table, 'set null'));
      }
      await employees
        .addColumn('experience', 'text', text)
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('not-active'))
        .addColumn('device_token', 'text', text)
        .addColumn('fire_base_uid', 'text', text)
        .addColumn('created_at', 'text', now)
        .execute();

      // account_id has no foreign key, as kind is needed to tell what it refers to; deleting an
      // account therefore doesn't remove its rows here. revoked_at is null until it is set.
      await id(db.schema.createTable('access_tokens'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('account_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', now)
        .addColumn('revoked_at', 'text')
        .execute();

      // start_date and end_date are text, so the indexes below sort them as strings: they follow
      // the calendar only for a format such as 2024-03-09, where text order is date order.
      // Coordinates left out are stored as 0, 0 and not as null.
      await id(db.schema.createTable('fastivals'))
        .addColumn('company_id', 'integer', (c) => ref('companies', 'cascade')(c.notNull()))
        .addColumn('name_ar', 'text', text)
        .addColumn('name_en', 'text', text)
        .addColumn('description_ar', 'text', text)
        .addColumn('description_en', 'text', text)
        .addColumn('city_id', 'integer', ref('cities', 'set null'))
        .addColumn('location', 'text', text)
        .addColumn('image', 'text', text)
        .addColumn('start_date', 'text', (c) => c.notNull())
        .addColumn('end_date', 'text', (c) => c.notNull())
        .addColumn('latitude', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('longitude', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', now)
        .execute();
      // The id settles the order among festivals that start on the same date.
      await db.schema.createIndex('fastivals_by_start').on('fastivals').columns(['start_date', 'id']).execute();
      await db.schema.createIndex('fastivals_by_end').on('fastivals').columns(['end_date', 'start_date', 'id']).execute();
      await db.schema
        .createIndex('fastivals_by_company')
        .on('fastivals')
        .columns(['company_id', 'start_date', 'id'])
        .execute();

      // position gives the order of the points within a festival. It isn't unique, so two points
      // may share one.
      await id(db.schema.createTable('fastival_points'))
        .addColumn('fastival_id', 'integer', (c) => ref('fastivals', 'cascade')(c.notNull()))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('fastival_points_by_fastival').on('fastival_points').columns(['fastival_id', 'position']).execute();

      await id(db.schema.createTable('zones'))
        .addColumn('fastival_id', 'integer', (c) => ref('fastivals', 'cascade')(c.notNull()))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name_ar', 'text', text)
        .addColumn('name_en', 'text', text)
        .addColumn('color', 'text', text)
        .execute();
      await db.schema.createIndex('zones_by_fastival').on('zones').columns(['fastival_id', 'position']).execute();

      // Has no festival column of its own: deleting a festival removes its zones, and that removes
      // these points.
      await id(db.schema.createTable('zone_points'))
        .addColumn('zone_id', 'integer', (c) => ref('zones', 'cascade')(c.notNull()))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('zone_points_by_zone').on('zone_points').columns(['zone_id', 'position']).execute();

      await id(db.schema.createTable('fastival_days'))
        .addColumn('fastival_id', 'integer', (c) => ref('fastivals', 'cascade')(c.notNull()))
        .addColumn('date', 'text', (c) => c.notNull())
        .addUniqueConstraint('fastival_days_unique', ['fastival_id', 'date'])
        .execute();

      // Deleting the day removes this row, but a kind of work can't be deleted while a day still
      // asks for it.
      await id(db.schema.createTable('fastival_day_wanted_works'))
        .addColumn('fastival_day_id', 'integer', (c) => ref('fastival_days', 'cascade')(c.notNull()))
        .addColumn('wanted_work_id', 'integer', (c) => ref('wanted_works')(c.notNull()))
        .addUniqueConstraint('fastival_day_wanted_works_unique', ['fastival_day_id', 'wanted_work_id'])
        .execute();

      // A row here is one shift: a day, a kind of work and a work time, with the number of places
      // in quantity. If day 5 wants work 2 at times 1 and 3, that is one row in the table above
      // and two here. The ids of these rows are what applications refer to as shifts.
      await id(db.schema.createTable('fastival_day_wanted_work_times'))
        .addColumn('fastival_day_wanted_work_id', 'integer', (c) =>
          ref('fastival_day_wanted_works', 'cascade')(c.notNull()),
        )
        .addColumn('work_time_id', 'integer', (c) => ref('work_times')(c.notNull()))
        .addColumn('quantity', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('fastival_day_wanted_work_times_unique', ['fastival_day_wanted_work_id', 'work_time_id'])
        .execute();

      // An employee has at most one application per festival; the several shifts asked for go into
      // apply_shifts. Deleting the accepted shift or the zone only empties that column, and the
      // application stays.
      await id(db.schema.createTable('applies'))
        .addColumn('employee_id', 'integer', (c) => ref('employees', 'cascade')(c.notNull()))
        .addColumn('fastival_id', 'integer', (c) => ref('fastivals', 'cascade')(c.notNull()))
        .addColumn('apply_status_id', 'integer', (c) => ref('apply_statuses')(c.notNull()))
        .addColumn('accepted_shift_id', 'integer', ref('fastival_day_wanted_work_times', 'set null'))
        .addColumn('zone_id', 'integer', ref('zones', 'set null'))
        .addColumn('created_at', 'text', now)
        .addUniqueConstraint('applies_one_per_fastival', ['employee_id', 'fastival_id'])
        .execute();
      await db.schema.createIndex('applies_by_fastival').on('applies').columns(['fastival_id', 'apply_status_id']).execute();

      await db.schema
        .createTable('apply_shifts')
        .addColumn('apply_id', 'integer', (c) => ref('applies', 'cascade')(c.notNull()))
        .addColumn('shift_id', 'integer', (c) => ref('fastival_day_wanted_work_times', 'cascade')(c.notNull()))
        .addPrimaryKeyConstraint('apply_shifts_pk', ['apply_id', 'shift_id'])
        .execute();

      // end_time is nullable with no default because null marks a period still open, and the
      // unique index below counts only those rows. An application can thus have many closed
      // periods, but a second open one is refused.
      await id(db.schema.createTable('employee_works'))
        .addColumn('employee_id', 'integer', (c) => ref('employees', 'cascade')(c.notNull()))
        .addColumn('apply_id', 'integer', (c) => ref('applies', 'cascade')(c.notNull()))
        .addColumn('fastival_id', 'integer', (c) => ref('fastivals', 'cascade')(c.notNull()))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text')
        .addColumn('work_status_id', 'integer', (c) => ref('employee_work_statuses')(c.notNull()))
        .addColumn('cash_pay_status_id', 'integer', (c) => ref('cash_pay_statuses')(c.notNull()))
        .addColumn('extra_time', 'text', text)
        .addColumn('cash_payed', 'double precision', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('employee_works_by_employee')
        .on('employee_works')
        .columns(['employee_id', 'fastival_id', 'id'])
        .execute();
      // At most one open period per application, also under concurrent check-ins.
      await db.schema
        .createIndex('employee_works_one_open')
        .on('employee_works')
        .column('apply_id')
        .unique()
        .where(sql.ref('end_time'), 'is', null)
        .execute();

      // Deleting the supervising employee deletes the group, and with it the group's member rows.
      // The same name may be used again in another festival.
      await id(db.schema.createTable('groups'))
        .addColumn('fastival_id', 'integer', (c) => ref('fastivals', 'cascade')(c.notNull()))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('supervisor_id', 'integer', (c) => ref('employees', 'cascade')(c.notNull()))
        .addUniqueConstraint('groups_unique_name', ['fastival_id', 'name'])
        .execute();
      await db.schema
        .createTable('group_members')
        .addColumn('group_id', 'integer', (c) => ref('groups', 'cascade')(c.notNull()))
        .addColumn('employee_id', 'integer', (c) => ref('employees', 'cascade')(c.notNull()))
        .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'employee_id'])
        .execute();
      // The primary key starts with group_id, so it doesn't help a search by employee alone.
      await db.schema.createIndex('group_members_by_employee').on('group_members').column('employee_id').execute();

      await id(db.schema.createTable('banners'))
        .addColumn('audience', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('image', 'text', text)
        .addColumn('link', 'text', text)
        .addColumn('text', 'text', text)
        .execute();
      await id(db.schema.createTable('suggestions'))
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('image', 'text', text)
        .addColumn('title', 'text', text)
        .addColumn('text', 'text', text)
        .execute();
      // Unlike in contacts, both account columns may be null, so a notification can be stored
      // without naming an account.
      await id(db.schema.createTable('notifications'))
        .addColumn('account_kind', 'text')
        .addColumn('account_id', 'integer')
        .addColumn('title', 'text', text)
        .addColumn('body', 'text', text)
        .addColumn('page', 'text', text)
        .addColumn('data_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', now)
        .execute();
      // With kind and id fixed, one account's notifications can be read in id order straight from
      // the index.
      await db.schema
        .createIndex('notifications_by_account')
        .on('notifications')
        .columns(['account_kind', 'account_id', 'id'])
        .execute();
      // title and text have no default here, so an insert that omits either fails, though an empty
      // string is still accepted.
      await id(db.schema.createTable('contacts'))
        .addColumn('account_kind', 'text', (c) => c.notNull())
        .addColumn('account_id', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', now)
        .execute();
    },
  };
}
