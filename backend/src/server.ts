import { build } from './app.js';
import { seedDemo } from '../seeds/demo.js';

const app = await build();
if (await seedDemo(app.db.db, app.images, { timeZone: app.config.timeZone })) app.log.info('seeded the demo data');
const close = async () => {
  await app.close();
  process.exit(0);
};
process.once('SIGINT', close);
process.once('SIGTERM', close);
await app.listen({ host: app.config.host, port: app.config.port });
