/*
 * Runs the duty reporting with its real API class and position chain, over a fake backend,
 * network, scan queue, database and clock. The hook before a case loads fresh modules, `launch`
 * builds the world in `w` and starts the reporting, and `settle` lets pending checks finish. A
 * case then changes a fact or fires a reconnect, and the writes at the position path show whether
 * reporting runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Employee } from '../../../Models/Employee';
import type { Network } from '../../../Platform/Network';
import { TableBackend, type Route } from '../../../test/fakeBackend';
import type { Scan } from './checkinQueue';

/**
 * Types alone are taken from the modules here. Their code is imported in the hook below, after the
 * module reset, so that a case gets its own instances.
 */
type Module = typeof import('./dutyReporting');
type Session = (typeof import('../../../Shared/SharedManager'))['SharedManager']['shared'];

const duty = {
  apply: {
    employeeapplyforfastival_id: 31,
    employeeapplyforfastival_fastival: { fastival_id: 7 },
    employeeapplyforfastival_zone: { zone_color: '#ff8800' },
  },
};
const period = (status: number) => ({
  employeework_id: 40,
  employeework_employee_work_status: { employeeworkstatus_id: status },
});
/**
 * The last period decides. `closed` still contains an open period, but a closed one follows it, so
 * it must not start reporting.
 */
const open = { body: { data: [period(2), period(1)] } };
const closed = { body: { data: [period(1), period(2)] } };
/**
 * Festival 7 and employee 12 match the duty and the signed-in employee; `dutyToReport` would
 * ignore a scan of another festival or employee.
 */
const waitingStart: Scan = {
  key: 'k',
  action: 'start',
  fastivalId: 7,
  applyId: 31,
  qr: '',
  scannedAt: 0,
  employeeId: 12,
};

/** The facts one case starts from and changes. */
interface World {
  backend: TableBackend;
  session: Session;
  reporting: InstanceType<Module['DutyReporting']>;
  /**
   * The same array the fake queue exposes, so a scan pushed here is seen by the next check.
   */
  waiting: Scan[];
  /** The connection returns or the app comes back to the front. */
  reconnect(): void;
  refusePosition: boolean;
}

let m: Module;
let api: typeof import('../../../Api/DutyApi');
let chain: typeof import('./saveLocation');
let w: World;
let written: string[];

function employee(status: string): Employee {
  const e = new Employee();
  e.id = 12;
  e.fullName = 'Nora Saad';
  e.status = status;
  return e;
}

/** Starts the reporting with a signed-in active employee and the backend's answers; the check is on its way. */
async function launch(routes: Record<string, Route>, arrange?: (w: World) => void): Promise<void> {
  // The case's routes are spread last and can therefore replace the default duty, for instance
  // with a 404 for a day without one.
  const backend = new TableBackend({ 'employee/work/in/duty': { body: duty }, ...routes }, { status: 404, body: {} });
  backend.install();
  const reconnects = new Set<() => void>();
  const network: Network = {
    onReconnect(handler) {
      reconnects.add(handler);
      return () => reconnects.delete(handler);
    },
  };
  // Imported after the reset, so this is the very session object that the freshly loaded reporting
  // code uses.
  const session = (await import('../../../Shared/SharedManager')).SharedManager.shared;
  const waiting: Scan[] = [];
  const queue = { open: async () => undefined, waiting, subscribe: () => () => undefined };
  const reporting = new m.DutyReporting({ network, queue, session, dutyNow: () => new api.DutyApi().now() });
  w = { backend, session, reporting, waiting, reconnect: () => reconnects.forEach((h) => h()), refusePosition: false };
  Object.assign(session, { isLoggedIn: true, isUserIn: false, employee: employee('active') });
  // Comes before `start`, whose first check must already see the changed world.
  arrange?.(w);
  reporting.start();
}

/** Lets the checks on their way and a turn of the chain finish. */
async function settle(): Promise<void> {
  // Repeats because one step can set off the next: a finished check starts the chain, whose own
  // work then needs another turn. Advancing by 0 runs what is due without moving the clock.
  for (let i = 0; i < 3; i++) {
    await w.reporting.whenChecked();
    await vi.advanceTimersByTimeAsync(0);
  }
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // A fresh module graph per case: the chain and the session are per app run.
  vi.resetModules();
  m = await import('./dutyReporting');
  chain = await import('./saveLocation');
  api = await import('../../../Api/DutyApi');
  const { LocationError } = await import('../../../Platform/Location');
  written = [];
  // Notes the paths of updates, the kind of write the cases count; a `set` goes unrecorded.
  chain.FireBaseFunc.fb = {
    update: async (path) => void written.push(path),
    set: async () => undefined,
    watchChildren: () => () => undefined,
  };
  chain.chainDeps.lockedScreen = undefined;
  chain.chainDeps.location = {
    async getCurrentPosition() {
      // Looks at `w` when a position is asked for, so a case can refuse first and allow later.
      if (w.refusePosition) throw new LocationError('denied');
      return { latitude: 24.7, longitude: 46.6 };
    },
    requestPermission: async () => 'granted',
  };
});

afterEach(() => {
  // Ends the chain while the fake clock is still in place, before real timers return.
  chain.stopLocation();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('duty reporting', () => {
  // A row holds its name, the backend routes, a change before the start, an action after the first
  // check, and whether reporting must run at the end.
  it.each<
    [string, Record<string, Route>, ((w: World) => void) | undefined, ((w: World) => void) | undefined, boolean]
  >([
    ['launch with an open period starts', { 'employee/work/all/7': open }, undefined, undefined, true],
    ['launch without an open period does not', { 'employee/work/all/7': closed }, undefined, undefined, false],
    [
      'launch without a duty today does not',
      { 'employee/work/in/duty': { status: 404, body: {} } },
      undefined,
      undefined,
      false,
    ],
    [
      'launch with a check-in still waiting to be sent starts',
      { 'employee/work/all/7': closed },
      (w) => w.waiting.push(waitingStart),
      undefined,
      true,
    ],
    [
      'launch on hold does not',
      { 'employee/work/all/7': open },
      (w) => (w.session.employee = employee('not-active')),
      undefined,
      false,
    ],
    ['check-out stops', { 'employee/work/all/7': open }, undefined, (w) => w.reporting.checkedOut(), false],
    [
      'sign-out stops',
      { 'employee/work/all/7': open },
      undefined,
      (w) => Object.assign(w.session, { isLoggedIn: false, employee: new Employee() }),
      false,
    ],
    [
      'hold stops',
      { 'employee/work/all/7': open },
      undefined,
      (w) => (w.session.employee = employee('not-active')),
      false,
    ],
    [
      'network back starts again',
      { 'employee/work/all/7': open },
      (w) => w.backend.offline.add('employee/'),
      (w) => {
        // The connection must be back before the handlers run, or the new check would fail like
        // the first.
        w.backend.offline.clear();
        w.reconnect();
      },
      true,
    ],
    [
      'resume starts again after the position was refused',
      { 'employee/work/all/7': open },
      (w) => (w.refusePosition = true),
      (w) => {
        w.refusePosition = false;
        w.reconnect();
      },
      true,
    ],
    [
      'no answer on resume keeps it running',
      { 'employee/work/all/7': open },
      undefined,
      (w) => {
        // A failed answer leaves the state unknown, and the check then changes nothing. A 404
        // means no duty and would stop the reporting.
        w.backend.routes['employee/work/in/duty'] = { status: 500, body: {} };
        w.reconnect();
      },
      true,
    ],
  ])('%s', async (_name, routes, arrange, act, reporting) => {
    await launch(routes, arrange);
    await settle();
    if (act) {
      act(w);
      await settle();
    }
    // Writes made during launch are left out, so 30 seconds at one write per 15 give exactly two.
    const before = written.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect([chain.locationChainRunning(), w.session.isWorking]).toEqual([reporting, reporting]);
    // Running means a write every 15 s at the path the Live map reads; stopped means none.
    expect(written.slice(before)).toEqual(reporting ? Array(2).fill('current_location/7/12') : []);
  });

  it('asks nothing for a company account', async () => {
    // A company account yields no employee to report for, so the session change ends before any
    // check is made.
    await launch({ 'employee/work/all/7': open }, (w) => (w.session.isUserIn = true));
    await settle();
    expect(w.backend.sent).toEqual([]);
    expect(chain.locationChainRunning()).toBe(false);
  });

  it('a check-in while a check is on its way is not undone by its older answer', async () => {
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    await launch({
      'employee/work/all/7': async () => {
        // The first answer was read before the check-in; the backend knows of it by the second.
        if (asked++ > 0) return open;
        await held;
        return closed;
      },
    });
    const { Apply } = await import('../../../Models/Apply');
    const apply = new Apply();
    apply.id = 31;
    apply.fastival.id = 7;
    // The check on its way noted generation 1, and this raises it to 2. Its late answer is
    // therefore dropped and the loop asks again, which makes two requests.
    w.reporting.checkedIn(apply);
    release();
    await settle();
    expect(asked).toBe(2);
    expect(chain.locationChainRunning()).toBe(true);
  });
});
