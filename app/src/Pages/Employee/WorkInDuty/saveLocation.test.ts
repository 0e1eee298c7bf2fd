import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Apply } from '../../../Models/Apply';
import type { LocationFailure } from '../../../Platform/Location';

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
      positions += 1;
      const failure = failNext.shift();
      if (failure) throw new LocationError(failure);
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
    await vi.advanceTimersByTimeAsync(14_999);
    expect(written).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(written).toHaveLength(2);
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
    expect(written.slice(1).every((w) => w.values['apply_id'] === 32)).toBe(true);
  });

  it('after check-out runs at most one more turn, which writes nothing', async () => {
    session.isWorking = true;
    await m.saveLocation(duty());
    await settle();
    session.isWorking = false;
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

    await m.saveLocation(duty());
    await settle();
    expect(written).toHaveLength(1);
  });

  it('a failing write does not stop the chain', async () => {
    session.isWorking = true;
    m.FireBaseFunc.fb.update = async (path, values) => {
      written.push({ path, values });
      throw new Error('permission_denied');
    };
    await m.saveLocation(duty());
    await vi.advanceTimersByTimeAsync(30_000);
    expect(written).toHaveLength(3);
  });
});
