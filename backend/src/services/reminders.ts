import type { FastifyInstance } from 'fastify';

export const REMINDER_EVERY_MS = 60_000;

/**
 * Whether this instance sends this minute's reminders. With Redis one instance takes the turn; without it, or
 * while Redis fails, every process goes on: each reminder's own row still lets only one of them send it.
 */
async function takeTurn(app: FastifyInstance, everyMs: number): Promise<boolean> {
  const redis = app.shared.redis;
  if (!redis) return true;
  try {
    const key = `${app.config.redisPrefix}reminders`;
    return (await redis.set(key, String(process.pid), 'PX', Math.max(1000, everyMs - 5000), 'NX')) === 'OK';
  } catch {
    return true;
  }
}

/** One round of the shift reminders at the app's clock; how many went out (0 when another instance has the turn). */
export async function sendReminders(app: FastifyInstance, everyMs = REMINDER_EVERY_MS): Promise<number> {
  if (!(await takeTurn(app, everyMs))) return 0;
  // One reading of the clock: a day and a time read apart may fall on either side of midnight.
  const { day, time } = app.clock.moment();
  return app.notices.remind(day, time);
}

/**
 * One round of the no-show sweep at the app's clock. Every instance sweeps: each placement is marked by one of them
 * only, whichever sees it first.
 */
export async function sweepAbsences(app: FastifyInstance): Promise<number> {
  const { day, time } = app.clock.moment();
  return app.absences.sweep(day, time);
}

/** Shifts still short of people within the hour before they begin, offered to those on standby. */
export async function offerUnfilled(app: FastifyInstance): Promise<number> {
  const { day, time } = app.clock.moment();
  return app.refills.sweepUnfilled(day, time);
}

/** Periods left open once their shift is over, closed at its end; as above, any instance may. */
export async function closeForgotten(app: FastifyInstance): Promise<number> {
  const { day, time } = app.clock.moment();
  return app.corrections.closeForgotten(day, time);
}

/** Sends the shift reminders and sweeps for no-shows every minute; returns the function that stops them. */
export function startReminders(app: FastifyInstance, everyMs = REMINDER_EVERY_MS): () => void {
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      const sent = await sendReminders(app, everyMs);
      if (sent > 0) app.log.info({ sent }, 'shift reminders sent');
      const absent = await sweepAbsences(app);
      if (absent > 0) app.log.info({ absent }, 'no-shows marked');
      const closed = await closeForgotten(app);
      if (closed > 0) app.log.info({ closed }, 'periods left open closed');
      const offered = await offerUnfilled(app);
      if (offered > 0) app.log.info({ offered }, 'places offered to those on standby');
    } catch (err) {
      app.log.warn({ err }, 'shift reminders not sent');
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void tick(), everyMs);
  timer.unref();
  void tick();
  return () => clearInterval(timer);
}
