// One geometry for the app and the backend: what the backend refuses, the app draws the same way.
export { insideArea, type LatLng } from '@velto/common';
