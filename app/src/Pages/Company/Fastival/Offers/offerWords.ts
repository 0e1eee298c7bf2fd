import type { RefillReason } from '../../../../Models/RefillOffer';
import { festivalTime, festivalToday } from '../../../../Shared/festivalClock';
import type { tr as Tr } from '../../../../Shared/i18n';

/** Why the place opened, in words. */
export function reasonText(tr: typeof Tr, reason: RefillReason): string {
  switch (reason) {
    case 'absent':
      return tr('Someone did not come', 'لم يحضر أحد الموظفين');
    case 'withdrawn':
      return tr('A placement was taken back', 'سُحب تعيين من الفترة');
    case 'unfilled':
      return tr('Still short an hour before the start', 'ما زالت ناقصة قبل البدء بساعة');
    default:
      return tr('A place opened', 'فُتح مكان');
  }
}

/** "2 of 3 places taken". */
export function placesText(tr: typeof Tr, taken: number, places: number): string {
  return tr(
    `${taken} of ${places} ${places === 1 ? 'place' : 'places'} taken`,
    `الأماكن المشغولة: ${taken} من ${places}`,
  );
}

/** When an offer opened on the festival's clock: HH:MM on the shift's own day, else with its date; "" unknown. */
export function openedText(openedAt: string, shiftDay: string): string {
  const at = Date.parse(openedAt);
  if (!Number.isFinite(at)) return '';
  const day = festivalToday(at);
  const time = festivalTime(at).slice(0, 5);
  return day === shiftDay ? time : `${day} ${time}`;
}
