import { isTransportFailure } from '../../Api/Api';
import { ApplyApi } from '../../Api/ApplyApi';
import { FastivalApi } from '../../Api/FastivalApi';
import type { Notifications } from '../../Models/Notifications';
import { NavMove } from '../../Route/NavMove';
import { canApply } from '../Employee/Fastival/Components/canApply';

/** Whether a tap on the notification opens what it is about: an employee's application or offer, or a festival. */
export function canOpen(n: Notifications, isCompany: boolean): boolean {
  if (n.dataId <= 0) return false;
  if (n.page === 'Apply' || n.page === 'Offer') return !isCompany;
  return n.page === 'Fastival';
}

/** Opens the item; says why when it could not: no answer, or the item is no longer there. */
export async function openNotice(n: Notifications, isCompany: boolean): Promise<'opened' | 'gone' | 'offline'> {
  try {
    // The offer screen loads the offer itself, and says there when it is gone or gets no answer.
    if (n.page === 'Offer') {
      await NavMove.goOfferPage(n.dataId);
      return 'opened';
    }
    if (n.page === 'Apply') {
      // The page's code comes while the application is asked for; the push below finds it loaded.
      void import('../Employee/Apply/ApplyPageView').catch(() => undefined);
      const apply = await new ApplyApi().getApply(n.dataId);
      if (apply.id === 0) return 'gone';
      await NavMove.goApplyPageView(apply);
      return 'opened';
    }
    // Likewise the festival's page while the festival is asked for.
    void import('../Employee/Fastival/FastivalPageView').catch(() => undefined);
    const fastival = await new FastivalApi().getFastivalInfo(n.dataId);
    if (fastival.id === 0) return 'gone';
    await NavMove.goFastivalPage(fastival, !isCompany && canApply(true, fastival.startDate) === true);
    return 'opened';
  } catch (e) {
    return isTransportFailure(e) ? 'offline' : 'gone';
  }
}
