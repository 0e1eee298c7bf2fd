import { useEffect, useMemo, useState } from 'react';
import type { Fastival } from '../../../../Models/Fastival';
import { MapView } from '../../../../Platform/Map/MapView';
import { eventPolygon } from './shapes';
import { useMapDelay } from './useMapDelay';

/** The festival's city and place, and its area on a map. */
export function FastivalTab2({ fastival }: { fastival: Fastival }) {
  // Built with the page, beside the tab on show.
  const ready = useMapDelay(true);
  const [mapReady, setMapReady] = useState(false);
  const points = fastival.areaPoints;
  const polygons = useMemo(() => (mapReady && points.length > 0 ? [eventPolygon(points)] : []), [mapReady, points]);

  useEffect(() => {
    if (polygons.length > 0) requestAnimationFrame(() => performance.mark('velto:fastival-area-drawn'));
  }, [polygons]);

  return (
    <div data-testid="fastival-location">
      <div className="fastival-info-card">
        <div className="label">{fastival.city.name}</div>
        <div className="value">{fastival.location}</div>
      </div>
      {ready && points.length > 0 && (
        <div className="fastival-map-card">
          <MapView
            testId="location-map"
            initialCamera={{ target: points[0], zoom: 11, bearing: 0, tilt: 0 }}
            // At a fixed zoom a festival's area can be a speck or overflow the card: it opens framed.
            fitTo={points}
            polygons={polygons}
            onMapReady={() => setMapReady(true)}
          />
        </div>
      )}
    </div>
  );
}
