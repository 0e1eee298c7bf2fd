import { addDays, dayIn, FESTIVAL_TIME_ZONE } from '@velto/common';

/** The festival's calendar day some days from now, as the backend and the app read it: not the machine's. */
export const festivalDay = (offset = 0): string => addDays(dayIn(FESTIVAL_TIME_ZONE, Date.now()), offset);
