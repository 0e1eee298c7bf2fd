import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Fastival } from '../../../../Models/Fastival';
import type { Zone } from '../../../../Models/Zone';
import { MapView } from '../../../../Platform/Map/MapView';
import { Constant } from '../../../../Shared/Constant';
import { eventPolyline, zonePolygon } from './shapes';
import { useMapDelay } from './useMapDelay';

// Maps waiting to be built, one per frame, so building several never holds a frame up.
let queue = Promise.resolve();
function inTurn(): Promise<void> {
  queue = queue.then(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
  return queue;
}

/** Builds its content once it comes near the screen, in turn with the others. */
function WhenNear({ height, children }: { height: number; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = box.current;
    if (!el || near) return;
    let alive = true;
    const seen = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        seen.disconnect();
        void inTurn().then(() => alive && setNear(true));
      },
      { rootMargin: '200px' },
    );
    seen.observe(el);
    return () => {
      alive = false;
      seen.disconnect();
    };
  }, [near]);
  return (
    <div ref={box} style={{ minHeight: height }}>
      {near && children}
    </div>
  );
}

/** One zone on a map, with the festival's outline around it. */
export function ZoneMap({ zone, fastival }: { zone: Zone; fastival: Fastival }) {
  const [mapReady, setMapReady] = useState(false);
  const area = fastival.areaPoints;
  // Each new map adds one outline, numbered from 1. Without area points the zone is shown alone.
  const polylines = useMemo(() => (mapReady && area.length > 0 ? [eventPolyline(area, 1)] : []), [mapReady, area]);
  const polygons = useMemo(() => (mapReady ? [zonePolygon(zone.points)] : []), [mapReady, zone.points]);
  return (
    <div className="fastival-map-card">
      <MapView
        testId="zone-map"
        initialCamera={{ target: zone.points[0], zoom: 11, bearing: 0, tilt: 0 }}
        fitTo={zone.points}
        polylines={polylines}
        polygons={polygons}
        onMapReady={() => setMapReady(true)}
      />
    </div>
  );
}

/** The festival's zones, each with its own map. */
export function FastivalTab3({ fastival }: { fastival: Fastival }) {
  const ready = useMapDelay();
  return (
    <div data-testid="fastival-zones">
      {fastival.zones.map((zone, i) => (
        <div key={i} data-testid="zone">
          <div className="fastival-info-card">
            <div className="label">{zone.name}</div>
          </div>
          {ready && zone.points.length > 0 && (
            <WhenNear height={266}>
              <ZoneMap zone={zone} fastival={fastival} />
            </WhenNear>
          )}
        </div>
      ))}
      {Constant.setHeightSpace(30)}
    </div>
  );
}
