import { useEffect } from 'react';
import { FastivalApi } from '../../../Api/FastivalApi';
import { usePagedList } from '../../../Global/PagedList';
import { NavController } from '../../../Route/NavController';
import { useOverview } from './useOverview';

/**
 * The company's festivals page by page and, on a wide window, their figures; both read again each time the home
 * is shown again, so that a festival created or staffed meanwhile shows as it now is.
 */
export function useCompanyFestivals(wide: boolean) {
  const festivals = usePagedList((page) => new FastivalApi().getAllFastival(page, { isEmployee: false }));
  const { overview, retry, refresh } = useOverview(wide);
  const refreshList = festivals.refresh;

  useEffect(() => {
    // The home's own place on the stack: what is pushed over it is what it comes back from.
    const depth = NavController.depth;
    return NavController.subscribeBack((now) => {
      if (now !== depth) return;
      refreshList();
      refresh();
    });
  }, [refreshList, refresh]);

  return { festivals, overview, retryOverview: retry };
}
