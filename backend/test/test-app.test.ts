import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { isPostgresUrl } from '../src/db/connect.js';
import { testApp } from './helpers.js';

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
});
