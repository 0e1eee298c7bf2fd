// Throughput of the home screen's requests with one and with two backend processes on one PostgreSQL,
// Redis and S3 stand-in, and with the two behind nginx. Prints figures; never fails on them.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { connect, isPostgresUrl } from '../src/infra/db/connect.js';
import { repositories } from '../src/repositories/index.js';
import { IMAGE_BODY_LIMIT } from '../src/limits.js';
import {
  freePort,
  nginxBinary,
  startInstance,
  startNginx,
  startRedis,
  startS3,
  stopInstance,
  type Instance,
  type Proxy,
} from '../test/services.js';
import { benchEmployeeToken } from './employee.js';

const run = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));
const autocannon = path.resolve(here, '../../node_modules/.bin/autocannon');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
/** Two load processes in every run, so one and two instances meet the same load machine. */
const LOADERS = 2;
const connections = 32;

/**
 * The fields read from autocannon's JSON report; load() also builds this shape itself when it
 * merges several reports.
 */
interface Result {
  requests: { average: number };
  latency: { p99: number; p50: number };
  non2xx: number;
  errors: number;
}

const admin = process.env.DATABASE_URL ?? '';
// Ends with code 0, so a machine without PostgreSQL counts as nothing to do and not as a failure.
// The check stands before anything is started, so there is nothing to clean up.
if (!isPostgresUrl(admin)) {
  console.log('bench:instances needs DATABASE_URL=postgres://… (backend/scripts/test-postgres.sh sets one up)');
  process.exit(0);
}

/**
 * Opens a connection for a single statement to the database DATABASE_URL names, not to the bench's
 * own: PostgreSQL cannot drop the database a session is connected to. The connection ends even
 * when the statement fails.
 */
async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(text).finally(() => client.end());
}

/**
 * The number of load processes stays the same and only their targets change: i % urls.length sends
 * both to a single address, or one to each of two. Either way 64 connections are open in total.
 */
async function load(urls: string[], headers: Record<string, string>): Promise<Result> {
  const results = await Promise.all(
    Array.from({ length: LOADERS }, async (_, i) => {
      const args = ['-c', String(connections), '-d', String(seconds), '-w', '2', '-j'];
      for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`);
      const { stdout } = await run(autocannon, [...args, urls[i % urls.length] ?? ''], { maxBuffer: 64 * 1024 * 1024 });
      return JSON.parse(stdout) as Result;
    }),
  );
  // Rates and errors add up, as the processes ran at the same time: 400 and 380 req/s make 780.
  // Percentiles cannot be added, so the worse of the two stands for both and is an upper bound for
  // the merged load.
  return {
    requests: { average: results.reduce((n, r) => n + r.requests.average, 0) },
    latency: {
      p50: Math.max(...results.map((r) => r.latency.p50)),
      p99: Math.max(...results.map((r) => r.latency.p99)),
    },
    non2xx: results.reduce((n, r) => n + r.non2xx, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
  };
}

/**
 * A random suffix keeps parallel runs apart. Being hexadecimal after a fixed prefix, the name
 * needs no quoting in the SQL it is pasted into.
 */
const name = `bench_${randomBytes(4).toString('hex')}`;
await adminQuery(`create database ${name}`);
const url = new URL(admin);
// Only the path is replaced, so host, credentials and query parameters stay those of DATABASE_URL.
url.pathname = `/${name}`;
const [redis, s3] = await Promise.all([startRedis(), startS3()]);
const instances: Instance[] = [];
let proxy: Proxy | undefined;
const db = connect(url.toString());
try {
  const env = {
    DATABASE_URL: url.toString(),
    REDIS_URL: redis.url,
    ...s3.env,
    PUBLIC_URL: 'http://api.test',
    LOG_LEVEL: 'warn',
    NODE_ENV: 'test',
  };
  // Both get the same environment and so share one database, one Redis and one object store, as
  // two instances in service would.
  instances.push(...(await Promise.all([startInstance(env), startInstance(env)])));
  const [a, b] = instances as [Instance, Instance];
  // The same two behind nginx as in the two-instance proof, where nginx is installed.
  if (nginxBinary()) {
    // nginx takes its upstreams as host and port, so the scheme is cut from each instance's
    // address.
    proxy = await startNginx(
      await freePort(),
      [a.base, b.base].map((u) => new URL(u).host),
      IMAGE_BODY_LIMIT,
    );
  }
  const repos = repositories(db.db);
  const token = await benchEmployeeToken(repos);
  // The info route needs a festival that exists. The first one listed is used, and id 1 when the
  // list is empty.
  const [festival] = await repos.festivals.list();
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const line = (what: string, r: Result) =>
    console.log(
      `${what.padEnd(44)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms   non-2xx ${r.non2xx}   errors ${r.errors}`,
    );
  console.log(
    `${LOADERS} load processes x ${connections} connections, ${seconds} s each; PostgreSQL, Redis, S3 stand-in`,
  );
  for (const [what, route] of [
    ['employee/fastivals?page=1', 'employee/fastivals?page=1'],
    ['employee/fastival/:id/info', `employee/fastival/${festival?.id ?? 1}/info`],
  ] as const) {
    // The cases run one after another, so each has the machine to itself. In the proxied case both
    // load processes share one address and nginx spreads the requests.
    const one = await load([`${a.base}/api/${route}`], headers);
    const two = await load([`${a.base}/api/${route}`, `${b.base}/api/${route}`], headers);
    line(`${what}, one instance`, one);
    line(`${what}, two instances`, two);
    if (proxy) line(`${what}, two behind nginx`, await load([`${proxy.base}/api/${route}`], headers));
    console.log(`  two / one: ${(two.requests.average / one.requests.average).toFixed(2)}x`);
  }
} finally {
  // Stops from the outside in: the proxy, the instances behind it, this process's own pool, then
  // the services the instances used.
  await proxy?.stop();
  await Promise.all(instances.map(stopInstance));
  await db.db.destroy();
  await Promise.all([redis.stop(), s3.stop()]);
  // Forcing ends sessions still open on the database, which would otherwise make the drop fail.
  await adminQuery(`drop database ${name} with (force)`);
}
