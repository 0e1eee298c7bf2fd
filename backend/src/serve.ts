import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { symbols } from 'pino';
import { build } from './app.js';
import { ConfigError, serverConfig } from './config.js';
import { seedDemo } from '../seeds/demo.js';
import { duringStartup } from './infra/db/connect.js';
import { SharedServiceError } from './infra/shared.js';
import { startReminders } from './services/reminders.js';

/** How long a stopping server waits for the requests in flight; orchestrators kill soon after. */
export const SHUTDOWN_GRACE_MS = 10_000;

export interface ServeOptions {
  /** Runs on the built app before it listens. */
  extend?: (app: FastifyInstance) => void;
  graceMs?: number;
}

/** How long an exiting server waits for its last log lines to be written out. */
const LOG_FLUSH_MS = 2_000;

/**
 * Exits once the log lines so far are out. The logger writes in the background and flushes the rest at exit:
 * exiting during a write would let the lines after it overtake it, or cut it off.
 */
async function exitAfterLogs(log: FastifyBaseLogger, code: number): Promise<never> {
  // The logger's own file stream says whether a write is under way (and emits drain when all are done);
  // other streams are left to flush at exit.
  const stream = (log as unknown as Record<symbol, unknown>)[symbols.streamSym] as
    { _writing?: unknown; once?: (event: 'drain', listener: () => void) => void } | undefined;
  if (stream?._writing === true && typeof stream.once === 'function') {
    await new Promise<void>((resolve) => {
      const waited = setTimeout(resolve, LOG_FLUSH_MS);
      stream.once!('drain', () => {
        clearTimeout(waited);
        resolve();
      });
    });
  }
  process.exit(code);
}

/**
 * The server process: builds the app, seeds an empty database (the demo data only outside production), listens.
 * SIGTERM or SIGINT stop it: no new connections, the requests in flight are answered, then the database pool and
 * Redis are closed and it exits with 0; requests still running after the grace time are cut off and it exits with 1.
 */
export async function serve(options: ServeOptions = {}): Promise<FastifyInstance> {
  const app = await Promise.resolve()
    .then(() => build({ config: serverConfig() }))
    .catch((e: unknown) => {
      if (!(e instanceof ConfigError || e instanceof SharedServiceError)) throw e;
      console.error(e.message);
      process.exit(1);
    });
  // The demo accounts are active and their numbers are public: only the local stack gets them (the lookups
  // are seeded by build() everywhere).
  if (
    app.config.development &&
    (await duringStartup(app.db, () => seedDemo(app.db.db, app.images, { clock: app.clock })))
  ) {
    app.log.info('seeded the demo data');
  }
  options.extend?.(app);
  const graceMs = options.graceMs ?? SHUTDOWN_GRACE_MS;
  let stopReminders = () => {};
  let stopOutbox = () => {};
  let stopErasures = () => {};
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping: no new connections; answering the requests in flight');
    const overdue = setTimeout(() => {
      app.log.error(`requests still in flight after ${graceMs} ms: cut off`);
      void exitAfterLogs(app.log, 1);
    }, graceMs);
    stopReminders();
    stopOutbox();
    stopErasures();
    try {
      await app.close();
    } catch (err) {
      app.log.error({ err }, 'stopping failed');
      return exitAfterLogs(app.log, 1);
    }
    clearTimeout(overdue);
    app.log.info('stopped: every request answered, database and Redis closed');
    return exitAfterLogs(app.log, 0);
  };
  // A kept-alive connection would hold the closing server until its idle time-out: the last answers end theirs.
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close');
  });
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ host: app.config.host, port: app.config.port });
  stopReminders = startReminders(app);
  stopOutbox = app.dutyOutbox.start();
  // Removals an erasure left, also those a stopped process did not finish.
  stopErasures = app.erasures.start();
  return app;
}
