/*
 * Builds one Prometheus registry for a Fastify app and serves it from a separate HTTP server.
 * Request figures are pushed by an onResponse hook as answers go out, while pool, outbox and cache
 * figures are read only when a scrape runs their collect callbacks. The app must already carry db
 * and repos when metrics is called, since both are read during setup; dutyOutbox is first touched
 * at a scrape. Closing the app closes the metrics server too.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/**
 * Answers that are a check-in or a check-out. The backend sees no positions: the app writes them to the
 * realtime database itself, so these are the field events the backend can count.
 */
const FIELD_EVENTS: Record<string, { status: number; event: 'check_in' | 'check_out' }> = {
  'POST /api/employee/work/start': { status: 201, event: 'check_in' },
  'POST /api/employee/work/end': { status: 202, event: 'check_out' },
};

declare module 'fastify' {
  interface FastifyInstance {
    /** The metrics server's address while it listens (METRICS_PORT), else null. */
    metricsAddress: () => string | null;
  }
}

/** Prometheus metrics of this instance on a port of their own, never through the API's proxy. */
export async function metrics(app: FastifyInstance, options: { host: string; port: number }): Promise<void> {
  const register = new Registry();
  collectDefaultMetrics({ register });
  const duration = new Histogram({
    name: 'velto_http_request_duration_seconds',
    help: 'Time to answer a request, by route and status.',
    labelNames: ['method', 'route', 'status_code'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [register],
  });
  const refusals = new Counter({
    name: 'velto_rate_limit_refusals_total',
    help: 'Requests refused by a rate limit (429), by route.',
    labelNames: ['route'] as const,
    registers: [register],
  });
  const fieldEvents = new Counter({
    name: 'velto_field_events_total',
    help: 'Check-ins and check-outs accepted; per minute: rate(...[5m]) * 60.',
    labelNames: ['event'] as const,
    registers: [register],
  });
  // Adding 0 creates both series at once, so they are exported as 0 before the first event and
  // rate() can see the first increase.
  for (const event of ['check_in', 'check_out']) fieldEvents.inc({ event }, 0);
  const { pool } = app.db;
  new Gauge({
    name: 'velto_db_pool_connections',
    help: 'PostgreSQL pool connections: all, idle, and requests waiting for one (none reported on SQLite).',
    labelNames: ['state'] as const,
    registers: [register],
    collect() {
      if (!pool) return;
      this.set({ state: 'total' }, pool.totalCount);
      this.set({ state: 'idle' }, pool.idleCount);
      this.set({ state: 'waiting' }, pool.waitingCount);
    },
  });
  new Gauge({
    name: 'velto_duty_outbox_lag_seconds',
    help: 'Age of the oldest duty entry still to be written to the realtime database (0 when none waits).',
    registers: [register],
    async collect() {
      // A failed lookup reports 0, the same as an empty outbox, instead of failing the whole
      // scrape.
      this.set(await app.dutyOutbox.lagSeconds().catch(() => 0));
    },
  });
  const cacheUse = app.repos.festivals.cacheUse;
  new Counter({
    name: 'velto_festival_cache_lookups_total',
    help: 'Festival records answered from the cache (hit) or built from the database (miss).',
    labelNames: ['result'] as const,
    registers: [register],
    collect() {
      // cacheUse holds running totals, so the counter is emptied before they are added. With 10
      // hits at one scrape and 15 at the next, it would otherwise show 25.
      this.reset();
      this.inc({ result: 'hit' }, cacheUse.hits);
      this.inc({ result: 'miss' }, cacheUse.misses);
    },
  });

  app.addHook('onResponse', async (request, reply) => {
    // The route pattern, not the requested URL, is the label, so ids in paths do not each create a
    // series; requests without a route share one.
    const route = request.routeOptions.url ?? '(unmatched)';
    const status = reply.statusCode;
    // elapsedTime is in milliseconds: 30 becomes 0.03 and falls in the 0.05 bucket.
    duration.observe({ method: request.method, route, status_code: status }, reply.elapsedTime / 1000);
    if (status === 429) refusals.inc({ route });
    // A refused check-in has the right key but not status 201, so it is not counted.
    const field = FIELD_EVENTS[`${request.method} ${route}`];
    if (field && field.status === status) fieldEvents.inc({ event: field.event });
  });

  const server = http.createServer((req, res) => {
    // The URL is compared whole, so /metrics with a query string also gets 404.
    if (req.method !== 'GET' || req.url !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found\n');
      return;
    }
    register.metrics().then(
      (text) => res.writeHead(200, { 'content-type': register.contentType }).end(text),
      (err: unknown) => {
        app.log.error({ err }, 'metrics not collected');
        res.writeHead(500, { 'content-type': 'text/plain' }).end('Server Error\n');
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use rejects here, so the call fails instead of running without metrics.
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  app.decorate('metricsAddress', () => {
    const address = server.address() as AddressInfo | null;
    // The port comes from the listening socket, so a configured port 0 shows the one the system
    // chose.
    return address ? `http://${options.host}:${address.port}` : null;
  });
  app.addHook('onClose', () => new Promise<void>((resolve) => server.close(() => resolve())));
}
