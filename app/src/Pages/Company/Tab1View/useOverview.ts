import { useEffect, useRef, useState } from 'react';
import { OverviewApi } from '../../../Api/OverviewApi';
import { useStillShown } from '../../../Global/useStillShown';
import type { FestivalOverview } from '../../../Models/FestivalOverview';

export type OverviewState =
  | { state: 'off' }
  | { state: 'loading' }
  | { state: 'ready'; rows: ReadonlyMap<number, FestivalOverview> }
  | { state: 'failed' };

export interface Overview {
  overview: OverviewState;
  retry: () => void;
}

/**
 * The festivals' figures, asked for once per visit of the home, and only once `active` (a wide window shows them):
 * a phone never asks. No answer leaves the cards without figures until Try Again.
 */
export function useOverview(active: boolean): Overview {
  const shown = useStillShown();
  // Try Again asks again as a new round; an answer belongs to the round it was asked in.
  const [round, setRound] = useState(0);
  const [answer, setAnswer] = useState<{ round: number; state: OverviewState } | null>(null);
  const askedIn = useRef(-1);

  useEffect(() => {
    if (!active || askedIn.current === round) return;
    askedIn.current = round;
    void new OverviewApi().getOverview().then((got) => {
      if (!shown.current) return;
      setAnswer({ round, state: got.ok ? { state: 'ready', rows: got.rows } : { state: 'failed' } });
    });
  }, [active, round, shown]);

  const overview: OverviewState = answer?.round === round ? answer.state : { state: active ? 'loading' : 'off' };
  return { overview, retry: () => setRound((n) => n + 1) };
}
