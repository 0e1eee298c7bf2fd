// The live view under load, on the production build at 390×844 in headless Chromium with 4× CPU throttling,
// against a local stack of its own: simulated employees on site, each renewing its position every 15 s through
// the realtime database. Interleaved windows with the writes on and, as the anchor, the same screen with nothing
// written (writes, quiet, writes, quiet …); for each: frames over 50 ms, the 99th percentile and the longest
// frame, and the main thread's busy time. Afterwards the positions the screen holds are compared with the last
// one written for each employee, by id and "time": an update still missing then is lost.
// Usage: npm run bench:live-frames -w @velto/app [-- --employees 2000,5000 --rounds 5 --seconds 6]
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, ref, update } from 'firebase/database';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { fastivalDocument } from '../../backend/test/fixtures/festival-document.ts';
import { benchDatabase, organiserStack, shiftIdsOf } from './organiserStack.ts';
import { LIVE_VERSIONS_EVENT, LIVE_VERSIONS_MARK } from '../src/Pages/Company/Live/liveRecords.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => (args.includes(name) ? args[args.indexOf(name) + 1]! : fallback);
const sizes = option('--employees', '2000,5000').split(',').map(Number);
const rounds = Math.max(5, Number(option('--rounds', '5')));
const seconds = Number(option('--seconds', '6'));
// A CPU profile of the page over the first window with writes, for finding where a long frame goes.
const profile = option('--profile', '');

interface Window {
  frames: number[];
  busyMs: number;
}

/** Frame gaps for a while, and the main thread's busy time over it. */
async function watch(page: Page, cdp: CDPSession, ms: number): Promise<Window> {
  const busy = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
  const before = await busy();
  // Given as text: the bundler's helpers for named functions do not exist in the page.
  const frames = (await page.evaluate(`new Promise((resolve) => {
    const deltas = [];
    let last = performance.now();
    const end = last + ${ms};
    requestAnimationFrame(function step(t) {
      deltas.push(t - last);
      last = t;
      if (t < end) requestAnimationFrame(step);
      else resolve(deltas);
    });
  })`)) as number[];
  return { frames, busyMs: ((await busy()) - before) * 1000 };
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))]!;
};
const median = (xs: number[]) => pct(xs, 0.5);

async function measure(employees: number) {
  // The build of the run before sets it, and a backend under NODE_ENV=production refuses the local stack.
  delete process.env.NODE_ENV;
  const run = await organiserStack('live');
  const { stack } = run;
  const today = new Date().toLocaleDateString('en-CA');
  const doc = fastivalDocument({ start: today, end: today });
  doc.event_info.name_english = 'Bench Live';
  const fastivalId = await run.createFestival(doc);

  // The simulated employees are on site: accepted for today's shift and checked in, straight into the stack's
  // database (the map shows only those checked in).
  const sqlite = benchDatabase(run.databaseFile);
  const shiftId = shiftIdsOf(sqlite, fastivalId)[0]!;
  const onSite: number[] = [];
  sqlite.transaction(() => {
    const now = new Date().toISOString();
    const person = sqlite.prepare(
      `insert into employees (first_name, last_name, phone, status, created_at) values (?, ?, ?, 'active', ?)`,
    );
    const applied = sqlite.prepare(
      `insert into applies (employee_id, fastival_id, apply_status_id, accepted_shift_id, created_at) values (?, ?, 2, ?, ?)`,
    );
    const placed = sqlite.prepare(
      `insert into placements (apply_id, employee_id, fastival_id, shift_id, created_at, updated_at) values (?, ?, ?, ?, ?, ?)`,
    );
    const period = sqlite.prepare(
      `insert into employee_works (employee_id, apply_id, fastival_id, date, start_time, work_status_id, cash_pay_status_id, placement_id)
       values (?, ?, ?, ?, '08:00:00', 1, 1, ?)`,
    );
    for (let i = 0; i < employees; i++) {
      const id = Number(
        person.run('Employee', String(i + 1), `+96659${String(i).padStart(7, '0')}`, now).lastInsertRowid,
      );
      const apply = Number(applied.run(id, fastivalId, shiftId, now).lastInsertRowid);
      const placement = Number(placed.run(apply, id, fastivalId, shiftId, now, now).lastInsertRowid);
      period.run(id, apply, fastivalId, today, placement);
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
  const lastWritten = new Map<string, number>();
  for (const [key, value] of Object.entries(batch))
    lastWritten.set(key, Math.floor((value as { time: number }).time / 1000));
  const pending: Promise<void>[] = [];
  let next = 0;
  let tick = 0;
  let writes: ReturnType<typeof setInterval> | undefined;
  const startWrites = () => {
    writes = setInterval(() => {
      tick += 1;
      const changes: Record<string, unknown> = {};
      for (let k = 0; k < perSecond; k++, next = (next + 1) % employees) {
        const record = position(next, tick);
        changes[String(onSite[next])] = record;
        lastWritten.set(String(onSite[next]), Math.floor(record.time / 1000));
      }
      pending.push(update(ref(db, `current_location/${fastivalId}`), changes));
    }, 1000);
  };
  const stopWrites = () => clearInterval(writes);

  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const withWrites: Window[] = [];
  const quiet: Window[] = [];
  for (let r = 0; r < rounds; r++) {
    startWrites();
    if (profile && r === 0) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    withWrites.push(await watch(page, cdp, seconds * 1000));
    if (profile && r === 0) {
      const { profile: taken } = await cdp.send('Profiler.stop');
      writeFileSync(`${profile}-${employees}.cpuprofile`, JSON.stringify(taken));
    }
    stopWrites();
    quiet.push(await watch(page, cdp, seconds * 1000));
  }
  await Promise.all(pending);
  // Everything written has been acknowledged; the screen gets a moment to take the last of it.
  await page.waitForTimeout(3000);
  const held =
    (await page.evaluate(
      ([event, mark]) => {
        dispatchEvent(new Event(event));
        return (performance.getEntriesByName(mark).at(-1) as PerformanceMark | undefined)?.detail as
          Record<string, number> | undefined;
      },
      [LIVE_VERSIONS_EVENT, LIVE_VERSIONS_MARK] as const,
    )) ?? {};
  const lost = [...lastWritten].filter(([key, time]) => held[key] !== time).length;
  const written = employees + tick * perSecond;

  await browser.close();
  await deleteApp(writer);
  await run.stop();

  const summary = (ws: Window[]) => {
    const frames = ws.flatMap((w) => w.frames);
    const ms = ws.reduce((n, w) => n + w.frames.reduce((a, b) => a + b, 0), 0);
    return {
      over50: median(ws.map((w) => w.frames.filter((f) => f > 50).length)),
      over100: frames.filter((f) => f > 100).length,
      p95: pct(frames, 0.95),
      p99: pct(frames, 0.99),
      longest: Math.max(...frames),
      busy: ws.reduce((n, w) => n + w.busyMs, 0) / ms,
    };
  };
  return {
    employees,
    perSecond,
    written,
    lost,
    tracked: lastWritten.size,
    on: summary(withWrites),
    off: summary(quiet),
  };
}

const results = [];
for (const employees of sizes) results.push(await measure(employees));
console.log(
  `live view at 4× CPU throttling (390×844), ${rounds} interleaved rounds of ${seconds} s with writes and ${seconds} s quiet (the anchor)`,
);
console.log(
  `${'employees'.padEnd(10)} ${'window'.padEnd(8)} ${'>50 ms/round'.padStart(12)} ${'>100 ms'.padStart(8)} ${'p95'.padStart(7)} ${'p99'.padStart(7)} ${'longest'.padStart(8)} ${'busy'.padStart(6)} ${'p99 / anchor'.padStart(12)}`,
);
for (const r of results) {
  for (const [name, w] of [
    ['writes', r.on],
    ['quiet', r.off],
  ] as const)
    console.log(
      `${String(r.employees).padEnd(10)} ${name.padEnd(8)} ${String(w.over50).padStart(12)} ${String(w.over100).padStart(8)} ${`${w.p95.toFixed(1)}`.padStart(7)} ${`${w.p99.toFixed(1)}`.padStart(7)} ${`${w.longest.toFixed(0)}`.padStart(8)} ${`${(w.busy * 100).toFixed(0)}%`.padStart(6)} ${name === 'writes' ? `${(w.p99 / r.off.p99).toFixed(2)}x`.padStart(12) : ''}`,
    );
  console.log(
    `${String(r.employees).padEnd(10)} updates: ${r.written} written (${r.perSecond} a second), lost by id and "time": ${r.lost} of ${r.tracked} employees`,
  );
}
console.log(
  'frame times in ms; aim: 2000 with no frame over 50 ms and p99 <= 20; 5000 with p95 <= 20 and none over 100',
);
process.exit(0);
