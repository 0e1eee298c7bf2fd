import path from 'node:path';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.js';
import { connect, type Db } from '../src/infra/db/connect.js';
import { migrateToLatest } from '../migrations/index.js';
import { seedLookups } from '../seeds/lookups.js';
import { dropAll, seedDemo } from '../seeds/demo.js';
import { pictureStore } from '../src/infra/stores.js';
import { zoneClock } from '../src/infra/clock.js';

const args = process.argv.slice(2);
if (args.includes('--help')) {
  console.log(
    [
      'Usage: npm run seed -- [--reset [--yes-erase=<database name>]]',
      '  Seeds the lookup lists, and outside production the demo data, into an empty database.',
      '  --reset  drops every table and picture first and starts over.',
      '  --yes-erase=<name>  with NODE_ENV=production a reset also needs the database’s name: the SQLite',
      '           file’s base name or the PostgreSQL database.',
    ].join('\n'),
  );
  process.exit(0);
}

/** The name a production reset must be given: the SQLite file's base name or the PostgreSQL database's. */
async function databaseName({ db, dialect }: Db, url: string): Promise<string> {
  if (dialect !== 'postgres') return path.basename(url);
  const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(db);
  return rows[0]?.name ?? '';
}

const config = loadConfig();
const production = !config.development;
const connection = connect(config.databaseUrl);
const { db } = connection;
const images = pictureStore(config);
try {
  if (args.includes('--reset')) {
    // A reset of a live database is asked for by name, so that one typed into the wrong shell erases nothing.
    const name = await databaseName(connection, config.databaseUrl);
    if (production && !args.includes(`--yes-erase=${name}`)) {
      console.error(
        `NODE_ENV=production: a reset erases every account, festival and picture of "${name}". ` +
          `Nothing was changed. To erase it, run: npm run seed -- --reset --yes-erase=${name}`,
      );
      process.exitCode = 1;
    } else {
      await dropAll(connection);
      await images.clear();
    }
  }
  if (!process.exitCode) {
    await migrateToLatest(connection);
    await seedLookups(db);
    // Demo accounts are active with known numbers: never in a live database.
    if (production) {
      console.log('Seeded the lookup lists (no demo data in production).');
    } else {
      const seeded = await seedDemo(db, images, { clock: zoneClock(config.timeZone) });
      console.log(seeded ? 'Seeded the demo data.' : 'The database already holds data; use --reset to start over.');
    }
  }
} finally {
  await images.close();
  await db.destroy();
}
