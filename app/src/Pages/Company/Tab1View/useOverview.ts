import { useCallback, useEffect, useRef, useState } from 'react';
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
  /** Asks again while the figures shown stay until the new ones come (the home shown again). */
  refresh: () => void;
}

/**
 * The festivals' figures, asked for once per visit of the home and again when it is shown again, and only once
 * `active` (a wide window shows them): a phone never asks. No answer leaves the cards without figures until Try
 * Again.
 */
export function useOverview(active: boolean): Overview {
  const shown = useStillShown();
  // Try Again asks again as a new round; an answer belongs to the round it was asked in. A refresh's round is
  // quiet: the last answer stays until its own.
  const [round, setRound] = useState({ n: 0, quiet: false });
  const [answer, setAnswer] = useState<{ round: number; state: OverviewState } | null>(null);
  const askedIn = useRef(-1);

  useEffect(() => {
    const n = round.n;
    if (!active || askedIn.current === n) return;
    askedIn.current = n;
    void new OverviewApi().getOverview().then((got) => {
      if (!shown.current) return;
      const state: OverviewState = got.ok ? { state: 'ready', rows: got.rows } : { state: 'failed' };
      // A later round's answer, come first, is not replaced by this older one.
      setAnswer((last) => (last && last.round > n ? last : { round: n, state }));
    });
  }, [active, round.n, shown]);

  const held = answer && (answer.round === round.n || round.quiet) ? answer.state : undefined;
  const overview: OverviewState = held ?? { state: active ? 'loading' : 'off' };
  const retry = useCallback(() => setRound((r) => ({ n: r.n + 1, quiet: false })), []);
  const refresh = useCallback(() => setRound((r) => ({ n: r.n + 1, quiet: true })), []);
  return { overview, retry, refresh };
}
