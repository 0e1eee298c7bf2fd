import type { MapPolygon, MapPolyline } from '../../../../Platform/Map/MapContract';
import type { LatLng } from '../../../../Shared/SharedManager';
import { AppColor } from '../../../../Shared/Constant';

const outlineGrey = '#9e9e9e';

/** Every point in order, then the first again, so the outline is closed. */
export function closedRing(points: readonly { latitude: number; longitude: number }[]): LatLng[] {
  const ring = points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
  return ring.length > 0 ? [...ring, ring[0]] : ring;
}

/** The festival area on the location tab: it takes taps for itself. */
export function eventPolygon(points: readonly LatLng[]): MapPolygon {
  return {
    id: 'Event_Location',
    points: closedRing(points),
    fillColor: AppColor.blue2,
    fillOpacity: 0.4,
    strokeColor: outlineGrey,
    strokeWidth: 1,
    zIndex: 0,
    geodesic: false,
    consumeTapEvents: true,
  };
}

/** The festival outline on a zone's map. */
export function eventPolyline(points: readonly LatLng[], counter: number): MapPolyline {
  return {
    id: `polyline_event_id_${counter}`,
    points: closedRing(points),
    color: AppColor.blue1,
    width: 3,
    zIndex: 0,
    consumeTapEvents: true,
  };
}

/** One zone on its map; every zone in the same blue (its own colour plays no part here). */
export function zonePolygon(points: readonly LatLng[]): MapPolygon {
  return { ...eventPolygon(points), id: 'Zone_Location' };
}
