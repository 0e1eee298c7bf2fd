// Two waits a person notices, on the production build at 390×844 in headless Chromium with 4× CPU throttling,
// against a local stack of its own:
//   (a) the organiser's tap on "Create Festival" (the wizard's last page, reached through its pages) to the
//       company home showing the new festival's card;
//   (b) an employee's tap on an "Application accepted" notification to the application's page, the first time
//       after the app's launch and again.
// The anchor, in the same run and interleaved: the bell to the notifications list, answered at once with an empty
// list (a screen that waits on no request). "Appears" is the first frame with the awaited content visible; "shown"
// is that screen on top with its fade over and no spinner left. Prints medians, worst, the ratio to the anchor and the longest frame.
// Figures only: a run is never failed on them.
// Usage: npm run bench:waits -w @velto/app [-- --runs 5]
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { fastivalDocument } from '../../backend/test/fixtures/festival-document.ts';
import { benchDatabase, organiserStack, shiftIdsOf } from './organiserStack.ts';

const args = process.argv.slice(2);
const runs = Math.max(1, Number(args[args.indexOf('--runs') + 1]) || 5);
const AIM_MS = 1000;
const employeePhone = '+966500000991';

// The wizard creates a festival per run; the backend's hourly budget of a company user would refuse the later ones.
const run = await organiserStack('waits', { FESTIVAL_RATE_LIMIT: '1000' });

// The employee's accepted application: a festival in two days, an active employee applied for its first shift,
// and the organiser's acceptance, which writes the notification.
const start = new Date(Date.now() + 2 * 86_400_000).toLocaleDateString('en-CA');
const doc = fastivalDocument({ start, end: start });
doc.event_info.name_english = 'Bench Accepted';
const festivalId = await run.createFestival(doc);
const sqlite = benchDatabase(run.databaseFile);
const [shift] = shiftIdsOf(sqlite, festivalId);
const now = new Date().toISOString();
const employeeId = Number(
  sqlite
    .prepare(
      `insert into employees (first_name, last_name, phone, status, experience, created_at) values ('Bench', 'Worker', ?, 'active', '2', ?)`,
    )
    .run(employeePhone, now).lastInsertRowid,
);
const applyId = Number(
  sqlite
    .prepare(`insert into applies (employee_id, fastival_id, apply_status_id, created_at) values (?, ?, 1, ?)`)
    .run(employeeId, festivalId, now).lastInsertRowid,
);
sqlite.prepare(`insert into apply_shifts (apply_id, shift_id) values (?, ?)`).run(applyId, shift);
sqlite.close();
const accepted = await run.post(`user/fastival/${festivalId}/application/${applyId}/accept`, {
  shift_id: String(shift),
});
if (accepted.done !== true) console.log(`the acceptance was not taken: ${JSON.stringify(accepted)}`);
const employeeToken = await run.logIn('employee', employeePhone);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const top = (p: Page) => p.locator('ion-nav > .ion-page').last();

// One session per page: the throttling lasts as long as the session that set it.
const sessions = new Map<Page, CDPSession>();
async function throttle(p: Page, rate: number) {
  if (!sessions.has(p)) sessions.set(p, await p.context().newCDPSession(p));
  await sessions.get(p)!.send('Emulation.setCPUThrottlingRate', { rate });
}

/** No move under way and no page fading. */
async function settled(p: Page) {
  await p.waitForFunction(
    () =>
      !document.querySelector('ion-nav[aria-busy="true"]') &&
      [...document.querySelectorAll('ion-nav > .ion-page')].every((e) => e.getAnimations().length === 0),
    null,
    { timeout: 20_000 },
  );
}

interface Wait {
  /** From the tap: the awaited content first visible, its screen shown (faded in, nothing moving). */
  appears: number;
  shown: number;
  /** The longest gap between two frames from the tap to shown, and those over 50 ms. */
  longest: number;
  long: number;
  /** When the named requests' answers had arrived, from the tap (the last of each). */
  answers: Record<string, number>;
}

/**
 * The tap on `control` until `selector` (holding `text`) is visible, and then until its page is on top with
 * nothing moving. Everything that runs in the page is given as text: the runner renames functions it declares.
 */
async function measure(
  p: Page,
  control: Locator,
  selector: string,
  text: string,
  requests: Record<string, string> = {},
): Promise<Wait> {
  await control.waitFor();
  await p.evaluate(`(() => {
    window.__frames = [];
    window.__tap = undefined;
    (function step(t) { window.__frames.push(t); window.__raf = requestAnimationFrame(step); })(performance.now());
    addEventListener('click', (e) => { window.__tap = e.timeStamp; }, { capture: true, once: true });
  })()`);
  await control.click();
  const sel = JSON.stringify(selector);
  const txt = JSON.stringify(text);
  const [appears, shown] = (await p.evaluate(`new Promise((resolve) => {
    let appears;
    const holds = (root) => [...root.querySelectorAll(${sel})].find((e) => e.textContent.includes(${txt}));
    const check = () => {
      const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
      if (appears === undefined) {
        const seen = pages.some((page) => {
          const e = holds(page);
          return e && e.checkVisibility({ opacityProperty: true, visibilityProperty: true });
        });
        if (seen) appears = performance.now();
      }
      const last = pages[pages.length - 1];
      const done =
        appears !== undefined && last && holds(last) && !last.querySelector('[role=progressbar]') &&
        !last.classList.contains('ion-page-invisible') &&
        getComputedStyle(last).opacity === '1' && pages.every((page) => page.getAnimations().length === 0) &&
        !document.querySelector('ion-nav[aria-busy="true"]');
      if (done) requestAnimationFrame(() => resolve([appears, performance.now()]));
      else requestAnimationFrame(check);
    };
    check();
  })`)) as [number, number];
  const frames = (await p.evaluate(`cancelAnimationFrame(window.__raf); window.__frames`)) as number[];
  const tap = (await p.evaluate('window.__tap')) as number;
  const entries = (await p.evaluate(
    `performance.getEntriesByType('resource').map((r) => [r.name, r.startTime, r.responseEnd])`,
  )) as [string, number, number][];
  const answers: Record<string, number> = {};
  for (const [name, part] of Object.entries(requests)) {
    const hit = entries.filter(([url, startTime]) => url.includes(part) && startTime >= tap - 1).at(-1);
    if (hit) answers[name] = hit[2] - tap;
  }
  const during = frames.filter((t) => t >= tap && t <= shown);
  const gaps = during.slice(1).map((t, i) => t - during[i]!);
  await p.evaluate('performance.clearResourceTimings()');
  return {
    appears: appears - tap,
    shown: shown - tap,
    longest: Math.max(0, ...gaps),
    long: gaps.filter((g) => g > 50).length,
    answers,
  };
}

// The organiser, signed in as a person would, on a phone's touch screen (the wizard's maps take taps).
const organiser = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
const o = await organiser.newPage();
await run.signIn(o);

/** The wizard through its pages at full speed, up to its last page with both dates picked. */
async function toLastPage(name: string) {
  await top(o).getByTestId('new-fastival').click();
  await top(o).getByLabel('Name English').fill(name);
  await top(o).getByLabel('Name Arabic').fill('قياس');
  await top(o).getByRole('button', { name: 'Continue', exact: true }).click();
  const area = top(o).locator('[data-testid="area-map"][data-ready="true"]');
  await area.waitFor({ timeout: 20_000 });
  await settled(o);
  // The camera glides to its place once the map is ready.
  await o.waitForTimeout(900);
  const box = (await area.boundingBox())!;
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  for (const [dx, dy] of [
    [-80, -80],
    [80, -80],
    [0, 80],
  ]) {
    await o.touchscreen.tap(cx + dx, cy + dy);
    await o.waitForTimeout(120);
  }
  const pin = (await top(o).locator('[data-marker-id="point-1"]').boundingBox())!;
  await o.touchscreen.tap(pin.x + pin.width / 2, pin.y + pin.height / 3);
  await top(o).locator('.velto-shape-Event_Location').waitFor();
  await top(o).getByRole('button', { name: 'Continue', exact: true }).click();
  await top(o).locator('[data-testid="zones-map"]').waitFor();
  await settled(o);
  await top(o).getByRole('button', { name: 'Continue', exact: true }).click();
  await top(o).getByText('Select The Start Date').waitFor();
  await settled(o);
  for (const which of [0, 1]) {
    await top(o).locator('.wizard-date-button').nth(which).click();
    await o.locator('ion-datetime.datetime-ready').waitFor();
    await o.locator('ion-datetime').getByRole('button', { name: 'Select' }).click();
    await o.locator('ion-datetime').waitFor({ state: 'detached' });
  }
  await top(o).getByTestId('day-cell').first().waitFor();
  await settled(o);
}

let created = 0;
async function createFestival(): Promise<Wait> {
  const name = `Bench Created ${++created}`;
  await throttle(o, 1);
  await toLastPage(name);
  await throttle(o, 4);
  await o.waitForTimeout(800);
  const wait = await measure(
    o,
    top(o).getByRole('button', { name: 'Create Festival' }),
    '[data-testid=company-fastival]',
    name,
    { create: '/user/create/new/fastival', list: '/user/fastivals?page=1' },
  );
  await o.waitForTimeout(600);
  return wait;
}

// The employee, signed in with a token as a returning user; the notifications list answered empty while stubbed.
async function employeePage(b: Browser) {
  const context = await b.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((token) => {
    localStorage.setItem('velto:Is-first-time', 'false');
    localStorage.setItem('velto:Is-loged-in', 'true');
    localStorage.setItem('velto:Is-User-In', 'false');
    localStorage.setItem('velto:The-Language', 'en');
    localStorage.setItem('velto-secure:User-Token', token);
  }, employeeToken);
  const stub = { empty: false };
  await context.route('**/api/employee/notifications**', (route) =>
    stub.empty
      ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data: [] }) })
      : route.continue(),
  );
  const page = await context.newPage();
  await throttle(page, 4);
  return { page, stub };
}
const { page: e, stub } = await employeePage(browser);
const bell = () => top(e).getByRole('button', { name: 'Notifications' });
const back = async () => {
  await top(e).getByRole('button', { name: 'Back' }).first().click();
  await settled(e);
};

/** A fresh launch, then the notification tapped twice: the first time after launch and again. */
async function openNotification(): Promise<[Wait, Wait]> {
  await e.goto(run.appOrigin, { waitUntil: 'load' });
  await bell().waitFor({ timeout: 30_000 });
  await settled(e);
  await e.waitForTimeout(1500);
  await bell().click();
  const card = top(e).locator('.notification-open').filter({ hasText: 'Application accepted' });
  await card.waitFor({ timeout: 20_000 });
  await settled(e);
  await e.waitForTimeout(600);
  const requests = { apply: `/employee/apply/${applyId}`, code: '/assets/ApplyPageView-' };
  const first = await measure(e, card, '[data-testid=apply-times]', '', requests);
  await back();
  await e.waitForTimeout(600);
  const again = await measure(e, card, '[data-testid=apply-times]', '', requests);
  await back();
  await back();
  await e.waitForTimeout(600);
  return [first, again];
}

/** The anchor: the bell to an empty notifications list, answered at once. */
async function anchor(): Promise<Wait> {
  stub.empty = true;
  const wait = await measure(e, bell(), '.side-empty', 'No Notifications');
  await back();
  stub.empty = false;
  await e.waitForTimeout(600);
  return wait;
}

const results = { create: [] as Wait[], first: [] as Wait[], again: [] as Wait[], anchor: [] as Wait[] };
// Once each to warm the screens' code up, then the runs, interleaved.
await createFestival();
await openNotification();
await anchor();
for (let i = 0; i < runs; i++) {
  results.anchor.push(await anchor());
  results.create.push(await createFestival());
  const [first, again] = await openNotification();
  results.first.push(first);
  results.again.push(again);
  results.anchor.push(await anchor());
}

await browser.close();
await run.stop();

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)] ?? NaN;
const worst = (xs: number[]) => sorted(xs).at(-1) ?? NaN;
const ms = (x: number) => `${x.toFixed(0).padStart(5)} ms`;
const anchorShown = median(results.anchor.map((r) => r.shown));
console.log(
  `waits, ${runs} runs each, interleaved with the anchor (${results.anchor.length} runs); production build, 390×844, 4× CPU throttling`,
);
console.log(
  `${''.padEnd(44)} ${'appears'.padStart(8)} ${'shown'.padStart(8)} ${'worst'.padStart(8)} ${'ratio'.padStart(6)}  longest frame (worst)  frames > 50 ms`,
);
const row = (name: string, rs: Wait[]) => {
  const shown = median(rs.map((r) => r.shown));
  console.log(
    `${name.padEnd(44)} ${ms(median(rs.map((r) => r.appears)))} ${ms(shown)} ${ms(worst(rs.map((r) => r.shown)))} ${`${(shown / anchorShown).toFixed(2)}x`.padStart(6)}  ${ms(median(rs.map((r) => r.longest)))} (${worst(rs.map((r) => r.longest)).toFixed(0)})  ${rs.reduce((n, r) => n + r.long, 0)}`,
  );
  const names = [...new Set(rs.flatMap((r) => Object.keys(r.answers)))];
  for (const n of names)
    console.log(`${''.padEnd(6)}answer of ${n} arrived: ${ms(median(rs.flatMap((r) => r.answers[n] ?? [])))}`);
};
row('(a) Create Festival to its card on the home', results.create);
row('(b) notification to the application, first', results.first);
row('(b) notification to the application, again', results.again);
row('anchor: bell to an empty list', results.anchor);
for (const [name, rs] of [
  ['(a)', results.create],
  ['(b) first', results.first],
  ['(b) again', results.again],
] as const) {
  const shown = median(rs.map((r) => r.shown));
  console.log(
    `  ${name}: median shown ${shown.toFixed(0)} ms, ${shown <= AIM_MS ? 'within' : 'over'} the aim of ${AIM_MS} ms`,
  );
}
process.exit(0);
