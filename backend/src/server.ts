import { build } from './app.js';
import { ConfigError, serverConfig } from './config.js';
import { seedDemo } from '../seeds/demo.js';
import { duringStartup } from './db/connect.js';
import { SharedServiceError } from './plugins/app/shared.js';
import { startReminders } from './plugins/app/reminders.js';

const app = await Promise.resolve()
  .then(() => build({ config: serverConfig() }))
  .catch((e: unknown) => {
    if (!(e instanceof ConfigError || e instanceof SharedServiceError)) throw e;
    console.error(e.message);
    process.exit(1);
  });
if (await duringStartup(app.db, () => seedDemo(app.db.db, app.images, { timeZone: app.config.timeZone }))) {
  app.log.info('seeded the demo data');
}
let stopReminders = () => {};
const close = async () => {
  stopReminders();
  await app.close();
  process.exit(0);
};
process.once('SIGINT', close);
process.once('SIGTERM', close);
await app.listen({ host: app.config.host, port: app.config.port });
stopReminders = startReminders(app);
