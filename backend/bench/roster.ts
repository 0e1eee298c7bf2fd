// The roster at scale: a festival of 3 days × 4 shifts whose applications ask for 6 shifts each; half of them placed
// on two shifts each through the bulk path (every rule checked, every notification written), then the staffing view
// under 50 concurrent organisers against a bare route sending the same bytes (rounds interleaved). Run at 1 000 and
// 10 000 applications to show the growth. PostgreSQL when DATABASE_URL names one, else SQLite. Figures only.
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

const run = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));
const autocannon = path.resolve(here, '../../node_modules/.bin/autocannon');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * A comma-separated list, so "1000,10000" becomes two runs. Sizes should be even, because half of
 * each becomes a shift's number of places.
 */
const sizes = (process.env.BENCH_APPLICATIONS ?? '1000,10000').split(',').map(Number);
const connections = 50;

interface Result {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
}
const load = async (url: string, headers: Record<string, string>): Promise<Result> => {
  const args = ['-c', String(connections), '-d', String(seconds), '-j'];
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`);
  const { stdout } = await run(autocannon, [...args, url], { maxBuffer: 64 * 1024 * 1024 });
  return JSON.parse(stdout) as Result;
};
/**
 * With the default three rounds this picks index 1 of the sorted copy; no rounds at all give 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
/**
 * Gives 0 when the server is not listening or is bound to a pipe, so it must be called after
 * listen has resolved.
 */
const port = (s: { server: import('node:net').Server }) => {
  const a = s.server.address();
  return typeof a === 'object' && a ? a.port : 0;
};

/**
 * Runs the whole measurement for one size with its own directory, database and app. Rows from one
 * size therefore cannot slow the next, and phone numbers may start again from the same value.
 */
async function once(size: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-bench-roster-'));
  const database = isPostgresUrl(process.env.DATABASE_URL ?? '')
    ? await freshDatabase()
    : { url: path.join(dir, 'bench.sqlite'), drop: async () => {} };
  const db = connect(database.url);
  const app = await build({ logger: false, db, config: { uploadDir: path.join(dir, 'uploads'), publicUrl: 'http://127.0.0.1' } });
  const { repos } = app;
  try {
    const user = await repos.users.createWithCompany({ name: 'Bench Events', phone: '+966511009998', location: 'Riyadh' });
    if (user === null) throw new Error('no company');
    await repos.users.setStatus(user, 'active');
    const company = (await repos.users.withCompany(user))!.company.id;
    const token = await repos.tokens.issue('user', user);
    const area = [
      { latitude: 24.7, longitude: 46.6 },
      { latitude: 24.7, longitude: 46.62 },
      { latitude: 24.72, longitude: 46.62 },
    ];
    // The document below takes its start from the first entry and its end from the third, so the
    // dates must stay in ascending order.
    const days = ['2031-02-10', '2031-02-11', '2031-02-12'];
    const half = size / 2;
    // Per day: job 1 morning and evening, job 2 morning and evening; the first mornings take half of everyone.
    const doc: ValidFastival = {
      info: { name_arabic: 'مهرجان', name_english: 'Bench Festival', description_arabic: '', description_english: '', location: 'Riyadh', image: '', start_date: days[0]!, end_date: days[2]! },
      points: area,
      zones: [{ name_ar: 'أ', name_en: 'A', points: area }],
      days: days.map((date) => ({
        date,
        works: [
          { wanted_work_id: 1, times: [{ work_time_id: 1, quantity: half }, { work_time_id: 2, quantity: 100 }] },
          { wanted_work_id: 2, times: [{ work_time_id: 1, quantity: 100 }, { work_time_id: 2, quantity: 100 }] },
        ],
      })),
    };
    const festival = await repos.festivals.create(company, doc, '');
    // Reads the generated shift ids back together with date, job and time, so that shift() can
    // find one by its meaning instead of by its position.
    const shifts = await db.db
      .selectFrom('fastival_day_wanted_work_times as t')
      .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
      .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
      .select(['t.id', 'd.date', 'w.wanted_work_id', 't.work_time_id'])
      .where('d.fastival_id', '=', festival)
      .orderBy('t.id')
      .execute();
    // A date, job and time that the document does not contain finds nothing, and reading id then
    // throws.
    const shift = (date: string, job: number, time: number) =>
      shifts.find((s) => s.date === date && s.wanted_work_id === job && s.work_time_id === time)!.id;
    // Six each: job 1's morning and job 2's evening on every day.
    const asked = days.flatMap((d) => [shift(d, 1, 1), shift(d, 2, 2)]);
    const stamp = '2031-01-01T00:00:00.000Z';
    for (let i = 0; i < size; i += 500) {
      // The last batch may be smaller: a size of 1200 gives 500, 500 and 200.
      const n = Math.min(500, size - i);
      // i + k runs through the whole size without repeating, which keeps the phone numbers
      // distinct across batches.
      const people = await db.db
        .insertInto('employees')
        .values(Array.from({ length: n }, (_, k) => ({ first_name: 'Bench', last_name: `W${i + k}`, phone: `+96650${String(1_000_000 + i + k).padStart(7, '0')}`, status: 'active', created_at: stamp, device_token: 'device' })))
        .returning('id')
        .execute();
      const applies = await db.db
        .insertInto('applies')
        .values(people.map((p) => ({ employee_id: p.id, fastival_id: festival, apply_status_id: 1, created_at: stamp })))
        .returning('id')
        .execute();
      // One row for each pair of application and asked shift, so a full batch of 500 writes 3000
      // rows here.
      await db.db.insertInto('apply_shifts').values(applies.flatMap((a) => asked.map((shift_id) => ({ apply_id: a.id, shift_id })))).execute();
    }
    const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
    // Accepts for one shift through the real route. Every application asked for the first
    // mornings, so the number of places is what limits each call.
    const bulk = (shiftId: number) =>
      app.inject({ method: 'POST', url: `/api/user/fastival/${festival}/applications/accept`, payload: { shift_id: shiftId }, headers });
    const started = performance.now();
    let placed = 0;
    // Two mornings with half of size places each offer as many places as there are applications:
    // 500 + 500 for size 1000.
    for (const date of days.slice(0, 2)) {
      const res = await bulk(shift(date, 1, 1));
      // Throws rather than counting 0, because a failed call would make the time per placement
      // meaningless.
      if (res.statusCode !== 202) throw new Error(`bulk answered ${res.statusCode} ${res.body}`);
      placed += (res.json() as { accepted: number[] }).accepted.length;
    }
    const placingMs = performance.now() - started;
    // Counted after the clock has stopped, so the query is not part of the placing time.
    // PostgreSQL's driver hands a count back as a string, hence the Number() when it is printed.
    const notices = await db.db.selectFrom('notifications').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();

    const url = `/api/user/fastival/${festival}/staffing`;
    const one = performance.now();
    // This is the first request for the view in the run, so its time includes building the answer.
    // Its body then serves the bare route.
    const sample = await app.inject({ method: 'GET', url, headers });
    const firstMs = performance.now() - one;
    const bare = Fastify({ logger: false });
    // Sends the stored text without touching the database, which gives the floor for this payload
    // on this machine.
    bare.get('/staffing', async (_r, reply) => reply.type('application/json; charset=utf-8').send(sample.body));
    await app.listen({ host: '127.0.0.1', port: 0 });
    await bare.listen({ host: '127.0.0.1', port: 0 });
    const real: Result[] = [];
    const anchor: Result[] = [];
    // Each round loads both servers for the same number of seconds, so slow drift of the machine
    // touches both alike. With the defaults that is 3 × 2 × 5 s = 30 s per size.
    for (let r = 0; r < rounds; r++) {
      anchor.push(await load(`http://127.0.0.1:${port(bare)}/staffing`, headers));
      real.push(await load(`http://127.0.0.1:${port(app)}${url}`, headers));
    }
    await bare.close();
    const p = (rs: Result[], k: 'p50' | 'p99') => median(rs.map((x) => x.latency[k]));
    const rate = (rs: Result[]) => median(rs.map((x) => x.requests.average));
    console.log(`${size} applications × 6 shifts on ${db.dialect}:`);
    // Scaling to 1000 placements makes sizes comparable: 1000 placed in 1500 ms and 10,000 placed
    // in 15,000 ms both print 1500.
    console.log(
      `  bulk: ${placed} placements in ${placingMs.toFixed(0)} ms = ${((placingMs / placed) * 1000).toFixed(0)} ms per 1000 placed (aim <= 2000), ${Number(notices.n)} notifications written`,
    );
    console.log(`  staffing view built afresh: ${firstMs.toFixed(0)} ms`);
    console.log(
      `  staffing view, kept a second: p50 ${p(real, 'p50')} ms, p99 ${p(real, 'p99')} ms (aim <= 200) at ${rate(real).toFixed(0)} req/s; bare route p99 ${p(anchor, 'p99')} ms at ${rate(anchor).toFixed(0)} req/s; non-2xx ${real.reduce((n, x) => n + x.non2xx, 0)}`,
    );
  } finally {
    // Runs after a failure too. The app closes first, then the connection, and the storage under
    // them goes last.
    await app.close();
    await db.db.destroy();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// One size at a time, so that no run measures the load of another. An error in one size ends the
// script before the remaining sizes.
for (const size of sizes) await once(size);
