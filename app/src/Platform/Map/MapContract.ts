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

/** What a ready map hands its screen. */
export interface MapController {
  moveCamera(camera: CameraPosition): void;
  animateCamera(camera: CameraPosition): void;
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
