import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Apply } from '../../../Models/Apply';
import type { BackgroundPositions, LocationFailure } from '../../../Platform/Location';

/**
 * Only the type is taken statically; a static import of the module itself would keep one instance,
 * and its chain, across all tests.
 */
type Chain = typeof import('./saveLocation');
type Session = (typeof import('../../../Shared/SharedManager'))['SharedManager']['shared'];

interface Written {
  path: string;
  values: Record<string, unknown>;
}

let m: Chain;
let session: Session;
let written: Written[];
let positions: number;
/**
 * Each entry makes one position read fail, in order; once the list is empty, reads succeed.
 */
let failNext: LocationFailure[];

function duty(): Apply {
  const a = new Apply();
  a.id = 31;
  a.fastival.id = 7;
  a.wantedWork.id = 4;
  a.zone.color = '#ff8800';
  return a;
}

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  // A fresh module graph per test: the chain is per app run.
  vi.resetModules();
  m = await import('./saveLocation');
  // The class has to come from the same fresh graph as the chain: turn() checks failures with
  // instanceof, and a class from an earlier load would not match, so 'denied' would no longer end
  // the chain.
  const { LocationError } = await import('../../../Platform/Location');
  session = (await import('../../../Shared/SharedManager')).SharedManager.shared;
  session.employee.id = 12;
  session.employee.fullName = 'Nora Saad';
  written = [];
  positions = 0;
  failNext = [];
  m.FireBaseFunc.fb = {
    update: async (path, values) => void written.push({ path, values }),
    set: async () => undefined,
    watchChildren: () => () => undefined,
  };
  m.chainDeps.location = {
    async getCurrentPosition() {
      // Counted before a failure is thrown, so positions tells attempts, not successes.
      positions += 1;
      const failure = failNext.shift();
      if (failure) throw new LocationError(failure);
      // The latitude differs with each read, which tells records apart: the first read gives 24.7
      // + 1/1000 = 24.701.
      return { latitude: 24.7 + positions / 1000, longitude: 46.6 };
    },
    requestPermission: async () => 'granted',
  };
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets a turn that is under way finish. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('live location reporting', () => {
  it('with isWorking false reads no position and writes nothing', async () => {
    await m.saveLocation(duty());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(positions).toBe(0);
    expect(written).toEqual([]);
    expect(m.locationChainRunning()).toBe(false);
  });

  it('writes the nine keys at current_location/festival/employee, then every 15 s', async () => {
    session.isWorking = true;
    await m.saveLocation(duty());
    await settle();
    expect(written).toHaveLength(1);
    expect(written[0]!.path).toBe('current_location/7/12');
    expect(written[0]!.values).toEqual({
      employee_id: 12,
      fastival_id: 7,
      apply_id: 31,
      latitude: 24.701,
      longitude: 46.6,
      time: Date.parse('2026-03-01T10:00:00Z') * 1000,
      employee_name: 'Nora Saad',
      wanted_work_id: 4,
      zone_color: '#ff8800',
    });
    // The next timer is armed after the read, which takes no fake time here, so the second turn
    // falls at exactly 15,000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(written).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(written).toHaveLength(2);
    // 15,000 ms times 1000, as the record's time is in microseconds.
    expect(Number(written[1]!.values['time']) - Number(written[0]!.values['time'])).toBe(15_000_000);
  });

  it('runs one chain after two check-ins, with the later duty', async () => {
    session.isWorking = true;
    await m.saveLocation(duty());
    const later = duty();
    later.id = 32;
    await m.saveLocation(later);
    await vi.advanceTimersByTimeAsync(60_000);
    // at 0, 15, 30, 45 and 60 s: one write per turn, not two
    expect(written).toHaveLength(5);
    // The first record was built before the second call swapped the duty, so it still carries 31
    // and is left out.
    expect(written.slice(1).every((w) => w.values['apply_id'] === 32)).toBe(true);
  });

  it('after check-out runs at most one more turn, which writes nothing', async () => {
    session.isWorking = true;
    await m.saveLocation(duty());
    await settle();
    session.isWorking = false;
    // The timer already armed fires at 15 s, finds isWorking false and ends the chain before any
    // read, so positions stays at 1.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(written).toHaveLength(1);
    expect(positions).toBe(1);
    expect(m.locationChainRunning()).toBe(false);
  });

  it.each<[LocationFailure, number]>([
    ['timeout', 2],
    ['unavailable', 2],
  ])('a position failure (%s) skips that turn and keeps the chain', async (failure, writes) => {
    session.isWorking = true;
    failNext = [failure];
    await m.saveLocation(duty());
    // Turns run at 0, 15 and 30 s and the first one fails: three reads, two writes.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(positions).toBe(3);
    expect(written).toHaveLength(writes);
    expect(m.locationChainRunning()).toBe(true);
  });

  it('a refused permission ends the chain, and the next check-in starts it again', async () => {
    session.isWorking = true;
    failNext = ['denied'];
    await m.saveLocation(duty());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(positions).toBe(1);
    expect(written).toEqual([]);
    expect(m.locationChainRunning()).toBe(false);

    // The refusal cleared the chain and failNext is used up, so this call starts a new chain
    // instead of only handing over the duty.
    await m.saveLocation(duty());
    await settle();
    expect(written).toHaveLength(1);
  });

  it('a refused write is tried again soon, while the duty entry it needs is on its way; one that keeps failing does not stop the chain', async () => {
    session.isWorking = true;
    let refusals = 2;
    m.FireBaseFunc.fb.update = async (path, values) => {
      written.push({ path, values });
      if (refusals-- > 0) throw new Error('permission_denied');
    };
    await m.saveLocation(duty());
    // Refused at 0 s and 1 s, taken at 3 s: the same record each time.
    await vi.advanceTimersByTimeAsync(3_500);
    // Equal times show that a retry resends the first record rather than building one from a new
    // position.
    expect(written.map((w) => w.values.time)).toEqual(Array(3).fill(written[0]!.values.time));
    // This reaches 15.5 s, just past the second turn, whose write is accepted at once: 3 + 1 = 4.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(written).toHaveLength(4);

    // Without this the next saveLocation would only hand its duty to the running chain, and no
    // turn would start at 0 s.
    m.stopLocation();
    written = [];
    m.FireBaseFunc.fb.update = async (path, values) => {
      written.push({ path, values });
      throw new Error('permission_denied');
    };
    await m.saveLocation(duty());
    // Every turn: the write and its three tries again (1, 3 and 7 s after it); then the next turn.
    await vi.advanceTimersByTimeAsync(30_000);
    // The turns at 0 and 15 s make four writes each, and the turn at 30 s has made its first.
    expect(written).toHaveLength(4 + 4 + 1);
    // Stopped mid-tries: nothing more.
    m.stopLocation();
    // The retry still waiting wakes at 31 s, sees that its chain is gone and returns without
    // writing.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(written).toHaveLength(9);
  });
});

describe('live location reporting with the screen locked (phones)', () => {
  type Callback = Parameters<BackgroundPositions['start']>[1];
  let send: Callback = () => undefined;
  let calls: string[];

  // Runs after the outer beforeEach, so this import shares the fresh graph with m. lockedScreen
  // must be set before saveLocation, which picks between watch and turn when it is called.
  beforeEach(async () => {
    calls = [];
    const { nativeDutyPositions } = await import('../../../Platform/Location');
    // The background-location plugin cannot run here; its stand-in hands the test the position callback.
    const plugin: BackgroundPositions = {
      async start(options, callback) {
        calls.push(`start: ${options.backgroundTitle}`);
        send = callback;
      },
      async stop() {
        calls.push('stop');
      },
    };
    m.chainDeps.lockedScreen = nativeDutyPositions(
      async () => plugin,
      () => Date.now(),
    );
  });

  /** The system's updates, once a second, with no timer of the page running in between. */
  async function updates(seconds: number) {
    for (let i = 0; i < seconds; i++) {
      send({ latitude: 24.7 + i / 1000, longitude: 46.6 });
      // Moves Date.now without firing timers, so a rhythm that relied on setTimeout would stop
      // after the first write.
      vi.setSystemTime(Date.now() + 1000);
    }
    await settle();
  }

  it('writes the same record every 15 s from the system positions, and no timer reads a position', async () => {
    session.isWorking = true;
    await m.saveLocation(duty());
    await updates(46);
    expect(calls).toEqual(['start: On duty']);
    expect(written.map((w) => w.path)).toEqual(Array(4).fill('current_location/7/12'));
    // The 46 updates fall on seconds 0 to 45; those at 0, 15, 30 and 45 are written, and each
    // latitude is 24.7 plus its second over 1000.
    expect(written.map((w) => w.values.latitude)).toEqual([24.7, 24.715, 24.73, 24.745]);
    expect(Object.keys(written[0]!.values).sort()).toEqual([
      'apply_id',
      'employee_id',
      'employee_name',
      'fastival_id',
      'latitude',
      'longitude',
      'time',
      'wanted_work_id',
      'zone_color',
    ]);
    expect(positions).toBe(0);
  });

  it('stops the system positions at the first one after the check-out', async () => {
    session.isWorking = true;
    await m.saveLocation(duty());
    await updates(20);
    session.isWorking = false;
    await updates(20);
    // The first 20 updates cover seconds 0 to 19, so the writes are those of 0 and 15 s; after
    // that isWorking is false and onPosition finishes instead of writing.
    expect(written).toHaveLength(2);
    expect(calls).toEqual(['start: On duty', 'stop']);
    expect(m.locationChainRunning()).toBe(false);
  });

  it('a refused permission ends the reporting; a passing failure does not', async () => {
    session.isWorking = true;
    await m.saveLocation(duty());
    send(undefined, { code: 'UNKNOWN' });
    await updates(1);
    expect(m.locationChainRunning()).toBe(true);
    send(undefined, { code: 'NOT_AUTHORIZED' });
    await settle();
    expect(m.locationChainRunning()).toBe(false);
    expect(calls).toEqual(['start: On duty', 'stop']);
    // The single update sent between the two failures is the one write.
    expect(written).toHaveLength(1);
  });

  it('with isWorking false starts nothing', async () => {
    await m.saveLocation(duty());
    // watch() ends the chain before it asks for positions, so the plugin is never started.
    expect(calls).toEqual([]);
    expect(m.locationChainRunning()).toBe(false);
  });
});
