/** A point on the map as the records carry it. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/**
 * Whether a position lies inside an area (a closed ring of points, concave allowed).
 * A point on an edge or a corner counts as inside: a guard at the fence is on site.
 * Areas of a festival are small, so latitude and longitude are taken as plane coordinates.
 */
export function insideArea(point: LatLng, area: readonly LatLng[]): boolean {
  if (area.length < 3) return false;
  const x = point.longitude;
  const y = point.latitude;
  let inside = false;
  for (let i = 0, j = area.length - 1; i < area.length; j = i++) {
    const a = area[i] as LatLng;
    const b = area[j] as LatLng;
    const [xa, ya, xb, yb] = [a.longitude, a.latitude, b.longitude, b.latitude];
    if (onSegment(x, y, xa, ya, xb, yb)) return true;
    if (ya > y !== yb > y && x < ((xb - xa) * (y - ya)) / (yb - ya) + xa) inside = !inside;
  }
  return inside;
}

const EPSILON = 1e-12;

function onSegment(x: number, y: number, xa: number, ya: number, xb: number, yb: number): boolean {
  const cross = (xb - xa) * (y - ya) - (yb - ya) * (x - xa);
  if (Math.abs(cross) > EPSILON) return false;
  return (
    x >= Math.min(xa, xb) - EPSILON &&
    x <= Math.max(xa, xb) + EPSILON &&
    y >= Math.min(ya, yb) - EPSILON &&
    y <= Math.max(ya, yb) + EPSILON
  );
}
