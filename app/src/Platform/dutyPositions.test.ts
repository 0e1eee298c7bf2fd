/*
 * Runs the phone and the web duty watch against the same recorder of positions and failures. On
 * phones a fake plugin pushes updates while a hand-moved clock sets their times; on the web a
 * mocked reader is polled under fake timers. Both are held to the 15-second rhythm, to ending on a
 * refusal and to carrying on after a passing failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeDutyPositions, webDutyPositions, type BackgroundPositions, type DutyWatchOptions } from './Location';
import type { LatLng } from '../Shared/SharedManager';

type Callback = Parameters<BackgroundPositions['start']>[1];

/** The background-location plugin cannot run here: a stand-in that records calls and lets a test send updates. */
function fakePlugin() {
  const calls: string[] = [];
  let callback: Callback | undefined;
  const plugin: BackgroundPositions & { options?: Parameters<BackgroundPositions['start']>[0] } = {
    async start(options, cb) {
      calls.push('start');
      plugin.options = options;
      callback = cb;
    },
    async stop() {
      calls.push('stop');
    },
  };
  return {
    plugin,
    calls,
    // Looks the callback up when called, so an update goes to whichever start came last; before a
    // start it does nothing.
    send: (p?: LatLng, error?: { code?: string }) => callback?.(p, error),
  };
}

function recorder(everyMs = 15_000) {
  const positions: LatLng[] = [];
  const failures: string[] = [];
  const options: DutyWatchOptions = {
    everyMs,
    onPosition: (p) => positions.push(p),
    onFailure: (r) => failures.push(r),
    notice: { title: 'On duty', message: 'Your position is sent to your supervisor' },
  };
  return { positions, failures, options };
}

/**
 * Gives each index its own latitude, such as 24.015 for 15, so a recorded position shows which
 * update it came from.
 */
const at = (i: number) => ({ latitude: 24 + i / 1000, longitude: 46 });

describe('duty positions on phones', () => {
  let clock = 0;
  const now = () => clock;
  beforeEach(() => {
    clock = 1_000_000;
  });

  it('asks the plugin for positions with the screen locked, with the notice as its notification', async () => {
    const fake = fakePlugin();
    const r = recorder();
    await nativeDutyPositions(async () => fake.plugin, now).start(r.options);
    expect(fake.plugin.options).toEqual({
      backgroundTitle: 'On duty',
      backgroundMessage: 'Your position is sent to your supervisor',
      requestPermissions: true,
      stale: false,
      distanceFilter: 0,
    });
  });

  // The numbers in each last column are the updates that should be kept. At 0.9 s, update 16 comes
  // at 14.4 s and is too early, so 17 at 15.3 s is taken, then 34 at 30.6 s. At 20 s every update
  // is already more than 15 s after the last.
  it.each([
    ['updates every second', 1_000, 45, [0, 15, 30, 45]],
    ['updates every 0.9 s', 900, 50, [0, 17, 34]],
    ['updates every 20 s', 20_000, 3, [0, 1, 2, 3]],
  ])('keeps the 15 s rhythm with %s', async (_name, stepMs, updates, expected) => {
    const fake = fakePlugin();
    const r = recorder();
    await nativeDutyPositions(async () => fake.plugin, now).start(r.options);
    // The clock moves after the send, so update i arrives at i × stepMs and the first one at no
    // elapsed time. The bound is inclusive: 45 means 46 updates.
    for (let i = 0; i <= updates; i++) {
      fake.send(at(i));
      clock += stepMs;
    }
    expect(r.positions).toEqual(expected.map(at));
  });

  it.each(['NOT_AUTHORIZED', 'PERMISSION_DENIED'])('a refusal (%s) ends the watch and the plugin', async (code) => {
    const fake = fakePlugin();
    const r = recorder();
    await nativeDutyPositions(async () => fake.plugin, now).start(r.options);
    fake.send(undefined, { code });
    // Gives promise callbacks that are already queued a turn before the next update is sent.
    await Promise.resolve();
    fake.send(at(1));
    expect(r.failures).toEqual(['denied']);
    expect(r.positions).toEqual([]);
    expect(fake.calls).toEqual(['start', 'stop']);
  });

  it('a passing failure skips nothing after it', async () => {
    const fake = fakePlugin();
    const r = recorder();
    await nativeDutyPositions(async () => fake.plugin, now).start(r.options);
    fake.send(undefined, { code: 'UNKNOWN_ERROR' });
    // The clock has not moved since the failure, so this position is recorded only if a failure
    // does not use up the 15-second turn.
    fake.send(at(1));
    expect(r.failures).toEqual(['unavailable']);
    expect(r.positions).toEqual([at(1)]);
    expect(fake.calls).toEqual(['start']);
  });

  it('stop stops the plugin once and late updates go nowhere', async () => {
    const fake = fakePlugin();
    const r = recorder();
    const watch = await nativeDutyPositions(async () => fake.plugin, now).start(r.options);
    await watch.stop();
    await watch.stop();
    // The fake keeps its callback after stop, so this update still reaches the watch, which has to
    // drop it itself.
    fake.send(at(1));
    expect(r.positions).toEqual([]);
    expect(fake.calls).toEqual(['start', 'stop']);
  });

  it('a second start replaces the running watch', async () => {
    const fake = fakePlugin();
    const first = recorder();
    const second = recorder();
    const positions = nativeDutyPositions(async () => fake.plugin, now);
    await positions.start(first.options);
    const old = fake.send;
    await positions.start(second.options);
    // The order matters: the running watch is stopped before the plugin is started again.
    expect(fake.calls).toEqual(['start', 'stop', 'start']);
    old(at(1));
    expect(first.positions).toEqual([]);
    expect(second.positions).toEqual([at(1)]);
  });

  it('a start the plugin refuses leaves nothing running', async () => {
    const fake = fakePlugin();
    // This replacement throws without recording a call, so the lone 'stop' expected below is the
    // clean-up after the failed start.
    fake.plugin.start = async () => {
      throw new Error('plugin not available');
    };
    const positions = nativeDutyPositions(async () => fake.plugin, now);
    await expect(positions.start(recorder().options)).rejects.toThrow('plugin not available');
    expect(fake.calls).toEqual(['stop']);
  });
});

describe('duty positions on the web', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads one position at once and then one per turn until stopped', async () => {
    let i = 0;
    const read = vi.fn(async () => at(i++));
    const r = recorder();
    const watch = await webDutyPositions(read).start(r.options);
    // Advancing by zero lets the first read's promise settle without reaching the next turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.positions).toEqual([at(0)]);
    // Thirty seconds hold two turns of 15 s, which add the second and third position.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.positions).toEqual([at(0), at(1), at(2)]);
    await watch.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    // A watch still running would have read four more times in those 60 seconds.
    expect(read).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['the browser refuses (code 1)', { code: 1 }, ['denied'], 1],
    ['the permission is denied', { reason: 'denied' }, ['denied'], 1],
    ['no position in time', new Error('No position in time'), ['unavailable', 'unavailable', 'unavailable'], 3],
    ['no fix (code 2)', { code: 2 }, ['unavailable', 'unavailable', 'unavailable'], 3],
  ])('when %s', async (_name, failure, failures, reads) => {
    // A new rejected promise is made per call, so none exists before the watch is there to handle
    // it.
    const read = vi.fn(() => Promise.reject(failure));
    const r = recorder();
    await webDutyPositions(read).start(r.options);
    // Reads fall at 0, 15 and 30 s, so a passing failure is reported three times, while a refusal
    // ends the watch after the first read.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.failures).toEqual(failures);
    expect(read).toHaveBeenCalledTimes(reads);
  });
});
