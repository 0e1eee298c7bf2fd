// The festival day at scale: one shift with 5 000 placed people in 50 groups, none of whom checks in, and 500 more
// who asked for it and wait. Times the no-show sweep (marking all 5 000, telling each of them, their supervisors and
// the organiser, and offering the places to the 500), then single offers to the 500, with pushes to a sender that
// keeps them. The anchor, interleaved round by round, is the sweep's own first read (the unmarked placements): the
// floor of the work. PostgreSQL when DATABASE_URL names one, else SQLite. Figures only.
import fs from 'node:fs';
import { sql } from 'kysely';
import os from 'node:os';
import path from 'node:path';
import { build } from '../src/app.js';
import { zoneClock } from '../src/infra/clock.js';
import { connect, isPostgresUrl } from '../src/infra/db/connect.js';
import type { ValidFastival } from '../src/schemas/festival-document.js';
import { recordingSender } from '../src/services/notify.js';
import { sweepAbsences } from '../src/services/reminders.js';
import { freshDatabase } from '../test/helpers.js';

/**
 * Three environment variables scale the run. PLACED is best a multiple of 50, since the groups are
 * cut at g * (PLACED / 50): 5000 gives bounds 0, 100, 200 and so on, while other counts give
 * fractional bounds that slice truncates.
 */
const PLACED = Number(process.env.BENCH_PLACED ?? 5000);
const STANDBY = Number(process.env.BENCH_STANDBY ?? 500);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const ZONE = 'Asia/Riyadh';
const DAY = '2031-02-10';

/**
 * Sorts a copy, so the samples keep their round order. With three rounds the index is floor(1.5) =
 * 1, the middle one; an even count takes the upper of the two middle values, and an empty list
 * gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
/**
 * Hands back the elapsed milliseconds first and the result second, so one call yields both the
 * figure and the value it checks. A rejection passes through and leaves no figure.
 */
const timed = async <T>(f: () => Promise<T>): Promise<[number, T]> => {
  const t = performance.now();
  const out = await f();
  return [performance.now() - t, out];
};

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-bench-day-'));
/**
 * On PostgreSQL the run has a database of its own to drop at the end. The SQLite file lies in the
 * temporary directory and goes when that is removed, so its drop has nothing to do.
 */
const database = isPostgresUrl(process.env.DATABASE_URL ?? '')
  ? await freshDatabase()
  : { url: path.join(dir, 'bench.sqlite'), drop: async () => {} };
const db = connect(database.url);
/**
 * The app's clock reads this variable at each call, so assigning to it later moves the app's time
 * without a rebuild. It begins at midnight in Riyadh, well before the shift, while people are
 * placed.
 */
let now = Date.parse(`${DAY}T00:00:00+03:00`);
const push = recordingSender();
const app = await build({
  logger: false,
  db,
  push,
  clock: zoneClock(ZONE, () => now),
  config: { uploadDir: path.join(dir, 'uploads'), publicUrl: 'http://127.0.0.1', timeZone: ZONE },
});
const { repos } = app;
try {
  const user = await repos.users.createWithCompany({ name: 'Bench Events', phone: '+966511009997', location: 'Riyadh' });
  if (user === null) throw new Error('no company');
  await repos.users.setStatus(user, 'active');
  const company = (await repos.users.withCompany(user))!.company.id;
  const token = await repos.tokens.issue('user', user);
  const area = [
    { latitude: 24.7, longitude: 46.6 },
    { latitude: 24.7, longitude: 46.62 },
    { latitude: 24.72, longitude: 46.62 },
  ];
  // One day with one work and one time makes one shift, which is what lets the query below find it
  // by festival alone. Its quantity is PLACED while PLACED + STANDBY people apply, so STANDBY
  // applications are left over.
  const doc: ValidFastival = {
    info: { name_arabic: 'مهرجان', name_english: 'Bench Festival', description_arabic: '', description_english: '', location: 'Riyadh', image: '', start_date: DAY, end_date: DAY },
    points: area,
    zones: [{ name_ar: 'أ', name_en: 'A', points: area }],
    days: [{ date: DAY, works: [{ wanted_work_id: 1, times: [{ work_time_id: 1, quantity: PLACED }] }] }],
  };
  const festival = await repos.festivals.create(company, doc, '');
  // Creating the festival returns only the festival's id, so the shift's id is read back through
  // day and work. A missing row throws here rather than spoiling the figures later.
  const shiftId = (
      await db.db
        .selectFrom('fastival_day_wanted_work_times as t')
        .innerJoin('fastival_day_wanted_works as w', 'w.id', 't.fastival_day_wanted_work_id')
        .innerJoin('fastival_days as d', 'd.id', 'w.fastival_day_id')
        .select('t.id')
        .where('d.fastival_id', '=', festival)
        .executeTakeFirstOrThrow()
  ).id;
  const stamp = '2031-01-01T00:00:00.000Z';
  const everyone = PLACED + STANDBY;
  const people: number[] = [];
  // Batches keep the number of bound values in one statement down: 500 employees of six columns
  // are 3,000. The last batch takes what is left, so 5,700 people would end with one of 200.
  for (let i = 0; i < everyone; i += 500) {
    const n = Math.min(500, everyone - i);
    // The running index i + k makes each phone number distinct: the first is +966501000000, the
    // next +966501000001.
    const made = await db.db
      .insertInto('employees')
      .values(Array.from({ length: n }, (_, k) => ({ first_name: 'Bench', last_name: `W${i + k}`, phone: `+96650${String(1_000_000 + i + k).padStart(7, '0')}`, status: 'active', created_at: stamp, device_token: 'device' })))
      .returning('id')
      .execute();
    people.push(...made.map((p) => p.id));
    const applies = await db.db
      .insertInto('applies')
      .values(made.map((p) => ({ employee_id: p.id, fastival_id: festival, apply_status_id: 1, created_at: stamp })))
      .returning('id')
      .execute();
    await db.db.insertInto('apply_shifts').values(applies.map((a) => ({ apply_id: a.id, shift_id: shiftId }))).execute();
  }
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  // The placing goes through the real route, so the placements are the app's own rows and not
  // hand-made ones. An answer other than 202 stops the run, as a sweep over a half-filled shift
  // would time the wrong thing.
  const placed = await app.inject({ method: 'POST', url: `/api/user/fastival/${festival}/applications/accept`, payload: { shift_id: shiftId }, headers });
  if (placed.statusCode !== 202) throw new Error(`bulk answered ${placed.statusCode} ${placed.body}`);
  const accepted = (placed.json() as { accepted: number[] }).accepted.length;
  // 50 groups of 100, each with a supervisor of its own.
  const supervisors = await db.db
    .insertInto('employees')
    .values(Array.from({ length: 50 }, (_, k) => ({ first_name: 'Lead', last_name: `S${k}`, phone: `+96655${String(1_000_000 + k).padStart(7, '0')}`, status: 'active', created_at: stamp, device_token: 'device' })))
    .returning('id')
    .execute();
  // Takes the first PLACED ids as the people placed, which counts on the bulk accept having gone
  // through the applications in the order they were inserted.
  const placedPeople = people.slice(0, PLACED);
  for (let g = 0; g < 50; g++) {
    const group = await repos.groups.create(festival, `G${g}`, supervisors[g]!.id);
    await repos.groups.addMembers(group, placedPeople.slice(g * (PLACED / 50), (g + 1) * (PLACED / 50)));
  }
  // As autovacuum would after a load this size: without statistics the planner guesses the tables empty.
  if (db.dialect === 'postgres') await sql`analyze`.execute(db.db);
  // The work times have to be loaded first: workTime(1) on the next line answers at once, and its
  // result is used without a null check.
  await repos.lookups.ready();
  const start = repos.lookups.workTime(1)!.start_time.slice(0, 5);
  // Moves the app's clock to 20 minutes after the shift's start, so that nobody having checked in
  // now counts as absence. A start of 16:00, for example, gives 16:20 Riyadh time.
  now = Date.parse(`${DAY}T${start}:00+03:00`) + 20 * 60_000;

  // The PostgreSQL driver returns a count as a string, since it is a 64-bit integer; Number makes
  // both databases give the same type, which the subtraction below needs.
  const count = async (table: 'notifications' | 'refill_recipients') =>
    Number((await db.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const sweeps: number[] = [];
  const anchors: number[] = [];
  const drains: number[] = [];
  let marked = 0;
  let told = 0;
  for (let r = 0; r < rounds; r++) {
    // Each round starts from nobody marked and nothing offered.
    await db.db.updateTable('placements').set({ absent_at: null }).where('fastival_id', '=', festival).execute();
    await db.db.deleteFrom('refill_offers').where('fastival_id', '=', festival).execute();
    const before = await count('notifications');
    // Emptied in place because the app holds the same sender object; the pushes of one round would
    // otherwise pile up in memory through the next.
    push.sent.length = 0;
    // Has to run after the reset and before the sweep. Once the sweep has marked the placements,
    // the same read would no longer meet the full set.
    const [anchor] = await timed(() => repos.absences.unmarked([DAY]));
    anchors.push(anchor);
    const [ms, n] = await timed(() => sweepAbsences(app));
    sweeps.push(ms);
    // Waiting for the queued pushes is timed apart, so the sweep's own figure leaves it out. It
    // also keeps one round's pushes from running into the next.
    const [drain] = await timed(() => app.notifier.flushed());
    drains.push(drain);
    marked = n;
    // Notifications are not deleted between rounds, so the round's share is the difference of two
    // counts. Like marked, this keeps the last round's value only.
    told = (await count('notifications')) - before;
  }
  const offers: number[] = [];
  let offered = 0;
  for (let r = 0; r < 5; r++) {
    push.sent.length = 0;
    // Each offer has a key of its own, bench:0 to bench:4, and is for one place. Only the opening
    // is timed; the pushes are flushed after the clock has stopped.
    const [ms, id] = await timed(() => app.refills.opened(festival, shiftId, 'unfilled', `bench:${r}`, 1));
    await app.notifier.flushed();
    offers.push(ms);
    offered = Number(
      (await db.db.selectFrom('refill_recipients').select((eb) => eb.fn.countAll<number>().as('n')).where('offer_id', '=', id!).executeTakeFirstOrThrow()).n,
    );
  }
  console.log(`${accepted} placed on one shift, ${STANDBY} on standby, on ${db.dialect}:`);
  console.log(
    `  absent sweep: ${marked} marked, ${told} notifications, pushes queued: median ${median(sweeps).toFixed(0)} ms, worst ${Math.max(...sweeps).toFixed(0)} ms (aim <= 1000); its first read alone ${median(anchors).toFixed(0)} ms (ratio ${(median(sweeps) / median(anchors)).toFixed(1)}); pushes handed over ${median(drains).toFixed(0)} ms after`,
  );
  console.log(
    `  refill offer to ${offered} on standby: median ${median(offers).toFixed(0)} ms, worst ${Math.max(...offers).toFixed(0)} ms (aim <= 2000)`,
  );
} finally {
  // The app stops before its connection pool is destroyed, and the pool before the database is
  // dropped. The directory goes last, as the SQLite file and the uploads lie in it.
  await app.close();
  await db.db.destroy();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
}
