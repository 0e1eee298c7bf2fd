import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type {
  CameraPosition,
  LatLng,
  MapController,
  MapEngine,
  MapDot,
  MapMarker,
  MapPolygon,
  MapPolyline,
  MapSurface,
} from './MapContract';

export type {
  CameraPosition,
  FitOptions,
  LatLng,
  MapController,
  MapDot,
  MapMarker,
  MapPolygon,
  MapPolyline,
} from './MapContract';

const googleKey: string = import.meta.env.VITE_GOOGLE_MAPS_KEY ?? '';

// The choice is made here alone; each engine is its own lazy chunk.
let engine: Promise<MapEngine> | undefined;
export function mapEngine(): Promise<MapEngine> {
  engine ??= googleKey
    ? import('./googleEngine').then((m) => m.googleEngine)
    : import('./leafletEngine').then((m) => m.leafletEngine);
  return engine;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  markers?: readonly MapMarker[];
  polygons?: readonly MapPolygon[];
  polylines?: readonly MapPolyline[];
  dots?: readonly MapDot[];
  onTap?: (position: LatLng) => void;
  onMapReady?: (controller: MapController) => void;
  /** Shapes the map opens framed on, instead of the initial camera, once it is ready. */
  fitTo?: readonly LatLng[];
  myLocationEnabled?: boolean;
  controls?: boolean;
  style?: CSSProperties;
  testId?: string;
}

const none: readonly never[] = [];

/** A map of the app: the camera it starts at, the shapes it shows, taps and readiness. */
export function MapView(props: MapViewProps) {
  const { markers = none, polygons = none, polylines = none, dots = none, onTap } = props;
  const element = useRef<HTMLDivElement>(null);
  const [surface, setSurface] = useState<MapSurface>();
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    let alive = true;
    let made: MapSurface | undefined;
    // A map of its own per mount: a double mount must not find the first map's container taken.
    const host = document.createElement('div');
    host.className = 'velto-map';
    host.style.cssText = 'position:absolute;inset:0';
    element.current!.appendChild(host);
    void mapEngine()
      .then((e) => {
        const { initialCamera, myLocationEnabled, controls } = latest.current;
        return e.create(host, { initialCamera, myLocationEnabled, controls });
      })
      .then((s) => {
        if (!alive) return s.destroy();
        made = s;
        setSurface(s);
      });
    return () => {
      alive = false;
      made?.destroy();
      host.remove();
    };
  }, []);

  useEffect(() => surface?.setMarkers(markers), [surface, markers]);
  useEffect(() => surface?.setPolygons(polygons), [surface, polygons]);
  useEffect(() => surface?.setPolylines(polylines), [surface, polylines]);
  useEffect(() => surface?.setDots(dots), [surface, dots]);
  useEffect(() => surface?.setOnTap(onTap), [surface, onTap]);
  useEffect(() => {
    if (!surface) return;
    const { moveCamera, animateCamera, fitTo } = surface;
    const { fitTo: shape, onMapReady } = latest.current;
    if (shape) surface.fitTo(shape);
    onMapReady?.({
      moveCamera: moveCamera.bind(surface),
      animateCamera: animateCamera.bind(surface),
      fitTo: fitTo.bind(surface),
    });
  }, [surface]);

  return (
    <div
      ref={element}
      data-testid={props.testId}
      data-ready={surface ? 'true' : 'false'}
      style={{ position: 'relative', width: '100%', height: '100%', ...props.style }}
    />
  );
}
