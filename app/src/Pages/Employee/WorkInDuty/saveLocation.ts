import type { Apply } from '../../../Models/Apply';
import { location, LocationError, type Location } from '../../../Platform/Location';
import { realtimeDatabase, type RealtimeDatabase } from '../../../Platform/RealtimeDatabase';
import { SharedManager } from '../../../Shared/SharedManager';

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
export const chainDeps: { location: Location; now: () => number } = {
  location,
  now: () => Date.now(),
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
  return turn();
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
    const here = await chainDeps.location.getCurrentPosition({ highAccuracy: true });
    const record: LocationRecord = {
      employee_id: session.employee.id ?? 0,
      fastival_id: apply.fastival.id,
      apply_id: apply.id,
      latitude: here.latitude,
      longitude: here.longitude,
      time: chainDeps.now() * 1000,
      employee_name: session.employee.fullName,
      wanted_work_id: apply.wantedWork.id,
      zone_color: apply.zone.color,
    };
    // A failed or undelivered write does not stop the chain: the next turn writes again.
    void FireBaseFunc.insertInLocation(apply.fastival.id, record).catch(() => undefined);
  } catch (e) {
    // A refused permission ends the shift's reporting; a time-out or no fix only skips this turn.
    if (e instanceof LocationError && e.reason === 'denied') {
      chain = undefined;
      return;
    }
  }
  setTimeout(() => void turn(), LOCATION_TURN_MS);
}
