// The opening hour of a festival: 10 000 people placed on one shift check in with the day's printed code, through
// nginx in front of two instances on PostgreSQL and Redis, as a burst, a peak and a tail. A bare route through the
// same proxy is sent at the same moments as the anchor. The duty entries go to the realtime-database stand-in
// through a relay of ours that holds what the instances send for a while (none, then 5 s) and notes when each
// entry reaches the stand-in. Run twice: the stand-in keeping up, then slow and recovering after. Figures only.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { dayIn, timeIn } from '@velto/common';
import { connect, isPostgresUrl } from '../src/infra/db/connect.js';
import { repositories } from '../src/repositories/index.js';
import { hashToken } from '../src/repositories/accounts.js';
import { dailyCodes } from '../src/services/checkin.js';
import { FESTIVAL_TIME_ZONE } from '../src/infra/clock.js';
import { IMAGE_BODY_LIMIT } from '../src/limits.js';
import type { ValidFastival } from '../src/schemas/festival-document.js';
import { freePort, startInstance, startNginx, startRedis, stopInstance, type Instance } from '../test/services.js';

/**
 * Also the upper limit of the load: the default phases make 100 x 20 + 400 x 15 + 100 x 20 =
 * 10,000 moments, one for each person. With fewer people the plan is cut short at its end.
 */
const PEOPLE = Number(process.env.BENCH_PEOPLE ?? 10_000);
/** [per second, seconds]: the doors' burst, the peak, the tail. */
const PHASES: [number, number][] = (process.env.BENCH_PHASES ?? '100x20,400x15,100x20')
  .split(',')
  .map((p) => p.split('x').map(Number) as [number, number]);
const SLOW_MS = Number(process.env.BENCH_SLOW_MS ?? 5000);
/** In flight at once through the proxy; nginx's one worker has 512 connections for both sides. */
const CHECKIN_CAP = 150;
const ANCHOR_CAP = 50;
const SECRET = 'bench-opening-hour-key-0123456789abcdefghijklmnop';
const ADMIN_TOKEN = randomBytes(24).toString('base64url');
const here = path.dirname(fileURLToPath(import.meta.url));

const admin = process.env.DATABASE_URL ?? '';
if (!isPostgresUrl(admin)) {
  console.log('bench:opening-hour needs DATABASE_URL=postgres://… (backend/scripts/test-postgres.sh sets one up)');
  process.exit(0);
}

/**
 * Nearest-rank percentile on a sorted copy: for 200 values and p = 99 the index is floor(198) =
 * 198, the second largest. The cap on the index lets p = 100 give the largest, and an empty list
 * gives NaN.
 */
const pct = (xs: number[], p: number) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};
/**
 * Prints a dash for NaN, and also for the -Infinity that Math.max gives on an empty list, so a run
 * without samples still prints its report.
 */
const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : '–');
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(text).finally(() => client.end());
}

// ---- the relay in front of the stand-in: holds the instances' bytes, notes each duty entry as it passes ----

interface Relay {
  /**
   * holdMs is changed while the relay runs and applies to data arriving from then on; seen and
   * writes are cleared by each run.
   */
  port: number;
  holdMs: number;
  /** employee id → when its first duty entry of the current run reached the stand-in */
  seen: Map<number, number>;
  /** duty entries passed on, counting writes again */
  writes: number;
  close(): void;
}

function startRelay(port: number, target: number): Promise<Relay> {
  const sockets = new Set<net.Socket>();
  const relay: Relay = { port, holdMs: 0, seen: new Map(), writes: 0, close: () => {} };
  // The second number of the path is the employee: /duty/1/2 notes employee 2. The pattern needs
  // an object as the data, so a write of null, which removes an entry, is not counted.
  const noteText = (text: string) => {
    // A set or update from firebase-admin: {"t":"d","d":{"r":1,"a":"p","b":{"p":"/duty/1/2","d":{…}}}}
    for (const m of text.matchAll(/"a":"[pm]","b":\{"p":"\/?duty\/\d+\/(\d+)","d":\{/g)) {
      relay.writes += 1;
      const id = Number(m[1]);
      // Keeps the first arrival only, so a repeated write raises the count without making the
      // measured delay longer.
      if (!relay.seen.has(id)) relay.seen.set(id, Date.now());
    }
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    sockets.add(client).add(upstream);
    // Each connection has its own queue, timer and parser state, because frames of two instances
    // must not mix.
    const queue: { at: number; chunk: Buffer }[] = [];
    let last = 0;
    let timer: NodeJS.Timeout | undefined;
    // The client's side of the websocket: the upgrade request, then masked frames.
    let buf = Buffer.alloc(0);
    let upgraded = false;
    // Works on a stream: a chunk may hold part of a frame or several, so what is incomplete stays
    // in buf until more arrives.
    const parse = (chunk: Buffer) => {
      buf = Buffer.concat([buf, chunk]);
      if (!upgraded) {
        // The upgrade request ends at the first empty line. Until that has come the parser waits;
        // afterwards the four bytes are skipped and the rest is frames.
        const end = buf.indexOf('\r\n\r\n');
        if (end < 0) return;
        buf = buf.subarray(end + 4);
        upgraded = true;
      }
      for (;;) {
        if (buf.length < 2) return;
        // The low seven bits hold the length up to 125. The value 126 means that the next two
        // bytes hold it, and 127 the next eight: a second byte of 0xFE gives 126 once the mask bit
        // is cleared, so the length is read at offset 2.
        let len = buf[1]! & 0x7f;
        let off = 2;
        if (len === 126) {
          if (buf.length < 4) return;
          len = buf.readUInt16BE(2);
          off = 4;
        } else if (len === 127) {
          if (buf.length < 10) return;
          len = Number(buf.readBigUInt64BE(2));
          off = 10;
        }
        // The top bit says that four key bytes stand before the payload, so the payload then
        // starts four bytes later.
        const masked = (buf[1]! & 0x80) !== 0;
        const mask = off;
        if (masked) off += 4;
        if (buf.length < off + len) return;
        const payload = Buffer.from(buf.subarray(off, off + len));
        if (masked) for (let i = 0; i < payload.length; i++) payload[i]! ^= buf[mask + (i & 3)]!;
        const opcode = buf[0]! & 0x0f;
        buf = buf.subarray(off + len);
        // Text frames and continuations are searched; control frames such as pings and closes are
        // consumed without a look.
        if (opcode === 1 || opcode === 0) noteText(payload.toString('utf8'));
      }
    };
    // Sends whatever is due and sets one timer for the next part. Clearing timer first tells the
    // data handler that no wake-up is pending.
    const pump = () => {
      timer = undefined;
      const now = Date.now();
      // The due times never decrease along the queue, so looking at its head is enough.
      while (queue.length > 0 && queue[0]!.at <= now) {
        const { chunk } = queue.shift()!;
        upstream.write(chunk);
        // Parsed when it is passed on and not when it came in, so the noted moment includes the
        // hold.
        parse(chunk);
      }
      if (queue.length > 0) timer = setTimeout(pump, queue[0]!.at - now);
    };
    client.on('data', (chunk: Buffer) => {
      // In order, whatever the hold was when each part came.
      last = Math.max(Date.now() + relay.holdMs, last);
      queue.push({ at: last, chunk });
      // With no timer pending the queue is pumped at once, so without a hold the data goes
      // straight through. A pending timer will reach the new part in its turn.
      if (!timer) pump();
    });
    upstream.pipe(client);
    // Either side failing or closing takes down both. It may run several times for one pair, which
    // does no harm: destroying or deleting again has no effect.
    const end = () => {
      clearTimeout(timer);
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  // A server's close waits for open connections, and the instances' websockets stay open, so the
  // sockets are destroyed first.
  relay.close = () => {
    for (const s of sockets) s.destroy();
    server.close();
  };
  return new Promise((resolve, reject) => {
    // A port that is already taken rejects the promise instead of leaving the caller waiting.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(relay));
  });
}

/**
 * Resolves once the child has printed that it is listening. The token goes in through the
 * environment, and the instances are given the same one.
 */
async function startStandIn(port: number, announced: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    // Announces the relay as its host, so a reconnecting client comes back through it.
    [path.resolve(here, '../../dev/rtdb-server.mjs'), '-a', '127.0.0.1', '-p', String(port), '-n', `127.0.0.1:${announced}`],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, RTDB_ADMIN_TOKEN: ADMIN_TOKEN } },
  );
  let output = '';
  // Both streams are gathered, for finding the ready line and for showing what the child said when
  // it does not start. Reading them also keeps a full pipe from blocking the child.
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const end = Date.now() + 10_000;
  while (!output.includes('listening on')) {
    // Gives up when the child has ended or ten seconds have passed, whichever comes first.
    if (child.exitCode !== null || Date.now() > end) {
      child.kill('SIGKILL');
      throw new Error(`the database stand-in did not start\n${output}`);
    }
    await sleep(50);
  }
  return child;
}

// ---- CPU of process trees from /proc ----

const TICK_MS = 10;
/**
 * One row of /proc. The two times are in clock ticks; children covers only those that have ended
 * and been waited for.
 */
interface Proc {
  pid: number;
  ppid: number;
  comm: string;
  cmd: string;
  own: number;
  children: number;
}
function processes(): Proc[] {
  const out: Proc[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself contain spaces or parentheses, so
      // the fields are counted from the last closing one. After that cut f[0] is the state and
      // f[1] the parent; f[11] and f[12] are user and system time, and f[13] and f[14] the same
      // for reaped children.
      const close = stat.lastIndexOf(')');
      const comm = stat.slice(stat.indexOf('(') + 1, close);
      const f = stat.slice(close + 2).split(' ');
      // The arguments are separated by NUL bytes; spaces let the filters search for text such as
      // "-p 5432".
      const cmd = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ');
      out.push({
        pid: Number(name),
        ppid: Number(f[1]),
        comm,
        cmd,
        own: Number(f[11]) + Number(f[12]),
        children: Number(f[13]) + Number(f[14]),
      });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}
/** CPU ms of each named tree: its roots' own and reaped children's time, and every live descendant's own. */
function cpuOf(roots: Record<string, (p: Proc) => boolean>): Record<string, number> {
  // A single snapshot serves all the trees, so their figures belong to nearly the same moment.
  const all = processes();
  const kids = new Map<number, Proc[]>();
  for (const p of all) kids.set(p.ppid, [...(kids.get(p.ppid) ?? []), p]);
  const result: Record<string, number> = {};
  for (const [name, match] of Object.entries(roots)) {
    let ticks = 0;
    // Adds a process's own time and goes down through its live children. Since the trees are
    // walked by parent id, a filter needs to match only the root.
    const walk = (p: Proc) => {
      ticks += p.own;
      for (const c of kids.get(p.pid) ?? []) walk(c);
    };
    for (const root of all.filter(match)) {
      ticks += root.children;
      walk(root);
    }
    // Ticks become milliseconds: 150 ticks are 1,500 ms.
    result[name] = ticks * TICK_MS;
  }
  // cpuUsage counts microseconds, hence the division. This process runs the load, the relay and
  // the sampling, so their cost shows up under bench.
  result.bench = (process.cpuUsage().user + process.cpuUsage().system) / 1000;
  return result;
}

// ---- the load ----

interface Shot {
  /**
   * An HTTP status, or an error code as text when no answer came. answeredAt is wall-clock time,
   * so that it can be compared with the relay's notes.
   */
  status: number | string;
  sentLateMs: number;
  ms: number;
  answeredAt: number;
}

/**
 * A failed request resolves with its error code in place of a status, so one broken connection is
 * counted in the report and does not end the whole load.
 */
function shoot(agent: http.Agent, base: URL, method: string, pathname: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number | string }>((resolve) => {
    const req = http.request(
      { host: base.hostname, port: base.port, method, path: pathname, agent, headers: body ? { ...headers, 'content-length': Buffer.byteLength(body) } : headers },
      (res) => {
        // The body has to be read off even though nobody wants it: otherwise the end event never
        // comes and the kept-alive socket is not free for the next request.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
        res.on('error', (e: NodeJS.ErrnoException) => resolve({ status: e.code ?? 'error' }));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ status: e.code ?? 'error' }));
    // Thirty seconds of silence on the socket destroy the request with an error whose code is
    // "timeout", which the error handler above turns into the status.
    req.setTimeout(30_000, () => req.destroy(Object.assign(new Error('timeout'), { code: 'timeout' })));
    req.end(body);
  });
}

/** Sends each job at its moment, at most cap at once; a job held back by the cap starts late, and it is counted. */
function scheduled(times: number[], cap: number, job: (i: number) => Promise<{ status: number | string }>) {
  // Resolves with one Shot for each moment, in the order of times. It expects at least one moment
  // in rising order, since only a finished job can resolve it and only the next moment is looked
  // at.
  const t0 = performance.now();
  const shots: Shot[] = new Array(times.length);
  let next = 0;
  let inFlight = 0;
  return new Promise<Shot[]>((resolve) => {
    let done = 0;
    const tick = () => {
      const now = performance.now() - t0;
      // Starts every job that is due while a slot is free. A full cap leaves next where it is, so
      // held-back jobs go out later in their order and none is dropped.
      while (next < times.length && times[next]! <= now && inFlight < cap) {
        const i = next++;
        inFlight += 1;
        const sent = performance.now();
        // How far behind plan the job left: one planned for 1,000 ms and sent at 1,060 is 60 ms
        // late. The wait is kept out of ms, which counts from the sending.
        const sentLateMs = sent - t0 - times[i]!;
        void job(i).then(({ status }) => {
          // Stored under the job's own index, whatever the order of the answers, so that shots[i]
          // can be matched with people[i] and times[i].
          shots[i] = { status, sentLateMs, ms: performance.now() - sent, answeredAt: Date.now() };
          inFlight -= 1;
          if (++done === times.length) resolve(shots);
        });
      }
      // Looks again about every 2 ms until the last job is sent. A slot freed by an answer is
      // therefore taken at the next look, not at once.
      if (next < times.length) setTimeout(tick, 2);
    };
    tick();
  });
}

/**
 * Spreads each phase evenly and starts it where the one before ends. At the default 400 a second
 * the gap is 2.5 ms, so the peak's first moments are 20,000 and 20,002.5.
 */
function moments(): number[] {
  const times: number[] = [];
  let start = 0;
  for (const [rate, seconds] of PHASES) {
    const n = rate * seconds;
    for (let k = 0; k < n; k++) times.push(start + (k * 1000) / rate);
    start += seconds * 1000;
  }
  return times.slice(0, PEOPLE);
}

// ---- set up ----

const name = `bench_${randomBytes(4).toString('hex')}`;
// Everything the bench writes goes into this new database, so the later deletes without a
// condition touch no other data.
await adminQuery(`create database ${name}`);
const dbUrl = new URL(admin);
dbUrl.pathname = `/${name}`;
const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-bench-opening-'));
const [relayPort, standInPort, nginxPort] = [await freePort(), await freePort(), await freePort()];
const redis = await startRedis();
const instances: Instance[] = [];
let standIn: ChildProcess | undefined;
let relay: Relay | undefined;
let proxy: Awaited<ReturnType<typeof startNginx>> | undefined;
const db = connect(dbUrl.toString());
/**
 * A small pool apart from the bench's main connection, used for the outbox samples and the final
 * counts.
 */
const pool = new pg.Pool({ connectionString: dbUrl.toString(), max: 2 });
try {
  standIn = await startStandIn(standInPort, relayPort);
  relay = await startRelay(relayPort, standInPort);
  const env = {
    DATABASE_URL: dbUrl.toString(),
    REDIS_URL: redis.url,
    UPLOAD_DIR: uploads,
    PUBLIC_URL: 'http://api.test',
    LOG_LEVEL: 'warn',
    NODE_ENV: 'test',
    TRUST_PROXY: '1',
    CHECKIN_CODE_SECRET: SECRET,
    FIREBASE_DATABASE_URL: `http://127.0.0.1:${relayPort}?ns=demo-velto`,
    FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${relayPort}`,
    FIREBASE_DATABASE_EMULATOR_TOKEN: ADMIN_TOKEN,
  };
  // Both instances carry the same check-in secret and share Redis and the database, so a check-in
  // may land on either of them.
  instances.push(...(await Promise.all([startInstance(env), startInstance(env)])));
  proxy = await startNginx(nginxPort, instances.map((i) => new URL(i.base).host), IMAGE_BODY_LIMIT);

  // ---- seed: a festival of today, one shift, everyone placed on it, a token each ----
  const seedStart = performance.now();
  const repos = repositories(db.db);
  const zone = process.env.FESTIVAL_TZ || FESTIVAL_TIME_ZONE;
  // Read once and used for the festival, its day and the printed code, so the three agree even if
  // midnight passes during the seeding.
  const today = dayIn(zone, Date.now());
  // The opening hour comes before the shift: the next one to begin today, else the one on (the no-show sweep then
  // marks those not yet in, as it would an hour late).
  const clockNow = timeIn(zone, Date.now()).slice(0, 5);
  // Sorted by start, so that the first later one is the next to begin and the last earlier one is
  // the latest begun.
  const workTimes = await db.db.selectFrom('work_times').select(['id', 'start_time', 'end_time']).orderBy('start_time').execute();
  // Compares HH:MM as text, which works because the hours are padded. With starts at 08:00 and
  // 16:00, a clock of 15:30 picks 16:00 as the next; at 17:00 none is later, so 16:00 is picked as
  // the one already running.
  const workTime =
    workTimes.find((w) => w.start_time.slice(0, 5) > clockNow) ??
    workTimes.filter((w) => w.start_time.slice(0, 5) <= clockNow).at(-1) ??
    workTimes[0]!;
  const user = await repos.users.createWithCompany({ name: 'Bench Events', phone: '+966511009996', location: 'Riyadh' });
  if (user === null) throw new Error('no company');
  await repos.users.setStatus(user, 'active');
  const company = (await repos.users.withCompany(user))!.company.id;
  const area = [
    { latitude: 24.7, longitude: 46.6 },
    { latitude: 24.7, longitude: 46.62 },
    { latitude: 24.72, longitude: 46.62 },
  ];
  const doc: ValidFastival = {
    info: { name_arabic: 'مهرجان', name_english: 'Opening Hour', description_arabic: '', description_english: '', location: 'Riyadh', image: '', start_date: today, end_date: today },
    points: area,
    zones: [{ name_ar: 'أ', name_en: 'A', points: area }],
    days: [{ date: today, works: [{ wanted_work_id: 1, times: [{ work_time_id: workTime.id, quantity: PEOPLE }] }] }],
  };
  const festival = await repos.festivals.create(company, doc, '');
  // Turns on the festival's stricter settings, so each check-in has to satisfy them. The position
  // sent below, 24.705 / 46.615 with an accuracy of 12, lies inside the triangle and under the
  // limit of 100.
  await db.db.updateTable('fastivals').set({ signed_codes_only: 1, inside_area: 1, max_accuracy: 100 }).where('id', '=', festival).execute();
  const shiftId = (
    await db.db
      .selectFrom('fastival_day_wanted_work_times as t')
      .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
      .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
      .select('t.id')
      .where('d.fastival_id', '=', festival)
      .executeTakeFirstOrThrow()
  ).id;
  const stamp = new Date().toISOString();
  const people: { employee: number; apply: number; token: string }[] = [];
  // Batches of 1,000 keep a statement's bound values within PostgreSQL's limit of 65,535: the
  // widest rows here have six values, which makes 6,000.
  for (let i = 0; i < PEOPLE; i += 1000) {
    const n = Math.min(1000, PEOPLE - i);
    const made = await db.db
      .insertInto('employees')
      .values(Array.from({ length: n }, (_, k) => ({ first_name: 'Bench', last_name: `W${i + k}`, phone: `+96650${String(1_000_000 + i + k).padStart(7, '0')}`, status: 'active', created_at: stamp })))
      .returning('id')
      .execute();
    // Written as already accepted, with the shift, and followed by the matching placements, so
    // seeding skips the accept route. The employee id comes back with each row, so later rows pair
    // up without relying on the order of the insert.
    const applies = await db.db
      .insertInto('applies')
      .values(made.map((p) => ({ employee_id: p.id, fastival_id: festival, apply_status_id: 2, accepted_shift_id: shiftId, created_at: stamp })))
      .returning(['id', 'employee_id'])
      .execute();
    await db.db.insertInto('apply_shifts').values(applies.map((a) => ({ apply_id: a.id, shift_id: shiftId }))).execute();
    await db.db
      .insertInto('placements')
      .values(applies.map((a) => ({ apply_id: a.id, employee_id: a.employee_id, fastival_id: festival, shift_id: shiftId, created_at: stamp, updated_at: stamp })))
      .execute();
    // The database gets only the hash of each token; the plain text stays in memory for the
    // request headers. The same index k links a token to its application in both places.
    const tokens = applies.map(() => randomBytes(32).toString('base64url'));
    await db.db
      .insertInto('access_tokens')
      .values(applies.map((a, k) => ({ token_hash: hashToken(tokens[k]!), kind: 'employee' as const, account_id: a.employee_id, created_at: stamp, revoked_at: null, last_used_at: stamp })))
      .execute();
    applies.forEach((a, k) => people.push({ employee: a.employee_id, apply: a.id, token: tokens[k]! }));
  }
  // As autovacuum would after a load this size: without statistics the planner guesses the tables empty.
  await sql`analyze`.execute(db.db);
  // Computed from the secret the instances were started with, so they accept it as the code of
  // this festival and day.
  const qr = dailyCodes(SECRET, festival, today).start;
  console.log(
    `opening hour: ${PEOPLE} placed on one shift of ${today} (${workTime.start_time.slice(0, 5)}–${workTime.end_time.slice(0, 5)}, now ${clockNow}), seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s; ` +
      `load ${PHASES.map(([r, s]) => `${r}/s x ${s} s`).join(', ')} through nginx to two instances, PostgreSQL, Redis`,
  );

  // A probe: one check-in must be taken before the figures mean anything.
  const base = new URL(proxy.base);
  // The agent allows as many sockets as the scheduler allows requests. With fewer, requests would
  // queue inside the agent and that wait would be counted as the server's latency.
  const checkinAgent = new http.Agent({ keepAlive: true, maxSockets: CHECKIN_CAP });
  const anchorAgent = new http.Agent({ keepAlive: true, maxSockets: ANCHOR_CAP });
  let runNo = 0;
  // The idempotency key is new at each call, through the run number and random bytes. The first
  // person checks in both as the probe and in the load, and a repeated key could be taken for a
  // retry.
  const checkIn = (p: (typeof people)[number]) =>
    shoot(
      checkinAgent,
      base,
      'POST',
      '/api/employee/work/start',
      { authorization: `Bearer ${p.token}`, 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      new URLSearchParams({
        fastival_id: String(festival),
        employee_apply_for_fastival_id: String(p.apply),
        qr,
        scanned_at: String(Date.now()),
        latitude: '24.705',
        longitude: '46.615',
        accuracy: '12',
        idempotency_key: `r${runNo}-${p.employee}-${randomBytes(6).toString('hex')}`,
      }).toString(),
    );

  // Gives the number of waiting rows, the age of the oldest in seconds and how many were tried
  // before. An empty outbox has no oldest row, and its age is 0.
  const outboxNow = async () => {
    const { rows } = await pool.query<{ n: number; oldest: string | null; retried: number }>(
      'select count(*)::int n, min(created_at) oldest, count(*) filter (where attempts > 0)::int retried from duty_outbox',
    );
    const r = rows[0]!;
    return { n: r.n, age: r.oldest ? (Date.now() - Date.parse(r.oldest)) / 1000 : 0, retried: r.retried };
  };
  // Brings the tables back to nobody checked in, so the same people can check in again. It runs
  // before and after the probe of each run.
  const reset = async () => {
    await db.db.deleteFrom('employee_works').where('fastival_id', '=', festival).execute();
    await db.db.deleteFrom('checkin_scans').execute();
    await db.db.deleteFrom('duty_outbox').execute();
    // The run before leaves 10 000 dead rows in each: the second run would pay for them, not for its stand-in.
    await sql`vacuum analyze employee_works, checkin_scans, duty_outbox, access_tokens`.execute(db.db);
  };

  // Counts over everything the instances have printed since they started, so a run takes the
  // difference between two calls.
  const warnings = () =>
    instances.reduce((n, i) => n + (i.output().match(/duty entr(y|ies) not (written|drained)/g)?.length ?? 0), 0);
  const cpuRoots = {
    'instance A': (p: Proc) => p.pid === instances[0]!.child.pid,
    'instance B': (p: Proc) => p.pid === instances[1]!.child.pid,
    // Only the nginx process started directly by this one is a root; its workers are reached
    // through the tree.
    nginx: (p: Proc) => p.comm === 'nginx' && p.ppid === process.pid,
    // Picks the main server process by the port on its command line. Backends call themselves
    // "postgres: ..." and are left out as roots, since they are its children and would otherwise
    // be counted twice.
    postgres: (p: Proc) => p.comm === 'postgres' && p.cmd.includes(`-p ${new URL(admin).port}`) && !p.cmd.includes('postgres:'),
    redis: (p: Proc) => p.comm.startsWith('redis-server') && p.cmd.includes(`:${redis.port}`),
    'stand-in': (p: Proc) => p.pid === standIn!.pid,
  };

  async function run(label: string, holdMs: number) {
    runNo += 1;
    await reset();
    // The first person serves as the probe, and the reset after it removes that check-in; without
    // the reset the same person's check-in in the load would meet an open one.
    const probe = await checkIn(people[0]!);
    if (probe.status !== 201) throw new Error(`a check-in answered ${probe.status}`);
    await reset();
    // Gives the probe's duty entry time to pass the relay before the notes are cleared, so it is
    // not counted for this run.
    await sleep(1500);
    relay!.seen.clear();
    relay!.writes = 0;
    relay!.holdMs = holdMs;
    // Warnings and CPU times only grow, so a reading taken now is what the later ones are compared
    // with.
    const warned = warnings();
    const cpu0 = cpuOf(cpuRoots);
    const times = moments();
    const samples: { t: number; n: number; age: number; retried: number }[] = [];
    const t0 = Date.now();
    let sampling = true;
    // Samples the outbox about twice a second beside the load, until the flag is cleared after the
    // drain. The function is called at once and its promise kept, to be awaited later.
    const sampler = (async () => {
      while (sampling) {
        samples.push({ t: (Date.now() - t0) / 1000, ...(await outboxNow()) });
        await sleep(500);
      }
    })();
    // The anchor goes half a gap after each check-in: the same rate, interleaved.
    const anchorTimes = times.map((t, i) => (t + (times[i + 1] ?? t + 5)) / 2);
    // Both loads run together and each has a cap of its own, so slow check-ins do not hold the
    // anchor back.
    const [checks, anchors] = await Promise.all([
      scheduled(times, CHECKIN_CAP, (i) => checkIn(people[i]!)),
      scheduled(anchorTimes, ANCHOR_CAP, () => shoot(anchorAgent, base, 'GET', '/api/health', { accept: 'application/json' })),
    ]);
    const loadEnd = Date.now();
    const cpu1 = cpuOf(cpuRoots);
    // Slow: stays so a while after the load, then recovers; the wait is for the outbox to empty.
    if (holdMs > 0) await sleep(10_000);
    const slowUntil = Date.now();
    // Ends the hold for new data. Parts already queued keep their due times, so the recovery
    // includes up to one more hold.
    relay!.holdMs = 0;
    let drainedAt: number | null = null;
    // Waits at most 90 seconds for the outbox to empty. If it does not, drainedAt stays null and
    // the report says so.
    const waitUntil = Date.now() + 90_000;
    while (Date.now() < waitUntil) {
      if ((await outboxNow()).n === 0) {
        drainedAt = Date.now();
        break;
      }
      await sleep(250);
    }
    sampling = false;
    // The sampler may be in the middle of a query; waiting for it puts the last sample in the list
    // before the list is read.
    await sampler;
    const cpu2 = cpuOf(cpuRoots);

    // Counts rows and distinct applications, and as doubled the applications with more than one
    // period still open. Lost check-ins follow from the distinct count: 10,000 sent and 9,998
    // found makes 2.
    const { rows: found } = await pool.query<{ periods: number; applications: number; doubled: number }>(
      `select count(*)::int periods, count(distinct apply_id)::int applications,
         (select count(*)::int from (select apply_id from employee_works where fastival_id = $1 and end_time is null
            group by apply_id having count(*) > 1) d) doubled
       from employee_works where fastival_id = $1`,
      [festival],
    );
    // Groups the answers into text such as "201: 9998, 502: 2"; error codes appear beside the
    // statuses.
    const statuses = (shots: Shot[]) => {
      const by = new Map<string, number>();
      for (const s of shots) by.set(String(s.status), (by.get(String(s.status)) ?? 0) + 1);
      return [...by].sort().map(([k, v]) => `${k}: ${v}`).join(', ');
    };
    const ok = checks.filter((s) => s.status === 201);
    // The second phase counts as the peak, so the phases must number at least two. By default it
    // runs from 20,000 up to but not including 35,000 ms.
    const peakFrom = PHASES[0]![1] * 1000;
    const peakTo = peakFrom + PHASES[1]![1] * 1000;
    const inPeak = (i: number) => times[i]! >= peakFrom && times[i]! < peakTo;
    const peakChecks = checks.filter((_, i) => inPeak(i)).map((s) => s.ms);
    // The anchors are chosen by the check-ins' moments and not by their own, so both lists cover
    // the same pairs.
    const peakAnchors = anchors.filter((_, i) => inPeak(i)).map((s) => s.ms);
    const delays: number[] = [];
    // Measures from the answer to the entry's arrival, for check-ins that were taken and whose
    // entry was seen. An entry that arrives before its answer gives a negative delay.
    checks.forEach((s, i) => {
      const at = relay!.seen.get(people[i]!.employee);
      if (at !== undefined && s.status === 201) delays.push(at - s.answeredAt);
    });
    // The 0 keeps the maximum finite when no entry arrived; the report then prints a dash for it.
    const lastEntry = Math.max(0, ...relay!.seen.values());
    const f = found[0]!;
    console.log(`\n== ${label} ==`);
    console.log(
      `  check-ins: p50 ${ms(pct(checks.map((s) => s.ms), 50))}, p99 ${ms(pct(checks.map((s) => s.ms), 99))}, max ${ms(Math.max(...checks.map((s) => s.ms)))}; ` +
        `at the peak p50 ${ms(pct(peakChecks, 50))}, p99 ${ms(pct(peakChecks, 99))} (aim p99 <= 500 ms)`,
    );
    console.log(
      `  anchor GET /api/health: p50 ${ms(pct(anchors.map((s) => s.ms), 50))}, p99 ${ms(pct(anchors.map((s) => s.ms), 99))}; ` +
        `at the peak p50 ${ms(pct(peakAnchors, 50))}, p99 ${ms(pct(peakAnchors, 99))}`,
    );
    console.log(
      `  held back by the cap of ${CHECKIN_CAP} in flight: ${checks.filter((s) => s.sentLateMs > 50).length} check-ins started > 50 ms late (worst ${ms(Math.max(...checks.map((s) => s.sentLateMs)))}); load took ${((loadEnd - t0) / 1000).toFixed(1)} s`,
    );
    console.log(`  answers at the proxy: check-ins { ${statuses(checks)} }, anchor { ${statuses(anchors)} } (aim: all 201/200)`);
    console.log(
      `  in the database: ${f.periods} periods for ${f.applications} applications; lost ${times.length - f.applications} (expected ${times.length} − found), ` +
        `doubled ${f.doubled} (aim 0 and 0); answered 201 ${ok.length}`,
    );
    // The samples are split at the load's end, so that a backlog built up under load can be told
    // from one that remains afterwards.
    const during = samples.filter((s) => s.t * 1000 <= loadEnd - t0);
    const after = samples.filter((s) => s.t * 1000 > loadEnd - t0);
    const worst = (xs: typeof samples) =>
      xs.length ? `${Math.max(...xs.map((s) => s.n))} rows waiting at most, oldest ${Math.max(...xs.map((s) => s.age)).toFixed(1)} s, ${Math.max(...xs.map((s) => s.retried))} tried again` : '–';
    console.log(`  outbox during the load: ${worst(during)}`);
    console.log(`  outbox after the load:  ${worst(after)}`);
    console.log(
      `  outbox timeline (s: waiting/oldest age): ${samples.filter((_, i) => i % 10 === 0).map((s) => `${s.t.toFixed(0)}: ${s.n}/${s.age.toFixed(1)}`).join('  ')}`,
    );
    console.log(
      `  duty entries at the stand-in: ${relay!.seen.size} of ${ok.length} employees, ${relay!.writes} writes; ` +
        `delay after the answer p50 ${ms(pct(delays, 50))}, p99 ${ms(pct(delays, 99))}, max ${ms(Math.max(...delays))}` +
        (holdMs === 0 ? ' (aim p99 <= 2000 ms)' : '') +
        `; last entry ${lastEntry ? ((lastEntry - loadEnd) / 1000).toFixed(1) : '–'} s after the load's end`,
    );
    console.log(
      `  outbox empty ${drainedAt ? `${((drainedAt - loadEnd) / 1000).toFixed(1)} s after the load's end` : 'not within 90 s'}` +
        (holdMs > 0 ? `, ${drainedAt ? ((drainedAt - slowUntil) / 1000).toFixed(1) : '–'} s after the stand-in recovered` : '') +
        `; instances' warnings about duty entries: ${warnings() - warned}`,
    );
    // Milliseconds of CPU divided by 10 and by the seconds give per cent of one core: 27,500 ms
    // over 55 s is 50%. A tree that uses several cores can pass 100%.
    const secs = (loadEnd - t0) / 1000;
    console.log(
      `  CPU during the load (% of one core over ${secs.toFixed(0)} s) / after it (s of CPU): ` +
        Object.keys(cpu1)
          .map((k) => `${k} ${((cpu1[k]! - cpu0[k]!) / 10 / secs).toFixed(0)}% / ${((cpu2[k]! - cpu1[k]!) / 1000).toFixed(1)} s`)
          .join(', '),
    );
    return { p99: pct(checks.map((s) => s.ms), 99), peakP99: pct(peakChecks, 99) };
  }

  // The two runs follow each other, as they share the tables, the relay and its hold. The one
  // without a hold comes first and is the measure for the second.
  const fast = await run('stand-in keeping up', 0);
  const slow = await run(`stand-in answering after ${SLOW_MS / 1000} s (for the load and 10 s after)`, SLOW_MS);
  console.log(
    `\ncheck-in p99 with the stand-in slow vs keeping up: ${ms(slow.p99)} vs ${ms(fast.p99)}, at the peak ${ms(slow.peakP99)} vs ${ms(fast.peakP99)} (aim: not slower)`,
  );
  // Closes the kept-alive connections to nginx, which would otherwise stay open after the last
  // request.
  checkinAgent.destroy();
  anchorAgent.destroy();
} finally {
  await proxy?.stop();
  await Promise.all(instances.map(stopInstance));
  relay?.close();
  standIn?.kill('SIGKILL');
  await pool.end();
  await db.db.destroy();
  await redis.stop();
  // Comes after both pools are closed; forcing ends any session that is left, as an open one would
  // block the drop.
  await adminQuery(`drop database ${name} with (force)`);
  fs.rmSync(uploads, { recursive: true, force: true });
}
