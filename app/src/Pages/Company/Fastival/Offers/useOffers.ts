import { useCallback, useEffect, useState } from 'react';
import { RefillApi } from '../../../../Api/RefillApi';
import type { RefillOffer } from '../../../../Models/RefillOffer';

export type OffersLoad =
  | { state: 'loading' }
  | { state: 'failed'; offline: boolean; notFound: boolean }
  /** at: when the list was read (Unix ms). */
  | { state: 'ready'; offers: RefillOffer[]; at: number };

export interface Offers {
  load: OffersLoad;
  /** A refresh is on its way; the list shown stays until it comes. */
  refreshing: boolean;
  /** The last refresh got no list: the one shown is from before. */
  refreshFailed: boolean;
  refresh: () => void;
  /** Starts again from the wait, after a first load that failed. */
  retry: () => void;
}

/** The festival's standby offers, newest first, asked again on refresh. */
export function useOffers(fastivalId: number): Offers {
  const [load, setLoad] = useState<OffersLoad>({ state: 'loading' });
  const [refreshing, setRefreshing] = useState(false);
  const [refreshFailed, setRefreshFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    void new RefillApi().getOffers(fastivalId).then((answer) => {
      if (!live) return;
      setRefreshing(false);
      setRefreshFailed(!answer.ok);
      setLoad((old) => {
        if (answer.ok) return { state: 'ready', offers: answer.value, at: Date.now() };
        // A refresh without an answer keeps the list shown.
        if (old.state === 'ready' && !answer.notFound) return old;
        return { state: 'failed', offline: answer.offline, notFound: answer.notFound };
      });
    });
    return () => {
      live = false;
    };
  }, [fastivalId, attempt]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    setAttempt((n) => n + 1);
  }, []);
  const retry = useCallback(() => {
    setLoad({ state: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  return { load, refreshing, refreshFailed, refresh, retry };
}
