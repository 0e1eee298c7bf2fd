export {
  centreOf,
  distanceOutside,
  distanceToRing,
  distinctPoints,
  insideArea,
  NO_SURFACE,
  ringArea,
  ringsOverlap,
  unwrapped,
  type LatLng,
} from './area.js';
export { groupKey } from './chat.js';
export {
  CHECKIN_CODE_LIFETIME_SECONDS,
  CHECKIN_WINDOW_SECONDS,
  checkinCodeText,
  checkinFieldsOf,
  checkinPayload,
  parseCheckinCode,
  type CheckinAction,
  type CheckinCode,
  type CheckinCodeFields,
} from './checkinCode.js';
export {
  addDays,
  dayIn,
  FESTIVAL_TIME_ZONE,
  knownZone,
  minutesLate,
  minutesOfDay,
  pastMidnight,
  shiftDayOf,
  timeIn,
  type ShiftHours,
} from './days.js';
export { directedRange, hoursRange } from './ranges.js';
