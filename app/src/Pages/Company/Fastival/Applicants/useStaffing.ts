import { useCallback, useEffect, useState } from 'react';
import { OrganiserApi, type Outcome } from '../../../../Api/OrganiserApi';
import type { StaffingDay, ZoneChoice } from '../../../../Models/Organiser';

/** The festival's days, jobs and shifts with their head counts, and the zones an acceptance can name. */
export type Setup =
  | { state: 'loading' }
  | { state: 'failed'; offline: boolean; notFound: boolean }
  | { state: 'ready'; days: StaffingDay[]; zones: ZoneChoice[] };

export interface Staffing {
  setup: Setup;
  /** Asks for the counts again after a change, keeping those shown until they come. */
  reload: () => void;
  /** Starts again from the wait, after a first load that failed. */
  retry: () => void;
}

export function useStaffing(fastivalId: number): Staffing {
  const [setup, setSetup] = useState<Setup>({ state: 'loading' });
  // Asked again after every change, so the counts follow.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    const api = new OrganiserApi();
    void Promise.all([api.getStaffing(fastivalId), api.getZones(fastivalId)]).then(([staffing, zones]) => {
      if (!live) return;
      const failed = [staffing, zones].find((o): o is Extract<Outcome<unknown>, { ok: false }> => !o.ok);
      setSetup((old) => {
        if (staffing.ok && zones.ok) return { state: 'ready', days: staffing.value, zones: zones.value };
        // A failed refresh of the counts keeps those shown.
        if (old.state === 'ready' && !failed?.notFound) return old;
        return { state: 'failed', offline: failed?.offline ?? false, notFound: failed?.notFound ?? false };
      });
    });
    return () => {
      live = false;
    };
  }, [fastivalId, attempt]);

  const reload = useCallback(() => setAttempt((n) => n + 1), []);
  const retry = useCallback(() => {
    setSetup({ state: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  return { setup, reload, retry };
}
