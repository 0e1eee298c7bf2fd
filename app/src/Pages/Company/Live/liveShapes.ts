import type { CameraPosition, LatLng, MapPolygon } from '../../../Platform/Map/MapContract';
import type { Fastival } from '../../../Models/Fastival';

/** The festival's area as plain points. */
export const liveArea = (fastival: Fastival): LatLng[] =>
  fastival.areaPoints.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));

/** The area under the zones, each zone in its own colour. */
export function livePolygons(area: LatLng[], zones: Fastival['zones']): MapPolygon[] {
  return [
    {
      id: 'area',
      points: area,
      fillColor: '#2daba7',
      fillOpacity: 0.08,
      strokeColor: '#2daba7',
      strokeWidth: 2,
      zIndex: 0,
    },
    ...zones.map((z, i) => ({
      id: `zone-${i}`,
      points: z.points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
      fillColor: z.color || '#1E88E5',
      fillOpacity: 0.25,
      strokeColor: z.color || '#1E88E5',
      strokeWidth: 1,
      zIndex: 1,
    })),
  ];
}

/** Where the map opens: the whole area, or Riyadh when the festival has none. */
export function liveCamera(area: readonly LatLng[]): CameraPosition {
  const pts = area.length > 0 ? area : [{ latitude: 24.7136, longitude: 46.6753 }];
  const lats = pts.map((p) => p.latitude);
  const lngs = pts.map((p) => p.longitude);
  const span = Math.max(Math.max(...lats) - Math.min(...lats), Math.max(...lngs) - Math.min(...lngs), 0.001);
  // The whole area in the 390 px wide map with a margin: 256 px show 360 / 2^zoom degrees.
  const zoom = Math.min(18, Math.max(3, Math.floor(Math.log2((360 * 390) / (256 * 1.3 * span)))));
  const target = {
    latitude: (Math.max(...lats) + Math.min(...lats)) / 2,
    longitude: (Math.max(...lngs) + Math.min(...lngs)) / 2,
  };
  return { target, zoom };
}
