/*
 * Drives the duty screen, the check-in queue and the check-in code screen in a real page against a
 * fake backend that keeps periods, settings and answers in memory. Most tests set the backend's
 * fields, open a screen through navigation, click, wait for visible text and then check the
 * recorded requests. The duty screen tests share one started queue, so afterEach empties it and
 * leaves every page but the first. The restart and account tests build their own queues, and the
 * code screen runs on a clock moved by hand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Apply } from '../../../Models/Apply';
import { Employee } from '../../../Models/Employee';
import { Fastival } from '../../../Models/Fastival';
import { createKeyValueStore, memoryBackend, webBackend } from '../../../Platform/KeyValueStore';
import { scanFix } from '../../../Platform/Location';
import { qrScanner } from '../../../Platform/QrScanner';
import { NavController } from '../../../Route/NavController';
import { NavMove } from '../../../Route/NavMove';
import { NavMoveCompany } from '../../../Route/NavMoveCompany';
import { SharedManager } from '../../../Shared/SharedManager';
import { button, navSettled, open, startOnAccountTypeScreen, topPage, until, visibleText } from '../../../test/browser';
import { FakeBackend } from '../../../test/fakeBackend';
import { codeClock } from '../../Company/Fastival/CheckinCode/CheckinCodePage';
import { CheckinQueue, checkinQueue, QUEUE_KEY, type Scan } from './checkinQueue';
import { WorkApi } from '../../../Api/WorkApi';
import { chainDeps } from './saveLocation';
import { LocationError } from '../../../Platform/Location';

/**
 * The start answer uses status 1 with an empty end, the end answer status 2 with an end time; date
 * and start time are the same for all periods.
 */
const period = (id: number, status: number, end = '') => ({
  employeework_id: id,
  employeework_date: '2026-12-20',
  employeework_start_time: '08:00:00',
  employeework_end_time: end,
  employeework_employee_work_status: { employeeworkstatus_id: status, employeeworkstatus_name: '' },
});

/**
 * The issue time is part of both texts, so codes of two windows differ as strings:
 * codes(1_766_250_000, 20).start carries the sig s1766250000, and a test can tell which window is
 * on screen.
 */
const codes = (issued: number, renewIn: number) => ({
  start: `{"start":1,"fastival_id":7,"kind":"rotating","issued":${issued},"sig":"s${issued}"}`,
  finish: `{"finish":1,"fastival_id":7,"kind":"rotating","issued":${issued},"sig":"f${issued}"}`,
  issued,
  renew_in: renewIn,
});

/** The duty and code paths of one festival (7): periods numbered from 40, keys answered like the first time. */
class DutyBackend extends FakeBackend {
  periods: ReturnType<typeof period>[] = [];
  groups: unknown[] = [];
  /**
   * Answers by idempotency key, refusals included; a repeated key gets its first answer back.
   */
  answers = new Map<string, [number, unknown]>();
  /**
   * Maps the text of a QR code to the message it is refused with.
   */
  refuse: Record<string, string> = {};
  codeStatus = 200;
  codeAnswers: ReturnType<typeof codes>[] = [];
  settings = { signed_codes_only: true, inside_area: false, max_accuracy: 250 };
  /**
   * Any value but 202 makes a settings change fail and leaves the settings as they were.
   */
  settingsStatus = 202;

  /**
   * Form bodies of the POSTs to one path, in order of sending. Tries made while the path is
   * offline count too, which the tests rely on when they expect two posts for one delivery.
   */
  posts = (path: string) =>
    this.sent
      .filter((s) => s.method === 'POST' && s.path === path)
      .map((s) => Object.fromEntries(new URLSearchParams(s.body)));

  answer(method: string, path: string, body: string): [number, unknown] {
    const fields = Object.fromEntries(new URLSearchParams(body));
    if (path === 'employee/work/all/7') return [200, { data: this.periods }];
    if (path === 'employee/work/get/employee/fastival/7/group') return [200, { data: this.groups }];
    // Matches by ending because the company asks under user/ and the supervisor under employee/.
    if (path.endsWith('/checkin/code')) {
      if (this.codeStatus !== 200) return [this.codeStatus, { field: 'fastival_id', message: 'Not yours.' }];
      // Answers are used up in order until one is left, and that one is then repeated, so a test
      // with a single code can be asked for it many times.
      return [200, this.codeAnswers.length > 1 ? this.codeAnswers.shift() : this.codeAnswers[0]];
    }
    if (path === 'user/fastival/7/checkin/daily') return [200, { day: '2026-12-20', ...codes(0, 0) }];
    if (path === 'user/fastival/7/checkin/settings') {
      if (method === 'GET') return [200, this.settings];
      if (this.settingsStatus !== 202) return [this.settingsStatus, { message: 'Server error' }];
      // Form values arrive as text, so they are turned back into the types that GET returns: '100'
      // becomes 100 for max_accuracy, and any other setting is true just for 'true'.
      for (const [k, v] of Object.entries(fields))
        Object.assign(this.settings, { [k]: k === 'max_accuracy' ? Number(v) : v === 'true' });
      return [202, this.settings];
    }
    if (path === 'employee/work/start' || path === 'employee/work/end') {
      const key = fields['idempotency_key'] ?? '';
      // Looked up before anything changes, so a start sent twice with one key adds one period and
      // both requests get the same id.
      const again = this.answers.get(key);
      if (again) return again;
      const refusal = this.refuse[fields['qr'] ?? ''];
      let answer: [number, unknown];
      if (refusal) answer = [422, { field: 'qr', message: refusal }];
      else if (path === 'employee/work/start') {
        // Ids follow the length of the list: the first period is 40, the second 41.
        const p = period(40 + this.periods.length, 1);
        this.periods.push(p);
        answer = [201, { work: p }];
      } else {
        // A missing or unknown id finds no period and is refused with 422, so a check-out sent
        // before its check-in's answer could not pass unnoticed.
        const id = Number(fields['employee_work_id']);
        const at = this.periods.findIndex((p) => p.employeework_id === id);
        if (at < 0) answer = [422, { field: 'employee_work_id', message: 'No such period.' }];
        else answer = [202, { work: (this.periods[at] = period(id, 2, '14:00:00')) }];
      }
      this.answers.set(key, answer);
      return answer;
    }
    return [404, {}];
  }
}

/**
 * The ids here come back in the posted fields: fastival_id '7' and employee_apply_for_fastival_id
 * '31'.
 */
function duty(): Apply {
  const a = new Apply();
  a.id = 31;
  a.fastival.id = 7;
  a.fastival.name = 'Winter Lights';
  return a;
}

const startCode = '{"start":1,"fastival_id":7,"kind":"daily","day":"2026-12-20","sig":"good"}';
const finishCode = '{"finish":1,"fastival_id":7,"kind":"daily","day":"2026-12-20","sig":"good"}';
/**
 * Each scan takes the next text, so texts must be listed in the order the test clicks.
 */
const scans = (...texts: string[]) => vi.spyOn(qrScanner, 'scan').mockImplementation(async () => texts.shift() ?? '');
const openDuty = () => open(() => NavMove.goWorkInDuty(duty()), 'Winter Lights');
const pendingCards = () => topPage().querySelectorAll('[data-testid=duty-pending]').length;
const periodCards = () => [...topPage().querySelectorAll('[data-testid=duty-period]')].map((p) => p.textContent ?? '');
/**
 * Cuts just the two sending paths; the lists of periods and groups still load, so the duty screen
 * opens normally.
 */
const cutOff = (b: DutyBackend) => ['employee/work/start', 'employee/work/end'].forEach((p) => b.offline.add(p));
/** The connection returns and the app comes to the front at the same moment. */
const reconnect = () => {
  // Both events go out in the same turn. A queue that began a round for each would show up as
  // extra posts in the counts below.
  window.dispatchEvent(new Event('online'));
  document.dispatchEvent(new Event('visibilitychange'));
};

let backend: DutyBackend;
let stopQueue = () => undefined as void;

beforeAll(async () => {
  await startOnAccountTypeScreen();
  // Other test files share this origin's storage.
  checkinQueue.deps.store = createKeyValueStore(memoryBackend());
  // Started after the store is replaced, so that no read or write goes to the shared storage.
  stopQueue = checkinQueue.start();
  const me = new Employee();
  // The id matters further down: a group supervised by employee 12 is this employee's own, one
  // supervised by 13 is not.
  me.id = 12;
  me.fullName = 'Hala Alharbi';
  SharedManager.shared.employee = me;
});

beforeEach(() => {
  // A new backend for each test, so period ids start from 40 again and no remembered key or
  // refusal carries over.
  backend = new DutyBackend().install();
  vi.spyOn(scanFix, 'take').mockResolvedValue({ latitude: 24.7136, longitude: 46.6753, accuracy: 12 });
  // The reporting chain is tested on its own; here only whether a scan starts it (it asks for a position).
  vi.spyOn(chainDeps.location, 'getCurrentPosition').mockRejectedValue(new LocationError('denied'));
});

afterEach(async () => {
  // The connection comes back first, so the flush can get an answer for scans a failed test left
  // behind. Refusals of festival 7 are then taken out, or the next duty screen would show them.
  backend.offline.clear();
  await checkinQueue.flush();
  await checkinQueue.takeRefusals(7);
  vi.restoreAllMocks();
  SharedManager.shared.isWorking = false;
  // Each step back has to settle before the next one starts; the loop ends on the first page.
  while (NavController.depth > 1) {
    NavMove.goBack();
    await navSettled();
  }
});

describe('check-in without a connection', () => {
  it('is saved, shown waiting, and sent once when the connection returns', async () => {
    cutOff(backend);
    scans(startCode);
    await openDuty();
    button('Check In').click();
    await until(() => visibleText('Saved: your check-in will be sent when the connection returns.'), 8000, 'saved');
    expect(pendingCards()).toBe(1);
    // The button has turned although the backend has no answer yet: a waiting check-in already
    // counts as working.
    expect(button('Check Out')).toBeTruthy();
    expect(SharedManager.shared.isWorking).toBe(true);
    // The mocked position is refused, so this shows that the chain was started, not that a
    // location was reported.
    expect(chainDeps.location.getCurrentPosition).toHaveBeenCalled();
    const [tried] = backend.posts('employee/work/start');
    expect(tried).toMatchObject({ qr: startCode, fastival_id: '7', employee_apply_for_fastival_id: '31' });

    backend.offline.clear();
    reconnect();
    await until(() => periodCards().length === 1, 5000, 'the sent period');
    expect(pendingCards()).toBe(0);
    expect(periodCards()[0]).toContain('Still Working');
    expect(visibleText('Saved:')).toBe(false);
    // With nothing left to send, a second reconnect must add no request; the count of two below
    // would otherwise be three.
    reconnect();
    await checkinQueue.flush();
    // Tried once offline, delivered once: the same scan with the same key and scan time.
    const sent = backend.posts('employee/work/start');
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(tried);
    expect(checkinQueue.waiting).toEqual([]);
  });

  it('a check-out of a waiting check-in goes after it, with the period its answer names', async () => {
    cutOff(backend);
    scans(startCode, finishCode);
    await openDuty();
    button('Check In').click();
    // The card shows that the check-in is kept before the check-out is scanned, which fixes their
    // order in the queue.
    await until(() => pendingCards() === 1, 8000, 'waiting check-in');
    button('Check Out').click();
    await until(() => visibleText('Saved: your check-out will be sent'), 8000, 'saved check-out');
    expect(pendingCards()).toBe(2);
    expect(button('Check In')).toBeTruthy();
    expect(SharedManager.shared.isWorking).toBe(false);

    backend.offline.clear();
    reconnect();
    await until(() => pendingCards() === 0 && periodCards().length === 1, 5000, 'both sent');
    expect(periodCards()[0]).toContain('14:00:00');
    // The first start is the try at check-in and the second the try at check-out, where the queue
    // stops at the unanswered check-in. The reconnect then gives the third start and the one end.
    const posts = backend.sent.filter((s) => s.method === 'POST').map((s) => s.path.replace('employee/work/', ''));
    // Tried at each scan, the check-out never before its check-in has an answer; then both, once each.
    expect(posts).toEqual(['start', 'start', 'start', 'end']);
    // The check-out was scanned before any period id existed; 40 is the id from the start's
    // answer, filled in when sending.
    expect(backend.posts('employee/work/end')[0]).toMatchObject({ employee_work_id: '40', qr: finishCode });
  });

  it('a kept scan refused when sent says so the next time the duty screen opens', async () => {
    backend.refuse[startCode] = 'This code has expired.';
    cutOff(backend);
    scans(startCode);
    await openDuty();
    button('Check In').click();
    await until(() => pendingCards() === 1, 8000, 'waiting check-in');
    NavMove.goBack();
    await navSettled();
    // An open duty screen would show the refusal at once (and so use it up).
    await until(() => !document.querySelector('[data-testid=duty-image]'), 3000, 'the duty screen gone');
    backend.offline.clear();
    // The refusal is an answer too: the scan leaves the queue and the working flag it had set is
    // taken back.
    await checkinQueue.flush();
    expect(checkinQueue.waiting).toEqual([]);
    expect(SharedManager.shared.isWorking).toBe(false);
    await openDuty();
    // As long as the screen's other waits here: a loaded machine takes longer to open it.
    await until(() => visibleText('This code has expired.'), 8000, 'the refusal');
    expect(pendingCards()).toBe(0);
    // Said once.
    NavMove.goBack();
    await navSettled();
    await openDuty();
    // Absence has no event to wait for, so the screen gets a fixed time in which a repeated
    // refusal could appear.
    await new Promise((r) => setTimeout(r, 200));
    expect(visibleText('This code has expired.')).toBe(false);
  });
});

describe('the kept scans after a restart', () => {
  it('a new queue reads them from the store and sends them in order, the check-out with its check-in period', async () => {
    const prefix = 'velto-restart-test:';
    localStorage.removeItem(`${prefix}${QUEUE_KEY}`);
    // Each call builds a new store over the same localStorage, so the second queue knows just what
    // the first one wrote there.
    const store = () => createKeyValueStore(webBackend(localStorage, prefix));
    // No reconnect signal arrives and neither queue is started, so sending happens on submit and
    // flush alone.
    const network = { onReconnect: () => () => undefined };
    const send = (scan: Scan, fields: Record<string, string>) =>
      new WorkApi().deliver(scan.action === 'start' ? 'start' : 'end', fields);
    // A minute in the past, so the scanned_at check below would fail if the time of sending were
    // posted instead.
    const base = { key: '', fastivalId: 7, applyId: 31, scannedAt: Date.now() - 60_000 };
    cutOff(backend);
    const before = new CheckinQueue({ store: store(), send, network, retryMs: 60_000 });
    expect(await before.submit({ ...base, key: 'k-in', action: 'start', qr: startCode })).toEqual({ state: 'saved' });
    // startKey ties the check-out to the check-in whose period id is still unknown; the link has
    // to survive the restart as well.
    expect(await before.submit({ ...base, key: 'k-out', action: 'finish', qr: finishCode, startKey: 'k-in' })).toEqual({
      state: 'saved',
    });
    backend.offline.clear();
    // Marks where the offline tries end, so that the slice below holds only what the new queue
    // sends.
    const tried = backend.sent.length;

    const after = new CheckinQueue({ store: store(), send, network, retryMs: 60_000 });
    await after.open();
    expect(after.waiting.map((w) => w.key)).toEqual(['k-in', 'k-out']);
    // Two flushes at once must share the work: each key may appear once in the list below.
    await Promise.all([after.flush(), after.flush()]);
    expect(after.waiting).toEqual([]);
    const delivered = backend.sent
      .slice(tried)
      .map((s) => [s.path, new URLSearchParams(s.body).get('idempotency_key')]);
    expect(delivered).toEqual([
      ['employee/work/start', 'k-in'],
      ['employee/work/end', 'k-out'],
    ]);
    expect(backend.posts('employee/work/end').at(-1)).toMatchObject({
      idempotency_key: 'k-out',
      employee_work_id: '40',
      scanned_at: String(base.scannedAt),
    });
    // The stored copy must be emptied too, or the next start would send both scans again.
    expect(JSON.parse(localStorage.getItem(`${prefix}${QUEUE_KEY}`)!).waiting).toEqual([]);
  });

  it('a scan kept for one employee waits while another account is signed in, and goes when its own is back', async () => {
    let account: number | null = 5;
    const network = { onReconnect: () => () => undefined };
    const send = (scan: Scan, fields: Record<string, string>) =>
      new WorkApi().deliver(scan.action === 'start' ? 'start' : 'end', fields);
    const queue = new CheckinQueue({
      store: createKeyValueStore(memoryBackend()),
      send,
      network,
      retryMs: 60_000,
      // Read through a function, so the test can change the signed-in account while the queue
      // lives.
      account: () => account,
    });
    cutOff(backend);
    const scan = { key: 'k-own', action: 'start' as const, fastivalId: 7, applyId: 31, qr: startCode };
    expect(await queue.submit({ ...scan, scannedAt: Date.now() })).toEqual({ state: 'saved' });
    backend.offline.clear();
    const tried = backend.sent.length;
    // Another employee and nobody signed in: in both cases nothing is sent and the scan stays
    // kept.
    for (const other of [6, null]) {
      account = other;
      await queue.flush();
      expect(backend.sent.length).toBe(tried);
      expect(queue.waiting.map((w) => w.key)).toEqual(['k-own']);
    }
    account = 5;
    await queue.flush();
    expect(queue.waiting).toEqual([]);
    expect(backend.posts('employee/work/start').at(-1)).toMatchObject({ idempotency_key: 'k-own' });
  });
});

describe('the check-in code screen', () => {
  const festival = Fastival.fromAPI({ fastival_id: 7, fastival_name_en: 'Winter Lights' });
  let clock: { now: number; timers: { at: number; run: () => void }[] };
  // A copy taken before the tests overwrite the clock's functions. They are assigned directly, so
  // restoring mocks would not bring them back; afterEach copies these over.
  const real = { ...codeClock };
  // Runs the timers due up to the end in time order and searches the list anew each round, so
  // timers set by a running one count as well. A timer that renews itself every second runs 19
  // times in advance(19_000).
  const advance = async (ms: number) => {
    const end = clock.now + ms;
    for (;;) {
      const due = clock.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      clock.timers = clock.timers.filter((t) => t !== due);
      // The clock stands at the timer's own moment while it runs, so a follow-up timer is measured
      // from there and not from the end.
      clock.now = due.at;
      due.run();
      // A real turn of the event loop, giving requests and rendering a chance to proceed before
      // the next timer.
      await new Promise((r) => setTimeout(r, 0));
    }
    clock.now = end;
  };
  const shownCode = () => topPage().querySelector('[data-testid=checkin-qr]')?.getAttribute('data-code') ?? '';
  const renewText = () => topPage().querySelector('[data-testid=code-renew]')?.textContent ?? '';

  beforeEach(() => {
    // In milliseconds, 10 s after the issue time 1_766_250_000 of the first code, which is in
    // seconds.
    clock = { now: 1_766_250_010_000, timers: [] };
    codeClock.now = () => clock.now;
    codeClock.after = (ms, run) => {
      const timer = { at: clock.now + ms, run };
      clock.timers.push(timer);
      return () => void (clock.timers = clock.timers.filter((t) => t !== timer));
    };
  });
  afterEach(() => Object.assign(codeClock, real));

  it('renews the code when its window ends, counts down, and keeps the last good code with Try Again when offline', async () => {
    // The first code has 20 s left at 1_766_250_010, so it runs out at 1_766_250_030, the issue
    // time of the second. The third is kept for Try Again.
    backend.codeAnswers = [codes(1_766_250_000, 20), codes(1_766_250_030, 30), codes(1_766_250_090, 30)];
    await open(() => NavMoveCompany.goCheckinCodePage(festival, 'company'), 'Check-in code');
    await until(() => shownCode() === codes(1_766_250_000, 20).start, 3000, 'the first code');
    expect(renewText()).toBe('New code in 20 s');
    await advance(1000);
    await until(() => renewText() === 'New code in 19 s', 2000, 'a second less');
    await advance(19_000);
    await until(() => shownCode() === codes(1_766_250_030, 30).start, 3000, 'the renewed code');
    expect(renewText()).toBe('New code in 30 s');
    button('Check-out').click();
    await until(() => shownCode() === codes(1_766_250_030, 30).finish, 3000, 'the check-out code');

    // The next 30 s end the second code's window while its path is offline, so the renewal fails.
    backend.offline.add('user/fastival/7/checkin/code');
    await advance(30_000);
    await until(() => visibleText('No connection, please try again'), 3000, 'no connection');
    // Issued 30 s ago: still taken at the gate.
    expect(shownCode()).toBe(codes(1_766_250_030, 30).finish);
    backend.offline.clear();
    button('Try Again').click();
    await until(() => shownCode() === codes(1_766_250_090, 30).finish, 3000, 'a code again');
    expect(visibleText('No connection')).toBe(false);
  });

  it('switches the rules and says when a change fails; prints the day’s two codes', async () => {
    backend.codeAnswers = [codes(1_766_250_000, 20)];
    await open(() => NavMoveCompany.goCheckinCodePage(festival, 'company'), 'Check-in code');
    const toggle = (k: string) => topPage().querySelector<HTMLIonToggleElement>(`[data-testid=setting-${k}]`);
    await until(() => !!toggle('insideArea'), 3000, 'the switches');
    expect(toggle('signedCodesOnly')!.checked).toBe(true);
    toggle('insideArea')!.click();
    await until(() => backend.posts('user/fastival/7/checkin/settings').length === 1, 3000, 'the change');
    // The post carries the changed setting alone, not the whole set.
    expect(backend.posts('user/fastival/7/checkin/settings')[0]).toEqual({ inside_area: 'true' });
    await until(() => toggle('insideArea')?.checked === true, 3000, 'switched on');
    // With the area check on, the roughest fix it takes can be chosen.
    const accuracy = () => topPage().querySelector<HTMLSelectElement>('[data-testid=setting-maxAccuracy]');
    await until(() => accuracy()?.value === '250', 3000, 'the accuracy choice');
    accuracy()!.value = '100';
    // Setting the value from code fires no event, so the change is sent by hand; it has to bubble
    // to reach React's listener at the root.
    accuracy()!.dispatchEvent(new Event('change', { bubbles: true }));
    await until(() => backend.posts('user/fastival/7/checkin/settings').length === 2, 3000, 'the accuracy change');
    expect(backend.posts('user/fastival/7/checkin/settings')[1]).toEqual({ max_accuracy: '100' });
    await until(() => accuracy()?.value === '100', 3000, 'the accuracy stored');

    // The fake backend refuses before touching its settings, so the switch must return to the
    // stored value, true.
    backend.settingsStatus = 500;
    toggle('signedCodesOnly')!.click();
    await until(() => visibleText('The setting was not changed.'), 3000, 'the failure');
    await until(() => toggle('signedCodesOnly')?.checked === true, 3000, 'switched back');

    // Replaced so that no print dialog opens and holds up the page.
    const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);
    button('Daily codes to print').click();
    await until(() => !!topPage().querySelector('[data-testid=daily-finish]'), 5000, 'the sheet');
    await navSettled();
    expect(topPage().querySelector('[data-testid=daily-start]')!.getAttribute('data-code')).toBe(codes(0, 0).start);
    expect(topPage().textContent).toContain('2026-12-20');
    button('Print').click();
    expect(print).toHaveBeenCalledOnce();
  });

  // The columns are the case, the supervisor's id, the status of the code path and whether the
  // button appears. The signed-in employee is 12 in all three.
  it.each([
    ['the group’s supervisor', 12, 200, true],
    ['a supervisor the backend refuses', 12, 403, false],
    ['a member', 13, 200, false],
  ])('the duty screen offers the code to %s: %s', async (_who, supervisorId, status, offered) => {
    backend.groups = [{ group_id: 1, group_name: 'Stage crew', group_supervisor: { employee_id: supervisorId } }];
    backend.codeStatus = status;
    backend.codeAnswers = [codes(1_766_250_000, 20)];
    await openDuty();
    await until(() => visibleText('Stage crew'), 3000, 'the groups');
    await new Promise((r) => setTimeout(r, 200));
    expect(!!button('Check-in code')).toBe(offered);
    const asked = backend.sent.some((s) => s.path === 'employee/fastival/7/checkin/code');
    // The status 403 case shows that the backend decides for a supervisor; a plain member's screen
    // does not even ask.
    expect(asked).toBe(supervisorId === 12);
    if (!offered) return;
    button('Check-in code').click();
    await until(() => shownCode() === codes(1_766_250_000, 20).start, 5000, 'the code');
    // A supervisor gets the code without the switches for the rules, which the company's screen
    // has.
    expect(topPage().querySelector('[data-testid=setting-insideArea]')).toBeNull();
  });
});

// Wrapped in a function because stopQueue gets its real value later, in beforeAll.
afterAll(() => stopQueue());
