/** A point on the map as the records carry it: degrees. */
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

/** The longitude moved by whole turns to within half a turn of the reference. */
function near(longitude: number, reference: number): number {
  let d = (longitude - reference) % 360;
  if (d > 180) d -= 360;
  else if (d < -180) d += 360;
  return reference + d;
}

/**
 * The points with their longitudes taken near the reference (by default the first point's): an area across the
 * antimeridian (179°, -179°) then stays one small shape instead of one that spans the globe.
 */
export function unwrapped(points: readonly LatLng[], reference = points[0]?.longitude ?? 0): LatLng[] {
  return points.map((p) => ({ latitude: p.latitude, longitude: near(p.longitude, reference) }));
}

/** The mean of the points, across the antimeridian where the area lies across it; (0, 0) for none. */
export function centreOf(points: readonly LatLng[]): LatLng {
  if (points.length === 0) return { latitude: 0, longitude: 0 };
  const flat = unwrapped(points);
  const latitude = flat.reduce((n, p) => n + p.latitude, 0) / flat.length;
  const longitude = near(flat.reduce((n, p) => n + p.longitude, 0) / flat.length, 0);
  return { latitude, longitude: longitude === -180 ? 180 : longitude };
}

/** How many different positions the points name. */
export function distinctPoints(points: readonly LatLng[]): number {
  return new Set(points.map((p) => `${p.latitude},${p.longitude}`)).size;
}

/** The surface of the ring in square degrees (shoelace), across the antimeridian where it lies across it. */
export function ringArea(points: readonly LatLng[]): number {
  const flat = unwrapped(points);
  let twice = 0;
  for (let i = 0, j = flat.length - 1; i < flat.length; j = i++) {
    const a = flat[i] as LatLng;
    const b = flat[j] as LatLng;
    twice += (b.longitude + a.longitude) * (b.latitude - a.latitude);
  }
  return Math.abs(twice) / 2;
}

/** Below about a square metre a ring has no surface anyone could stand on. */
export const NO_SURFACE = 1e-10;

/** Whether two rings share any surface or boundary: a corner of one inside the other, or edges that cross. */
export function ringsOverlap(first: readonly LatLng[], second: readonly LatLng[]): boolean {
  if (first.length < 3 || second.length < 3) return false;
  const reference = first[0]?.longitude ?? 0;
  const a = unwrapped(first, reference);
  const b = unwrapped(second, reference);
  if (a.some((p) => insideArea(p, b)) || b.some((p) => insideArea(p, a))) return true;
  for (let i = 0, j = a.length - 1; i < a.length; j = i++) {
    for (let k = 0, l = b.length - 1; k < b.length; l = k++) {
      if (segmentsCross(a[j] as LatLng, a[i] as LatLng, b[l] as LatLng, b[k] as LatLng)) return true;
    }
  }
  return false;
}

const turn = (o: LatLng, p: LatLng, q: LatLng) =>
  (p.longitude - o.longitude) * (q.latitude - o.latitude) - (p.latitude - o.latitude) * (q.longitude - o.longitude);

function segmentsCross(p: LatLng, q: LatLng, r: LatLng, s: LatLng): boolean {
  const d1 = turn(r, s, p);
  const d2 = turn(r, s, q);
  const d3 = turn(p, q, r);
  const d4 = turn(p, q, s);
  return d1 * d2 < 0 && d3 * d4 < 0;
}

const EARTH_RADIUS_M = 6_371_000;

/**
 * Metres from the point to the nearest point of the ring's edges (0 on an edge), whether the point lies inside
 * or not. The globe is flattened around the point, which is good to a few centimetres over a festival's size.
 */
export function distanceToRing(point: LatLng, ring: readonly LatLng[]): number {
  if (ring.length === 0) return Infinity;
  const metresPerDegree = (Math.PI / 180) * EARTH_RADIUS_M;
  const across = Math.cos((point.latitude * Math.PI) / 180) * metresPerDegree;
  const flat = unwrapped(ring, point.longitude).map((p) => ({
    x: (p.longitude - point.longitude) * across,
    y: (p.latitude - point.latitude) * metresPerDegree,
  }));
  let nearest = Infinity;
  for (let i = 0, j = flat.length - 1; i < flat.length; j = i++) {
    const a = flat[j] as { x: number; y: number };
    const b = flat[i] as { x: number; y: number };
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length2 = dx * dx + dy * dy;
    // The foot of the perpendicular from the point (the origin), kept on the segment.
    const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, -(a.x * dx + a.y * dy) / length2));
    nearest = Math.min(nearest, Math.hypot(a.x + t * dx, a.y + t * dy));
  }
  return nearest;
}

/** Metres the point lies outside the area: 0 inside or on the edge. */
export function distanceOutside(point: LatLng, area: readonly LatLng[]): number {
  return insideArea(point, unwrapped(area, point.longitude)) ? 0 : distanceToRing(point, area);
}
