// The live view under load, on the production build at 390×844 in headless Chromium with 4× CPU throttling,
// against a local stack of its own: 2000 simulated employees, each renewing its position every 15 s through
// the realtime database. Prints the median frame time and the listener updates applied per second.
// Usage: npm run bench:live-frames -w @velto/app [-- --employees 2000 --seconds 20]
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, ref, update } from 'firebase/database';
import { chromium } from 'playwright-core';
import Database from 'better-sqlite3';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { fastivalDocument } from '../../backend/test/fixtures/festival-document.ts';
import { organiserStack } from './organiserStack.ts';

const args = process.argv.slice(2);
const arg = (name: string, fallback: number) => Number(args[args.indexOf(name) + 1]) || fallback;
const employees = args.includes('--employees') ? arg('--employees', 2000) : 2000;
const seconds = args.includes('--seconds') ? arg('--seconds', 20) : 20;

const run = await organiserStack('live');
const { stack } = run;
const today = new Date().toLocaleDateString('en-CA');
const doc = fastivalDocument({ start: today, end: today });
doc.event_info.name_english = 'Bench Live';
const fastivalId = await run.createFestival(doc);

// The simulated employees are on site: accepted for today's shift and checked in, straight into the stack's
// database (the map shows only those checked in).
const sqlite = new Database(run.databaseFile);
sqlite.pragma('busy_timeout = 5000');
const shiftId = (
  sqlite
    .prepare(
      `select t.id from fastival_day_wanted_work_times t
       join fastival_day_wanted_works w on w.id = t.fastival_day_wanted_work_id
       join fastival_days d on d.id = w.fastival_day_id where d.fastival_id = ? order by t.id limit 1`,
    )
    .get(fastivalId) as { id: number }
).id;
const onSite: number[] = [];
sqlite.transaction(() => {
  const now = new Date().toISOString();
  const person = sqlite.prepare(
    `insert into employees (first_name, last_name, phone, status, created_at) values (?, ?, ?, 'active', ?)`,
  );
  const applied = sqlite.prepare(
    `insert into applies (employee_id, fastival_id, apply_status_id, accepted_shift_id, created_at) values (?, ?, 2, ?, ?)`,
  );
  const period = sqlite.prepare(
    `insert into employee_works (employee_id, apply_id, fastival_id, date, start_time, work_status_id, cash_pay_status_id)
     values (?, ?, ?, ?, '08:00:00', 1, 1)`,
  );
  for (let i = 0; i < employees; i++) {
    const id = Number(person.run('Employee', String(i + 1), `+96659${String(i).padStart(7, '0')}`, now).lastInsertRowid);
    const apply = Number(applied.run(id, fastivalId, shiftId, now).lastInsertRowid);
    period.run(id, apply, fastivalId, today);
    onSite.push(id);
  }
})();
sqlite.close();

// The simulated employees write with the backend's access: the rules for their own writes have their own tests.
const writer = initializeApp({ projectId: 'demo-velto', databaseURL: stack.urls.databaseURL }, 'bench-writer');
const db = getDatabase(writer);
const at = new URL(stack.urls.databaseURL);
connectDatabaseEmulator(db, at.hostname, Number(at.port), { mockUserToken: stack.rtdbAdminToken });
const centre = doc.event_point[0]!;
const position = (i: number, tick: number) => ({
  employee_id: onSite[i]!,
  fastival_id: fastivalId,
  apply_id: i + 1,
  latitude: centre.latitude + 0.004 * Math.sin(i + tick / 10),
  longitude: centre.longitude + 0.008 * Math.cos(i * 1.7 + tick / 10),
  // Microseconds, as the duty screen writes them.
  time: Date.now() * 1000,
  employee_name: `Employee ${i + 1}`,
  wanted_work_id: 1,
  zone_color: ['#E53935', '#1E88E5', '#43A047'][i % 3]!,
});
const batch: Record<string, unknown> = {};
for (let i = 0; i < employees; i++) batch[String(onSite[i])] = position(i, 0);
await update(ref(db, `current_location/${fastivalId}`), batch);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
await run.signIn(page);
const top = () => page.locator('ion-nav > .ion-page').last();
await top()
  .getByTestId('fastival-card')
  .filter({ hasText: 'Bench Live' })
  .getByTestId('fastival-live')
  .click({ timeout: 15_000 });
await page.waitForFunction(
  (n) => document.querySelector('[data-testid=live-on-map]')?.textContent?.includes(String(n)),
  employees,
  {
    timeout: 60_000,
  },
);
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

// Each employee renews every 15 s: the writes of one second go out together, as they would arrive.
const perSecond = Math.ceil(employees / 15);
let next = 0;
let tick = 0;
const writes = setInterval(() => {
  tick += 1;
  const changes: Record<string, unknown> = {};
  for (let k = 0; k < perSecond; k++, next = (next + 1) % employees) changes[String(onSite[next])] = position(next, tick);
  void update(ref(db, `current_location/${fastivalId}`), changes);
}, 1000);

const before = await page.evaluate(
  () =>
    (performance.getEntriesByName('velto:live-draw').at(-1) as PerformanceMark | undefined)?.detail as
      { applied: number } | undefined,
);
// Given as text: the bundler's helpers for named functions do not exist in the page.
const frames = (await page.evaluate(`new Promise((resolve) => {
  const deltas = [];
  let last = performance.now();
  const end = last + ${seconds * 1000};
  requestAnimationFrame(function step(t) {
    deltas.push(t - last);
    last = t;
    if (t < end) requestAnimationFrame(step);
    else resolve(deltas);
  });
})`)) as number[];
const after = await page.evaluate(
  () =>
    (performance.getEntriesByName('velto:live-draw').at(-1) as PerformanceMark | undefined)?.detail as
      { applied: number } | undefined,
);
clearInterval(writes);

await browser.close();
await deleteApp(writer);
await run.stop();

const sorted = [...frames].sort((a, b) => a - b);
const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
console.log(`live view, ${employees} employees renewing every 15 s, ${seconds} s at 4× CPU throttling (390×844):`);
console.log(`  frames: ${frames.length}, median ${pct(0.5).toFixed(1)} ms, 95th percentile ${pct(0.95).toFixed(1)} ms`);
console.log(
  `  updates applied per second: ${(((after?.applied ?? 0) - (before?.applied ?? 0)) / seconds).toFixed(0)} (written: ${perSecond})`,
);
process.exit(0);
