import type { FastifyInstance } from 'fastify';
import { build } from './app.js';
import { ConfigError, serverConfig } from './config.js';
import { seedDemo } from '../seeds/demo.js';
import { duringStartup } from './db/connect.js';
import { SharedServiceError } from './plugins/app/shared.js';
import { startReminders } from './plugins/app/reminders.js';

/** How long a stopping server waits for the requests in flight; orchestrators kill soon after. */
export const SHUTDOWN_GRACE_MS = 10_000;

export interface ServeOptions {
  /** Runs on the built app before it listens. */
  extend?: (app: FastifyInstance) => void;
  graceMs?: number;
}

/**
 * The server process: builds the app, seeds an empty database, listens. SIGTERM or SIGINT stop it: no new
 * connections, the requests in flight are answered, then the database pool and Redis are closed and it
 * exits with 0; requests still running after the grace time are cut off and it exits with 1.
 */
export async function serve(options: ServeOptions = {}): Promise<FastifyInstance> {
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
  options.extend?.(app);
  const graceMs = options.graceMs ?? SHUTDOWN_GRACE_MS;
  let stopReminders = () => {};
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping: no new connections; answering the requests in flight');
    const overdue = setTimeout(() => {
      app.log.error(`requests still in flight after ${graceMs} ms: cut off`);
      process.exit(1);
    }, graceMs);
    stopReminders();
    try {
      await app.close();
    } catch (err) {
      app.log.error({ err }, 'stopping failed');
      process.exit(1);
    }
    clearTimeout(overdue);
    app.log.info('stopped: every request answered, database and Redis closed');
    process.exit(0);
  };
  // A kept-alive connection would hold the closing server until its idle time-out: the last answers end theirs.
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close');
  });
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ host: app.config.host, port: app.config.port });
  stopReminders = startReminders(app);
  return app;
}
