// The applicants screen of a festival with 2000 applications, on the production build at 390×844 in headless
// Chromium with 4× CPU throttling, against a local stack of its own: from the tap on "Applicants" to the first
// page of applicants drawn. The anchor, in the same run and interleaved, is the same screen of a festival with
// the same shifts and no applications. Prints medians, the ratio and the long frames of the opening.
// Usage: npm run bench:applicants -w @velto/app [-- --runs 5 --applications 2000]
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { serveBuiltApp } from '../e2e/builtApp.ts';
import { fastivalDocument } from '../../backend/test/fixtures/fastival-document.ts';

const args = process.argv.slice(2);
const arg = (name: string, fallback: number) => (args.includes(name) ? Number(args[args.indexOf(name) + 1]) : fallback);
const runs = arg('--runs', 5);
const applications = arg('--applications', 2000);
const appDir = path.join(import.meta.dirname, '..');
const repoRoot = path.join(appDir, '..');
const organiser = { national: '511000012', full: '+966511000012' };
const AIM_MS = 300;

type StackModule = {
  freePorts(): Promise<Record<string, number>>;
  startStack(o: object): Promise<{ urls: { api: string; auth: string; databaseURL: string }; stop(): Promise<void> }>;
};
const dev = (await import(pathToFileURL(path.join(repoRoot, 'dev', 'stack.mjs')).href)) as StackModule;
const tmp = await mkdtemp(path.join(os.tmpdir(), 'velto-applicants-bench-'));
const ports = await dev.freePorts();
const stack = await dev.startStack({
  ports,
  only: ['auth', 'rtdb', 'api'],
  apiEnv: { DATABASE_URL: path.join(tmp, 'velto.sqlite'), UPLOAD_DIR: path.join(tmp, 'uploads') },
});
const { appOrigin, server } = await serveBuiltApp(stack.urls, ports.app!, path.join(tmp, 'app'));

const identity = `${stack.urls.auth}/identitytoolkit.googleapis.com/v1`;
const json = async (url: string, init: RequestInit) =>
  (await (await fetch(url, init)).json()) as Record<string, unknown>;
const codeOf = async (phone: string) => {
  const body = (await json(`${stack.urls.auth}/emulator/v1/projects/demo-velto/verificationCodes`, {})) as {
    verificationCodes?: { phoneNumber?: string; code?: string }[];
  };
  return body.verificationCodes?.filter((c) => c.phoneNumber === phone).at(-1)?.code ?? '';
};
const post = (url: string, body: object) =>
  json(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const form = (fields: Record<string, string>, token?: string): RequestInit => ({
  method: 'POST',
  headers: {
    accept: 'application/json',
    'content-type': 'application/x-www-form-urlencoded',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  },
  body: new URLSearchParams(fields).toString(),
});
const { sessionInfo } = await post(`${identity}/accounts:sendVerificationCode?key=fake`, { phoneNumber: organiser.full });
const { localId } = await post(`${identity}/accounts:signInWithPhoneNumber?key=fake`, {
  sessionInfo,
  code: await codeOf(organiser.full),
});
const token = String(
  (await json(`${stack.urls.api}auth/user/log-in`, form({ phone: organiser.full, fire_base_uid: String(localId) })))
    .access_token,
);

// Two festivals with the same days, jobs and shifts, starting in two days; one gets the applications.
const start = new Date(Date.now() + 2 * 86_400_000).toLocaleDateString('en-CA');
const festival = async (name: string) => {
  const doc = fastivalDocument({ start, end: start });
  doc.event_info.name_english = name;
  const created = await json(`${stack.urls.api}user/create/new/fastival`, form({ fastival: JSON.stringify(doc) }, token));
  return Number(created.fastival_id);
};
const crowded = await festival('Bench Crowded');
await festival('Bench Quiet');

const sqlite = new Database(path.join(tmp, 'velto.sqlite'));
sqlite.pragma('busy_timeout = 5000');
const shifts = (
  sqlite
    .prepare(
      `select t.id from fastival_day_wanted_work_times t
       join fastival_day_wanted_works w on w.id = t.fastival_day_wanted_work_id
       join fastival_days d on d.id = w.fastival_day_id where d.fastival_id = ? order by t.id`,
    )
    .all(crowded) as { id: number }[]
).map((r) => r.id);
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
    const id = Number(person.run('Applicant', String(i + 1), `+96658${String(i).padStart(7, '0')}`, now).lastInsertRowid);
    const apply = Number(applied.run(id, crowded, now).lastInsertRowid);
    asked.run(apply, shifts[i % shifts.length]);
  }
})();
sqlite.close();

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
const top = () => page.locator('ion-nav > .ion-page').last();
await page.goto(`${appOrigin}/`);
await top().getByRole('button', { name: 'English' }).click({ timeout: 20_000 });
await top().getByRole('button', { name: 'Companies' }).click();
await page.waitForTimeout(800);
await top().getByLabel('Phone Number').fill(organiser.national);
await top().getByRole('button', { name: 'Log In', exact: true }).click();
await top().getByTestId('keypad').waitFor({ timeout: 15_000 });
await page.waitForTimeout(1500);
for (const d of await codeOf(organiser.full))
  await top().getByTestId('keypad').getByRole('button', { name: d, exact: true }).click();
await top().locator('.otp-confirm').click();
await top().getByRole('button', { name: 'Menu' }).waitFor({ timeout: 20_000 });
await page.waitForTimeout(1000);
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

/** From the tap to the first page drawn: its first applicant, or the quiet festival's staffing with none. */
async function open(p: Page, name: string, crowdedOne: boolean) {
  const entry = top().getByTestId('company-fastival').filter({ hasText: name }).getByTestId('fastival-applicants');
  await entry.scrollIntoViewIfNeeded();
  // Frames are watched from the tap until the page is drawn; the end is read in the page, after a paint.
  await p.evaluate(`window.__frames = []; (function step(t){ window.__frames.push(t); window.__raf = requestAnimationFrame(step); })(performance.now())`);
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
await new Promise<void>((r) => server.httpServer.close(() => r()));
await stack.stop();
await rm(tmp, { recursive: true, force: true });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const row = (name: string, rs: typeof crowdedRuns) =>
  `  ${name.padEnd(32)} median ${median(rs.map((r) => r.ms)).toFixed(0).padStart(5)} ms   longest frame ${Math.max(...rs.map((r) => r.longest)).toFixed(0)} ms   frames over 50 ms ${rs.reduce((n, r) => n + r.long, 0)}`;
console.log(`applicants screen, tap to first page drawn, ${runs} runs each, interleaved, 4× CPU throttling (390×844):`);
console.log(row(`${applications} applications`, crowdedRuns));
console.log(row('no applications (anchor)', quietRuns));
const ratio = median(crowdedRuns.map((r) => r.ms)) / Math.max(1, median(quietRuns.map((r) => r.ms)));
const crowdedMs = median(crowdedRuns.map((r) => r.ms));
console.log(`  ratio ${ratio.toFixed(2)}x; ${crowdedMs <= AIM_MS ? 'within' : 'over'} the aim of ${AIM_MS} ms`);
process.exit(0);
