// What an organiser waits for: bulk acceptance of 500 out of 2000 applications, and the live counts of a festival
// with 500 on site under 50 concurrent requests, against a bare route that sends the same bytes from memory
// (rounds interleaved). SQLite by default, PostgreSQL when DATABASE_URL names one. Figures only: it never fails.
import { sql } from 'kysely';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { build } from '../src/app.js';
import { connect, isPostgresUrl } from '../src/infra/db/connect.js';
import type { ValidFastival } from '../src/schemas/festival-document.js';
import { freshDatabase } from '../test/helpers.js';

/**
 * The promise resolves with stdout and stderr and rejects when the command exits with an error.
 * The load generator runs as a separate process, so its own work stays off this process's event
 * loop, which serves the measured routes.
 */
const run = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));
const autocannon = path.resolve(here, '../../node_modules/.bin/autocannon');
/**
 * The default applies when the variable is unset; an empty string gets past ?? and becomes 0.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const connections = 50;

interface Result {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}

/**
 * Runs autocannon once against one URL and returns its JSON report, which -j puts on stdout. The
 * promise settles when the run ends, so callers that await it keep their runs apart.
 */
async function load(url: string, headers: Record<string, string>): Promise<Result> {
  const args = ['-c', String(connections), '-d', String(seconds), '-j'];
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`);
  // Output beyond maxBuffer makes execFile kill the child and reject, so the limit is set far
  // above Node's default of 1 MiB.
  const { stdout } = await run(autocannon, [...args, url], { maxBuffer: 64 * 1024 * 1024 });
  return JSON.parse(stdout) as Result;
}

/**
 * Sorts a copy, since sort works in place, and compares as numbers, since the default order is
 * textual. Five values give index 2; an even count gives the upper of the middle two (four values,
 * index 2); an empty list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-bench-organiser-'));
/**
 * Both branches offer url and drop, so the cleanup need not know the dialect. For SQLite drop does
 * nothing, because the file lies in dir and goes with it.
 */
const database = isPostgresUrl(process.env.DATABASE_URL ?? '')
  ? await freshDatabase()
  : { url: path.join(dir, 'bench.sqlite'), drop: async () => {} };
const db = connect(database.url);
/**
 * The app gets the same db handle that the seeding below writes through, so the routes read the
 * rows inserted here.
 */
const app = await build({ logger: false, db, config: { uploadDir: path.join(dir, 'uploads'), publicUrl: 'http://127.0.0.1' } });
const { repos } = app;
const today = app.clock.today();

try {
  const companyUser = await repos.users.createWithCompany({ name: 'Bench Events', phone: '+966511009999', location: 'Riyadh' });
  if (companyUser === null) throw new Error('no company');
  await repos.users.setStatus(companyUser, 'active');
  const company = (await repos.users.withCompany(companyUser))!.company.id;
  const token = await repos.tokens.issue('user', companyUser);
  const area = [
    { latitude: 24.7, longitude: 46.6 },
    { latitude: 24.7, longitude: 46.62 },
    { latitude: 24.72, longitude: 46.62 },
  ];
  // Builds a festival of one day, one zone, one job and one time, hence a single shift with
  // quantity places. shiftOf depends on that: it takes the first row without an order.
  const doc = (start: string, quantity: number): ValidFastival => ({
    info: {
      name_arabic: 'مهرجان',
      name_english: 'Bench Festival',
      description_arabic: '',
      description_english: '',
      location: 'Riyadh',
      image: '',
      start_date: start,
      end_date: start,
    },
    points: area,
    zones: [{ name_ar: 'أ', name_en: 'A', points: area }],
    days: [{ date: start, works: [{ wanted_work_id: 1, times: [{ work_time_id: 1, quantity }] }] }],
  });
  const shiftOf = async (festivalId: number) =>
    (
      await db.db
        .selectFrom('fastival_day_wanted_work_times as t')
        .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
        .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
        .select('t.id')
        .where('d.fastival_id', '=', festivalId)
        .executeTakeFirstOrThrow()
    ).id;
  // The from offset keeps phone numbers apart between calls: from 0 starts at +966501000000, from
  // 2000 at +966501002000. Callers must pass ranges that do not overlap.
  const employees = async (count: number, from: number) => {
    const rows = Array.from({ length: count }, (_, i) => ({
      first_name: 'Bench',
      last_name: `Worker ${from + i}`,
      phone: `+96650${String(1_000_000 + from + i).padStart(7, '0')}`,
      status: 'active',
      created_at: new Date().toISOString(),
    }));
    const ids: number[] = [];
    // Slices of 500 bound the size of a statement: five columns by 500 rows make 2500 bound
    // values.
    for (let i = 0; i < rows.length; i += 500)
      ids.push(...(await db.db.insertInto('employees').values(rows.slice(i, i + 500)).returning('id').execute()).map((r) => r.id));
    return ids;
  };
  // Files one application per employee, each asking for the same shift. With status 2 the row also
  // carries accepted_shift_id; with other statuses that column is left out.
  const applications = async (festivalId: number, shiftId: number, employeeIds: number[], status: number) => {
    const ids: number[] = [];
    for (let i = 0; i < employeeIds.length; i += 500) {
      const batch = employeeIds.slice(i, i + 500);
      const rows = await db.db
        .insertInto('applies')
        .values(batch.map((employee_id) => ({ employee_id, fastival_id: festivalId, apply_status_id: status, created_at: new Date().toISOString(), ...(status === 2 ? { accepted_shift_id: shiftId } : {}) })))
        .returning('id')
        .execute();
      // Has to follow the insert above, because the rows need the application ids it returns.
      await db.db.insertInto('apply_shifts').values(rows.map((r) => ({ apply_id: r.id, shift_id: shiftId }))).execute();
      ids.push(...rows.map((r) => r.id));
    }
    return ids;
  };

  // Bulk acceptance: 500 places for 2000 waiting, and 2500 for 10 000; the whole route, as the organiser waits for
  // it: the placing and every notification written.
  let from = 0;
  // Both cases place a quarter of those waiting, so the two times show how the cost grows with
  // size alone.
  for (const [waiting, places] of [
    [2000, 500],
    [10_000, 2500],
  ] as const) {
    const later = await repos.festivals.create(company, doc('2031-01-10', places), '');
    const laterShift = await shiftOf(later);
    await applications(later, laterShift, await employees(waiting, from), 1);
    // Moves past the numbers just used. After both cases from is 12,000, well below the 50,000
    // where the live employees start.
    from += waiting;
    // As autovacuum would after a load this size: without statistics the planner guesses the tables empty.
    if (db.dialect === 'postgres') await sql`analyze`.execute(db.db);
    // The clock starts after seeding, and inject hands the request to the app in-process, so
    // neither the inserts nor a network socket count in the figure.
    const started = performance.now();
    const bulk = await app.inject({
      method: 'POST',
      url: `/api/user/fastival/${later}/applications/accept`,
      payload: { shift_id: laterShift },
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
    const bulkMs = performance.now() - started;
    // An answer other than 202 is reported as 0 placed, without trying to read a list from its
    // body.
    const accepted = bulk.statusCode === 202 ? (bulk.json() as { accepted: number[] }).accepted.length : 0;
    console.log(
      `bulk accept route on ${db.dialect}: ${accepted} of ${waiting} placed and told in ${bulkMs.toFixed(0)} ms (aim <= 500 ms)`,
    );
  }

  // Live counts: 500 accepted for today, all checked in.
  const live = await repos.festivals.create(company, doc(today, 600), '');
  const liveShift = await shiftOf(live);
  const onSite = await employees(500, 50_000);
  const placed = await applications(live, liveShift, onSite, 2);
  const stamp = new Date().toISOString();
  // Index i ties an employee, an application and a placement together here and in the next insert,
  // so onSite, placed and placements must keep the same order and length.
  const placements = await db.db
    .insertInto('placements')
    .values(placed.map((apply_id, i) => ({ apply_id, employee_id: onSite[i]!, fastival_id: live, shift_id: liveShift, created_at: stamp, updated_at: stamp })))
    .returning('id')
    .execute();
  await db.db
    .insertInto('employee_works')
    .values(placed.map((apply_id, i) => ({ employee_id: onSite[i]!, apply_id, fastival_id: live, date: today, start_time: '08:01:00', work_status_id: 1, cash_pay_status_id: 1, placement_id: placements[i]!.id })))
    .execute();
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const sample = await app.inject({ method: 'GET', url: `/api/user/fastival/${live}/live`, headers });
  // Stops before any load is applied, since the sample is also the body the bare route will send.
  if (sample.statusCode !== 200) throw new Error(`live answered ${sample.statusCode}`);
  const bare = Fastify({ logger: false });
  // Replays the captured string with a JSON content type, so the gap between the two routes is the
  // cost of the app's own work rather than of the payload size.
  bare.get('/live', async (_request, reply) => reply.type('application/json; charset=utf-8').send(sample.body));
  // Port 0 lets the system pick a free port; port() below reads the real one, which exists once
  // listen has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const port = (s: { server: import('node:net').Server }) => {
    const a = s.server.address();
    return typeof a === 'object' && a ? a.port : 0;
  };
  const real: Result[] = [];
  const anchor: Result[] = [];
  for (let r = 0; r < rounds; r++) {
    // The awaits run one after the other, so the two servers do not compete for the processor
    // during a measurement.
    anchor.push(await load(`http://127.0.0.1:${port(bare)}/live`, headers));
    real.push(await load(`http://127.0.0.1:${port(app)}/api/user/fastival/${live}/live`, headers));
  }
  await bare.close();
  // Takes the median of the rounds' percentiles, so one disturbed round does not move the figure;
  // it is not a percentile over all requests pooled.
  const p = (rs: Result[], k: 'p50' | 'p99') => median(rs.map((x) => x.latency[k]));
  const rate = (rs: Result[]) => median(rs.map((x) => x.requests.average));
  console.log(
    `live with 500 on site (${(sample.body.length / 1024).toFixed(1)} KB), ${connections} connections, ${rounds} rounds of ${seconds} s, medians:`,
  );
  // Non-2xx answers are summed over the rounds instead of reduced to a median, so a failure in a
  // single round still shows.
  console.log(`  user/fastival/:id/live  p50 ${p(real, 'p50')} ms  p99 ${p(real, 'p99')} ms (aim <= 100 ms)  ${rate(real).toFixed(0)} req/s  non-2xx ${real.reduce((n, x) => n + x.non2xx, 0)}`);
  console.log(`  bare route, same bytes  p50 ${p(anchor, 'p50')} ms  p99 ${p(anchor, 'p99')} ms  ${rate(anchor).toFixed(0)} req/s`);
  // The p99 divisor is at least 1 because a fast bare route can report 0 ms: 80 ms against 0
  // prints 80.0x instead of Infinity. For throughput, 3000 against 12,000 req/s prints 0.25x.
  console.log(`  ratio: throughput ${(rate(real) / rate(anchor)).toFixed(2)}x, p99 ${(p(real, 'p99') / Math.max(1, p(anchor, 'p99'))).toFixed(1)}x`);
} finally {
  // The order matters: the app stops before its connection is destroyed, and the connection is
  // gone before the database is dropped and the directory holding the SQLite file is removed.
  await app.close();
  await db.db.destroy();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
}
