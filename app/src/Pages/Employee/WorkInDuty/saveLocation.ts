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
let chain: { apply: Apply } | undefined;

/** Starts live reporting for the duty, unless a chain already runs; it reports while isWorking is true. */
export function saveLocation(apply: Apply): Promise<void> {
  if (chain) {
    chain.apply = apply;
    return Promise.resolve();
  }
  chain = { apply };
  return chainDeps.lockedScreen ? watch(chainDeps.lockedScreen) : turn();
}

/** Whether a chain is running (armed or mid-turn). */
export function locationChainRunning(): boolean {
  return chain !== undefined;
}

async function turn(): Promise<void> {
  const session = SharedManager.shared;
  if (!chain || !session.isWorking) {
    chain = undefined;
    return;
  }
  const { apply } = chain;
  try {
    write(apply, await chainDeps.location.getCurrentPosition({ highAccuracy: true }));
  } catch (e) {
    // A refused permission ends the shift's reporting; a time-out or no fix only skips this turn.
    if (e instanceof LocationError && e.reason === 'denied') {
      chain = undefined;
      return;
    }
  }
  setTimeout(() => void turn(), LOCATION_TURN_MS);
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

function write(apply: Apply, here: LatLng): void {
  const record = locationRecord(apply, here, chainDeps.now());
  // A failed or undelivered write does not stop the chain: the next position writes again.
  void FireBaseFunc.insertInLocation(apply.fastival.id, record).catch(() => undefined);
}

/** The same records in the same rhythm, from positions that keep coming with the screen locked. */
async function watch(positions: DutyPositions): Promise<void> {
  if (!SharedManager.shared.isWorking) {
    chain = undefined;
    return;
  }
  let running: DutyWatch | undefined;
  const end = () => {
    chain = undefined;
    void running?.stop();
  };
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
        if (!chain || !SharedManager.shared.isWorking) return end();
        write(chain.apply, here);
      },
      // A refused permission ends the shift's reporting, as on the web.
      onFailure: (reason) => reason === 'denied' && end(),
    });
  } catch {
    chain = undefined;
    return;
  }
  if (!chain) void running.stop();
}
