import { useEffect, useRef, useState } from 'react';
import { ApplyApi } from '../../../Api/ApplyApi';
import { OfferApi, type Offer } from '../../../Api/OfferApi';
import { NavMove } from '../../../Route/NavMove';

/** What the screen shows: the offer, and what came of taking it. */
export type OfferState =
  | { step: 'loading' }
  | { step: 'failed' }
  /** Not offered to this employee, or no longer there. */
  | { step: 'missing' }
  | { step: 'open'; offer: Offer; taking: boolean; takeFailed: boolean }
  /** applicationId: 0 when the offer was already theirs when it opened (the backend does not say which). */
  | { step: 'mine'; offer: Offer; applicationId: number; opening: boolean; openFailed: boolean }
  /** message: the backend's words when it refused the take; empty when the offer came already taken. */
  | { step: 'gone'; offer: Offer; message: string };

export interface OfferScreen {
  state: OfferState;
  retry: () => void;
  take: () => void;
  openApplication: () => void;
}

const ready = (offer: Offer): OfferState =>
  offer.takenByMe
    ? { step: 'mine', offer, applicationId: 0, opening: false, openFailed: false }
    : offer.open
      ? { step: 'open', offer, taking: false, takeFailed: false }
      : { step: 'gone', offer, message: '' };

/** One offer: loads it, takes it (first come, first served), then leads to the application it became. */
export function useOffer(offerId: number): OfferScreen {
  const [state, setState] = useState<OfferState>({ step: 'loading' });
  const [attempt, setAttempt] = useState(0);
  // An answer for a page already closed is dropped.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    let shown = true;
    void new OfferApi().getOffer(offerId).then((a) => {
      if (!shown) return;
      setState(a.kind === 'offer' ? ready(a.offer) : { step: a.kind });
    });
    return () => {
      shown = false;
    };
  }, [offerId, attempt]);

  const take = () => {
    if (state.step !== 'open' || state.taking) return;
    const offer = state.offer;
    setState({ ...state, taking: true, takeFailed: false });
    void new OfferApi().takeOffer(offerId).then((a) => {
      if (!live.current) return;
      if (a.kind === 'taken') {
        setState({ step: 'mine', offer, applicationId: a.applicationId, opening: false, openFailed: false });
      } else if (a.kind === 'refused') setState({ step: 'gone', offer, message: a.message });
      else if (a.kind === 'missing') setState({ step: 'gone', offer, message: '' });
      else setState({ step: 'open', offer, taking: false, takeFailed: true });
    });
  };

  const openApplication = () => {
    if (state.step !== 'mine' || state.opening) return;
    const mine = state;
    if (mine.applicationId <= 0) {
      void NavMove.goApplyListView();
      return;
    }
    setState({ ...mine, opening: true, openFailed: false });
    void (async () => {
      let apply;
      try {
        apply = await new ApplyApi().getApply(mine.applicationId);
      } catch {
        apply = undefined;
      }
      if (!live.current) return;
      setState({ ...mine, opening: false, openFailed: !apply || apply.id === 0 });
      if (apply && apply.id > 0) await NavMove.goApplyPageView(apply);
    })();
  };

  const retry = () => {
    setState({ step: 'loading' });
    setAttempt((n) => n + 1);
  };

  return { state, retry, take, openApplication };
}
