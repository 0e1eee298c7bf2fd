// The applicants screen of a festival with 2000 applications, on the production build at 390×844 in headless
// Chromium with 4× CPU throttling, against a local stack of its own: from the tap on "Applicants" to the first
// page of applicants drawn. The anchor, in the same run and interleaved, is the same screen of a festival with
// the same shifts and no applications. Prints medians, the ratio and the long frames of the opening.
// Usage: npm run bench:applicants -w @velto/app [-- --runs 5 --applications 2000]
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { fastivalDocument } from '../../backend/test/fixtures/festival-document.ts';
import { benchDatabase, organiserStack, shiftIdsOf } from './organiserStack.ts';

const args = process.argv.slice(2);
const arg = (name: string, fallback: number) => (args.includes(name) ? Number(args[args.indexOf(name) + 1]) : fallback);
const runs = arg('--runs', 5);
const applications = arg('--applications', 2000);
const AIM_MS = 300;

const run = await organiserStack('applicants');

// Two festivals with the same days, jobs and shifts, starting in two days; one gets the applications.
const start = new Date(Date.now() + 2 * 86_400_000).toLocaleDateString('en-CA');
const festival = async (name: string) => {
  const doc = fastivalDocument({ start, end: start });
  doc.event_info.name_english = name;
  return run.createFestival(doc);
};
const crowded = await festival('Bench Crowded');
await festival('Bench Quiet');

const sqlite = benchDatabase(run.databaseFile);
const shifts = shiftIdsOf(sqlite, crowded);
sqlite.transaction(() => {
  const now = new Date().toISOString();
  const person = sqlite.prepare(
    `insert into employees (first_name, last_name, phone, status, experience, created_at) values (?, ?, ?, 'active', '2', ?)`,
  );
  const applied = sqlite.prepare(
    `insert into applies (employee_id, fastival_id, apply_status_id, created_at) values (?, ?, 1, ?)`,
  );
  const asked = sqlite.prepare(`insert into apply_shifts (apply_id, shift_id) values (?, ?)`);
  for (let i = 0; i < applications; i++) {
    const id = Number(
      person.run('Applicant', String(i + 1), `+96658${String(i).padStart(7, '0')}`, now).lastInsertRowid,
    );
    const apply = Number(applied.run(id, crowded, now).lastInsertRowid);
    asked.run(apply, shifts[i % shifts.length]);
  }
})();
sqlite.close();

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
const top = () => page.locator('ion-nav > .ion-page').last();
await run.signIn(page);
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

/** From the tap to the first page drawn: its first applicant, or the quiet festival's staffing with none. */
async function open(p: Page, name: string, crowdedOne: boolean) {
  const entry = top().getByTestId('company-fastival').filter({ hasText: name }).getByTestId('fastival-applicants');
  await entry.scrollIntoViewIfNeeded();
  // Frames are watched from the tap until the page is drawn; the end is read in the page, after a paint.
  await p.evaluate(
    `window.__frames = []; (function step(t){ window.__frames.push(t); window.__raf = requestAnimationFrame(step); })(performance.now())`,
  );
  const tapped = await p.evaluate(() => performance.now());
  await entry.click();
  const done = crowdedOne ? '[data-testid=applicant]' : '[data-testid=staffing-shift]';
  // Given as text: the bundler's helpers for named functions do not exist in the page.
  const drawn = (await p.evaluate(`new Promise((resolve) => {
    const check = () => {
      const pages = document.querySelectorAll('ion-nav > .ion-page');
      if (pages[pages.length - 1]?.querySelector(${JSON.stringify(done)})) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(check);
    };
    check();
  })`)) as number;
  const frames = (await p.evaluate(`cancelAnimationFrame(window.__raf); window.__frames`)) as number[];
  const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
  await top().getByRole('button', { name: 'Back' }).first().click();
  await top().getByTestId('company-fastival').first().waitFor();
  await p.waitForTimeout(600);
  return { ms: drawn - tapped, longest: Math.max(0, ...gaps), long: gaps.filter((g) => g > 50).length };
}

const crowdedRuns: Awaited<ReturnType<typeof open>>[] = [];
const quietRuns: Awaited<ReturnType<typeof open>>[] = [];
await open(page, 'Bench Quiet', false); // warms the screen's code up once
for (let i = 0; i < runs; i++) {
  quietRuns.push(await open(page, 'Bench Quiet', false));
  crowdedRuns.push(await open(page, 'Bench Crowded', true));
}

await browser.close();
await run.stop();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const row = (name: string, rs: typeof crowdedRuns) =>
  `  ${name.padEnd(32)} median ${median(rs.map((r) => r.ms))
    .toFixed(0)
    .padStart(
      5,
    )} ms   longest frame ${Math.max(...rs.map((r) => r.longest)).toFixed(0)} ms   frames over 50 ms ${rs.reduce((n, r) => n + r.long, 0)}`;
console.log(`applicants screen, tap to first page drawn, ${runs} runs each, interleaved, 4× CPU throttling (390×844):`);
console.log(row(`${applications} applications`, crowdedRuns));
console.log(row('no applications (anchor)', quietRuns));
const ratio = median(crowdedRuns.map((r) => r.ms)) / Math.max(1, median(quietRuns.map((r) => r.ms)));
const crowdedMs = median(crowdedRuns.map((r) => r.ms));
console.log(`  ratio ${ratio.toFixed(2)}x; ${crowdedMs <= AIM_MS ? 'within' : 'over'} the aim of ${AIM_MS} ms`);
process.exit(0);
