/*
 * Checks that a location prompt left unanswered cannot hold up a position read, a permission
 * request or the launch beyond POSITION_TIMEOUT_MS. The browser's permission and geolocation calls
 * are replaced by spies and the timers are faked. Promises are observed through settled instead of
 * awaited, so a test can move the clock to the limit and then look at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { location, POSITION_TIMEOUT_MS } from './Location';
import { getLocation } from '../Route/launchRouting';
import { SharedManager } from '../Shared/SharedManager';

/** A permission prompt that nobody answers: the browser never calls back and its own time-out never starts. */
function promptNeverAnswered() {
  vi.spyOn(navigator.permissions, 'query').mockResolvedValue({ state: 'prompt' } as PermissionStatus);
  return vi.spyOn(navigator.geolocation, 'getCurrentPosition').mockImplementation(() => undefined);
}

/** Tracks whether a promise has settled, without awaiting it. */
function settled(p: Promise<unknown>) {
  const state = { done: false, failed: false };
  // Handling the rejection here also keeps an expected failure from surfacing as an unhandled
  // rejection.
  p.then(
    () => (state.done = true),
    () => ((state.done = true), (state.failed = true)),
  );
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Puts the real navigator methods back, so one test's spies do not answer in the next.
  vi.restoreAllMocks();
});

describe('web location', () => {
  it('gives up on the position when the permission prompt is never answered', async () => {
    const ask = promptNeverAnswered();
    const read = settled(location.getCurrentPosition({ highAccuracy: true }));
    // Stopping one millisecond short shows that the read ends at the limit and not earlier.
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1);
    expect(ask).toHaveBeenCalledOnce();
    expect(read.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toEqual({ done: true, failed: true });
  });

  it('the permission request behind an unanswered prompt ends too', async () => {
    promptNeverAnswered();
    const asked = settled(location.requestPermission());
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS);
    // Unlike the position read, the request resolves when time runs out, so its caller has no
    // rejection to handle.
    expect(asked).toEqual({ done: true, failed: false });
  });

  it('a position that comes in time is taken', async () => {
    vi.spyOn(navigator.geolocation, 'getCurrentPosition').mockImplementation((ok) =>
      ok({ coords: { latitude: 24.7, longitude: 46.7 } } as GeolocationPosition),
    );
    await expect(location.getCurrentPosition()).resolves.toEqual({ latitude: 24.7, longitude: 46.7 });
  });

  it('the launch lets an active employee through within the 10 s when the prompt is ignored', async () => {
    promptNeverAnswered();
    const before = SharedManager.shared.currentLocation;
    const launch = settled(getLocation());
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS);
    expect(launch).toEqual({ done: true, failed: false });
    // Giving up must leave the session's location as it was before the launch asked.
    expect(SharedManager.shared.currentLocation).toEqual(before);
  });
});
