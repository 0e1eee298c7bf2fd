import { FastivalApi } from '../../../Api/FastivalApi';
import type { Fastival } from '../../../Models/Fastival';
import type { FastivalDay } from '../../../Models/FastivalDay';

/** A festival's page answers, asked for at the tap while the page's code is on its way. */
export interface FastivalAnswers {
  id: number;
  info: Promise<Fastival>;
  days: Promise<FastivalDay[]>;
}

export function askFastival(id: number): FastivalAnswers {
  const api = new FastivalApi();
  const answers = { id, info: api.getFastivalInfo(id), days: api.getFastivalInfoDays(id) };
  // The page says nothing of a failed answer (it keeps what the card gave); nor does an unopened page.
  answers.info.catch(() => undefined);
  answers.days.catch(() => undefined);
  return answers;
}

let prefetched = false;

/** The page's code and the map's, loaded while the list that opens it is idle, so a tap finds them there. */
export function prefetchFastivalPage(): () => void {
  if (prefetched) return () => undefined;
  const load = () => {
    prefetched = true;
    void Promise.all([
      import('./FastivalPageView'),
      import('../../../Platform/Map/MapView').then((m) => m.mapEngine()),
    ]).catch(() => {
      // Another time, then; the tap loads them itself.
      prefetched = false;
    });
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(load, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(load, 1000);
  return () => clearTimeout(timer);
}
