export {
  centreOf,
  distinctPoints,
  insideArea,
  NO_SURFACE,
  ringArea,
  ringsOverlap,
  unwrapped,
  type LatLng,
} from './area.js';
export { groupKey } from './chat.js';
