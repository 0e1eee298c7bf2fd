import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { connect, isPostgresUrl } from '../src/infra/db/connect.js';
import { freshDatabase, testApp } from './helpers.js';

const url = process.env.DATABASE_URL ?? '';

describe('test databases', () => {
  // The migrator reads the catalogue of its whole database: schemas dropped meanwhile by other test files
  // once failed a PostgreSQL run by chance ("schema … does not exist").
  it.skipIf(!isPostgresUrl(url))('builds test apps while schemas of the server database come and go', async () => {
    const churner = new pg.Client({ connectionString: url });
    await churner.connect();
    let stop = false;
    const churn = (async () => {
      for (let i = 0; !stop; i++) {
        const s = `churn_${process.pid}_${i}`;
        const tables = Array.from({ length: 60 }, (_, k) => `create table ${s}.t${k} (id serial primary key, a text)`);
        await churner.query(`create schema ${s}; ${tables.join('; ')}`);
        await churner.query(`drop schema ${s} cascade`);
      }
    })();
    try {
      for (let i = 0; i < 16; i++) {
        const t = await testApp();
        expect((await t.app.db.db.selectFrom('genders').select('id').execute()).length).toBeGreaterThan(0);
        await t.close();
      }
    } finally {
      stop = true;
      await churn;
      await churner.end();
    }
  });

  // Dropping a test database ends its connections from the server side, as a server restart does. The test
  // ends those of a database of its own: ending the shared one's cut off other files' set-up.
  it.skipIf(!isPostgresUrl(url))('outlives idle connections that the server ends', async () => {
    const own = await freshDatabase();
    const db = connect(own.url);
    try {
      await Promise.all([1, 2, 3].map(() => db.db.selectNoFrom((eb) => eb.val(1).as('one')).execute()));
      const admin = new pg.Client({ connectionString: own.url });
      await admin.connect();
      await admin.query(
        `select pg_terminate_backend(pid) from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid() and application_name = ''`,
      );
      await admin.end();
      await new Promise((r) => setTimeout(r, 200));
      const rows = await db.db.selectNoFrom((eb) => eb.val(1).as('one')).execute();
      expect(rows).toHaveLength(1);
    } finally {
      await db.db.destroy();
      await own.drop();
    }
  });
});
