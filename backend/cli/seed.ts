import { loadConfig } from '../src/config.js';
import { connect } from '../src/db/connect.js';
import { migrateToLatest } from '../migrations/index.js';
import { seedLookups } from '../seeds/lookups.js';
import { dropAll, seedDemo } from '../seeds/demo.js';
import { pictureStore } from '../src/plugins/app/stores.js';
import { zoneClock } from '../src/plugins/app/clock.js';

const args = process.argv.slice(2);
if (args.includes('--help')) {
  console.log(
    'Usage: npm run seed -- [--reset]\n  Seeds the lookup lists and the demo data into an empty database.\n  --reset  drops every table and picture first and starts over.',
  );
  process.exit(0);
}
const config = loadConfig();
const connection = connect(config.databaseUrl);
const { db } = connection;
const images = pictureStore(config);
try {
  if (args.includes('--reset')) {
    await dropAll(connection);
    await images.clear();
  }
  await migrateToLatest(connection);
  await seedLookups(db);
  const seeded = await seedDemo(db, images, { clock: zoneClock(config.timeZone) });
  console.log(seeded ? 'Seeded the demo data.' : 'The database already holds data; use --reset to start over.');
} finally {
  await images.close();
  await db.destroy();
}
