import { unwrapped } from '@velto/common';
import type { LatLng } from '../../Shared/SharedManager';

export type { LatLng };

/** Where the map looks. Bearing and tilt are honoured where the engine can rotate and tilt. */
export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing?: number;
  tilt?: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  /** Pin colour as a hue in degrees (0 red, 120 green); red when not given. */
  hue?: number;
  onTap?: () => void;
}

export interface MapPolygon {
  id: string;
  /** Vertices in order; a ring given closed (last equal to first) is drawn the same as an open one. */
  points: LatLng[];
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeWidth: number;
  zIndex: number;
  geodesic?: boolean;
  /** True: a tap on the shape is its own and does not reach the map. */
  consumeTapEvents?: boolean;
}

export interface MapPolyline {
  id: string;
  points: LatLng[];
  color: string;
  width: number;
  zIndex?: number;
  consumeTapEvents?: boolean;
}

/** A light marker drawn on a canvas layer, for maps that show thousands of them. */
export interface MapDot {
  id: string;
  position: LatLng;
  /** CSS colour of the dot. */
  color: string;
  label: string;
  /** Drawn grey and faded: the position is old. */
  greyed?: boolean;
  /** Drawn with a warning ring: the position is outside the area. */
  flagged?: boolean;
}

/** How closely a shape is framed. */
export interface FitOptions {
  /** Room kept free around the shape on every side, in pixels. */
  padding?: number;
  /** A small shape is not framed closer than this. */
  maxZoom?: number;
  animate?: boolean;
}

/** Room around a framed shape, so its outline stays clear of the map's edge and buttons. */
export const FIT_PADDING = 24;
/** Closer than this a festival's shapes show no more than on the ground plan. */
export const FIT_MAX_ZOOM = 18;

/** What a ready map hands its screen. */
export interface MapController {
  moveCamera(camera: CameraPosition): void;
  animateCamera(camera: CameraPosition): void;
  /**
   * Frames the points: the camera centred on them at the closest zoom that shows them all within the padding.
   * Points without extent (none, or all at one place) leave the camera where it is.
   */
  fitTo(points: readonly LatLng[], options?: FitOptions): void;
}

export interface MapOptions {
  initialCamera: CameraPosition;
  onTap?: (position: LatLng) => void;
  /** The device's own position with a button that centres the map on it. */
  myLocationEnabled?: boolean;
  /** Compass and zoom buttons. */
  controls?: boolean;
}

/** One drawn map; shapes are replaced as a whole set by id each time. */
export interface MapSurface extends MapController {
  setMarkers(markers: readonly MapMarker[]): void;
  setPolygons(polygons: readonly MapPolygon[]): void;
  setPolylines(polylines: readonly MapPolyline[]): void;
  setDots(dots: readonly MapDot[]): void;
  setOnTap(onTap: ((position: LatLng) => void) | undefined): void;
  destroy(): void;
}

export interface MapEngine {
  create(element: HTMLElement, options: MapOptions): Promise<MapSurface>;
}

/** SVG has no z-index: shapes are added lowest first, ties in the order given. */
export function inZOrder<T extends { zIndex?: number }>(shapes: readonly T[]): T[] {
  return shapes
    .map((s, i) => ({ s, i }))
    .sort((a, b) => (a.s.zIndex ?? 0) - (b.s.zIndex ?? 0) || a.i - b.i)
    .map(({ s }) => s);
}

/**
 * The points to frame, with their longitudes taken near the first one's so a shape across the antimeridian is
 * framed as the small shape it is; null when they have no extent to frame.
 */
export function fitPoints(points: readonly LatLng[]): LatLng[] | null {
  if (points.length === 0) return null;
  const flat = unwrapped(
    points.map((p) => ({ latitude: Math.max(-85, Math.min(85, p.latitude)), longitude: p.longitude })),
  );
  const lats = flat.map((p) => p.latitude);
  const lngs = flat.map((p) => p.longitude);
  const extent = Math.max(Math.max(...lats) - Math.min(...lats), Math.max(...lngs) - Math.min(...lngs));
  return extent > 0 ? flat : null;
}

/** Map coordinates: latitude limited to −90…90, longitude wrapped into −180…180. */
export function normalise({ latitude, longitude }: LatLng): LatLng {
  const lat = Math.max(-90, Math.min(90, latitude));
  // Wrapping a longitude already in range would change its last digits (46.67 → 46.67000000000007).
  const lng = longitude >= -180 && longitude <= 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** An inline SVG pin tinted by hue (bundled marker pictures break, and this needs no file). */
export function pinSvg(hue = 0): string {
  const fill = `hsl(${hue}, 85%, 45%)`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="27" height="41" viewBox="0 0 27 41">` +
    `<path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 41 13.5 41S27 23.6 27 13.5C27 6 21 0 13.5 0z" fill="${fill}" ` +
    `stroke="rgba(0,0,0,0.35)" stroke-width="1"/><circle cx="13.5" cy="13.5" r="5" fill="#ffffff"/></svg>`
  );
}
