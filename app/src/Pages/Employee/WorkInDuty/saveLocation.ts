import type { Apply } from '../../../Models/Apply';
import { Capacitor } from '@capacitor/core';
import {
  dutyPositions,
  location,
  LocationError,
  type DutyPositions,
  type DutyWatch,
  type Location,
} from '../../../Platform/Location';
import { realtimeDatabase, type RealtimeDatabase } from '../../../Platform/RealtimeDatabase';
import { SharedManager, type LatLng } from '../../../Shared/SharedManager';
import { tr } from '../../../Shared/i18n';

/** One employee's live position at a festival, as a staff map reads it. */
export interface LocationRecord {
  employee_id: number;
  fastival_id: number;
  apply_id: number;
  latitude: number;
  longitude: number;
  /** Microseconds since 1970. */
  time: number;
  employee_name: string;
  wanted_work_id: number;
  zone_color: string;
}

export const LOCATION_TURN_MS = 15_000;

/** Writes the live position records. */
export class FireBaseFunc {
  static fb: RealtimeDatabase = realtimeDatabase;

  /** Merges the record at current_location/festival/employee; nothing waits for it. */
  static insertInLocation(fastivalId: number, record: LocationRecord): Promise<void> {
    const employeeId = SharedManager.shared.employee.id ?? 0;
    return FireBaseFunc.fb.update(`current_location/${fastivalId}/${employeeId}`, { ...record });
  }
}

/** What a turn uses from outside; tests put their own in. */
export const chainDeps: { location: Location; now: () => number; lockedScreen: DutyPositions | undefined } = {
  location,
  now: () => Date.now(),
  // On phones the web view's timers stop while the screen is locked: there the positions come from the system.
  lockedScreen: Capacitor.isNativePlatform() ? dutyPositions : undefined,
};

// One chain per app run: a second check-in while one runs only hands it the latest duty, so the writes
// (and the battery use) are not doubled for the rest of the shift.
interface Chain {
  apply: Apply;
  timer?: ReturnType<typeof setTimeout>;
  watch?: DutyWatch;
}
let chain: Chain | undefined;

/** Starts live reporting for the duty, unless a chain already runs; it reports while isWorking is true. */
export function saveLocation(apply: Apply): Promise<void> {
  if (chain) {
    chain.apply = apply;
    return Promise.resolve();
  }
  const mine: Chain = { apply };
  chain = mine;
  return chainDeps.lockedScreen ? watch(chainDeps.lockedScreen, mine) : turn(mine);
}

/** Whether a chain is running (armed or mid-turn). */
export function locationChainRunning(): boolean {
  return chain !== undefined;
}

/** Ends the chain at once: no turn or position after this one writes. */
export function stopLocation(): void {
  const ending = chain;
  chain = undefined;
  if (!ending) return;
  clearTimeout(ending.timer);
  void ending.watch?.stop();
}

/** Ends this chain, unless another has taken its place. */
function end(mine: Chain): void {
  if (chain === mine) chain = undefined;
}

async function turn(mine: Chain): Promise<void> {
  if (chain !== mine || !SharedManager.shared.isWorking) return end(mine);
  try {
    const here = await chainDeps.location.getCurrentPosition({ highAccuracy: true });
    if (chain === mine) write(mine.apply, here, mine);
  } catch (e) {
    // A refused permission ends the shift's reporting; a time-out or no fix only skips this turn.
    if (e instanceof LocationError && e.reason === 'denied') return end(mine);
  }
  if (chain === mine) mine.timer = setTimeout(() => void turn(mine), LOCATION_TURN_MS);
}

/** The record of one position, as written for the staff map: its time in microseconds. */
export function locationRecord(apply: Apply, here: LatLng, nowMs: number): LocationRecord {
  const session = SharedManager.shared;
  return {
    employee_id: session.employee.id ?? 0,
    fastival_id: apply.fastival.id,
    apply_id: apply.id,
    latitude: here.latitude,
    longitude: here.longitude,
    time: nowMs * 1000,
    employee_name: session.employee.fullName,
    wanted_work_id: apply.wantedWork.id,
    zone_color: apply.zone.color,
  };
}

/** After a refused write, the waits before trying the same record again. */
export const WRITE_RETRY_MS = [1000, 2000, 4000];

function write(apply: Apply, here: LatLng, mine?: Chain): void {
  const record = locationRecord(apply, here, chainDeps.now());
  void writeRetrying(apply.fastival.id, record, mine ?? chain);
}

/**
 * Just after a check-in the write may be refused until the duty entry it needs is there (it follows the answer):
 * the record is tried again a few times, soon, while the chain runs. A write that still fails does not stop the
 * chain: the next position writes again.
 */
async function writeRetrying(festivalId: number, record: LocationRecord, mine: Chain | undefined): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await FireBaseFunc.insertInLocation(festivalId, record);
      return;
    } catch {
      const wait = WRITE_RETRY_MS[attempt];
      if (wait === undefined || chain !== mine) return;
      await new Promise((r) => setTimeout(r, wait));
      if (chain !== mine) return;
    }
  }
}

/** The same records in the same rhythm, from positions that keep coming with the screen locked. */
async function watch(positions: DutyPositions, mine: Chain): Promise<void> {
  if (!SharedManager.shared.isWorking) return end(mine);
  const finish = () => {
    end(mine);
    void mine.watch?.stop();
  };
  let running: DutyWatch;
  try {
    running = await positions.start({
      everyMs: LOCATION_TURN_MS,
      notice: {
        title: tr('On duty', 'أثناء المناوبة'),
        message: tr(
          'Your position goes to your supervisor until you check out.',
          'يصل موقعك إلى المشرف حتى تسجيل الانصراف.',
        ),
      },
      onPosition: (here) => {
        if (chain !== mine || !SharedManager.shared.isWorking) return finish();
        write(mine.apply, here, mine);
      },
      // A refused permission ends the shift's reporting, as on the web.
      onFailure: (reason) => reason === 'denied' && finish(),
    });
  } catch {
    return end(mine);
  }
  mine.watch = running;
  // Ended while the watch was starting.
  if (chain !== mine) void running.stop();
}
